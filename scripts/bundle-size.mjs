// Sizes of what the first page load must fetch before the app can start: the scripts and styles
// that index.html names, and the modules they preload, gzipped as a server would send them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function initialAssetSizes(distDir = 'dist') {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = new Set();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = match[0];
    const ref = match[1];
    if (/^https?:/.test(ref)) continue;
    const isScript = tag.startsWith('<script') || /rel="modulepreload"/.test(tag);
    const isStyle = /rel="stylesheet"/.test(tag);
    if (isScript || isStyle) refs.add(`${isScript ? 'js' : 'css'}:${ref}`);
  }
  const sizes = { js: 0, css: 0, files: [] };
  for (const entry of refs) {
    const [kind, ref] = entry.split(/:(.*)/s);
    const bytes = readFileSync(join(distDir, ref.replace(/^\//, '')));
    const gz = gzipSync(bytes, { level: 9 }).length;
    sizes[kind] += gz;
    sizes.files.push({ file: ref, kind, gzip: gz });
  }
  return sizes;
}

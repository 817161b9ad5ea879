// Sizes of what the first page load must fetch before the app can start: the scripts and styles
// that index.html names, the modules they preload, and the entry its loader starts
// (data-entry), gzipped as a server would send them. Styles written into the page count as CSS.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function initialAssetSizes(distDir = 'dist') {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = new Set();
  for (const match of html.matchAll(/\bdata-entry="([^"]+)"/g)) refs.add(`js:${match[1]}`);
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = match[0];
    const ref = match[1];
    if (/^https?:/.test(ref)) continue;
    const isScript = tag.startsWith('<script') || /rel="modulepreload"/.test(tag);
    const isStyle = /rel="stylesheet"/.test(tag);
    if (isScript || isStyle) refs.add(`${isScript ? 'js' : 'css'}:${ref}`);
  }
  const sizes = { js: 0, css: 0, files: [] };
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  if (inline) {
    const gz = gzipSync(inline, { level: 9 }).length;
    sizes.css += gz;
    sizes.files.push({ file: 'index.html <style>', kind: 'css', gzip: gz });
  }
  for (const entry of refs) {
    const [kind, ref] = entry.split(/:(.*)/s);
    const bytes = readFileSync(join(distDir, ref.replace(/^\//, '')));
    const gz = gzipSync(bytes, { level: 9 }).length;
    sizes[kind] += gz;
    sizes.files.push({ file: ref, kind, gzip: gz });
  }
  return sizes;
}

/** What the service worker of the build in `distDir` downloads on a first visit. */
export function precacheSize(distDir = 'dist') {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/\{url:"([^"]+)",revision:(?:null|"[0-9a-f]+")\}/g)].map((m) => m[1]);
  const bytes = urls.reduce((sum, url) => sum + statSync(join(distDir, url)).size, 0);
  const pictures = urls.filter((url) => url.startsWith('assets/img/'));
  const pictureBytes = pictures.reduce((sum, url) => sum + statSync(join(distDir, url)).size, 0);
  return { files: urls.length, bytes, pictures: pictures.length, pictureBytes };
}

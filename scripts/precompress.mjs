// Writes name.br and name.gz beside each text file of a build, once, so the server never
// compresses while a request waits. Run by the build (vite.config.ts) and on its own:
//   node scripts/precompress.mjs [folder]   (default dist)
import { readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.xml', '.svg']);
// Below this a compressed body saves less than its headers cost.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses every text file under `dir`; returns how many were. */
export function precompress(dir) {
  let n = 0;
  for (const file of files(dir)) {
    if (!TEXT.has(extname(file).toLowerCase())) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = gzipSync(raw, { level: 9 });
    // All three get the same whole second, so the server can tell they belong together.
    const time = new Date(Math.floor(statSync(file).mtimeMs / 1000) * 1000);
    writeFileSync(file + '.br', br);
    writeFileSync(file + '.gz', gz);
    for (const f of [file, file + '.br', file + '.gz']) utimesSync(f, time, time);
    n++;
  }
  return n;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist';
  console.log(`precompressed ${precompress(dir)} files in ${dir}`);
}

#!/usr/bin/env node
// A plain static server for the built app (dist/), used until the pack server serves it too.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

/**
 * The first argument wins over `PORT`, which wins over 4317.
 */
const port = Number(process.argv[2] ?? process.env.PORT ?? 4317);
const root = join(process.cwd(), 'dist');
const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.webp': 'image/webp', '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  // Decoding comes before normalizing so that `..` between encoded slashes is folded too:
  // `/a%2F..%2Fapp.js` decodes to `/a/../app.js` and ends as `app.js`. A bare `/` leaves the empty
  // string, which picks index.html.
  const rel = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
  const file = rel === '' ? join(root, 'index.html') : join(root, rel);
  if (!file.startsWith(root)) { res.writeHead(400).end(); return; }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    // A path that cannot be read gets the app page with status 200, so a deep link that names no
    // file in dist still opens the app.
    const body = await readFile(join(root, 'index.html'));
    res.writeHead(200, { 'Content-Type': types['.html'] }).end(body);
  }
}).listen(port, '127.0.0.1', () => console.log(`Zentro is served at http://127.0.0.1:${port}/`));

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

// Build output names its bundles "name-<8 char hash>.ext" directly under assets/;
// the pictures copied from public/ keep their names and may change between builds.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

// The avatars are drawn by the dozen on the first game's screens; a changed picture gets a new
// name, as a hashed file does, so they are kept as long.
const AVATAR = /^\/assets\/img\/avatars\/[^/]+\.png$/;

export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) || AVATAR.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// Text files go out compressed: on a phone's slow link the script's size decides how soon the
// app starts. The build writes name.br and name.gz beside each of them (scripts/precompress.mjs);
// nothing is compressed while a request waits, and a file without them goes out as it is.
export const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml)|image\/svg\+xml)/;
const SUFFIX = { br: '.br', gzip: '.gz' } as const;

type Encoding = 'br' | 'gzip';

/** The codings the client takes, best first (brotli on a tie); q=0 refuses one, "*" stands for every coding not named. */
export function chooseEncodings(acceptEncoding: string | string[] | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Encoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((c) => weightOf(c) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

export const chooseEncoding = (acceptEncoding: string | string[] | undefined): Encoding | null =>
  chooseEncodings(acceptEncoding)[0] ?? null;

/** The precompressed file for the coding, if the build wrote one that is not older than the file. */
async function precompressed(
  found: Resolved,
  realRoot: string,
  encoding: Encoding,
): Promise<{ file: string; size: number } | null> {
  const file = found.file + SUFFIX[encoding];
  try {
    const info = await stat(file);
    if (!info.isFile() || info.mtimeMs < found.mtimeMs) return null;
    return (await realpath(file)).startsWith(realRoot + sep) ? { file, size: info.size } : null;
  } catch {
    return null;
  }
}

export type StaticOutcome = 'served' | 'bad-path' | 'not-found';

interface Resolved {
  file: string;
  size: number;
  mtimeMs: number;
  urlPath: string;
}

async function resolveFile(root: string, realRoot: string, decoded: string): Promise<Resolved | null> {
  const full = resolve(root, `.${decoded}`);
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const info = await stat(full);
    if (!info.isFile()) return null;
    // A symlink inside the build must not lead out of it either.
    const real = await realpath(full);
    if (!real.startsWith(realRoot + sep)) return null;
    return { file: full, size: info.size, mtimeMs: info.mtimeMs, urlPath: decoded };
  } catch {
    return null;
  }
}

/**
 * Serves a file of the built app, and index.html for `/`: the app keeps its own page stack
 * without changing the path, so no other path is the app, and a mis-aimed probe or scraper gets
 * a 404 rather than a page that reads "healthy". Never leaves `root`.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
  headers: Record<string, string>,
  /** Told the file's path before it goes out, for the request's log line. */
  serving: (urlPath: string) => void = () => {},
): Promise<StaticOutcome> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return 'bad-path';
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return 'bad-path';
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..')) return 'bad-path';
  // Hidden files (.git, .env) are never part of the app.
  if (segments.some((s) => s.startsWith('.'))) return 'not-found';

  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return 'not-found';
  }
  const wanted = decoded === '/' ? '/index.html' : decoded;
  const found = await resolveFile(root, realRoot, wanted);
  if (!found) return 'not-found';

  const type = TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream';
  const compressible = COMPRESSIBLE.test(type);
  const codings = compressible ? chooseEncodings(req.headers['accept-encoding']) : [];
  let body = { file: found.file, size: found.size };
  let encoding: Encoding | null = null;
  for (const e of codings) {
    const file = await precompressed(found, realRoot, e);
    if (file) {
      body = file;
      encoding = e;
      break;
    }
  }
  const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  const out: Record<string, string | number> = {
    ...headers,
    'Content-Type': type,
    'Cache-Control': cacheControlFor(found.urlPath),
    ETag: etag,
  };
  if (compressible) out.Vary = 'Accept-Encoding';
  if (encoding) out['Content-Encoding'] = encoding;
  serving(found.urlPath);
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, out).end();
    return 'served';
  }
  out['Content-Length'] = body.size;
  res.writeHead(200, out);
  if (req.method === 'HEAD') {
    res.end();
    return 'served';
  }
  try {
    // Unlike pipe, a client that goes away mid-file closes the file too.
    await pipeline(createReadStream(body.file), res);
  } catch {
    // Gone client or unreadable file: the answer is cut short either way.
    res.destroy();
  }
  return 'served';
}

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { CodeStore } from './codes';
import { encodedPackBodies, isPackLanguage, PACK_LANGUAGES, type PackLanguage } from './packs';
import { FixedWindowLimiter } from './rateLimit';
import type { Settings } from './settings';
import { serveStatic } from './static';

export const MAX_BODY_BYTES = 16 * 1024;
// Bodies a little over the limit are read and dropped, so the client gets a clean 413;
// anything larger is cut off at once.
const DRAIN_LIMIT_BYTES = 1024 * 1024;
export const MAX_EMAILS = 20;
export const MAX_EMAIL_LENGTH = 254;

const PACKS_PATH = '/api/packs';
const PROMO_PATH = '/api/promocodes/generate';
const ROUTES: Record<string, readonly string[]> = {
  [PACKS_PATH]: ['GET', 'HEAD'],
  [PROMO_PATH]: ['POST'],
};

export function appContentSecurityPolicy(packServerOrigin: string | null): string {
  const connect = packServerOrigin ? `'self' ${packServerOrigin}` : `'self'`;
  return [
    `default-src 'self'`,
    `connect-src ${connect}`,
    `img-src 'self' data: blob:`,
    // React writes style attributes; those need 'unsafe-inline'. Scripts stay strict.
    `style-src 'self' 'unsafe-inline'`,
    `script-src 'self'`,
    `font-src 'self'`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

const BASE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

const NO_CORS: Record<string, string> = Object.freeze({}) as Record<string, string>;

interface Target {
  pathname: string;
  query: string;
}

/** Path and query of the request target; cheaper than a full URL parse on the hot path. */
export function splitTarget(raw: string): Target | null {
  if (!raw.startsWith('/')) {
    // Absolute form ("http://host/path") is legal, if rare.
    try {
      const u = new URL(raw);
      return { pathname: u.pathname, query: u.search.slice(1) };
    } catch {
      return null;
    }
  }
  const q = raw.indexOf('?');
  let pathname = q === -1 ? raw : raw.slice(0, q);
  const query = q === -1 ? '' : raw.slice(q + 1);
  const hash = pathname.indexOf('#');
  if (hash !== -1) pathname = pathname.slice(0, hash);
  // Dot segments and doubled slashes go through the full parser, which resolves them.
  if (pathname.includes('/.') || pathname.includes('//')) {
    try {
      pathname = new URL(`http://localhost${pathname}`).pathname;
    } catch {
      return null;
    }
  }
  return { pathname, query };
}

export type EmailsCheck = { ok: true; emails: string[] } | { ok: false; error: string };

/** Checks the promocode request body. Only the length and type are checked: the app accepts free text around an address. */
export function checkEmailsBody(body: unknown): EmailsCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'body must be an object with "emails"' };
  }
  const emails = (body as { emails?: unknown }).emails;
  if (!Array.isArray(emails)) return { ok: false, error: '"emails" must be an array' };
  if (emails.length === 0) return { ok: false, error: '"emails" must not be empty' };
  if (emails.length > MAX_EMAILS) return { ok: false, error: `"emails" takes at most ${MAX_EMAILS} addresses` };
  for (const e of emails) {
    if (typeof e !== 'string') return { ok: false, error: 'every address must be a string' };
    if (e.length > MAX_EMAIL_LENGTH)
      return { ok: false, error: `an address is longer than ${MAX_EMAIL_LENGTH} characters` };
    if (e.trim() === '') return { ok: false, error: 'an address is empty' };
  }
  return { ok: true, emails: emails as string[] };
}

function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  return header.split(';', 1)[0].trim().toLowerCase() === 'application/json';
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly closeConnection = false,
  ) {
    super(message);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function readBody(req: IncomingMessage): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > DRAIN_LIMIT_BYTES) return Promise.reject(new HttpError(413, 'body too large', true));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT_BYTES) {
        req.removeAllListeners('data');
        req.pause();
        reject(new HttpError(413, 'body too large', true));
      } else if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(new HttpError(413, 'body too large'));
      else resolve(Buffer.concat(chunks, size));
    });
    req.on('error', () => reject(new HttpError(400, 'request aborted', true)));
  });
}

export interface ServerDeps {
  codes: CodeStore;
  now?: () => number;
  log?: (line: string) => void;
}

export interface ZentroServer {
  server: Server;
  /** Stops accepting, lets in-flight requests finish within the grace time, then resolves. */
  drain(graceMs: number): Promise<void>;
}

export function createZentroServer(settings: Settings, deps: ServerDeps): ZentroServer {
  const log = deps.log ?? ((line: string) => console.log(line));
  const packBodies = encodedPackBodies();
  const limiter = new FixedWindowLimiter(settings.promoRatePerMin, 60_000, deps.now);
  const appCsp = appContentSecurityPolicy(settings.packServerOrigin);
  const staticHeaders = { ...BASE_HEADERS, 'Content-Security-Policy': appCsp };
  let closing = false;
  const packHeaders = {} as Record<PackLanguage, string[]>;
  for (const lang of PACK_LANGUAGES) {
    packHeaders[lang] = Object.entries({
      ...apiHeaders({}),
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(packBodies[lang].length),
    }).flat();
  }

  function apiHeaders(extra: Record<string, string>): Record<string, string> {
    return {
      ...BASE_HEADERS,
      'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
      'Cache-Control': 'no-store',
      Vary: 'Origin',
      ...extra,
    };
  }

  function sendJson(
    res: ServerResponse,
    status: number,
    body: Buffer | string,
    extra: Record<string, string> = {},
  ): void {
    const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    if (closing) res.shouldKeepAlive = false;
    res.writeHead(status, {
      ...apiHeaders(extra),
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(buf.length),
    });
    res.end(res.req.method === 'HEAD' ? undefined : buf);
  }

  function sendError(res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}): void {
    sendJson(res, status, JSON.stringify({ error: message }), extra);
  }

  /** The Origin is allowed when it is configured or names this very host (the served app). */
  function corsHeaders(req: IncomingMessage): Record<string, string> | null {
    const origin = req.headers.origin;
    if (origin === undefined) return NO_CORS;
    if (settings.allowedOrigins.has(origin)) return { 'Access-Control-Allow-Origin': origin };
    try {
      if (new URL(origin).host === req.headers.host) return NO_CORS;
    } catch {
      // "null" and other opaque origins fall through to a refusal.
    }
    return null;
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: Target): Promise<void> {
    const methods = ROUTES[url.pathname];
    if (methods === undefined) return sendError(res, 404, 'not found');
    const cors = corsHeaders(req);
    if (cors === null) return sendError(res, 403, 'origin not allowed');
    const method = req.method ?? '';

    if (method === 'OPTIONS') {
      if (closing) res.shouldKeepAlive = false;
      res.writeHead(204, {
        ...apiHeaders(cors),
        Allow: [...methods, 'OPTIONS'].join(', '),
        'Access-Control-Allow-Methods': [...methods, 'OPTIONS'].join(', '),
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (!methods.includes(method)) {
      return sendError(res, 405, 'method not allowed', { ...cors, Allow: [...methods, 'OPTIONS'].join(', ') });
    }

    if (url.pathname === PACKS_PATH) {
      const langs = new URLSearchParams(url.query).getAll('lang');
      const lang = langs.length === 1 ? langs[0] : null;
      if (!isPackLanguage(lang)) return sendError(res, 400, 'lang must be one of ru, en, tt', cors);
      // The common case (same origin or no browser) goes out with headers built once.
      if (!closing && cors === NO_CORS) {
        res.writeHead(200, packHeaders[lang]);
        res.end(req.method === 'HEAD' ? undefined : packBodies[lang]);
        return;
      }
      return sendJson(res, 200, packBodies[lang], cors);
    }

    const retryAfter = limiter.hit(req.socket.remoteAddress ?? 'unknown');
    if (retryAfter > 0) {
      return sendError(res, 429, 'too many requests', { ...cors, 'Retry-After': String(retryAfter) });
    }
    if (!isJsonContentType(req.headers['content-type'])) {
      return sendError(res, 415, 'Content-Type must be application/json', cors);
    }
    let parsed: unknown;
    try {
      const raw = await readBody(req);
      parsed = JSON.parse(utf8.decode(raw));
    } catch (err) {
      if (err instanceof HttpError) {
        if (err.closeConnection) res.shouldKeepAlive = false;
        return sendError(res, err.status, err.message, cors);
      }
      return sendError(res, 400, 'body is not valid JSON', cors);
    }
    const check = checkEmailsBody(parsed);
    if (!check.ok) return sendError(res, 400, check.error, cors);
    let codes: string[];
    try {
      codes = await deps.codes.issueSoon(check.emails);
    } catch (err) {
      log(`promocode store failed: ${err instanceof Error ? err.message : String(err)}`);
      return sendError(res, 503, 'promocodes are not available right now', cors);
    }
    sendJson(res, 201, JSON.stringify(codes.map((promocode) => ({ promocode }))), cors);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = splitTarget(req.url ?? '/');
    if (url === null) return sendError(res, 400, 'bad request');
    if (url.pathname === '/api' || url.pathname.startsWith('/api/')) return handleApi(req, res, url);

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendError(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    }
    if (closing) res.shouldKeepAlive = false;
    const outcome = await serveStatic(req, res, settings.distDir, url.pathname, staticHeaders);
    if (outcome === 'bad-path') sendError(res, 400, 'bad path');
    else if (outcome === 'not-found') sendError(res, 404, 'not found');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(`request failed: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) sendError(res, 500, 'internal error');
      else res.destroy();
    });
  });
  // Slow or stuck clients must not hold sockets for long.
  server.headersTimeout = 10_000;
  server.requestTimeout = 15_000;
  server.keepAliveTimeout = 5_000;

  server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const body = JSON.stringify({ error: status === 431 ? 'headers too large' : 'bad request' });
    socket.end(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  function drain(graceMs: number): Promise<void> {
    closing = true;
    return new Promise((resolve) => {
      const cut = setTimeout(() => server.closeAllConnections(), graceMs);
      cut.unref();
      server.close(() => {
        clearTimeout(cut);
        resolve();
      });
      server.closeIdleConnections();
    });
  }

  return { server, drain };
}

export interface RunningServer {
  url: string;
  port: number;
  codes: CodeStore;
  /** Drains the HTTP side, then closes the database. */
  close(): Promise<void>;
}

export function listenHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Opens the code store on the data folder and listens on the configured host and port. */
export async function startServer(
  settings: Settings,
  opts: { now?: () => number; log?: (line: string) => void } = {},
): Promise<RunningServer> {
  const codes = new CodeStore(settings.dataDir);
  const { server, drain } = createZentroServer(settings, { codes, ...opts });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    await codes.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  let closed: Promise<void> | null = null;
  return {
    url: `http://${listenHost(settings.host)}:${port}`,
    port,
    codes,
    close() {
      closed ??= drain(settings.shutdownGraceMs).then(() => codes.close());
      return closed;
    },
  };
}

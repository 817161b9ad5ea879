import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { clientAddressResolver } from './clientAddress';
import { isDiskFull } from './codes';
import { openPromocodeStore } from './codeStore';
import { serverNames, type ServerNames } from './origins';
import { encodedPackBodies, isPackLanguage, PACK_LANGUAGES, type PackLanguage } from './packs';
import { FixedWindowLimiter, type RateLimiter } from './rateLimit';
import { isRoomPath, Rooms } from './rooms/rooms';
import type { Settings } from './settings';
import { serveStatic } from './static';

export const MAX_BODY_BYTES = 16 * 1024;
// After a 413 the rest of an upload is read and dropped for a while, so the client can read
// the answer instead of meeting a reset; a client that keeps sending past this is cut off.
const LINGER_BYTES = 16 * 1024 * 1024;
const LINGER_MS = 5_000;
export const MAX_EMAILS = 20;
export const MAX_EMAIL_LENGTH = 254;
/** How long a client is asked to wait when the promocode store cannot write. */
export const STORE_RETRY_AFTER_S = 30;

const PACKS_PATH = '/api/packs';
const PROMO_PATH = '/api/promocodes/generate';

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
const API_HEADERS: Record<string, string> = {
  ...BASE_HEADERS,
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
  Vary: 'Origin',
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

const LONE_SURROGATE = /\p{Surrogate}/u;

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
    // A lone surrogate would be stored as U+FFFD and so share a code with other addresses.
    if (LONE_SURROGATE.test(e)) return { ok: false, error: 'an address is not well-formed text' };
  }
  return { ok: true, emails: emails as string[] };
}

function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  return header.split(';', 1)[0].trim().toLowerCase() === 'application/json';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body, or 'too-large' as soon as it passes the limit (the rest is then left unread). */
function readBody(req: IncomingMessage): Promise<Buffer | 'too-large'> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > MAX_BODY_BYTES) return Promise.resolve('too-large');
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.off('data', onData);
        resolve('too-large');
      } else {
        chunks.push(chunk);
      }
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks, size)));
    req.on('error', () => reject(new Error('request aborted')));
  });
}

/**
 * Closes the connection after the answer the gentle way: our side first, then the rest of the
 * upload is read and dropped (within bounds) until the client is done. Closing at once would
 * make the kernel answer the unread bytes with a reset, and the client might never see the 413.
 */
function lingerAfterAnswer(req: IncomingMessage): void {
  const socket = req.socket;
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > LINGER_BYTES) socket.destroy();
  });
  req.resume();
  // node:http ends a closing connection through destroySoon once the answer is written.
  socket.destroySoon = function lingeringClose(this: typeof socket) {
    this.end();
    const cut = setTimeout(() => this.destroy(), LINGER_MS);
    cut.unref();
    this.once('close', () => clearTimeout(cut));
    this.once('end', () => this.destroy());
  };
}

/** Tells a problem once a minute, with the count of repeats since, instead of once per request. */
export class OncePerMinute {
  private readonly last = new Map<string, { at: number; repeats: number }>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  note(kind: string, line: string): void {
    const t = this.now();
    const seen = this.last.get(kind);
    if (seen && t - seen.at < 60_000) {
      seen.repeats++;
      return;
    }
    const more = seen && seen.repeats > 0 ? ` (and ${seen.repeats} more since the last report)` : '';
    // Kinds are few (the store's error messages), but the table stays bounded all the same.
    if (this.last.size >= 100) this.last.clear();
    this.last.set(kind, { at: t, repeats: 0 });
    this.log(`${line}${more}`);
  }
}

/** What a failed store write is reported as: one kind per problem, and a line without addresses. */
export function storeProblem(err: unknown): { kind: string; line: string } {
  const message = err instanceof Error ? err.message : String(err);
  const full = isDiskFull(err);
  return {
    kind: full ? 'full' : message,
    line: `promocode store failed: ${full ? 'the disk is full: ' : ''}${message}`,
  };
}

export interface PromoCodes {
  /** One code per address, in order; resolves only once the codes are stored. */
  issueSoon(addresses: readonly string[]): Promise<string[]>;
}

export interface PromoStore extends PromoCodes {
  close(): Promise<void>;
}

export interface ServerDeps {
  codes: PromoCodes;
  /** Counts promocode requests per remote address; by default a counter in this process. */
  limiter?: RateLimiter;
  now?: () => number;
  log?: (line: string) => void;
  /** The table rooms under /api/rooms; without them those paths are not found. */
  rooms?: Rooms;
}

export interface ZentroServer {
  server: Server;
  /** Stops accepting, lets in-flight requests finish within the grace time, then resolves. */
  drain(graceMs: number): Promise<void>;
}

interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  url: Target;
  /** CORS headers for the answer; NO_CORS for same-origin and non-browser calls. */
  cors: Record<string, string>;
}

interface Route {
  methods: readonly string[];
  handle(call: Call): Promise<void> | void;
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  413: 'Content Too Large',
  431: 'Request Header Fields Too Large',
};

/** The answer to a request node:http could not parse, with the headers every answer carries. */
export function parserErrorResponse(code: string | undefined): string {
  const status =
    code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
          ? 413
          : 400;
  const body = JSON.stringify({ error: STATUS_TEXT[status].toLowerCase() });
  const { Vary: _vary, ...common } = API_HEADERS;
  const headers = { ...common, 'Content-Type': 'application/json; charset=utf-8' };
  return (
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n` +
    Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('') +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

export function createZentroServer(settings: Settings, deps: ServerDeps): ZentroServer {
  const log = deps.log ?? ((line: string) => console.log(line));
  const now = deps.now ?? Date.now;
  const storeProblems = new OncePerMinute(log, now);
  const packBodies = encodedPackBodies();
  const limiter = deps.limiter ?? new FixedWindowLimiter(settings.promoRatePerMin, 60_000, now);
  const clientAddress = clientAddressResolver(settings.trustProxy);
  const appCsp = appContentSecurityPolicy(settings.packServerOrigin);
  const staticHeaders = { ...BASE_HEADERS, 'Content-Security-Policy': appCsp };
  let closing = false;
  // Known once listening: the default names carry the port, which may have been picked then.
  let names: ServerNames = { origins: new Set(), hosts: new Set() };
  const packHeaders = {} as Record<PackLanguage, string[]>;
  for (const lang of PACK_LANGUAGES) {
    packHeaders[lang] = Object.entries({
      ...API_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(packBodies[lang].length),
    }).flat();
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
      ...API_HEADERS,
      ...extra,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(buf.length),
    });
    res.end(res.req.method === 'HEAD' ? undefined : buf);
  }

  function sendError(res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}): void {
    sendJson(res, status, JSON.stringify({ error: message }), extra);
  }

  /** A configured origin gets CORS headers, the server's own origin none; anything else is refused (null). */
  function corsFor(req: IncomingMessage): Record<string, string> | null {
    const origin = req.headers.origin;
    if (origin === undefined || names.origins.has(origin)) return NO_CORS;
    if (settings.allowedOrigins.has(origin)) return { 'Access-Control-Allow-Origin': origin };
    return null;
  }

  function hostIsOurs(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return host !== undefined && names.hosts.has(host.toLowerCase());
  }

  function preflight({ res, cors }: Call, route: Route): void {
    const allow = [...route.methods, 'OPTIONS'].join(', ');
    if (closing) res.shouldKeepAlive = false;
    res.writeHead(204, {
      ...API_HEADERS,
      ...cors,
      Allow: allow,
      'Access-Control-Allow-Methods': allow,
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
    });
    res.end();
  }

  function getPacks({ req, res, url, cors }: Call): void {
    const langs = new URLSearchParams(url.query).getAll('lang');
    const lang = langs.length === 1 ? langs[0] : null;
    if (!isPackLanguage(lang)) return sendError(res, 400, 'lang must be one of ru, en, tt', cors);
    // The common case (same origin or no browser) goes out with headers built once.
    if (!closing && cors === NO_CORS) {
      res.writeHead(200, packHeaders[lang]);
      res.end(req.method === 'HEAD' ? undefined : packBodies[lang]);
      return;
    }
    sendJson(res, 200, packBodies[lang], cors);
  }

  /** Answers 429 and returns false when the caller's address is over its limit. */
  async function withinRateLimit({ req, res, cors }: Call): Promise<boolean> {
    const hit = limiter.hit(clientAddress(req));
    const retryAfter = typeof hit === 'number' ? hit : await hit;
    if (retryAfter <= 0) return true;
    sendError(res, 429, 'too many requests', { ...cors, 'Retry-After': String(retryAfter) });
    return false;
  }

  /** The parsed JSON body, or undefined once an error has been answered. */
  async function readJson({ req, res, cors }: Call): Promise<{ value: unknown } | undefined> {
    if (!isJsonContentType(req.headers['content-type'])) {
      sendError(res, 415, 'Content-Type must be application/json', cors);
      return undefined;
    }
    let raw: Buffer | 'too-large';
    try {
      raw = await readBody(req);
    } catch {
      res.shouldKeepAlive = false;
      sendError(res, 400, 'request aborted', cors);
      return undefined;
    }
    if (raw === 'too-large') {
      if (!req.complete) {
        res.shouldKeepAlive = false;
        lingerAfterAnswer(req);
      }
      sendError(res, 413, 'body too large', cors);
      return undefined;
    }
    try {
      return { value: JSON.parse(utf8.decode(raw)) as unknown };
    } catch {
      sendError(res, 400, 'body is not valid JSON', cors);
      return undefined;
    }
  }

  function storeFailed(res: ServerResponse, cors: Record<string, string>, err: unknown): void {
    // A worker's store is the primary, which logs for the whole server.
    if ((err as { reported?: unknown } | null)?.reported !== true) {
      const { kind, line } = storeProblem(err);
      storeProblems.note(kind, line);
    }
    sendError(res, 503, 'promocodes are not available right now', {
      ...cors,
      'Retry-After': String(isDiskFull(err) ? STORE_RETRY_AFTER_S : 5),
    });
  }

  async function postPromocodes(call: Call): Promise<void> {
    const { res, cors } = call;
    if (!(await withinRateLimit(call))) return;
    const body = await readJson(call);
    if (body === undefined) return;
    const check = checkEmailsBody(body.value);
    if (!check.ok) return sendError(res, 400, check.error, cors);
    let codes: string[];
    try {
      codes = await deps.codes.issueSoon(check.emails);
    } catch (err) {
      return storeFailed(res, cors, err);
    }
    sendJson(res, 201, JSON.stringify(codes.map((promocode) => ({ promocode }))), cors);
  }

  const routes: Record<string, Route> = {
    [PACKS_PATH]: { methods: ['GET', 'HEAD'], handle: getPacks },
    [PROMO_PATH]: { methods: ['POST'], handle: postPromocodes },
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: Target): Promise<void> {
    const route = Object.hasOwn(routes, url.pathname) ? routes[url.pathname] : undefined;
    const rooms = deps.rooms !== undefined && isRoomPath(url.pathname) ? deps.rooms : undefined;
    if (route === undefined && rooms === undefined) return sendError(res, 404, 'not found');
    const cors = corsFor(req);
    if (cors === null) return sendError(res, 403, 'origin not allowed');
    if (rooms) return rooms.handle(req, res, { pathname: url.pathname, cors, address: clientAddress(req), closing });
    if (route === undefined) return sendError(res, 404, 'not found');
    const call: Call = { req, res, url, cors };
    const method = req.method ?? '';
    if (method === 'OPTIONS') return preflight(call, route);
    if (!route.methods.includes(method)) {
      return sendError(res, 405, 'method not allowed', { ...cors, Allow: [...route.methods, 'OPTIONS'].join(', ') });
    }
    return route.handle(call);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = splitTarget(req.url ?? '/');
    if (url === null) return sendError(res, 400, 'bad request');
    if (!hostIsOurs(req)) return sendError(res, 421, 'this server does not serve that host');
    if (url.pathname === '/api' || url.pathname.startsWith('/api/')) return handleApi(req, res, url);

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendError(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    }
    if (settings.distDir === null) return sendError(res, 404, 'not found');
    if (closing) res.shouldKeepAlive = false;
    const outcome = await serveStatic(req, res, settings.distDir, url.pathname, staticHeaders);
    if (outcome === 'bad-path') sendError(res, 400, 'bad path');
    else if (outcome === 'not-found') sendError(res, 404, 'not found');
  }

  const server = createServer(
    {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // node:http looks for expired requests only this often (30 s by default), so a time-out
      // would otherwise hold for up to half a minute longer than set.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 10)),
      ),
      keepAliveTimeout: 5_000,
    },
    (req, res) => {
      handle(req, res).catch((err: unknown) => {
        log(`request failed: ${err instanceof Error ? err.message : String(err)}`);
        if (!res.headersSent) sendError(res, 500, 'internal error');
        else res.destroy();
      });
    },
  );
  // Not server.maxConnections: in a cluster worker at that cap, Node hands the connection back
  // to the primary, which offers it to the next worker and round again until one has room, and
  // the client waits all the while. Closed here, it is refused at once, as by a single process.
  let openSockets = 0;
  server.prependListener('connection', (socket: Duplex) => {
    if (openSockets >= settings.maxConnections) {
      socket.destroy();
      return;
    }
    openSockets++;
    socket.once('close', () => openSockets--);
  });
  server.on('listening', () => {
    const address = server.address() as AddressInfo;
    names = serverNames(settings.publicOrigins, settings.host, address.port);
  });

  server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    socket.end(parserErrorResponse(err.code));
  });
  // Any Expect other than 100-continue: answered here so it carries the usual headers.
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    res.shouldKeepAlive = false;
    sendError(res, 417, 'only "Expect: 100-continue" is understood');
  });

  function drain(graceMs: number): Promise<void> {
    closing = true;
    deps.rooms?.endStreams();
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
  codes: PromoStore;
  rooms: Rooms;
  /** Drains the HTTP side, then closes the database. */
  close(): Promise<void>;
}

export function listenHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export interface StartOptions {
  now?: () => number;
  log?: (line: string) => void;
  limiter?: RateLimiter;
  /** Where codes come from; by default PostgreSQL when configured, else SQLite in the data folder. */
  codes?: PromoStore;
  rooms?: Rooms;
}

/** Opens the code store and listens on the configured host and port. */
export async function startServer(settings: Settings, opts: StartOptions = {}): Promise<RunningServer> {
  const codes = opts.codes ?? (await openPromocodeStore(settings));
  let rooms: Rooms;
  try {
    rooms = opts.rooms ?? (await Rooms.open(settings, { now: opts.now, log: opts.log }));
  } catch (err) {
    await codes.close();
    throw err;
  }
  const { server, drain } = createZentroServer(settings, { ...opts, codes, rooms });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    await Promise.all([codes.close(), rooms.close()]);
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  let closed: Promise<void> | null = null;
  return {
    url: `http://${listenHost(settings.host)}:${port}`,
    port,
    codes,
    rooms,
    close() {
      closed ??= drain(settings.shutdownGraceMs).then(() => Promise.all([codes.close(), rooms.close()]).then(() => {}));
      return closed;
    },
  };
}

// What a request must pass before a route sees it: a target and a Host that name this server,
// an allowed origin, a body within its limits; and, before any of that, room for its connection.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ConnectionTally } from '../connectionTally';
import type { ServerNames } from '../origins';
import { NO_CORS, noteCause, type Answers } from './answers';
import type { ErrorCode } from './errors';

export const MAX_BODY_BYTES = 16 * 1024;
// After a 413 the rest of an upload is read and dropped for a while, so the client can read the
// answer instead of meeting a reset; a client that keeps sending past this is cut off.
const LINGER_BYTES = 16 * 1024 * 1024;
const LINGER_MS = 5_000;

export interface Target {
  pathname: string;
  query: string;
  /** The host of a target in absolute form ("http://host/path"), lower case; it stands in for Host. */
  host?: string;
}

/** Path and query of the request target; cheaper than a full URL parse on the hot path. */
export function splitTarget(raw: string): Target | null {
  if (!raw.startsWith('/')) {
    try {
      const u = new URL(raw);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
      const port = u.port || (u.protocol === 'https:' ? '443' : '80');
      return { pathname: u.pathname, query: u.search.slice(1), host: `${u.hostname.toLowerCase()}:${port}` };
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

/** Why the request is not for this server, or null when it is. */
export function hostRefusal(req: IncomingMessage, target: Target, names: ServerNames): ErrorCode | null {
  const count = req.headersDistinct.host?.length ?? 0;
  if (count === 0) return 'host_required';
  // Two could be read two ways by us and a proxy in front.
  if (count > 1) return 'host_repeated';
  // An absolute target names the host itself, and it wins over Host.
  const host = target.host ?? req.headers.host!.toLowerCase();
  if (!names.hosts.has(host)) return 'wrong_host';
  return null;
}

/** A configured origin gets CORS headers, the server's own origin none; anything else is refused (null). */
export function corsFor(
  req: IncomingMessage,
  names: ServerNames,
  allowed: ReadonlySet<string>,
): Readonly<Record<string, string>> | null {
  const origin = req.headers.origin;
  if (origin === undefined || names.origins.has(origin)) return NO_CORS;
  if (allowed.has(origin)) return { 'Access-Control-Allow-Origin': origin };
  return null;
}

export function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  return header.split(';', 1)[0].trim().toLowerCase() === 'application/json';
}

/** The body, or 'too-large' as soon as it passes `limit` (the rest is then left unread). */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer | 'too-large'> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > limit) return Promise.resolve('too-large');
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        resolve('too-large');
      } else {
        chunks.push(chunk);
      }
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks, size)));
    req.on('error', (err) => reject(new Error('request aborted', { cause: err })));
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A JSON body within `limit`, or undefined once the error (415, 413, 400) has been answered. */
export async function readJsonBody(
  { req, res, cors }: { req: IncomingMessage; res: ServerResponse; cors: Readonly<Record<string, string>> },
  answers: Answers,
  limit = MAX_BODY_BYTES,
): Promise<{ value: unknown } | undefined> {
  if (!isJsonContentType(req.headers['content-type'])) {
    answers.error(res, 'not_json_content', cors);
    return undefined;
  }
  let raw: Buffer | 'too-large';
  try {
    raw = await readBody(req, limit);
  } catch (err) {
    res.shouldKeepAlive = false;
    noteCause(res, err);
    answers.error(res, 'request_aborted', cors);
    return undefined;
  }
  if (raw === 'too-large') {
    if (!req.complete) {
      res.shouldKeepAlive = false;
      lingerAfterAnswer(req);
    }
    answers.error(res, 'body_too_large', cors);
    return undefined;
  }
  try {
    return { value: JSON.parse(utf8.decode(raw)) as unknown };
  } catch {
    answers.error(res, 'invalid_json', cors);
    return undefined;
  }
}

/**
 * Closes the connection after the answer the gentle way: our side first, then the rest of the
 * upload is read and dropped (within bounds) until the client is done. Closing at once would
 * make the kernel answer the unread bytes with a reset, and the client might never see the 413.
 */
export function lingerAfterAnswer(req: IncomingMessage): void {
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

export interface ConnectionLimits {
  /** The open sockets of this process, or of the whole server when its workers share one count. */
  tally: ConnectionTally;
  /** The socket's remote address, in the one spelling it is counted by. */
  addressOf(socket: Duplex): string;
  /** Proxies carry many clients' connections: they are held to the total alone. */
  exempt(address: string): boolean;
}

/** How a counted socket leaves its address's count while it stays open (a live stream). */
const leaveAddress = new WeakMap<Duplex, () => void>();

/**
 * Takes a socket out of its address's count, once it is no longer one that answers requests
 * (it carries a live stream, which has a budget of its own); it still counts in the total.
 */
export function leaveAddressCount(socket: Duplex): void {
  leaveAddress.get(socket)?.();
}

/**
 * Closes a connection at once when the server or its remote address has no room. Not
 * server.maxConnections, which counts one process alone.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.prependListener('connection', (socket: Duplex) => {
    const address = limits.addressOf(socket);
    const counted = limits.exempt(address) ? null : address;
    if (!limits.tally.add(counted)) {
      socket.destroy();
      return;
    }
    // The address the socket still counts under (null: the total alone), and whether it counts at all.
    let under = counted;
    let inTally = true;
    if (counted !== null) {
      leaveAddress.set(socket, () => {
        if (under === null || !inTally) return;
        limits.tally.remove(under);
        under = null;
        // Taken back into the total at once; should the total fill between the two steps, the
        // socket is left uncounted rather than counted twice.
        inTally = limits.tally.add(null);
      });
    }
    socket.once('close', () => {
      if (inTally) limits.tally.remove(under);
      inTally = false;
    });
  });
}

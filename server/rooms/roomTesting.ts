// Helpers for the room tests and benchmarks: a host's snapshot, its calls, and a follower
// that reads the Server-Sent Events the way a browser's EventSource does.
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import type { RoomSnapshot } from '../../src/models/RoomSnapshot';

/**
 * The overrides are spread last and replace whole top-level fields: passing players swaps the
 * entire list rather than merging into the three defaults. Each call builds new objects, so a test
 * may change its view without affecting another.
 */
export function hostView(overrides: Partial<RoomSnapshot> = {}): RoomSnapshot {
  return {
    lang: 'en',
    step: 'setting',
    round: 1,
    turn: 1,
    presenter: 0,
    next: 1,
    players: [
      { name: 'Ann', avatar: 2, score: 0 },
      { name: 'Bob', avatar: 3, score: 0 },
      { name: 'Cid', avatar: 4, score: 0 },
    ],
    category: null,
    difficulty: null,
    method: null,
    clock: null,
    ...overrides,
  };
}

export interface JsonAnswer {
  status: number;
  body: Record<string, unknown>;
  /** Retry-After, where the answer has one. */
  retryAfter?: string;
}

/**
 * Resolves for every HTTP status, refusals included, so callers check status themselves; a
 * connection error rejects.
 */
export function call(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
  /** The loopback address the request comes from. */
  from?: string,
): Promise<JsonAnswer> {
  return new Promise((resolve, reject) => {
    // An undefined body sends no payload and no Content-Type, while null is still sent, as the
    // JSON text null.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // With agent false each call opens its own connection, so no socket is reused between calls.
    const r = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method,
        path,
        agent: false,
        headers: { ...(payload ? { 'Content-Type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          const retryAfter = res.headers['retry-after'];
          // An empty answer, such as the 204 for a closed room, gives an empty object because
          // JSON.parse would throw on empty text.
          resolve({
            status: res.statusCode ?? 0,
            body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
            ...(retryAfter === undefined ? {} : { retryAfter }),
          });
        });
        res.on('error', reject);
      },
    );
    r.on('error', reject);
    r.end(payload);
  });
}

export interface CreatedRoom {
  code: string;
  token: string;
}

export async function openRoom(port: number, view: RoomSnapshot = hostView(), from?: string): Promise<CreatedRoom> {
  const res = await call(port, 'POST', '/api/rooms', view, {}, from);
  if (res.status !== 201) throw new Error(`room not created: ${res.status} ${JSON.stringify(res.body)}`);
  return { code: res.body.code as string, token: res.body.token as string };
}

/**
 * Passing another token than the room's own lets a test send an update under the wrong
 * credentials.
 */
export function putRoom(port: number, room: CreatedRoom, view: RoomSnapshot, token = room.token): Promise<JsonAnswer> {
  return call(port, 'PUT', `/api/rooms/${room.code}`, view, { Authorization: `Bearer ${token}` });
}

/** A guest claims a player's seat; returns the seat token a buzz for that player needs. */
export async function takeSeat(port: number, code: string, player: number): Promise<string> {
  const res = await call(port, 'POST', `/api/rooms/${code}/seats`, { player });
  if (res.status !== 201) throw new Error(`seat not taken: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.seat as string;
}

/** A buzz for `player`, with the seat token given (or none). */
export function buzzAs(port: number, code: string, player: unknown, seat?: string): Promise<JsonAnswer> {
  // The player is typed unknown so that malformed values can be sent too.
  return call(port, 'POST', `/api/rooms/${code}/buzz`, { player }, seat ? { Authorization: `Bearer ${seat}` } : {});
}

export interface RoomEvent {
  type: string;
  id: string | null;
  data: Record<string, unknown>;
  /** Local time the event was read. */
  at: number;
}

export interface Follower {
  /**
   * Settles when the response headers arrive, before any event is read; rejects if the connection
   * fails first.
   */
  status: Promise<number>;
  /**
   * The live array: it keeps growing while the stream is open.
   */
  events: RoomEvent[];
  /** The first event (already read or still to come) that passes the test. */
  next(test: (e: RoomEvent) => boolean): Promise<RoomEvent>;
  /** Resolves once the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Follows a room's events; `headers` may carry Last-Event-ID. */
export function follow(port: number, code: string, headers: Record<string, string> = {}, from?: string): Follower {
  const events: RoomEvent[] = [];
  const waiting: { test: (e: RoomEvent) => boolean; resolve: (e: RoomEvent) => void }[] = [];
  // The promise executor runs synchronously, so this is assigned before anything can call it; the
  // same holds for req below.
  let endedResolve!: () => void;
  const ended = new Promise<void>((r) => (endedResolve = r));
  let req: ClientRequest;
  const status = new Promise<number>((resolve, reject) => {
    req = request(
      { host: '127.0.0.1', port, path: `/api/rooms/${code}/events`, agent: false, headers, localAddress: from },
      (res: IncomingMessage) => {
        resolve(res.statusCode ?? 0);
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          // A chunk may end in the middle of an event, so the unfinished rest waits here: "id:
          // 4\nda" followed by "ta: {}\n\n" gives one event with id 4.
          buffer += chunk;
          let cut: number;
          while ((cut = buffer.indexOf('\n\n')) !== -1) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            let type = 'message';
            let id: string | null = null;
            let data = '';
            for (const line of block.split('\n')) {
              if (line.startsWith('event: ')) type = line.slice(7);
              else if (line.startsWith('id: ')) id = line.slice(4);
              else if (line.startsWith('data: ')) data += line.slice(6);
            }
            // A block without data, such as a comment line, is not an event, and parsing its empty
            // text would throw.
            if (data === '') continue;
            const event = { type, id, data: JSON.parse(data) as Record<string, unknown>, at: Date.now() };
            events.push(event);
            // Iterates over a copy because matches are removed from waiting: with two matching
            // waiters, removing the first would shift the second into its place and the loop would
            // skip it.
            for (const w of [...waiting]) {
              if (w.test(event)) {
                waiting.splice(waiting.indexOf(w), 1);
                w.resolve(event);
              }
            }
          }
        });
        res.on('end', endedResolve);
        // A connection cut off midway closes without an end event; when both fire, the second
        // resolve does nothing.
        res.on('close', endedResolve);
      },
    );
    req.on('error', (err) => {
      endedResolve();
      reject(err);
    });
    req.end();
  });
  // Keeps a failed connection from raising an unhandled rejection in tests that never await
  // status; those that do still see the error.
  status.catch(() => {});
  return {
    status,
    events,
    ended,
    next(test) {
      // Events are not consumed: the search starts from the oldest each time, so two calls with
      // the same test can return the same event.
      const seen = events.find(test);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiting.push({ test, resolve }));
    },
    close: () => req.destroy(),
  };
}

/** The room event with this version or a later one. */
export const atVersion =
  (version: number) =>
  (e: RoomEvent): boolean =>
    e.type === 'room' && Number(e.data.version) >= version;

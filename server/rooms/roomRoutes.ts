import { createHash, randomInt, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { API_HEADERS, type Answers } from '../http/answers';
import { leaveAddressCount, readJsonBody } from '../http/guards';
import type { RateLimiter } from '../rateLimit';
import type { RoomHub } from './roomHub';
import { roomState } from './roomHub';
import { ROOM_CODE_ALPHABET, ROOM_CODE_LENGTH, roomCodeOf } from '../../src/models/RoomSnapshot';
import { buzzRefusal, checkBuzzBody, checkSnapshot, toRoomView } from './roomInput';
import { KnownHosts, type FreeSpace, type LookupGate, type RoomBudgetSettings, type StreamBudget } from './roomBudgets';
import type { RoomStore, StoredRoom } from './roomStore';
import { bearerOf, claimSeat, freeSeat, holdsSeat, seatsAfterUpdate, sendSeatError } from './seats';

/** A full snapshot with 20 players and a long game's record fits well within this. */
export const MAX_ROOM_BODY_BYTES = 32 * 1024;
/** A room ends by itself this long after the host's last update. */
export const ROOM_TTL_MS = 6 * 60 * 60_000;
const CREATE_ATTEMPTS = 10;

export interface RoomDeps {
  store: RoomStore;
  hub: RoomHub;
  /** Room writes (buzzes, and a host's writes until its token is known) per remote address. */
  limiter: RateLimiter;
  budgets: {
    settings: RoomBudgetSettings;
    /** Rooms opened per remote address, for the whole server. */
    creates: RateLimiter;
    /** A known host's writes, per room and token. */
    hostWrites: RateLimiter;
    hosts: KnownHosts;
    lookups: LookupGate;
    streams: StreamBudget;
    space: FreeSpace;
  };
  now: () => number;
  log: (line: string) => void;
}

/** One request's context, as the server's guards left it. */
export interface RoomCtx {
  rooms: RoomDeps;
  pathname: string;
  /** CORS headers for the answer; empty for same-origin and non-browser calls. */
  cors: Record<string, string>;
  /** The caller's address, for the rate limit. */
  address: string;
  /** How answers go out; while the server stops, each one closes its connection. */
  answers: Answers;
}

function sendJson(
  res: ServerResponse,
  ctx: RoomCtx,
  status: number,
  body: unknown,
  extra: Record<string, string> = {},
) {
  ctx.answers.json(res, status, JSON.stringify(body), { ...ctx.cors, ...extra });
}

function sendError(
  res: ServerResponse,
  ctx: RoomCtx,
  status: number,
  error: string,
  extra: Record<string, string> = {},
) {
  ctx.answers.error(res, status, error, { ...ctx.cors, ...extra });
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export function drawRoomCode(): string {
  let code = '';
  for (let i = 0; i < ROOM_CODE_LENGTH; i++) code += ROOM_CODE_ALPHABET[randomInt(ROOM_CODE_ALPHABET.length)];
  return code;
}

/** True when the token is the room's (and the process now knows its host). */
async function isHost(ctx: RoomCtx, code: string, token: string | null): Promise<boolean> {
  if (token === null) return false;
  const key = KnownHosts.key(code, hashToken(token));
  if (ctx.rooms.budgets.hosts.has(key)) return true;
  const room = await ctx.rooms.store.read(code);
  if (room === null || !tokenMatches(room, token)) return false;
  ctx.rooms.budgets.hosts.add(key);
  return true;
}

/** The bearer token of the request, or null when there is none. */
function bearer(req: IncomingMessage): string | null {
  const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}

function tokenMatches(room: StoredRoom, token: string): boolean {
  const given = hashToken(token);
  return given.length === room.tokenHash.length && timingSafeEqual(given, room.tokenHash);
}

/** Answers 429 and returns false when the caller is over its limit. */
async function withinLimit(res: ServerResponse, ctx: RoomCtx): Promise<boolean> {
  const hit = ctx.rooms.limiter.hit(ctx.address);
  const retryAfter = typeof hit === 'number' ? hit : await hit;
  if (retryAfter <= 0) return true;
  tooMany(res, ctx, retryAfter);
  return false;
}

function tooMany(res: ServerResponse, ctx: RoomCtx, retryAfter: number): void {
  sendError(res, ctx, 429, 'too many requests', { 'Retry-After': String(retryAfter) });
}

/** 404 for a code that names no room, counted against the caller's lookups (then 429 once past them). */
async function noSuchRoom(res: ServerResponse, ctx: RoomCtx): Promise<void> {
  const wait = await ctx.rooms.budgets.lookups.missed(ctx.address);
  if (wait > 0) return tooMany(res, ctx, wait);
  sendError(res, ctx, 404, 'no such room');
}

/** 503 with Retry-After while the rooms are at one of their totals. */
function atCapacity(res: ServerResponse, ctx: RoomCtx, what: string, retryAfter: number): void {
  sendError(res, ctx, 503, what, { 'Retry-After': String(retryAfter) });
}

/** Room writes stop while the disk has less free space than the rooms' reserve, which leaves the codes theirs. */
function diskLow(res: ServerResponse, ctx: RoomCtx): boolean {
  if (ctx.rooms.budgets.space.bytes() >= ctx.rooms.budgets.settings.minFreeBytes) return false;
  atCapacity(res, ctx, 'the server has no space for rooms right now', 60);
  return true;
}

/** True once a 503 has gone because no room may be opened now: the room count, the store's size, the disk. */
async function createRefused(res: ServerResponse, ctx: RoomCtx): Promise<boolean> {
  const { settings } = ctx.rooms.budgets;
  if (diskLow(res, ctx)) return true;
  const [rooms, bytes] = await Promise.all([ctx.rooms.store.count(), ctx.rooms.store.sizeBytes()]);
  if (rooms >= settings.maxRooms) {
    atCapacity(res, ctx, 'the server has as many rooms open as it takes', 60);
    return true;
  }
  if (bytes >= settings.maxStoreBytes) {
    atCapacity(res, ctx, 'the server has no space for rooms right now', 60);
    return true;
  }
  return false;
}

/**
 * The host's write budget: a token this process has seen match is counted per room, apart
 * from its address; an unknown one is checked against the store, and a wrong one is counted
 * against the address (so a flood of wrong tokens uses up only the flooder's own budget).
 * False once the answer (404, 403, 429) has gone.
 */
async function hostWithinLimit(res: ServerResponse, ctx: RoomCtx, code: string, token: string): Promise<boolean> {
  const { budgets } = ctx.rooms;
  const key = KnownHosts.key(code, hashToken(token));
  if (!budgets.hosts.has(key)) {
    const room = await ctx.rooms.store.read(code);
    if (room === null) {
      await noSuchRoom(res, ctx);
      return false;
    }
    if (!tokenMatches(room, token)) {
      if (await withinLimit(res, ctx)) sendError(res, ctx, 403, 'wrong room token');
      return false;
    }
    budgets.hosts.add(key);
  }
  const hit = budgets.hostWrites.hit(key);
  const retryAfter = typeof hit === 'number' ? hit : await hit;
  if (retryAfter <= 0) return true;
  tooMany(res, ctx, retryAfter);
  return false;
}

function storeFailed(res: ServerResponse, ctx: RoomCtx, err: unknown): void {
  ctx.rooms.log(`room store failed: ${err instanceof Error ? err.message : String(err)}`);
  sendError(res, ctx, 503, 'rooms are not available right now', { 'Retry-After': '5' });
}

/** POST /api/rooms: a new room from the host's first snapshot; the token is shown only here. */
export async function createRoom(req: IncomingMessage, res: ServerResponse, ctx: RoomCtx): Promise<void> {
  let retryAfter: number;
  try {
    retryAfter = await ctx.rooms.budgets.creates.hit(ctx.address);
    if (retryAfter === 0 && (await createRefused(res, ctx))) return;
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  if (retryAfter > 0) return tooMany(res, ctx, retryAfter);
  const body = await readJsonBody({ req, res, cors: ctx.cors }, ctx.answers, MAX_ROOM_BODY_BYTES);
  if (body === undefined) return;
  const view = checkSnapshot(body.value);
  if (!view.ok) return sendError(res, ctx, 400, view.error);
  const token = randomBytes(24).toString('base64url');
  const now = ctx.rooms.now();
  try {
    for (let attempt = 0; attempt < CREATE_ATTEMPTS; attempt++) {
      const code = drawRoomCode();
      const room: StoredRoom = {
        code,
        tokenHash: hashToken(token),
        version: 1,
        updatedAt: now,
        view: toRoomView(view.value, now),
        buzzes: [],
      };
      if (await ctx.rooms.store.insert(room)) {
        ctx.rooms.budgets.hosts.add(KnownHosts.key(code, room.tokenHash));
        return sendJson(res, ctx, 201, { code, token, path: `/room.html?r=${code}`, version: 1 });
      }
    }
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  sendError(res, ctx, 503, 'no free room code, try again', { 'Retry-After': '1' });
}

type Owned = 'forbidden' | 'ok';

/** PUT /api/rooms/CODE: the host's new snapshot, with the token given at creation. */
export async function updateRoom(req: IncomingMessage, res: ServerResponse, ctx: RoomCtx, code: string): Promise<void> {
  const token = bearer(req);
  if (token === null) return sendError(res, ctx, 401, 'the room token is missing', { 'WWW-Authenticate': 'Bearer' });
  try {
    if (!(await hostWithinLimit(res, ctx, code, token))) return;
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  const body = await readJsonBody({ req, res, cors: ctx.cors }, ctx.answers, MAX_ROOM_BODY_BYTES);
  if (body === undefined) return;
  const view = checkSnapshot(body.value);
  if (!view.ok) return sendError(res, ctx, 400, view.error);
  if (diskLow(res, ctx)) return;
  const now = ctx.rooms.now();
  let result: { owned: Owned; version: number } | 'missing';
  try {
    result = await ctx.rooms.store.change(code, (room) => {
      if (!tokenMatches(room, token))
        return { next: null, result: { owned: 'forbidden' as Owned, version: room.version } };
      const next = toRoomView(view.value, now);
      const version = room.version + 1;
      // Buzzes of turns before this one are of no more use to anyone.
      const buzzes = room.buzzes.filter((b) => b.turn === next.turn);
      const seats = seatsAfterUpdate(room.seats, next.players);
      return {
        next: { ...room, version, updatedAt: now, view: next, buzzes, seats },
        result: { owned: 'ok' as Owned, version },
      };
    });
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  if (result === 'missing') return noSuchRoom(res, ctx);
  if (result.owned === 'forbidden') return sendError(res, ctx, 403, 'wrong room token');
  sendJson(res, ctx, 200, { version: result.version, now });
}

/** DELETE /api/rooms/CODE: the host ends the room; its followers are told and it is deleted. */
export async function closeRoom(req: IncomingMessage, res: ServerResponse, ctx: RoomCtx, code: string): Promise<void> {
  const token = bearer(req);
  if (token === null) return sendError(res, ctx, 401, 'the room token is missing', { 'WWW-Authenticate': 'Bearer' });
  try {
    if (!(await hostWithinLimit(res, ctx, code, token))) return;
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  let result: Owned | 'missing';
  try {
    result = await ctx.rooms.store.change(code, (room) =>
      tokenMatches(room, token)
        ? { next: 'delete', result: 'ok' as Owned }
        : { next: null, result: 'forbidden' as Owned },
    );
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  if (result === 'missing') return noSuchRoom(res, ctx);
  if (result === 'forbidden') return sendError(res, ctx, 403, 'wrong room token');
  ctx.rooms.budgets.hosts.forget(code);
  if (ctx.answers.closing) res.shouldKeepAlive = false;
  res.writeHead(204, { ...API_HEADERS, ...ctx.cors });
  res.end();
}

/** GET /api/rooms/CODE: the room as a follower sees it, once. */
export async function readRoom(_req: IncomingMessage, res: ServerResponse, ctx: RoomCtx, code: string): Promise<void> {
  let room: StoredRoom | null;
  try {
    room = await ctx.rooms.store.read(code);
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  if (room === null) return noSuchRoom(res, ctx);
  sendJson(res, ctx, 200, roomState(room, ctx.rooms.now()));
}

/** GET /api/rooms/CODE/events: the room's Server-Sent Events. */
export async function followRoom(
  _req: IncomingMessage,
  res: ServerResponse,
  ctx: RoomCtx,
  code: string,
): Promise<void> {
  const { budgets } = ctx.rooms;
  const giveBack = budgets.streams.take(ctx.address);
  if (giveBack === null) return atCapacity(res, ctx, 'the server has as many followers as it takes', 10);
  let outcome: Awaited<ReturnType<RoomHub['follow']>>;
  try {
    outcome = await ctx.rooms.hub.follow(code, res, { ...API_HEADERS, ...ctx.cors });
  } catch (err) {
    giveBack();
    return storeFailed(res, ctx, err);
  }
  if (outcome === 'ok') {
    // A stream counts against the streams' budget, not against the sockets its address may
    // hold for requests; and it ends after a while (spread out, so followers do not come back
    // all at once), which lets the budgets see every follower anew.
    if (res.socket) leaveAddressCount(res.socket);
    const maxMs = budgets.settings.streamMaxMs;
    const end = setTimeout(() => res.end(), maxMs * (0.9 + Math.random() * 0.1));
    end.unref();
    res.once('close', () => {
      clearTimeout(end);
      giveBack();
    });
    return;
  }
  giveBack();
  // Any answer but 200 makes EventSource stop trying: the room is gone for good.
  if (outcome === 'missing') return noSuchRoom(res, ctx);
  if (outcome === 'full')
    return sendError(res, ctx, 503, 'this room has as many followers as it takes', { 'Retry-After': '10' });
}

const REFUSAL_TEXT = {
  'no countdown': 'buzzes are taken only while a countdown runs',
  'unknown player': 'there is no such player in this room',
  'own turn': 'a player cannot buzz on their own turn',
  'already buzzed': 'this player has buzzed in this turn already',
} as const;

/** POST /api/rooms/CODE/buzz: a guest's "got it!", with the seat's token; the server's order decides who was first. */
export async function buzzRoom(req: IncomingMessage, res: ServerResponse, ctx: RoomCtx, code: string): Promise<void> {
  const seat = bearerOf(req);
  if (seat === null) {
    return sendSeatError(res, ctx, 401, 'seat-required', "a buzz needs the token of the player's seat", {
      'WWW-Authenticate': 'Bearer',
    });
  }
  if (!(await withinLimit(res, ctx))) return;
  const body = await readJsonBody({ req, res, cors: ctx.cors }, ctx.answers, MAX_ROOM_BODY_BYTES);
  if (body === undefined) return;
  const check = checkBuzzBody(body.value);
  if (!check.ok) return sendError(res, ctx, 400, check.error);
  if (diskLow(res, ctx)) return;
  const { player } = check.value;
  const now = ctx.rooms.now();
  type Outcome = { refused: keyof typeof REFUSAL_TEXT } | { order: number } | 'not your seat';
  let result: Outcome | 'missing';
  try {
    result = await ctx.rooms.store.change<Outcome>(code, (room) => {
      if (!holdsSeat(room.seats, player, seat)) return { next: null, result: 'not your seat' };
      const refused = buzzRefusal(room.view, room.buzzes, player, now);
      if (refused !== null) return { next: null, result: { refused } };
      const buzzes = [...room.buzzes, { player, turn: room.view.turn, at: now }];
      const order = buzzes.filter((b) => b.turn === room.view.turn).length;
      // A buzz is no update of the host's: it does not keep the room alive.
      return { next: { ...room, version: room.version + 1, buzzes }, result: { order } };
    });
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  if (result === 'missing') return noSuchRoom(res, ctx);
  if (result === 'not your seat') {
    return sendSeatError(res, ctx, 403, 'not-your-seat', "this token does not hold the player's seat");
  }
  if ('refused' in result) return sendError(res, ctx, 409, REFUSAL_TEXT[result.refused]);
  sendJson(res, ctx, 201, { order: result.order });
}

type Handler = (req: IncomingMessage, res: ServerResponse, ctx: RoomCtx, code: string) => Promise<void>;

const ROOM_ROUTES: Record<string, Partial<Record<string, Handler>>> = {
  '': { GET: readRoom, HEAD: readRoom, PUT: updateRoom, DELETE: closeRoom },
  '/events': { GET: followRoom },
  '/buzz': { POST: buzzRoom },
  '/seats': { POST: claimSeat },
  '/seats/N': { DELETE: freeSeat },
};

function preflightOrRefuse(res: ServerResponse, ctx: RoomCtx, methods: string[]): void {
  ctx.answers.preflightOrRefuse(res, ctx.cors, methods, 'Content-Type, Authorization, Last-Event-ID');
}

/** Everything under /api/rooms, once the server's own guards (host, origin, sockets) have passed. */
export async function handleRoomRequest(req: IncomingMessage, res: ServerResponse, ctx: RoomCtx): Promise<void> {
  const method = req.method ?? '';
  if (ctx.pathname === '/api/rooms') {
    if (method === 'POST') return createRoom(req, res, ctx);
    return preflightOrRefuse(res, ctx, ['POST']);
  }
  const m = /^\/api\/rooms\/([^/]{1,16})(\/events|\/buzz|\/seats(?:\/\d{1,2})?)?$/.exec(ctx.pathname);
  const code = m ? roomCodeOf(m[1]) : null;
  if (m === null) return sendError(res, ctx, 404, 'not found');
  if (code === null) return sendError(res, ctx, 400, `a room code is ${ROOM_CODE_LENGTH} letters`);
  const routes = ROOM_ROUTES[m[2]?.startsWith('/seats/') ? '/seats/N' : (m[2] ?? '')];
  const handler = Object.hasOwn(routes, method) ? routes[method] : undefined;
  if (handler === undefined) return preflightOrRefuse(res, ctx, Object.keys(routes));
  // Past its lookups of unknown codes the caller learns nothing, not even of a room that exists;
  // a host is no lookup, even one this process has not met yet (a scanner on the party's Wi-Fi
  // must not stop the big screen).
  const wait = ctx.rooms.budgets.lookups.blocked(ctx.address);
  if (wait > 0) {
    let host: boolean;
    try {
      host = await isHost(ctx, code, bearer(req));
    } catch (err) {
      return storeFailed(res, ctx, err);
    }
    if (!host) return tooMany(res, ctx, wait);
  }
  return handler(req, res, ctx, code);
}

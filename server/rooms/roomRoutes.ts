import { createHash, randomInt, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { API_HEADERS, type Answers } from '../http/answers';
import type { ErrorCode } from '../http/errors';
import { leaveAddressCount, readJsonBody } from '../http/guards';
import type { Call, Param, Route, Routes } from '../http/route';
import type { RateLimiter } from '../rateLimit';
import type { RoomHub } from './roomHub';
import { roomState } from './roomHub';
import { ROOM_CODE_ALPHABET, ROOM_CODE_LENGTH, roomCodeOf } from '../../src/models/RoomSnapshot';
import { buzzRefusal, checkBuzzBody, checkSnapshot, toRoomView } from './roomInput';
import { KnownHosts, type FreeSpace, type LookupGate, type RoomBudgetSettings, type StreamBudget } from './roomBudgets';
import type { RoomStore, StoredRoom } from './roomStore';
import { bearerOf, claimSeat, freeSeat, holdsSeat, seatsAfterUpdate } from './seats';
import { HANDOFF_ID, offerHandoff, takeHandoff } from './handoff';

/** A full snapshot with 20 players and a long game's record fits well within this. */
export const MAX_ROOM_BODY_BYTES = 32 * 1024;
/** A room ends by itself this long after the host's last update. */
export const ROOM_TTL_MS = 6 * 60 * 60_000;
const CREATE_ATTEMPTS = 10;

export interface RoomDeps {
  store: RoomStore;
  hub: RoomHub;
  /** Room writes (buzzes, seats, and a host's writes until its token is known) per remote address. */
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
  /** CORS headers for the answer; empty for same-origin and non-browser calls. */
  cors: Record<string, string>;
  /** The caller's address, for the rate limit. */
  address: string;
  pathname: string;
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

function sendError(res: ServerResponse, ctx: RoomCtx, error: ErrorCode, extra: Record<string, string> = {}) {
  ctx.answers.error(res, error, { ...ctx.cors, ...extra });
}

/** A 400 whose message names what in the body is wrong. */
function sendInvalid(res: ServerResponse, ctx: RoomCtx, message: string) {
  ctx.answers.error(res, 'invalid_body', ctx.cors, message);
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
  sendError(res, ctx, 'rate_limited', { 'Retry-After': String(retryAfter) });
}

/** 404 for a code that names no room, counted against the caller's lookups (then 429 once past them). */
async function noSuchRoom(res: ServerResponse, ctx: RoomCtx): Promise<void> {
  const wait = await ctx.rooms.budgets.lookups.missed(ctx.address);
  if (wait > 0) return tooMany(res, ctx, wait);
  sendError(res, ctx, 'no_such_room');
}

/** 503 with Retry-After while the rooms are at one of their totals. */
function atCapacity(res: ServerResponse, ctx: RoomCtx, what: ErrorCode, retryAfter: number): void {
  sendError(res, ctx, what, { 'Retry-After': String(retryAfter) });
}

/** Room writes stop while the disk has less free space than the rooms' reserve, which leaves the codes theirs. */
function diskLow(res: ServerResponse, ctx: RoomCtx): boolean {
  if (ctx.rooms.budgets.space.bytes() >= ctx.rooms.budgets.settings.minFreeBytes) return false;
  atCapacity(res, ctx, 'rooms_no_space', 60);
  return true;
}

/** True once a 503 has gone because no room may be opened now: the room count, the store's size, the disk. */
async function createRefused(res: ServerResponse, ctx: RoomCtx): Promise<boolean> {
  const { settings } = ctx.rooms.budgets;
  if (diskLow(res, ctx)) return true;
  const [rooms, bytes] = await Promise.all([ctx.rooms.store.count(), ctx.rooms.store.sizeBytes()]);
  if (rooms >= settings.maxRooms) {
    atCapacity(res, ctx, 'rooms_at_capacity', 60);
    return true;
  }
  if (bytes >= settings.maxStoreBytes) {
    atCapacity(res, ctx, 'rooms_no_space', 60);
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
      if (await withinLimit(res, ctx)) sendError(res, ctx, 'wrong_room_token');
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

/** The host's token for a write to the room: given, the room's and within its budget; null once the answer has gone. */
async function hostToken(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RoomCtx,
  code: string,
): Promise<string | null> {
  const token = bearer(req);
  if (token === null) {
    sendError(res, ctx, 'room_token_missing', { 'WWW-Authenticate': 'Bearer' });
    return null;
  }
  try {
    return (await hostWithinLimit(res, ctx, code, token)) ? token : null;
  } catch (err) {
    storeFailed(res, ctx, err);
    return null;
  }
}

function storeFailed(res: ServerResponse, ctx: RoomCtx, err: unknown): void {
  ctx.rooms.log(`room store failed: ${err instanceof Error ? err.message : String(err)}`);
  sendError(res, ctx, 'rooms_unavailable', { 'Retry-After': '5' });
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
  if (!view.ok) return sendInvalid(res, ctx, view.error);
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
  sendError(res, ctx, 'no_free_room_code', { 'Retry-After': '1' });
}

type Owned = 'forbidden' | 'ok';

/** PUT /api/rooms/CODE: the host's new snapshot, with the token given at creation. */
export async function updateRoom(req: IncomingMessage, res: ServerResponse, ctx: RoomCtx, code: string): Promise<void> {
  const token = await hostToken(req, res, ctx, code);
  if (token === null) return;
  const body = await readJsonBody({ req, res, cors: ctx.cors }, ctx.answers, MAX_ROOM_BODY_BYTES);
  if (body === undefined) return;
  const view = checkSnapshot(body.value);
  if (!view.ok) return sendInvalid(res, ctx, view.error);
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
  if (result.owned === 'forbidden') return sendError(res, ctx, 'wrong_room_token');
  sendJson(res, ctx, 200, { version: result.version, now });
}

/** DELETE /api/rooms/CODE: the host ends the room; its followers are told and it is deleted. */
export async function closeRoom(req: IncomingMessage, res: ServerResponse, ctx: RoomCtx, code: string): Promise<void> {
  const token = await hostToken(req, res, ctx, code);
  if (token === null) return;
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
  if (result === 'forbidden') return sendError(res, ctx, 'wrong_room_token');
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
  if (giveBack === null) return atCapacity(res, ctx, 'streams_at_capacity', 10);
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
  if (outcome === 'full') return sendError(res, ctx, 'room_full', { 'Retry-After': '10' });
}

const REFUSAL_CODE = {
  'no countdown': 'buzz_no_countdown',
  'unknown player': 'buzz_unknown_player',
  'own turn': 'buzz_own_turn',
  'already buzzed': 'buzz_repeated',
} as const satisfies Record<string, ErrorCode>;

/** POST /api/rooms/CODE/buzz: a guest's "got it!", with the seat's token; the server's order decides who was first. */
export async function buzzRoom(req: IncomingMessage, res: ServerResponse, ctx: RoomCtx, code: string): Promise<void> {
  const seat = bearerOf(req);
  if (seat === null) return sendError(res, ctx, 'seat_required', { 'WWW-Authenticate': 'Bearer' });
  if (!(await withinLimit(res, ctx))) return;
  const body = await readJsonBody({ req, res, cors: ctx.cors }, ctx.answers, MAX_ROOM_BODY_BYTES);
  if (body === undefined) return;
  const check = checkBuzzBody(body.value);
  if (!check.ok) return sendInvalid(res, ctx, check.error);
  if (diskLow(res, ctx)) return;
  const { player } = check.value;
  const now = ctx.rooms.now();
  type Outcome = { refused: keyof typeof REFUSAL_CODE } | { order: number } | 'not your seat';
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
  if (result === 'not your seat') return sendError(res, ctx, 'not_your_seat');
  if ('refused' in result) return sendError(res, ctx, REFUSAL_CODE[result.refused]);
  sendJson(res, ctx, 201, { order: result.order });
}

type RoomHandler = (req: IncomingMessage, res: ServerResponse, ctx: RoomCtx, code: string) => Promise<void>;

const ROOM_HEADERS = 'Content-Type, Authorization, Last-Event-ID';
const CODE: Param = { read: roomCodeOf, refusal: 'bad_room_code' };
const SEAT_PLAYER: Param = { read: (raw) => (/^\d{1,2}$/.test(raw) ? raw : null), refusal: 'not_found' };

/** Everything under /api/rooms; the server's own guards (host, origin, sockets) come first. */
export function roomRoutes(rooms: RoomDeps, answers: Answers, clientAddress: (req: IncomingMessage) => string): Routes {
  const ctx = (call: Call): RoomCtx => ({
    rooms,
    cors: call.cors,
    address: clientAddress(call.req),
    pathname: call.url.pathname,
    answers,
  });
  const on = (handler: RoomHandler) => async (call: Call) => {
    const c = ctx(call);
    const { code } = call.params;
    // Past its lookups of unknown codes the caller learns nothing, not even of a room that exists;
    // a host is no lookup, even one this process has not met yet (a scanner on the party's Wi-Fi
    // must not stop the big screen).
    const wait = rooms.budgets.lookups.blocked(c.address);
    if (wait > 0) {
      let host: boolean;
      try {
        host = await isHost(c, code, bearer(call.req));
      } catch (err) {
        return storeFailed(call.res, c, err);
      }
      if (!host) return tooMany(call.res, c, wait);
    }
    return handler(call.req, call.res, c, code);
  };
  const room = (methods: Route['methods']): Route => ({ methods, allowHeaders: ROOM_HEADERS, params: { code: CODE } });
  return {
    '/api/rooms': {
      methods: { POST: (call) => createRoom(call.req, call.res, ctx(call)) },
      allowHeaders: ROOM_HEADERS,
    },
    '/api/rooms/:code': room({ GET: on(readRoom), HEAD: on(readRoom), PUT: on(updateRoom), DELETE: on(closeRoom) }),
    '/api/rooms/:code/events': room({ GET: on(followRoom) }),
    '/api/rooms/:code/buzz': room({ POST: on(buzzRoom) }),
    '/api/rooms/:code/seats': room({ POST: on(claimSeat) }),
    '/api/rooms/:code/seats/:player': {
      ...room({ DELETE: on(freeSeat) }),
      params: { code: CODE, player: SEAT_PLAYER },
    },
    '/api/rooms/:code/handoff': room({ POST: on(offerHandoff) }),
    '/api/rooms/:code/handoff/:id': { ...room({ POST: on(takeHandoff) }), params: { code: CODE, id: HANDOFF_ID } },
  };
}

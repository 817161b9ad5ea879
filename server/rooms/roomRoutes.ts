import { createHash, randomInt, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { API_HEADERS, type Answers } from '../http/answers';
import type { ErrorCode } from '../http/errors';
import { readJsonBody } from '../http/guards';
import type { Call, Param, Route, Routes } from '../http/route';
import type { RateLimiter } from '../rateLimit';
import type { RoomHub } from './roomHub';
import { roomState } from './roomHub';
import { ROOM_CODE_ALPHABET, ROOM_CODE_LENGTH, roomCodeOf } from '../../src/models/RoomSnapshot';
import { buzzRefusal, checkBuzzBody, checkSnapshot, toRoomView } from './roomInput';
import type { RoomStore, StoredRoom } from './roomStore';

/** A full snapshot with 20 players and a long game's record fits well within this. */
export const MAX_ROOM_BODY_BYTES = 32 * 1024;
/** A room ends by itself this long after the host's last update. */
export const ROOM_TTL_MS = 6 * 60 * 60_000;
const CREATE_ATTEMPTS = 10;

export interface RoomDeps {
  store: RoomStore;
  hub: RoomHub;
  /** Room writes (create, update, close, buzz) per remote address. */
  limiter: RateLimiter;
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
  sendError(res, ctx, 'rate_limited', { 'Retry-After': String(retryAfter) });
  return false;
}

function storeFailed(res: ServerResponse, ctx: RoomCtx, err: unknown): void {
  ctx.rooms.log(`room store failed: ${err instanceof Error ? err.message : String(err)}`);
  sendError(res, ctx, 'rooms_unavailable', { 'Retry-After': '5' });
}

/** POST /api/rooms: a new room from the host's first snapshot; the token is shown only here. */
export async function createRoom(req: IncomingMessage, res: ServerResponse, ctx: RoomCtx): Promise<void> {
  if (!(await withinLimit(res, ctx))) return;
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
  const token = bearer(req);
  if (token === null) return sendError(res, ctx, 'room_token_missing', { 'WWW-Authenticate': 'Bearer' });
  if (!(await withinLimit(res, ctx))) return;
  const body = await readJsonBody({ req, res, cors: ctx.cors }, ctx.answers, MAX_ROOM_BODY_BYTES);
  if (body === undefined) return;
  const view = checkSnapshot(body.value);
  if (!view.ok) return sendInvalid(res, ctx, view.error);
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
      return {
        next: { ...room, version, updatedAt: now, view: next, buzzes },
        result: { owned: 'ok' as Owned, version },
      };
    });
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  if (result === 'missing') return sendError(res, ctx, 'no_such_room');
  if (result.owned === 'forbidden') return sendError(res, ctx, 'wrong_room_token');
  sendJson(res, ctx, 200, { version: result.version, now });
}

/** DELETE /api/rooms/CODE: the host ends the room; its followers are told and it is deleted. */
export async function closeRoom(req: IncomingMessage, res: ServerResponse, ctx: RoomCtx, code: string): Promise<void> {
  const token = bearer(req);
  if (token === null) return sendError(res, ctx, 'room_token_missing', { 'WWW-Authenticate': 'Bearer' });
  if (!(await withinLimit(res, ctx))) return;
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
  if (result === 'missing') return sendError(res, ctx, 'no_such_room');
  if (result === 'forbidden') return sendError(res, ctx, 'wrong_room_token');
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
  if (room === null) return sendError(res, ctx, 'no_such_room');
  sendJson(res, ctx, 200, roomState(room, ctx.rooms.now()));
}

/** GET /api/rooms/CODE/events: the room's Server-Sent Events. */
export async function followRoom(
  _req: IncomingMessage,
  res: ServerResponse,
  ctx: RoomCtx,
  code: string,
): Promise<void> {
  let outcome: Awaited<ReturnType<RoomHub['follow']>>;
  try {
    outcome = await ctx.rooms.hub.follow(code, res, { ...API_HEADERS, ...ctx.cors });
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  // Any answer but 200 makes EventSource stop trying: the room is gone for good.
  if (outcome === 'missing') return sendError(res, ctx, 'no_such_room');
  if (outcome === 'full') return sendError(res, ctx, 'room_full', { 'Retry-After': '10' });
}

const REFUSAL_CODE = {
  'no countdown': 'buzz_no_countdown',
  'unknown player': 'buzz_unknown_player',
  'own turn': 'buzz_own_turn',
  'already buzzed': 'buzz_repeated',
} as const satisfies Record<string, ErrorCode>;

/** POST /api/rooms/CODE/buzz: a guest's "got it!"; the server's order decides who was first. */
export async function buzzRoom(req: IncomingMessage, res: ServerResponse, ctx: RoomCtx, code: string): Promise<void> {
  if (!(await withinLimit(res, ctx))) return;
  const body = await readJsonBody({ req, res, cors: ctx.cors }, ctx.answers, MAX_ROOM_BODY_BYTES);
  if (body === undefined) return;
  const check = checkBuzzBody(body.value);
  if (!check.ok) return sendInvalid(res, ctx, check.error);
  const { player } = check.value;
  const now = ctx.rooms.now();
  type Outcome = { refused: keyof typeof REFUSAL_CODE } | { order: number };
  let result: Outcome | 'missing';
  try {
    result = await ctx.rooms.store.change<Outcome>(code, (room) => {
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
  if (result === 'missing') return sendError(res, ctx, 'no_such_room');
  if ('refused' in result) return sendError(res, ctx, REFUSAL_CODE[result.refused]);
  sendJson(res, ctx, 201, { order: result.order });
}

type RoomHandler = (req: IncomingMessage, res: ServerResponse, ctx: RoomCtx, code: string) => Promise<void>;

const ROOM_HEADERS = 'Content-Type, Authorization, Last-Event-ID';
const CODE: Param = { read: roomCodeOf, refusal: 'bad_room_code' };

/** Everything under /api/rooms; the server's own guards (host, origin, sockets) come first. */
export function roomRoutes(rooms: RoomDeps, answers: Answers, clientAddress: (req: IncomingMessage) => string): Routes {
  const ctx = (call: Call): RoomCtx => ({ rooms, cors: call.cors, address: clientAddress(call.req), answers });
  const on = (handler: RoomHandler) => (call: Call) => handler(call.req, call.res, ctx(call), call.params.code);
  const room = (methods: Route['methods']): Route => ({ methods, allowHeaders: ROOM_HEADERS, params: { code: CODE } });
  return {
    '/api/rooms': {
      methods: { POST: (call) => createRoom(call.req, call.res, ctx(call)) },
      allowHeaders: ROOM_HEADERS,
    },
    '/api/rooms/:code': room({ GET: on(readRoom), HEAD: on(readRoom), PUT: on(updateRoom), DELETE: on(closeRoom) }),
    '/api/rooms/:code/events': room({ GET: on(followRoom) }),
    '/api/rooms/:code/buzz': room({ POST: on(buzzRoom) }),
  };
}

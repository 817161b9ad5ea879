// A guest's seat: the one player of the room a guest's phone speaks for. Claiming it gives the
// phone a secret seat token (kept only as a hash); a buzz for that player needs it, and the seat
// stays taken for other guests until its holder lets it go or the host frees it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { API_HEADERS, type Answers } from '../http/answers';
import type { ErrorCode } from '../http/errors';
import { readJsonBody } from '../http/guards';
import type { RateLimiter } from '../rateLimit';
import type { RoomPlayer, RoomSeat } from '../../src/models/RoomSnapshot';
import { checkBuzzBody } from './roomInput';
import type { RoomStore, Seat, StoredRoom } from './roomStore';

const SEAT_BODY_BYTES = 1024;

/** What a seat call needs of the room request's context (roomRoutes' RoomCtx). */
export interface SeatCtx {
  rooms: {
    store: RoomStore;
    limiter: RateLimiter;
    log: (line: string) => void;
    budgets: { lookups: { missed(address: string): Promise<number> } };
  };
  pathname: string;
  cors: Record<string, string>;
  address: string;
  answers: Answers;
}

function hashOf(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The bearer token of the request (a host's or a seat's), or null when there is none. */
export function bearerOf(req: IncomingMessage): string | null {
  const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}

/** Whether `token` holds the seat of `player`. */
export function holdsSeat(seats: readonly Seat[] | undefined, player: number, token: string): boolean {
  const seat = seats?.find((s) => s.player === player);
  return seat !== undefined && sameHash(hashOf(token), Buffer.from(seat.tokenHash, 'base64url'));
}

/** The seats a new snapshot keeps: those whose player is still there under the same name. */
export function seatsAfterUpdate(seats: readonly Seat[] | undefined, players: readonly RoomPlayer[]): Seat[] {
  return (seats ?? []).filter((s) => players[s.player]?.name === s.name);
}

/** What followers see of the seats: which players are taken, and by which claim. */
export function seatsShown(seats: readonly Seat[] | undefined): RoomSeat[] {
  return (seats ?? []).map(({ player, since }) => ({ player, since }));
}

/** A seat error in the rooms API's form, from the one table of codes. */
export function sendSeatError(
  res: ServerResponse,
  ctx: SeatCtx,
  error: ErrorCode,
  extra: Record<string, string> = {},
  message?: string,
): void {
  ctx.answers.error(res, error, { ...ctx.cors, ...extra }, message);
}

/** 404 for a code that names no room: a lookup like any other, so seats are no way round the scan limit. */
async function noRoom(res: ServerResponse, ctx: SeatCtx): Promise<void> {
  const wait = await ctx.rooms.budgets.lookups.missed(ctx.address);
  if (wait > 0) return sendSeatError(res, ctx, 'rate_limited', { 'Retry-After': String(wait) });
  sendSeatError(res, ctx, 'no_such_room');
}

async function withinLimit(res: ServerResponse, ctx: SeatCtx): Promise<boolean> {
  const hit = ctx.rooms.limiter.hit(ctx.address);
  const retryAfter = typeof hit === 'number' ? hit : await hit;
  if (retryAfter <= 0) return true;
  sendSeatError(res, ctx, 'rate_limited', { 'Retry-After': String(retryAfter) });
  return false;
}

function storeFailed(res: ServerResponse, ctx: SeatCtx, err: unknown): void {
  ctx.rooms.log(`room store failed: ${err instanceof Error ? err.message : String(err)}`);
  sendSeatError(res, ctx, 'rooms_unavailable', { 'Retry-After': '5' });
}

type ClaimOutcome = { taken: true } | { unknown: true } | { since: number };

/** POST /api/rooms/CODE/seats with {"player": N}: the seat's token, shown only here. */
export async function claimSeat(req: IncomingMessage, res: ServerResponse, ctx: SeatCtx, code: string): Promise<void> {
  if (!(await withinLimit(res, ctx))) return;
  const body = await readJsonBody({ req, res, cors: ctx.cors }, ctx.answers, SEAT_BODY_BYTES);
  if (body === undefined) return;
  const check = checkBuzzBody(body.value);
  if (!check.ok) return sendSeatError(res, ctx, 'invalid_body', {}, check.error);
  const { player } = check.value;
  const token = randomBytes(18).toString('base64url');
  let result: ClaimOutcome | 'missing';
  try {
    result = await ctx.rooms.store.change<ClaimOutcome>(code, (room) => {
      const named = room.view.players[player];
      if (named === undefined) return { next: null, result: { unknown: true } };
      if (room.seats?.some((s) => s.player === player)) return { next: null, result: { taken: true } };
      const since = room.version + 1;
      const seat: Seat = { player, name: named.name, since, tokenHash: hashOf(token).toString('base64url') };
      // A claim is no update of the host's: it does not keep the room alive.
      const next: StoredRoom = { ...room, version: since, seats: [...(room.seats ?? []), seat] };
      return { next, result: { since } };
    });
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  if (result === 'missing') return noRoom(res, ctx);
  if ('unknown' in result) return sendSeatError(res, ctx, 'seat_unknown_player');
  if ('taken' in result) return sendSeatError(res, ctx, 'seat_taken');
  ctx.answers.json(res, 201, JSON.stringify({ player, seat: token, since: result.since }), ctx.cors);
}

type FreeOutcome = 'freed' | 'forbidden';

/** DELETE /api/rooms/CODE/seats/N: the seat's holder lets it go, or the host frees it (either's token). */
export async function freeSeat(req: IncomingMessage, res: ServerResponse, ctx: SeatCtx, code: string): Promise<void> {
  const player = Number(/\/seats\/(\d+)$/.exec(ctx.pathname)?.[1]);
  const token = bearerOf(req);
  if (token === null) {
    return sendSeatError(res, ctx, 'seat_token_missing', { 'WWW-Authenticate': 'Bearer' });
  }
  if (!(await withinLimit(res, ctx))) return;
  let result: FreeOutcome | 'missing';
  try {
    result = await ctx.rooms.store.change<FreeOutcome>(code, (room) => {
      const host = sameHash(hashOf(token), room.tokenHash);
      if (!host && !holdsSeat(room.seats, player, token)) return { next: null, result: 'forbidden' };
      const seats = (room.seats ?? []).filter((s) => s.player !== player);
      if (seats.length === (room.seats ?? []).length) return { next: null, result: 'freed' };
      return { next: { ...room, version: room.version + 1, seats }, result: 'freed' };
    });
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  if (result === 'missing') return noRoom(res, ctx);
  if (result === 'forbidden') {
    return sendSeatError(res, ctx, 'seat_wrong_token');
  }
  if (ctx.answers.closing) res.shouldKeepAlive = false;
  res.writeHead(204, { ...API_HEADERS, ...ctx.cors });
  res.end();
}

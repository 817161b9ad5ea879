// Handing a running game to another phone. The host's phone seals the game in the browser
// (AES-GCM, with a key that stays in the link's fragment), so the server only ever holds
// ciphertext: for one taker, for a few minutes. Taking it gives the room a new host token, so
// the old phone's next update is refused and it knows the game has gone.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Answers } from '../http/answers';
import type { ErrorCode } from '../http/errors';
import { readJsonBody } from '../http/guards';
import type { Param } from '../http/route';
import type { RateLimiter } from '../rateLimit';
import { bearerOf } from './seats';
import type { RoomStore, StoredHandoff } from './roomStore';

/** The whole request body of an offer: the sealed game and its JSON around it. */
export const MAX_HANDOFF_BYTES = 64 * 1024;
/**
 * How long a taker has; the sweep runs every minute, so the sealed game is gone from the store
 * within ten minutes of its offer.
 */
export const HANDOFF_TTL_MS = 9 * 60_000;
const SEALED = /^[A-Za-z0-9_-]{16,}$/;

/** The id in a hand-off's path: 16 random bytes, base64url. */
export const HANDOFF_ID: Param = {
  read: (raw) => (/^[A-Za-z0-9_-]{22}$/.test(raw) ? raw : null),
  refusal: 'not_found',
};

/** What a hand-off call needs of the room request's context (roomRoutes' RoomCtx). */
export interface HandoffCtx {
  rooms: {
    store: RoomStore;
    limiter: RateLimiter;
    now: () => number;
    log: (line: string) => void;
    budgets: {
      lookups: { missed(address: string): Promise<number> };
      hosts: { forget(code: string): void };
      space: { bytes(): number };
      settings: { minFreeBytes: number; maxStoreBytes: number };
    };
  };
  pathname: string;
  cors: Record<string, string>;
  address: string;
  answers: Answers;
}

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest();

function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

function sendError(res: ServerResponse, ctx: HandoffCtx, error: ErrorCode, extra: Record<string, string> = {}) {
  ctx.answers.error(res, error, { ...ctx.cors, ...extra });
}

function storeFailed(res: ServerResponse, ctx: HandoffCtx, err: unknown): void {
  ctx.rooms.log(`room store failed: ${err instanceof Error ? err.message : String(err)}`);
  sendError(res, ctx, 'rooms_unavailable', { 'Retry-After': '5' });
}

/** A room or a hand-off that is not there: a lookup like any other, so ids cannot be guessed at speed. */
async function notThere(res: ServerResponse, ctx: HandoffCtx, error: ErrorCode): Promise<void> {
  const wait = await ctx.rooms.budgets.lookups.missed(ctx.address);
  if (wait > 0) return sendError(res, ctx, 'rate_limited', { 'Retry-After': String(wait) });
  sendError(res, ctx, error);
}

async function withinLimit(res: ServerResponse, ctx: HandoffCtx): Promise<boolean> {
  const hit = ctx.rooms.limiter.hit(ctx.address);
  const retryAfter = typeof hit === 'number' ? hit : await hit;
  if (retryAfter <= 0) return true;
  sendError(res, ctx, 'rate_limited', { 'Retry-After': String(retryAfter) });
  return false;
}

/** The store's ceilings hold for sealed games as for rooms: the disk's reserve and the store's size. */
async function noSpace(res: ServerResponse, ctx: HandoffCtx): Promise<boolean> {
  const { space, settings } = ctx.rooms.budgets;
  if (space.bytes() >= settings.minFreeBytes && (await ctx.rooms.store.sizeBytes()) < settings.maxStoreBytes) {
    return false;
  }
  sendError(res, ctx, 'rooms_no_space', { 'Retry-After': '60' });
  return true;
}

/** POST /api/rooms/CODE/handoff with the host's token and {"sealed": "…"}: 201 {id, expiresAt}. */
export async function offerHandoff(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: HandoffCtx,
  code: string,
): Promise<void> {
  const token = bearerOf(req);
  if (token === null) return sendError(res, ctx, 'room_token_missing', { 'WWW-Authenticate': 'Bearer' });
  if (!(await withinLimit(res, ctx))) return;
  const body = await readJsonBody({ req, res, cors: ctx.cors }, ctx.answers, MAX_HANDOFF_BYTES);
  if (body === undefined) return;
  const sealed = (body.value as { sealed?: unknown } | null)?.sealed;
  if (typeof sealed !== 'string' || !SEALED.test(sealed)) {
    return ctx.answers.error(res, 'invalid_body', ctx.cors, 'sealed must be a base64url text');
  }
  let result: StoredHandoff | 'forbidden' | 'missing';
  try {
    if (await noSpace(res, ctx)) return;
    const handoff: StoredHandoff = {
      id: randomBytes(16).toString('base64url'),
      sealed,
      expiresAt: ctx.rooms.now() + HANDOFF_TTL_MS,
    };
    // A later offer replaces an earlier one; followers see nothing of either (same version).
    result = await ctx.rooms.store.change<StoredHandoff | 'forbidden'>(code, (room) =>
      sameHash(hashOf(token), room.tokenHash)
        ? { next: { ...room, handoff }, result: handoff }
        : { next: null, result: 'forbidden' },
    );
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  if (result === 'missing') return notThere(res, ctx, 'no_such_room');
  if (result === 'forbidden') return sendError(res, ctx, 'wrong_room_token');
  ctx.answers.json(res, 201, JSON.stringify({ id: result.id, expiresAt: result.expiresAt }), ctx.cors);
}

/**
 * POST /api/rooms/CODE/handoff/ID: the taker gets the sealed game and the room's new host token,
 * once; after that, or past its time, 404.
 */
export async function takeHandoff(
  _req: IncomingMessage,
  res: ServerResponse,
  ctx: HandoffCtx,
  code: string,
): Promise<void> {
  const id = /\/handoff\/([^/]+)$/.exec(ctx.pathname)?.[1] ?? '';
  if (!(await withinLimit(res, ctx))) return;
  const token = randomBytes(24).toString('base64url');
  const now = ctx.rooms.now();
  type Taken = { sealed: string } | 'gone';
  let result: Taken | 'missing';
  try {
    result = await ctx.rooms.store.change<Taken>(code, (room) => {
      const offered = room.handoff;
      if (offered === undefined) return { next: null, result: 'gone' };
      const rest = { ...room };
      delete rest.handoff;
      if (offered.expiresAt <= now) return { next: rest, result: 'gone' };
      if (!sameHash(Buffer.from(offered.id), Buffer.from(id))) return { next: null, result: 'gone' };
      return { next: { ...rest, tokenHash: hashOf(token) }, result: { sealed: offered.sealed } };
    });
  } catch (err) {
    return storeFailed(res, ctx, err);
  }
  if (result === 'missing') return notThere(res, ctx, 'no_such_room');
  if (result === 'gone') return notThere(res, ctx, 'no_such_handoff');
  // The old token is no longer the host's here; other processes find out from the store.
  ctx.rooms.budgets.hosts.forget(code);
  ctx.answers.json(res, 200, JSON.stringify({ sealed: result.sealed, token }), ctx.cors);
}

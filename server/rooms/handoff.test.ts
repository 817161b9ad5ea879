/*
 * Runs a real server on a temporary data directory and plays both phones over HTTP: one offers a
 * sealed game with the host's token, the other takes it by id. The tests share the server and its
 * clock, and each opens its own rooms, so none depends on another's room. Expiry is reached by
 * moving the clock, and what the sweep leaves behind is read straight from the SQLite file.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../createServer';
import { startTestServer, tempDir } from '../testing';
import { HANDOFF_TTL_MS, MAX_HANDOFF_BYTES } from './handoff';
import { atVersion, call, follow, hostView, openRoom, putRoom, type CreatedRoom, type Follower } from './roomTesting';

/**
 * The server reads this through the closure given to startTestServer, so raising it ages every
 * hand-off at once.
 */
let clock = 5_000_000;
const data = tempDir('handoff');
let srv: RunningServer;
const followers: Follower[] = [];

beforeAll(async () => {
  srv = await startTestServer({ dataDir: data.path, distDir: null }, () => clock);
});
// Followers close before the server they are connected to, and the directory goes last, once the
// server has let go of its files. The optional call covers a server that never started.
afterAll(async () => {
  for (const f of followers) f.close();
  await srv?.close();
  data.remove();
});

/**
 * Holds both '-' and '_', the two characters base64url has in place of '+' and '/', so the pattern
 * check is tried on them too.
 */
const sealed = 'c2VhbGVkLWdhbWUtYnl0ZXM_-' + 'x'.repeat(200);

function offer(room: CreatedRoom, body: unknown = { sealed }, token = room.token) {
  return call(srv.port, 'POST', `/api/rooms/${room.code}/handoff`, body, { Authorization: `Bearer ${token}` });
}
/**
 * Sends no token: the id in the path is all a taker has to show.
 */
const take = (code: string, id: string) => call(srv.port, 'POST', `/api/rooms/${code}/handoff/${id}`);

describe('handing the game to another phone', () => {
  it('gives the sealed game to the first taker with a new host token; the old token is refused from then on', async () => {
    const room = await openRoom(srv.port);
    const tv = follow(srv.port, room.code);
    followers.push(tv);
    // The first view is waited for before the hand-off starts, so the next one awaited is a change
    // made after it.
    await tv.next(atVersion(1));
    const offered = await offer(room);
    expect(offered.status).toBe(201);
    expect(offered.body.expiresAt).toBe(clock + HANDOFF_TTL_MS);
    const id = offered.body.id as string;

    const taken = await take(room.code, id);
    expect(taken.status).toBe(200);
    expect(taken.body.sealed).toBe(sealed);
    const token = taken.body.token as string;
    expect(token).not.toBe(room.token);
    // One taker only.
    expect(await take(room.code, id)).toMatchObject({ status: 404, body: { error: 'no_such_handoff' } });

    expect(await putRoom(srv.port, room, hostView({ round: 2 }))).toMatchObject({
      status: 403,
      body: { error: 'wrong_room_token' },
    });
    expect((await putRoom(srv.port, room, hostView({ round: 3 }), token)).status).toBe(200);
    // Version 2 carries round 3: neither the offer, the taking nor the refused update used up a
    // version.
    const next = await tv.next(atVersion(2));
    expect((next.data.view as { round: number }).round).toBe(3);
    // The followers never see the sealed game.
    expect(JSON.stringify(tv.events)).not.toContain(sealed);
  });

  // In the token column undefined sends no header, null stands for the room's own token, and a
  // text is sent as it is. The last row's text alone fills the 64 KB, so the JSON around it takes
  // the body over.
  it.each([
    ['no token', undefined, { sealed }, 401, 'room_token_missing'],
    ['a wrong token', 'w'.repeat(32), { sealed }, 403, 'wrong_room_token'],
    ['no sealed game', null, { game: {} }, 400, 'invalid_body'],
    ['a sealed game that is not base64url', null, { sealed: 'not base64 at all!' }, 400, 'invalid_body'],
    ['a body over 64 KB', null, { sealed: 'a'.repeat(MAX_HANDOFF_BYTES) }, 413, 'body_too_large'],
  ])('refuses an offer with %s', async (_case, token, body, status, error) => {
    const room = await openRoom(srv.port);
    const headers: Record<string, string> =
      token === undefined ? {} : { Authorization: `Bearer ${token ?? room.token}` };
    const answer = await call(srv.port, 'POST', `/api/rooms/${room.code}/handoff`, body, headers);
    expect(answer).toMatchObject({ status, body: { error } });
  });

  it('past its time the hand-off is gone, and the sweep drops it from the store', async () => {
    const room = await openRoom(srv.port);
    const late = await openRoom(srv.port);
    const first = (await offer(room)).body.id as string;
    // A second offer replaces the first.
    const second = (await offer(room)).body.id as string;
    // A wrong id leaves the stored hand-off in place, so the 404 for the second one below comes
    // from its expiry.
    expect((await take(room.code, first)).status).toBe(404);
    const unclaimed = (await offer(late)).body.id as string;
    // Lands exactly on expiresAt, which already counts as expired.
    clock += HANDOFF_TTL_MS;
    // Asking for an expired hand-off removes it from its room as well. That is why the sweep is
    // judged on the other room, whose hand-off nobody has asked for yet.
    expect((await take(room.code, second)).status).toBe(404);
    await srv.rooms.sweep();
    // Looks in the file itself, because a 404 would look the same for a hand-off that is expired
    // but still stored.
    const db = new Database(join(data.path, 'rooms.sqlite'), { readonly: true });
    const stored = db.prepare<[string], { body: string }>('SELECT body FROM rooms WHERE code = ?').get(late.code);
    db.close();
    expect(stored?.body).not.toContain(sealed);
    expect((await take(late.code, unclaimed)).status).toBe(404);
    // The old token still holds the room: nobody took it.
    expect((await putRoom(srv.port, late, hostView())).status).toBe(200);
  });

  it('answers 404 for an id of no hand-off and for a room that is not there', async () => {
    const room = await openRoom(srv.port);
    // 22 characters is the shape of a real id, so the refusal comes from looking in the room, not
    // from the path.
    expect((await take(room.code, 'A'.repeat(22))).body.error).toBe('no_such_handoff');
    expect((await take('ZZZZZZ', 'A'.repeat(22))).body.error).toBe('no_such_room');
    expect((await take(room.code, 'short')).status).toBe(404);
  });
});

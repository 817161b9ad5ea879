/*
 * Claims, uses and frees seats over HTTP, and checks both the answers and what a room's readers
 * are shown. A claim returns a token, and that token then decides who may buzz for the player or
 * let the seat go. The server runs on real time here, and one test restarts it on the same data
 * folder, so the helpers read `srv.port` at each call. Every test opens its own room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../createServer';
import { startTestServer, tempDir } from '../testing';
import {
  atVersion,
  buzzAs,
  call,
  follow,
  hostView,
  openRoom,
  putRoom,
  takeSeat,
  type CreatedRoom,
  type Follower,
} from './roomTesting';

const data = tempDir('seats');
let srv: RunningServer;
const followers: Follower[] = [];

beforeAll(async () => {
  srv = await startTestServer({ dataDir: data.path, distDir: null });
});
afterAll(async () => {
  for (const f of followers) f.close();
  await srv?.close();
  data.remove();
});

/**
 * Buzzes need a running countdown. The 50 seconds left are real time, far more than a test takes.
 * Overrides come last, so they can replace the step or the clock too.
 */
const turn = (overrides = {}) =>
  hostView({ step: 'turn', clock: { durationMs: 60_000, remainingMs: 50_000, running: true }, ...overrides });
/**
 * Gives back the whole answer and takes any body, for the claims that are meant to be refused;
 * `takeSeat` serves where just the token is wanted.
 */
const claim = (code: string, body: unknown) => call(srv.port, 'POST', `/api/rooms/${code}/seats`, body);
/**
 * Without a token the header is left out altogether, which is the case answered with 401.
 */
const free = (room: CreatedRoom, player: number, token?: string) =>
  call(
    srv.port,
    'DELETE',
    `/api/rooms/${room.code}/seats/${player}`,
    undefined,
    token ? { Authorization: `Bearer ${token}` } : {},
  );
const seatsNow = async (code: string) => (await call(srv.port, 'GET', `/api/rooms/${code}`)).body.seats;

describe('a seat', () => {
  it('goes to the first guest who claims it; followers see it taken, never its token', async () => {
    const room = await openRoom(srv.port, turn());
    const tv = follow(srv.port, room.code);
    followers.push(tv);
    await tv.next(atVersion(1));

    const first = await claim(room.code, { player: 1 });
    expect(first.status).toBe(201);
    // The room starts at version 1 and a claim raises it by one, so `since` is 2, the version at
    // which followers first see the seat.
    expect(first.body).toMatchObject({ player: 1, since: 2 });
    // 18 random bytes are 144 bits, which makes 24 base64url characters of 6 bits each, without
    // padding.
    expect(first.body.seat).toMatch(/^[A-Za-z0-9_-]{24}$/);
    const seen = await tv.next(atVersion(2));
    expect(seen.data.seats).toEqual([{ player: 1, since: 2 }]);
    expect(JSON.stringify(seen.data)).not.toContain(String(first.body.seat));

    const second = await claim(room.code, { player: 1 });
    expect(second).toEqual({
      status: 409,
      body: { error: 'seat_taken', message: expect.any(String) as string },
    });
  });

  // The word `room` in the second column stands for the code of the room opened in the test, which
  // is not known when the table is built. Player 0 exists in an opened room, so the last row fails
  // on its code alone.
  it.each<[string, string, unknown, number, string]>([
    ['a player the room does not have', 'room', { player: 7 }, 409, 'seat_unknown_player'],
    ['no player', 'room', { name: 'Bob' }, 400, 'invalid_body'],
    ['an unknown room', 'ZZZZZZ', { player: 0 }, 404, 'no_such_room'],
  ])('is refused for %s', async (_name, where, body, status, error) => {
    const room = await openRoom(srv.port);
    const res = await claim(where === 'room' ? room.code : where, body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error, message: expect.any(String) as string });
  });

  it("is needed to buzz as its player, and only that seat's token will do", async () => {
    const room = await openRoom(srv.port, turn());
    const bob = await takeSeat(srv.port, room.code, 1);
    const cid = await takeSeat(srv.port, room.code, 2);
    // The three tokens answered with 403 are well formed: one holds another seat of this room, one
    // was never issued, and one is the host's, which may free a seat but not buzz for it.
    const refused: [string | undefined, number, string][] = [
      [undefined, 401, 'seat_required'],
      [cid, 403, 'not_your_seat'],
      ['z'.repeat(24), 403, 'not_your_seat'],
      [room.token, 403, 'not_your_seat'],
    ];
    for (const [token, status, error] of refused) {
      const res = await buzzAs(srv.port, room.code, 1, token);
      expect([res.status, res.body.error]).toEqual([status, error]);
    }
    // Still the first place, so none of the four refused tries was counted.
    expect((await buzzAs(srv.port, room.code, 1, bob)).body).toEqual({ order: 1 });
  });

  it("survives the host's updates and a restart, and goes when its player does", async () => {
    const room = await openRoom(srv.port);
    const bob = await takeSeat(srv.port, room.code, 1);
    const cid = await takeSeat(srv.port, room.code, 2);
    await putRoom(srv.port, room, turn({ round: 2 }));

    // The rooms are kept on disk: a server started on the same folder still has the seats.
    await srv.close();
    // Assigned to the shared variable, so later calls reach the new port and `afterAll` closes
    // this server.
    srv = await startTestServer({ dataDir: data.path, distDir: null });
    expect(await seatsNow(room.code)).toHaveLength(2);
    expect((await buzzAs(srv.port, room.code, 1, bob)).status).toBe(201);

    // A new game in the same room where Cid's place is someone else's: only Cid's seat goes.
    const players = [...hostView().players];
    // A seat is kept when the player at its index still has the name it was claimed under. Index 2
    // changes from Cid to Dee, so that seat goes, while Bob's keeps its `since` of 2 although the
    // version has moved on.
    players[2] = { name: 'Dee', avatar: 5, score: 0 };
    await putRoom(srv.port, room, turn({ turn: 2, players }));
    expect(await seatsNow(room.code)).toEqual([{ player: 1, since: 2 }]);
    expect((await buzzAs(srv.port, room.code, 2, cid)).status).toBe(403);
  });
});

describe('freeing a seat', () => {
  it('is open to its holder and to the host, and lets another guest take it', async () => {
    const room = await openRoom(srv.port, turn());
    const bob = await takeSeat(srv.port, room.code, 1);
    const cid = await takeSeat(srv.port, room.code, 2);

    expect((await free(room, 1)).status).toBe(401);
    // Cid's token is valid in this room but for player 2, so it frees nothing for player 1.
    expect((await free(room, 1, cid)).body.error).toBe('seat_wrong_token');
    expect(await seatsNow(room.code)).toHaveLength(2);

    // The holder lets go; the seat is free for the next guest, and the old token buzzes no more.
    expect((await free(room, 1, bob)).status).toBe(204);
    const bob2 = await takeSeat(srv.port, room.code, 1);
    expect((await buzzAs(srv.port, room.code, 1, bob)).status).toBe(403);
    expect((await buzzAs(srv.port, room.code, 1, bob2)).status).toBe(201);

    // The host frees a seat whose guest has gone; freeing a free seat changes nothing.
    expect((await free(room, 2, room.token)).status).toBe(204);
    // The second call finds no seat to remove and writes no new version, yet it gets the same 204,
    // so a host can repeat it without harm.
    expect((await free(room, 2, room.token)).status).toBe(204);
    // Player 1 was claimed anew after being freed, so `since` is now later than the first claim's
    // 2; its exact value is not what matters here.
    expect(await seatsNow(room.code)).toEqual([{ player: 1, since: expect.any(Number) as number }]);
    expect((await claim(room.code, { player: 2 })).status).toBe(201);
  });
});

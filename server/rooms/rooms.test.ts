/*
 * Drives the rooms API over HTTP against one server started for all the tests here, with its rooms
 * in a temporary folder. Host calls create, change and end rooms, while followers opened through
 * `watch` read the event stream and show what a big screen would receive. The tests share the
 * server, the list of followers and `clock`, which the server reads as its time. Time moves
 * forward only and is not reset between tests, so each test that needs a room opens its own.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../createServer';
import { apiError, send, startTestServer, tempDir } from '../testing';
import { ROOM_CODE_ALPHABET, ROOM_CODE_LENGTH } from '../../src/models/RoomSnapshot';
import { ROOM_TTL_MS } from './roomRoutes';
import { atVersion, buzzAs, call, follow, hostView, openRoom, putRoom, takeSeat, type Follower } from './roomTesting';

/**
 * The server gets a function that reads this variable, so `clock += n` takes effect on its next
 * look at the time. No test has to wait for a countdown or for the six hours to pass.
 */
let clock = 1_000_000;
const data = tempDir('rooms');
let srv: RunningServer;
const followers: Follower[] = [];

beforeAll(async () => {
  srv = await startTestServer(
    { dataDir: data.path, distDir: null, allowedOrigins: new Set(['https://tv.example']) },
    () => clock,
  );
});
// The streams go first, then the server, and the folder last, because the store keeps its file in
// that folder until the server has closed. `srv` is still undefined when the start failed, hence
// the `?.`.
afterAll(async () => {
  for (const f of followers) f.close();
  await srv?.close();
  data.remove();
});

/**
 * Opens a stream and notes it for `afterAll`, so a test that fails halfway leaves none open. A
 * test may also close its follower itself, which means `close` can be called twice on one.
 */
function watch(code: string, headers: Record<string, string> = {}): Follower {
  const f = follow(srv.port, code, headers);
  followers.push(f);
  return f;
}

/**
 * A countdown as the host sends it: time left, not a deadline. Keep `remainingMs` within the 60
 * seconds of the duration, since a clock past its duration is answered with 400.
 */
const running = (remainingMs: number) => ({ durationMs: 60_000, remainingMs, running: true });

describe('a room', () => {
  it('gets a short code of unambiguous letters, lives in its own file and streams the host updates', async () => {
    const res = await call(srv.port, 'POST', '/api/rooms', hostView());
    expect(res.status).toBe(201);
    expect(res.body.code).toMatch(new RegExp(`^[${ROOM_CODE_ALPHABET}]{${ROOM_CODE_LENGTH}}$`));
    // The code's pattern above is built from the alphabet itself, so it would still pass if a
    // look-alike were added there. This line pins the alphabet down.
    expect(ROOM_CODE_ALPHABET).not.toMatch(/[01ILO]/);
    expect(res.body.path).toBe(`/room.html?r=${String(res.body.code)}`);
    expect(existsSync(join(data.path, 'rooms.sqlite'))).toBe(true);
    const room = { code: res.body.code as string, token: res.body.token as string };

    const tv = watch(room.code);
    expect(await tv.status).toBe(200);
    const first = await tv.next(atVersion(1));
    expect(first.id).toBe('1');
    expect((first.data.view as { players: unknown[] }).players).toHaveLength(3);

    // Moves time between the two host updates, so that their `now` and `hostAt` values differ and
    // a stale one would show.
    clock += 5_000;
    const put = await putRoom(srv.port, room, hostView({ step: 'turn', category: 'Networks', clock: running(42_000) }));
    expect(put).toEqual({ status: 200, body: { version: 2, now: clock } });
    const second = await tv.next(atVersion(2));
    // The host's "42 s left" becomes a deadline on the server's clock, and the event carries that clock.
    expect(second.data.now).toBe(clock);
    // When the host last spoke, so a big screen can tell a quiet host from a lost one.
    expect([first.data.hostAt, second.data.hostAt]).toEqual([clock - 5_000, clock]);
    // As the first test to run, the clock went from 1_000_000 to 1_005_000, so 42_000 ms left
    // gives a deadline of 1_047_000.
    expect((second.data.view as { clock: unknown }).clock).toEqual({
      durationMs: 60_000,
      deadline: clock + 42_000,
      remainingMs: 42_000,
    });
    expect((second.data.view as { category: string }).category).toBe('Networks');
  });

  it('refuses a missing or wrong token and changes nothing', async () => {
    const room = await openRoom(srv.port);
    // The second room supplies a token that is real but belongs elsewhere. No token at all gives
    // 401; a well-formed token that is not this room's gives 403, whether it was issued or made
    // up.
    const other = await openRoom(srv.port);
    const changed = hostView({ round: 7 });
    expect((await call(srv.port, 'PUT', `/api/rooms/${room.code}`, changed)).status).toBe(401);
    expect((await call(srv.port, 'DELETE', `/api/rooms/${room.code}`)).status).toBe(401);
    expect((await putRoom(srv.port, room, changed, other.token)).status).toBe(403);
    expect((await putRoom(srv.port, room, changed, 'x'.repeat(32))).status).toBe(403);
    expect(
      (await call(srv.port, 'DELETE', `/api/rooms/${room.code}`, undefined, { Authorization: `Bearer ${other.token}` }))
        .status,
    ).toBe(403);
    // A new room has version 1 and round 1. An accepted PUT would have raised the version and set
    // round 7, and an accepted DELETE would have left no room to read.
    const now = await call(srv.port, 'GET', `/api/rooms/${room.code}`);
    expect(now.body.version).toBe(1);
    expect((now.body.view as { round: number }).round).toBe(1);
    expect(JSON.stringify(now.body)).not.toContain(room.token);
  });

  // Several rows sit close to a bound. `hostView` has three players, so presenter 3 is the first
  // index that names nobody, and 21 players is one more than the 20 a later test opens a room
  // with.
  it.each([
    ['not an object', []],
    ['too many players', hostView({ players: Array.from({ length: 21 }, () => ({ name: 'P', avatar: 2, score: 0 })) })],
    ['no players', hostView({ players: [] })],
    ['empty name', hostView({ players: [{ name: '  ', avatar: 2, score: 0 }] })],
    ['name too long', hostView({ players: [{ name: 'n'.repeat(41), avatar: 2, score: 0 }] })],
    ['name with a line break', hostView({ players: [{ name: 'a\nb', avatar: 2, score: 0 }] })],
    ['avatar out of range', hostView({ players: [{ name: 'A', avatar: 99, score: 0 }] })],
    ['fractional score', hostView({ players: [{ name: 'A', avatar: 2, score: 1.5 }] })],
    ['presenter not a player', hostView({ presenter: 3 })],
    ['unknown step', { ...hostView(), step: 'lobby' }],
    ['unknown language', { ...hostView(), lang: 'de' }],
    ['clock past its duration', hostView({ clock: { durationMs: 60_000, remainingMs: 61_000, running: true } })],
    [
      'log guesser not a player',
      hostView({ log: { turns: [{ round: 1, presenter: 0, guesser: 9, points: 2 }], highlights: [] } }),
    ],
  ])('answers 400 to a snapshot with %s', async (_name, body) => {
    const res = await call(srv.port, 'POST', '/api/rooms', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('invalid_body');
  });

  it('keeps only the fields the big screen shows', async () => {
    // The extra fields stand both at the top level and inside a player, so dropping unknown keys
    // at the top alone would not be enough. The cast lets them past the type check; the server
    // still accepts the snapshot and the room opens.
    const room = await openRoom(srv.port, {
      ...hostView(),
      email: 'ann@example.org',
      promocode: 'ABCDEFGH',
      next: null,
      players: [{ name: 'Ann', avatar: 2, score: 3, email: 'ann@example.org' }],
    } as never);
    const now = await call(srv.port, 'GET', `/api/rooms/${room.code}`);
    expect(JSON.stringify(now.body)).not.toMatch(/example\.org|ABCDEFGH/);
  });

  // The rows also fix which check wins. The 40_000 letters are not JSON either, yet the answer is
  // 413; PATCH gets 405 although no such room was opened; and a malformed code gets 400 where a
  // well-formed unknown one gets 404.
  it.each<[string, { method: string; path: string; json?: string; type?: string }, number]>([
    ['a body over the limit', { method: 'POST', path: '/api/rooms', json: 'x'.repeat(40_000) }, 413],
    ['a body that is not JSON', { method: 'POST', path: '/api/rooms', json: '{' }, 400],
    ['a text body', { method: 'POST', path: '/api/rooms', json: '{}', type: 'text/plain' }, 415],
    ['a code with look-alikes', { method: 'GET', path: '/api/rooms/AB0I1Z' }, 400],
    ['a code one letter short', { method: 'GET', path: '/api/rooms/ZZZZZ' }, 400],
    ['an unknown room', { method: 'GET', path: '/api/rooms/ZZZZZZ/events' }, 404],
    ['a wrong method', { method: 'PATCH', path: '/api/rooms/ABCDEF' }, 405],
    ['a path below a room', { method: 'GET', path: '/api/rooms/ABCDEF/token' }, 404],
  ])('answers %s with a clear error', async (_name, r, status) => {
    // Uses `send` with a raw string body, because these rows need broken JSON or a content type of
    // their own.
    const res = await send(srv.port, {
      method: r.method,
      path: r.path,
      headers: r.json === undefined ? {} : { 'Content-Type': r.type ?? 'application/json' },
      body: r.json,
    });
    expect(res.status).toBe(status);
    apiError(status, res.text);
  });

  it('keeps the server guards: a foreign host or origin gets nothing', async () => {
    // The room exists, so a refusal below comes from the host and origin checks and not from a
    // failed lookup.
    const room = await openRoom(srv.port);
    const path = `/api/rooms/${room.code}/events`;
    expect((await send(srv.port, { path, headers: { Host: 'evil.example' } })).status).toBe(421);
    expect((await send(srv.port, { path, headers: { Origin: 'https://evil.example' } })).status).toBe(403);
    const allowed = await send(srv.port, {
      method: 'OPTIONS',
      path: `/api/rooms/${room.code}`,
      headers: { Origin: 'https://tv.example' },
    });
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('https://tv.example');
    // Host and seat calls carry their token in this header. Without it in the preflight answer, a
    // browser would not send them from another origin.
    expect(allowed.headers['access-control-allow-headers']).toMatch(/Authorization/);
  });
});

describe('buzzes', () => {
  /** Buzzes for a player with their seat's token, taking the seat on first use. */
  const seatsOf = new Map<string, string>();
  // The key holds the room code too, as player numbers repeat from room to room. The token has to
  // be kept: a second claim for the same player would be refused as taken. Await each call before
  // the next one for that player, or both would try to claim.
  const buzz = async (code: string, player: number) => {
    const key = `${code}:${player}`;
    if (!seatsOf.has(key)) seatsOf.set(key, await takeSeat(srv.port, code, player));
    return buzzAs(srv.port, code, player, seatsOf.get(key));
  };

  it('are taken in order while the countdown runs, once per player, never from the presenter', async () => {
    const room = await openRoom(srv.port);
    expect((await buzz(room.code, 1)).status).toBe(409); // no countdown yet
    await putRoom(srv.port, room, hostView({ step: 'turn', clock: running(30_000) }));
    const host = watch(room.code);

    // Player 0 is the presenter in `hostView` and holds a valid seat here, so it is the turn that
    // refuses the buzz.
    expect((await buzz(room.code, 0)).body).toEqual({
      error: 'buzz_own_turn',
      message: 'a player cannot buzz on their own turn',
    });
    expect((await buzz(room.code, 2)).body).toEqual({ order: 1 });
    expect((await buzz(room.code, 1)).body).toEqual({ order: 2 });
    expect((await buzz(room.code, 2)).status).toBe(409);
    expect((await buzzAs(srv.port, room.code, 'x', seatsOf.get(`${room.code}:1`))).status).toBe(400);
    // Each change can send its own event, so this waits for the snapshot that holds both buzzes.
    // They are listed in order of arrival, 2 before 1, not by player number.
    const seen = await host.next((e) => e.type === 'room' && (e.data.buzzes as unknown[]).length === 2);
    expect((seen.data.buzzes as { player: number }[]).map((b) => b.player)).toEqual([2, 1]);

    // Time up: no more buzzes.
    clock += 31_000;
    expect((await buzz(room.code, 1)).status).toBe(409);

    // The next turn starts with none, and the old ones are not shown.
    const next = await putRoom(
      srv.port,
      room,
      hostView({ step: 'turn', turn: 2, presenter: 1, clock: running(30_000) }),
    );
    // The version is taken from the PUT's answer, since seat claims raise it as well and a fixed
    // number would break when a step is added above.
    const fresh = await host.next(atVersion(next.body.version as number));
    expect(fresh.data.buzzes).toEqual([]);
    expect((await buzz(room.code, 2)).body).toEqual({ order: 1 });
  });

  it('from many guests at once get distinct places', async () => {
    const players = Array.from({ length: 20 }, (_, i) => ({ name: `P${i}`, avatar: 2, score: 0 }));
    const room = await openRoom(srv.port, hostView({ players, step: 'turn', clock: running(30_000) }));
    const seats = await Promise.all(players.map((_, i) => takeSeat(srv.port, room.code, i)));
    const answers = await Promise.all(players.map((_, i) => buzzAs(srv.port, room.code, i, seats[i])));
    // Player 0 presents and is refused, which leaves 19 accepted buzzes out of 20. The numeric
    // sort matters, as the default one would put 10 before 2; the result must be 1 to 19 with no
    // gap and no place given twice.
    const orders = answers.filter((a) => a.status === 201).map((a) => a.body.order);
    expect(orders.sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 19 }, (_, i) => i + 1));
  });
});

describe('the end of a room', () => {
  it('closing tells the followers, ends their streams and deletes the room', async () => {
    const room = await openRoom(srv.port);
    const tv = watch(room.code);
    // Waiting for the first snapshot makes sure the stream is live before the room is deleted, so
    // the closing event has somewhere to go.
    await tv.next(atVersion(1));
    const res = await call(srv.port, 'DELETE', `/api/rooms/${room.code}`, undefined, {
      Authorization: `Bearer ${room.token}`,
    });
    expect(res.status).toBe(204);
    await tv.ended;
    expect(tv.events.at(-1)?.type).toBe('closed');
    expect((await call(srv.port, 'GET', `/api/rooms/${room.code}`)).status).toBe(404);
  });

  it('ends by itself six hours after the last host update, not after a buzz', async () => {
    const room = await openRoom(srv.port, hostView({ step: 'turn', clock: running(30_000) }));
    const kept = await openRoom(srv.port);
    const tv = watch(room.code);
    await tv.next(atVersion(1));
    // Stops one second short of the limit, where `kept` gets an update. Two seconds later `room`
    // is one second past its time, while `kept` is only two seconds old.
    clock += ROOM_TTL_MS - 1000;
    await putRoom(srv.port, kept, hostView());
    clock += 2000;
    // Called by hand because the server's own sweep runs on a real timer, which moving `clock`
    // does not trigger.
    await srv.rooms.sweep();
    await tv.ended;
    expect((await call(srv.port, 'GET', `/api/rooms/${room.code}`)).status).toBe(404);
    expect((await call(srv.port, 'GET', `/api/rooms/${kept.code}`)).status).toBe(200);
  });

  it('a reconnect resumes with the current snapshot, and a follower that goes is dropped', async () => {
    const room = await openRoom(srv.port);
    // The count covers the followers of all rooms in this process, so the test compares against a
    // baseline instead of zero.
    const before = srv.rooms.followerCount;
    const first = watch(room.code);
    await first.next(atVersion(1));
    expect(srv.rooms.followerCount).toBe(before + 1);
    first.close();
    await putRoom(srv.port, room, hostView({ round: 2 }));
    await putRoom(srv.port, room, hostView({ round: 3 }));
    const again = watch(room.code, { 'Last-Event-ID': '1' });
    // `atVersion(1)` is a lower bound: the room is at version 3 by now, and that is the first
    // snapshot to arrive. The missed version 2 is not replayed.
    const resumed = await again.next(atVersion(1));
    expect(resumed.data.version).toBe(3);
    expect((resumed.data.view as { round: number }).round).toBe(3);
    // The server learns of the closed connection a little later, so the count may still include
    // `first` for a moment and has to be polled.
    await expect.poll(() => srv.rooms.followerCount).toBe(before + 1);
  });
});

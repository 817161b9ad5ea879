// The rooms' budgets on a running server: one party's Wi-Fi is served in full, while scans,
// floods and wrong tokens use up only their own figures.
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../createServer';
import type { Settings } from '../settings';
import { postEmails, startTestServer, tempDir } from '../testing';
import { DEFAULT_ROOM_BUDGETS, type RoomBudgetSettings } from './roomBudgets';
import { ROOM_FILE, SqliteRoomStore } from './roomStore';
import { hashToken, ROOM_TTL_MS } from './roomRoutes';
import { toRoomView } from './roomInput';
import { atVersion, call, follow, hostView, openRoom, putRoom, type Follower } from './roomTesting';

/**
 * Starts servers on temporary folders, with some figures set low or out of reach, and sends them
 * requests from several loopback addresses to see which are answered and which refused. Their time
 * comes from one shared clock that stands still until a test moves it, so a sliding minute cannot
 * turn by itself halfway through. What a test opens is collected in lists and taken down after it.
 * The last group leaves the server out and works on the room store and its SQLite file directly.
 */
let clock = 5_000_000;
const servers: RunningServer[] = [];
const followers: Follower[] = [];
const folders: { remove(): void }[] = [];
// `splice(0)` empties a list while handing over its items, so the next test starts with none.
// Followers go before the servers they hang on, and folders last, because the servers keep their
// databases there.
afterEach(async () => {
  for (const f of followers.splice(0)) f.close();
  for (const s of servers.splice(0)) await s.close();
  for (const d of folders.splice(0)) d.remove();
});

/**
 * The order of the spreads decides: a `dataDir` in `settings` wins over the new folder, and a
 * figure in `rooms` over the defaults. `createsPerMin: 0` turns that limit off, so opening rooms
 * does not use up a figure the test is not about.
 */
async function server(rooms: Partial<RoomBudgetSettings>, settings: Partial<Settings> = {}): Promise<RunningServer> {
  const data = tempDir('room-budgets');
  folders.push(data);
  const srv = await startTestServer(
    { dataDir: data.path, distDir: null, ...settings, rooms: { ...DEFAULT_ROOM_BUDGETS, createsPerMin: 0, ...rooms } },
    () => clock,
  );
  servers.push(srv);
  dataDirs.set(srv, settings.dataDir ?? data.path);
  return srv;
}

const dataDirs = new WeakMap<RunningServer, string>();
const folderOf = (srv: RunningServer) => dataDirs.get(srv)!;

function watch(port: number, code: string, from?: string): Follower {
  const f = follow(port, code, {}, from);
  followers.push(f);
  return f;
}

const counting = hostView({ step: 'turn', clock: { durationMs: 60_000, remainingMs: 50_000, running: true } });
/** A guest's buzz: each seat is taken from an address of its own (on `seatPort`), so only the buzz counts against `from`. */
const buzz = async (port: number, code: string, player: number, from?: string, seatPort = port) => {
  const seat = await call(seatPort, 'POST', `/api/rooms/${code}/seats`, { player }, {}, `127.0.1.${player + 1}`);
  expect(seat.status).toBe(201);
  return call(
    port,
    'POST',
    `/api/rooms/${code}/buzz`,
    { player },
    { Authorization: `Bearer ${String(seat.body.seat)}` },
    from,
  );
};

describe('one Wi-Fi for the whole party', () => {
  it('serves 100 followers behind one address, and its buzzes, reads and host updates meanwhile', async () => {
    // Far fewer sockets than followers: streams do not count against the address's sockets.
    const srv = await server({ maxStreamsPerAddress: 200 }, { maxConnectionsPerAddress: 8 });
    const room = await openRoom(srv.port, counting);
    const tvs: Follower[] = [];
    for (let i = 0; i < 100; i++) {
      const tv = watch(srv.port, room.code);
      expect(await tv.status).toBe(200);
      tvs.push(tv);
    }
    expect(srv.rooms.streamCount).toBe(100);
    expect((await buzz(srv.port, room.code, 1)).status).toBe(201);
    expect((await call(srv.port, 'GET', `/api/rooms/${room.code}`)).status).toBe(200);
    const put = await putRoom(srv.port, room, hostView({ round: 2 }));
    expect(put.status).toBe(200);
    // Waits until all 100 streams have delivered the version the update's answer named; a stream
    // that was open but silent would fail here.
    await Promise.all(tvs.map((tv) => tv.next(atVersion(put.body.version as number))));
  });

  it.each<[string, Partial<RoomBudgetSettings>]>([
    ['per address', { maxStreamsPerAddress: 3 }],
    ['in total', { maxStreams: 3 }],
  ])('caps live streams %s with 503 and Retry-After, and takes one again once one goes', async (_name, caps) => {
    const srv = await server(caps);
    const room = await openRoom(srv.port);
    const held = [watch(srv.port, room.code), watch(srv.port, room.code), watch(srv.port, room.code)];
    expect(await Promise.all(held.map((f) => f.status))).toEqual([200, 200, 200]);
    const refused = await call(srv.port, 'GET', `/api/rooms/${room.code}/events`);
    expect(refused.status).toBe(503);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    const elsewhere = await watch(srv.port, room.code, '127.0.0.2').status;
    // A fourth stream from another address fits when the cap is three per address, and is refused
    // when it is three in total.
    expect(elsewhere).toBe(caps.maxStreams ? 503 : 200);
    // This is 4 in the first case and 3 in the second, so the drop is measured from the figure at
    // hand.
    const before = srv.rooms.streamCount;
    held[0].close();
    // The server hears of the closed connection a little later, so the count is polled; a stream
    // opened before that could still be refused.
    await expect.poll(() => srv.rooms.streamCount).toBe(before - 1);
    expect(await watch(srv.port, room.code).status).toBe(200);
  });

  it('ends a stream after its time, and gives its place back', async () => {
    const srv = await server({ streamMaxMs: 300, maxStreamsPerAddress: 1 });
    const room = await openRoom(srv.port);
    const tv = watch(srv.port, room.code);
    await tv.next(atVersion(1));
    await tv.ended;
    // Running out of time is not the end of the room, so no `closed` event may reach the follower:
    // the room still takes a new stream below.
    expect(tv.events.map((e) => e.type)).not.toContain('closed');
    await expect.poll(() => srv.rooms.streamCount).toBe(0);
    expect(await watch(srv.port, room.code).status).toBe(200);
  });
});

describe("the host's writes", () => {
  it('have a budget of their own: guests and a flood of wrong tokens from the same address never hold them up', async () => {
    const srv = await server({ hostWritesPerMin: 4 }, { roomRatePerMin: 3 });
    const players = Array.from({ length: 6 }, (_, i) => ({ name: `P${i}`, avatar: 2, score: 0 }));
    const room = await openRoom(srv.port, hostView({ ...counting, players }));
    // Three buzzes fit the address's budget and the fourth gets 429. They run at once, so which
    // one is refused is open, hence the sort.
    const buzzes = await Promise.all([1, 2, 3, 4].map((p) => buzz(srv.port, room.code, p)));
    expect(buzzes.map((b) => b.status).sort()).toEqual([201, 201, 201, 429]);
    const wrong = await Promise.all(Array.from({ length: 5 }, () => putRoom(srv.port, room, counting, 'w'.repeat(32))));
    expect(new Set(wrong.map((w) => w.status))).toEqual(new Set([429]));
    // Rounds 2 to 5 are four writes, exactly `hostWritesPerMin`; the fifth, with round 6, is
    // refused because the clock has not moved.
    for (let round = 2; round <= 5; round++) {
      expect((await putRoom(srv.port, room, hostView({ ...counting, players, round }))).status).toBe(200);
    }
    // Its own figure is a figure too.
    const over = await putRoom(srv.port, room, hostView({ ...counting, players, round: 6 }));
    expect(over.status).toBe(429);
    expect(Number(over.retryAfter)).toBeGreaterThan(0);
  });

  it('answers a wrong token 403 while the address has budget left, and changes nothing', async () => {
    const srv = await server({}, { roomRatePerMin: 3 });
    const room = await openRoom(srv.port);
    expect((await putRoom(srv.port, room, hostView({ round: 9 }), 'w'.repeat(32))).status).toBe(403);
    expect(((await call(srv.port, 'GET', `/api/rooms/${room.code}`)).body.view as { round: number }).round).toBe(1);
  });
});

describe('lookups of unknown codes', () => {
  it('are limited per address and in total; past either, a lookup tells nothing, while a known host goes on', async () => {
    const srv = await server({ missesPerMin: 3, missesTotalPerMin: 6 });
    const room = await openRoom(srv.port, counting);
    const get = (code: string, from: string) => call(srv.port, 'GET', `/api/rooms/${code}`, undefined, {}, from);
    // The lookups go one after another, since the place of the first 429 in the list matters.
    const statuses = async (from: string, codes: string[]) => {
      const out: number[] = [];
      for (const c of codes) out.push((await get(c, from)).status);
      return out;
    };
    expect(await statuses('127.0.0.1', ['AAAAAA', 'AAAAAB', 'AAAAAC', 'AAAAAD'])).toEqual([404, 404, 404, 429]);
    // The room exists, but this address learns nothing more.
    const blocked = await get(room.code, '127.0.0.1');
    expect(blocked.status).toBe(429);
    expect(Number(blocked.retryAfter)).toBeGreaterThan(0);
    expect((await buzz(srv.port, room.code, 1, '127.0.0.1')).status).toBe(429);
    expect(await watch(srv.port, room.code, '127.0.0.1').status).toBe(429);
    // Every miss counts in the total, the refused one too: two more elsewhere reach it, and then
    // every address is refused.
    expect(await statuses('127.0.0.2', ['AAAAAE', 'AAAAAF', 'AAAAAG'])).toEqual([404, 404, 429]);
    // This address has missed nothing and asks for a code that exists, yet the total holds it back
    // too; the host's update still passes.
    expect((await get(room.code, '127.0.0.3')).status).toBe(429);
    expect((await putRoom(srv.port, room, hostView({ round: 2 }))).status).toBe(200);
    clock += 61_000; // a sliding minute: past the second the last miss came in
    expect((await get(room.code, '127.0.0.1')).status).toBe(200);
  });

  it('let a host through that this process has not met yet, though its address is past its lookups', async () => {
    const opener = await server({});
    const room = await openRoom(opener.port);
    // The shared folder lets this server find the room, but it has not checked the host's token
    // before.
    const srv = await server({ missesPerMin: 1 }, { dataDir: folderOf(opener) });
    expect((await call(srv.port, 'GET', '/api/rooms/AAAAAA')).status).toBe(404);
    expect((await call(srv.port, 'GET', '/api/rooms/AAAAAB')).status).toBe(429);
    // The wrong token comes first, while the host is still unmet. It gets the address's 429, not a
    // 403 that would tell that the room exists.
    expect((await putRoom(srv.port, room, hostView({ round: 2 }), 'w'.repeat(32))).status).toBe(429);
    expect((await putRoom(srv.port, room, hostView({ round: 2 }))).status).toBe(200);
  });
});

describe('the totals of the rooms', () => {
  // The last column is how many rooms open before the refusal. A database file takes more than one
  // byte, and no disk has `MAX_SAFE_INTEGER` bytes free, so those two cases refuse the very first
  // room.
  it.each<[string, Partial<RoomBudgetSettings>, number]>([
    ['open rooms', { maxRooms: 3 }, 3],
    ['the store on disk', { maxStoreBytes: 1 }, 0],
    ['the free-space reserve', { minFreeBytes: Number.MAX_SAFE_INTEGER }, 0],
  ])('refuse new rooms past %s with 503 and Retry-After, and leave promocodes answering', async (_name, caps, fit) => {
    const srv = await server(caps);
    const opened = [];
    for (let i = 0; i < fit; i++) opened.push(await openRoom(srv.port));
    const refused = await call(srv.port, 'POST', '/api/rooms', hostView());
    expect(refused.status).toBe(503);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect((await postEmails(srv.port, ['rooms-full@x.org'])).status).toBe(201);
    // Only the cap on open rooms can be eased by closing one; in the other two cases no room was
    // opened.
    if (opened.length > 0) {
      const closed = await call(srv.port, 'DELETE', `/api/rooms/${opened[0].code}`, undefined, {
        Authorization: `Bearer ${opened[0].token}`,
      });
      expect(closed.status).toBe(204);
      expect((await call(srv.port, 'POST', '/api/rooms', hostView())).status).toBe(201);
    }
  });

  it('stop updates and buzzes below the free-space reserve, but not reads', async () => {
    const opener = await server({});
    const room = await openRoom(opener.port, counting);
    // A second server on the same folder, whose disk is below its rooms' reserve.
    const srv = await server({ minFreeBytes: Number.MAX_SAFE_INTEGER }, { dataDir: folderOf(opener) });
    expect((await putRoom(srv.port, room, counting)).status).toBe(503);
    // The seat is taken through the opener, which has only the default reserve, so the buzz alone
    // meets the raised one.
    expect((await buzz(srv.port, room.code, 1, undefined, opener.port)).status).toBe(503);
    expect((await call(srv.port, 'GET', `/api/rooms/${room.code}`)).status).toBe(200);
  });
});

describe('the room file', () => {
  // The digits of the padded number become letters, which gives each number a code of its own: 12
  // makes R00012 and then RAAABC.
  const bigRoom = (i: number, now: number) => ({
    code: `R${String(i).padStart(5, '0')}`.replace(/\d/g, (d) => 'ABCDEFGHJK'[Number(d)]),
    tokenHash: hashToken(`token-${i}-${'t'.repeat(16)}`),
    version: 1,
    updatedAt: now,
    view: {
      ...toRoomView(hostView(), now),
      // About 30 KB a room, as a long game's record makes it.
      log: { turns: [], highlights: Array.from({ length: 20 }, () => ({ text: 'h'.repeat(1500), player: null })) },
    },
    buzzes: [],
  });

  it('gives the space of deleted rooms back to the disk', async () => {
    const data = tempDir('room-vacuum');
    folders.push(data);
    const store = SqliteRoomStore.open(data.path);
    try {
      for (let i = 0; i < 300; i++) expect(await store.insert(bigRoom(i, 1000))).toBe(true);
      expect(await store.sizeBytes()).toBeGreaterThan(8_000_000);
      // The rooms were last updated at 1000, so by this time their age is exactly `ROOM_TTL_MS`,
      // which already counts as expired.
      expect(await store.sweep(1000 + ROOM_TTL_MS)).toHaveLength(300);
      // SQLite keeps the pages of deleted rows in the file for reuse unless it is vacuumed, so the
      // size is taken from the file itself.
      expect(statSync(join(data.path, ROOM_FILE)).size).toBeLessThan(1_000_000);
    } finally {
      await store.close();
    }
  });

  it('switches a file made without auto-vacuum once, keeping its rooms', async () => {
    const data = tempDir('room-old-file');
    folders.push(data);
    const old = new Database(join(data.path, ROOM_FILE));
    // The table is created without setting auto-vacuum, which the check below confirms is off.
    // Once a table exists, SQLite needs a full VACUUM to turn it on.
    old.exec(`CREATE TABLE rooms (code TEXT PRIMARY KEY, token_hash BLOB NOT NULL, version INTEGER NOT NULL,
      updated_at INTEGER NOT NULL, body TEXT NOT NULL) WITHOUT ROWID`);
    const room = bigRoom(1, 1000);
    old
      .prepare('INSERT INTO rooms VALUES (?, ?, 1, 1000, ?)')
      .run(room.code, room.tokenHash, JSON.stringify({ view: room.view, buzzes: [] }));
    expect(old.pragma('auto_vacuum', { simple: true })).toBe(0);
    old.close();
    const store = SqliteRoomStore.open(data.path);
    try {
      expect((await store.read(room.code))?.version).toBe(1);
    } finally {
      await store.close();
    }
    // Opened read-only after the store has closed, so the check sees what was left in the file; 2
    // is SQLite's incremental mode.
    const after = new Database(join(data.path, ROOM_FILE), { readonly: true });
    expect(after.pragma('auto_vacuum', { simple: true })).toBe(2);
    after.close();
  });
});

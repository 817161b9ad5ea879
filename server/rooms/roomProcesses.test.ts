// Rooms across server processes: workers sharing one SQLite file, and two servers sharing one
// PostgreSQL (as on two machines). A follower on one process must hear an update posted to
// another, and the database must order buzzes that arrive at both.
import type { ChildProcess } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPgCluster, type PgCluster } from '../../scripts/pg-cluster.mjs';
import pgLib from 'pg';
import { endAll, exited, runningPort, spawnServer, startProcess, tempDir } from '../testing';
import { atVersion, buzzAs, call, follow, hostView, openRoom, putRoom, takeSeat, type Follower } from './roomTesting';

/**
 * Every server started by a test is put here, so that it is ended after the test even when an
 * expectation failed halfway.
 */
const children: ChildProcess[] = [];
const followers: Follower[] = [];
afterEach(async () => {
  // The splice empties the list while handing out its entries, so the next test does not close the
  // same followers again. Streams are closed before the servers are ended.
  for (const f of followers.splice(0)) f.close();
  await endAll(children);
});

/**
 * Used in place of a bare follow(), which would leave the stream open when a test fails.
 */
function watch(port: number, code: string): Follower {
  const f = follow(port, code);
  followers.push(f);
  return f;
}

/**
 * Turn and round get the same number, so the round seen by a follower tells which update reached
 * it. The countdown is running with 50 seconds left, which is what a buzz needs.
 */
const turn = (n: number) =>
  hostView({ step: 'turn', turn: n, round: n, clock: { durationMs: 60_000, remainingMs: 50_000, running: true } });

describe('rooms on SQLite with several workers', () => {
  // One directory for the whole group; it is removed only after the last test, when the server
  // using it has been ended.
  const data = tempDir('room-workers');
  afterAll(() => data.remove());

  it('reach every follower, whichever worker each is connected to', async () => {
    const srv = await startProcess({ ZENTRO_DATA_DIR: data.path, ZENTRO_WORKERS: '3' }, children);
    const room = await openRoom(srv.port);
    // Connections go round the workers, so six followers sit on all three of them.
    const tvs = Array.from({ length: 6 }, () => watch(srv.port, room.code));
    // Waits until all six streams have shown the first version. Later versions must then arrive as
    // pushed changes and cannot be the state a stream starts with.
    await Promise.all(tvs.map((tv) => tv.next(atVersion(1))));
    for (let n = 2; n <= 4; n++) {
      const res = await putRoom(srv.port, room, turn(n));
      expect(res.status).toBe(200);
      // Each update is awaited before the next is sent, because a hub that is still reading a room
      // may cover several changes with one read and skip a version.
      await Promise.all(tvs.map((tv) => tv.next(atVersion(res.body.version as number))));
    }
    for (const tv of tvs) expect((tv.events.at(-1)?.data.view as { round: number }).round).toBe(4);
  });
});

describe('room limits with several workers', () => {
  const data = tempDir('room-limits');
  afterAll(() => data.remove());

  it('count room creation and lookups of unknown codes per address for the whole server', async () => {
    const srv = await startProcess(
      {
        ZENTRO_DATA_DIR: data.path,
        ZENTRO_WORKERS: '3',
        ZENTRO_ROOM_CREATE_RATE_PER_MIN: '4',
        ZENTRO_ROOM_MISS_RATE_PER_MIN: '3',
      },
      children,
    );
    // Each request on a new connection, so they go round the workers.
    const creates = [];
    // Sent one after another, so the order of the answers is fixed. Nine requests spread over
    // three workers are three each; if each worker counted alone, none would reach the limit of 4
    // and all nine would succeed.
    for (let i = 0; i < 9; i++) creates.push(await call(srv.port, 'POST', '/api/rooms', hostView()));
    expect(creates.map((c) => c.status)).toEqual([201, 201, 201, 201, 429, 429, 429, 429, 429]);
    // Another address has its own count, so it can still create a room while the first is refused.
    expect((await call(srv.port, 'POST', '/api/rooms', hostView(), {}, '127.0.0.2')).status).toBe(201);
    const misses = [];
    // Nine different codes, so it is the address that is counted and not the code. Counted per
    // worker, three misses each would stay within the limit of 3 and give no 429.
    for (let i = 0; i < 9; i++) misses.push((await call(srv.port, 'GET', `/api/rooms/ZZZZZ${'ABCDEFGHJ'[i]}`)).status);
    expect(misses).toEqual([404, 404, 404, 429, 429, 429, 429, 429, 429]);
  });
});

describe('rooms on two servers sharing PostgreSQL', () => {
  let pg: PgCluster;
  // Gives each test a database of its own, so rooms and connection counts of one do not show up in
  // another.
  let serial = 0;
  beforeAll(async () => {
    pg = await startPgCluster();
  }, 180_000);
  // The cluster is undefined if its start failed, and this still runs then.
  afterAll(() => pg?.stop());

  // Returns the process without waiting for it to be ready; the caller waits with runningPort.
  // spawnServer is not given the list, so the child is added by hand.
  const startable = (url: string) => {
    const child = spawnServer({
      ZENTRO_DATABASE_URL: url,
      ZENTRO_SECRET: 'shared by both servers',
      ZENTRO_WORKERS: '2',
    });
    children.push(child);
    return child;
  };

  // Both servers get the same database and the same secret, as they would on two machines behind
  // one address.
  async function twoServers() {
    const url = await pg.createDatabase(`rooms_${++serial}`);
    const env = { ZENTRO_DATABASE_URL: url, ZENTRO_SECRET: 'shared by both servers' };
    return Promise.all([startProcess(env, children), startProcess(env, children)]);
  }

  it('bring an update posted to one to a follower of the other, and order buzzes sent to both', async () => {
    const [a, b] = await twoServers();
    const room = await openRoom(a.port);
    // The follower is on the server that does not receive the update, so the change can reach it
    // only by way of the database.
    const onB = watch(b.port, room.code);
    await onB.next(atVersion(1));
    const res = await putRoom(a.port, room, turn(2));
    await onB.next(atVersion(res.body.version as number));

    // A seat taken on one server holds on the other.
    const seats = [await takeSeat(a.port, room.code, 1), await takeSeat(b.port, room.code, 2)];
    // Crosses the servers on purpose: player 1 took a seat on the first and buzzes on the second,
    // player 2 the other way round. Both are sent at once.
    const answers = await Promise.all([1, 2].map((p, i) => buzzAs(i ? a.port : b.port, room.code, p, seats[i])));
    // Either buzz may win, so the orders are sorted; what matters is that they are 1 and 2, with
    // no number given twice.
    expect(answers.map((x) => x.body.order).sort()).toEqual([1, 2]);
    // An event with only one of the buzzes may come first, so this waits for one that has both.
    const both = await onB.next((e) => e.type === 'room' && (e.data.buzzes as unknown[]).length === 2);
    expect(both.data.buzzes).toHaveLength(2);
    // A wrong token is refused by the other server too.
    expect((await putRoom(b.port, room, turn(3), 'y'.repeat(32))).status).toBe(403);
  }, 60_000);

  it('share one pool per process with the codes, listen once per process, and state their budget', async () => {
    const url = await pg.createDatabase(`rooms_${++serial}`);
    const srv = await startProcess(
      {
        ZENTRO_DATABASE_URL: url,
        ZENTRO_SECRET: 'shared by both servers',
        ZENTRO_WORKERS: '2',
        ZENTRO_PG_POOL_SIZE: '2',
      },
      children,
    );
    expect(srv.output()).toMatch(/PostgreSQL connections: 2 workers × \(pool 2 \+ 1 listener\) = 6 connections/);
    // Six room updates and six code requests then run side by side, which puts load on both kinds
    // of work at the same time.
    const rooms = await Promise.all(Array.from({ length: 6 }, () => openRoom(srv.port)));
    await Promise.all(
      rooms.flatMap((room, i) => [
        putRoom(srv.port, room, turn(2)),
        call(srv.port, 'POST', '/api/promocodes/generate', { emails: [`pool${i}@x.org`] }),
      ]),
    );
    const client = new pgLib.Client({ connectionString: url });
    await client.connect();
    try {
      // Counts the connections to this test's database by application name, leaving out the one
      // that asks.
      const { rows } = await client.query<{ app: string; n: number }>(
        `SELECT application_name AS app, count(*)::int AS n FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid() GROUP BY 1 ORDER BY 1`,
      );
      const byApp = Object.fromEntries(rows.map((r) => [r.app, r.n]));
      // A separate pool under another name would add a key here.
      expect(Object.keys(byApp).sort()).toEqual(['zentro', 'zentro-rooms-listen']);
      // Two workers with a pool of 2 each make 4 at most. Pools may hold fewer, so this is an
      // upper bound, while the listeners must be exactly one per worker.
      expect(byApp.zentro).toBeLessThanOrEqual(4);
      expect(byApp['zentro-rooms-listen']).toBe(2);
    } finally {
      // Closes the connection even when an expectation above throws.
      await client.end();
    }
  }, 60_000);

  it('refuse to start with one line when their budget exceeds what the database allows', async () => {
    const url = await pg.createDatabase(`rooms_${++serial}`);
    // The throw-away cluster allows 200 connections: 50 × (4 + 1) is too many.
    const child = spawnServer({
      ZENTRO_DATABASE_URL: url,
      ZENTRO_SECRET: 'shared by both servers',
      ZENTRO_WORKERS: '50',
    });
    children.push(child);
    let out = '';
    // Attached before the exit is awaited, so the output is collected while the process still
    // runs.
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    expect((await exited(child)).code).toBe(1);
    const lines = out.trim().split('\n');
    // One line for the whole server: fifty workers each reporting the same problem would fail
    // here.
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0])).toMatchObject({
      level: 'fatal',
      msg: expect.stringMatching(
        /needs 50 workers × \(pool 4 \+ 1 listener\) = 250 connections, but PostgreSQL allows \d+ more/,
      ) as string,
    });
    // The same database takes a server within the budget.
    await expect(runningPort(startable(url))).resolves.toMatchObject({ port: expect.any(Number) as number });
  }, 60_000);

  it('let a follower of a killed server continue on the other', async () => {
    const [a, b] = await twoServers();
    const room = await openRoom(a.port);
    const onA = watch(a.port, room.code);
    await onA.next(atVersion(1));
    // SIGKILL leaves the server no chance to end its streams, so the follower sees only a broken
    // connection.
    a.child.kill('SIGKILL');
    await onA.ended;
    // The follower's browser connects again; here it is sent to the server that is left.
    const onB = watch(b.port, room.code);
    // The room was opened on the killed server, yet its host can go on here because the room and
    // its token are known through the shared database. Whether the new stream starts before or
    // after this update, it shows the resulting version.
    const res = await putRoom(b.port, room, turn(5));
    const seen = await onB.next(atVersion(res.body.version as number));
    expect((seen.data.view as { round: number }).round).toBe(5);
  }, 60_000);
});

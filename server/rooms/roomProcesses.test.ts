// Rooms across server processes: workers sharing one SQLite file, and two servers sharing one
// PostgreSQL (as on two machines). A follower on one process must hear an update posted to
// another, and the database must order buzzes that arrive at both.
import type { ChildProcess } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPgCluster, type PgCluster } from '../../scripts/pg-cluster.mjs';
import { endAll, startProcess, tempDir } from '../testing';
import { atVersion, buzzAs, follow, hostView, openRoom, putRoom, takeSeat, type Follower } from './roomTesting';

const children: ChildProcess[] = [];
const followers: Follower[] = [];
afterEach(async () => {
  for (const f of followers.splice(0)) f.close();
  await endAll(children);
});

function watch(port: number, code: string): Follower {
  const f = follow(port, code);
  followers.push(f);
  return f;
}

const turn = (n: number) =>
  hostView({ step: 'turn', turn: n, round: n, clock: { durationMs: 60_000, remainingMs: 50_000, running: true } });

describe('rooms on SQLite with several workers', () => {
  const data = tempDir('room-workers');
  afterAll(() => data.remove());

  it('reach every follower, whichever worker each is connected to', async () => {
    const srv = await startProcess({ ZENTRO_DATA_DIR: data.path, ZENTRO_WORKERS: '3' }, children);
    const room = await openRoom(srv.port);
    // Connections go round the workers, so six followers sit on all three of them.
    const tvs = Array.from({ length: 6 }, () => watch(srv.port, room.code));
    await Promise.all(tvs.map((tv) => tv.next(atVersion(1))));
    for (let n = 2; n <= 4; n++) {
      const res = await putRoom(srv.port, room, turn(n));
      expect(res.status).toBe(200);
      await Promise.all(tvs.map((tv) => tv.next(atVersion(res.body.version as number))));
    }
    for (const tv of tvs) expect((tv.events.at(-1)?.data.view as { round: number }).round).toBe(4);
  });
});

describe('rooms on two servers sharing PostgreSQL', () => {
  let pg: PgCluster;
  let serial = 0;
  beforeAll(async () => {
    pg = await startPgCluster();
  }, 180_000);
  afterAll(() => pg?.stop());

  async function twoServers() {
    const url = await pg.createDatabase(`rooms_${++serial}`);
    const env = { ZENTRO_DATABASE_URL: url, ZENTRO_SECRET: 'shared by both servers' };
    return Promise.all([startProcess(env, children), startProcess(env, children)]);
  }

  it('bring an update posted to one to a follower of the other, and order buzzes sent to both', async () => {
    const [a, b] = await twoServers();
    const room = await openRoom(a.port);
    const onB = watch(b.port, room.code);
    await onB.next(atVersion(1));
    const res = await putRoom(a.port, room, turn(2));
    await onB.next(atVersion(res.body.version as number));

    // A seat taken on one server holds on the other.
    const seats = [await takeSeat(a.port, room.code, 1), await takeSeat(b.port, room.code, 2)];
    const answers = await Promise.all([1, 2].map((p, i) => buzzAs(i ? a.port : b.port, room.code, p, seats[i])));
    expect(answers.map((x) => x.body.order).sort()).toEqual([1, 2]);
    const both = await onB.next((e) => e.type === 'room' && (e.data.buzzes as unknown[]).length === 2);
    expect(both.data.buzzes).toHaveLength(2);
    // A wrong token is refused by the other server too.
    expect((await putRoom(b.port, room, turn(3), 'y'.repeat(32))).status).toBe(403);
  }, 60_000);

  it('let a follower of a killed server continue on the other', async () => {
    const [a, b] = await twoServers();
    const room = await openRoom(a.port);
    const onA = watch(a.port, room.code);
    await onA.next(atVersion(1));
    a.child.kill('SIGKILL');
    await onA.ended;
    // The follower's browser connects again; here it is sent to the server that is left.
    const onB = watch(b.port, room.code);
    const res = await putRoom(b.port, room, turn(5));
    const seen = await onB.next(atVersion(res.body.version as number));
    expect((seen.data.view as { round: number }).round).toBe(5);
  }, 60_000);
});

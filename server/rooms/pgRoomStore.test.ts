// The room store's listening connection is its own (outside the pool): a LISTEN that fails must
// not leave that connection open, or every retry while the database misbehaves leaks another.
// And what a hand-off needs of the store there: a host token that changes, expired ones dropped.
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPgCluster, type PgCluster } from '../../scripts/pg-cluster.mjs';
import { PgRoomStore } from './pgRoomStore';
import { toRoomView } from './roomInput';
import { hostView } from './roomTesting';

let cluster: PgCluster;
let url: string;
// One PostgreSQL cluster and one database serve all the tests here, so a listening connection left
// over from one would be counted in the next.
beforeAll(async () => {
  cluster = await startPgCluster();
  url = await cluster.createDatabase('room_listen');
}, 180_000);
afterAll(() => cluster?.stop());
// Also restores the patched query when a test fails before its own restore; otherwise the
// following tests would run on it.
afterEach(() => vi.restoreAllMocks());

/**
 * Counts on the server's side, by the application name that startListening gives its connection.
 * The pool's connections and this client don't carry that name.
 */
async function listeningConnections(): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = 'zentro-rooms-listen'",
    );
    return rows[0].n;
  } finally {
    await client.end();
  }
}

describe('the room store on PostgreSQL', () => {
  it('closes its listening connection when LISTEN fails', async () => {
    const query = pg.Client.prototype.query;
    vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (this: pg.Client, ...args: unknown[]) {
      if (typeof args[0] === 'string' && args[0].startsWith('LISTEN')) return Promise.reject(new Error('refused'));
      return (query as (...a: unknown[]) => unknown).apply(this, args);
    } as never);
    await expect(PgRoomStore.open(url)).rejects.toThrow(/refused/);
    vi.restoreAllMocks();
    // Polled, since the server may list a connection for a moment after the client has ended it.
    await expect.poll(listeningConnections).toBe(0);
  });

  it('listens once it can, and lets go of everything on close', async () => {
    const store = await PgRoomStore.open(url);
    expect(await listeningConnections()).toBe(1);
    await store.close();
    await expect.poll(listeningConnections).toBe(0);
  });

  it('writes a changed host token, and drops the hand-offs that expired', async () => {
    const store = await PgRoomStore.open(url);
    const room = {
      code: 'HANDOF',
      tokenHash: Buffer.alloc(32, 1),
      version: 1,
      updatedAt: 0,
      view: toRoomView(hostView(), 0),
      buzzes: [],
      handoff: { id: 'i'.repeat(22), sealed: 'sealed-text-abcdef', expiresAt: 100 },
    };
    try {
      expect(await store.insert(room)).toBe(true);
      // Only the token hash changes and the version stays at 1, as when a phone takes over a game.
      await store.change('HANDOF', (r) => ({ next: { ...r, tokenHash: Buffer.alloc(32, 2) }, result: null }));
      expect((await store.read('HANDOF'))?.tokenHash).toEqual(Buffer.alloc(32, 2));
      // The hand-off expires at 100: at 99 it stays, at 100 it goes, matching the `<=` in the
      // statement.
      expect(await store.dropHandoffs(99)).toBe(0);
      expect(await store.dropHandoffs(100)).toBe(1);
      const read = await store.read('HANDOF');
      // The key itself must be gone, not set to null, and the view beside it in the same body
      // untouched.
      expect(read).not.toHaveProperty('handoff');
      expect(read?.view).toEqual(room.view);
    } finally {
      await store.close();
    }
  });
});

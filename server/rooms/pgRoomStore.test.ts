// The room store's listening connection is its own (outside the pool): a LISTEN that fails must
// not leave that connection open, or every retry while the database misbehaves leaks another.
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPgCluster, type PgCluster } from '../../scripts/pg-cluster.mjs';
import { PgRoomStore } from './pgRoomStore';

let cluster: PgCluster;
let url: string;
beforeAll(async () => {
  cluster = await startPgCluster();
  url = await cluster.createDatabase('room_listen');
}, 180_000);
afterAll(() => cluster?.stop());
afterEach(() => vi.restoreAllMocks());

/**
 * Counts by application name over a connection of its own, which does not carry that name and so
 * is not counted itself.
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
    // Patched on the prototype, so the clients the store creates itself are caught. Everything but
    // LISTEN goes through to the real `query`, so the schema is still created and the failure
    // comes at the last step of `open`.
    vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (this: pg.Client, ...args: unknown[]) {
      if (typeof args[0] === 'string' && args[0].startsWith('LISTEN')) return Promise.reject(new Error('refused'));
      return (query as (...a: unknown[]) => unknown).apply(this, args);
    } as never);
    await expect(PgRoomStore.open(url)).rejects.toThrow(/refused/);
    vi.restoreAllMocks();
    // Polled, because the server may list a connection for a moment after the client has ended it.
    await expect.poll(listeningConnections).toBe(0);
  });

  it('listens once it can, and lets go of everything on close', async () => {
    const store = await PgRoomStore.open(url);
    // No polling needed: `open` resolves only after LISTEN has succeeded.
    expect(await listeningConnections()).toBe(1);
    await store.close();
    await expect.poll(listeningConnections).toBe(0);
  });
});

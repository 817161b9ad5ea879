// The codes of several machines: one PostgreSQL shared by all of them. Every worker has its own
// small pool (shared with its rooms, store/pgPool.ts), so the rate grows with the workers; the database keeps the codes unique and each
// address's code the same whichever server answers.
import pg from 'pg';
import { describeError } from '../problems';
import { BatchQueue, type Batch } from './batches';
import { AddressKeys, generateCode, legacyKeys } from './keys';
import { migratePg, PROMOCODE_PG_MIGRATIONS, SchemaError } from './migrations';
import { createPool } from './pgPool';
import type { PromocodeStore } from './store';

// No conflict target: a key already there and a code already taken are both skipped; the read
// that follows tells them apart. Rows go in key order, so two servers inserting overlapping
// batches wait on each other in the same order and never deadlock.
const INSERT = `INSERT INTO promocodes (address_key, code)
  SELECT k, c FROM unnest($1::bytea[], $2::text[]) AS t(k, c) ORDER BY k
  ON CONFLICT DO NOTHING RETURNING address_key, code`;
const SELECT = 'SELECT address_key, code FROM promocodes WHERE address_key = ANY($1::bytea[])';
// A row stored under the old plain hash takes the new key; a key another server moved or made
// meanwhile is left alone (the next read finds it).
const MOVE = `UPDATE promocodes p SET address_key = m.new_key
  FROM unnest($1::bytea[], $2::bytea[]) AS m(old_key, new_key)
  WHERE p.address_key = m.old_key
    AND NOT EXISTS (SELECT 1 FROM promocodes q WHERE q.address_key = m.new_key)
  RETURNING m.new_key AS address_key, p.code`;

export interface PgStoreOptions {
  secret: string;
  /** The process's shared pool; without one the store opens (and closes) its own. */
  pool?: pg.Pool;
  /** Connections per process. */
  poolSize?: number;
  /** How long a request waits for a connection before it fails (and gets a 503). */
  connectTimeoutMs?: number;
  drawCode?: () => string;
}

/** Runs `work` in one transaction on a client of the pool: committed when it returns, rolled back when it throws. */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}

/** "host:port/database" of a connection string, without user or password: safe to log. */
export function describeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || '5432'}${u.pathname || '/'}`;
  } catch {
    return 'PostgreSQL';
  }
}

interface Row {
  address_key: Buffer;
  code: string;
}

export class SecretMismatchError extends Error {}

export class PgCodeStore implements PromocodeStore {
  private readonly queue = new BatchQueue((batch) => this.send(batch));
  private readonly inFlight = new Set<Promise<void>>();
  private closed: Promise<void> | null = null;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly password: string,
    private readonly keys: AddressKeys,
    private readonly legacy: boolean,
    private readonly drawCode: () => string,
    private readonly ownsPool: boolean,
  ) {}

  /** Connects, makes the tables when missing, checks the secret; rejects when the database cannot be used. */
  static async open(url: string, opts: PgStoreOptions): Promise<PgCodeStore> {
    const keys = new AddressKeys(opts.secret);
    const ownsPool = opts.pool === undefined;
    const pool = opts.pool ?? createPool(url, opts.poolSize, opts.connectTimeoutMs);
    let legacy = false;
    const password = passwordOf(url);
    try {
      const settings = await inTransaction(pool, async (client) => {
        await migratePg(
          client,
          'promocodes',
          PROMOCODE_PG_MIGRATIONS,
          `the promocode tables in PostgreSQL at ${describeDatabaseUrl(url)}`,
        );
        await client.query("INSERT INTO promocode_settings VALUES ('secret_check', $1) ON CONFLICT DO NOTHING", [
          keys.check(),
        ]);
        return client.query<{ name: string; value: Buffer }>('SELECT name, value FROM promocode_settings');
      });
      const check = settings.rows.find((r) => r.name === 'secret_check')?.value;
      if (!check || !check.equals(keys.check())) {
        throw new SecretMismatchError(
          'ZENTRO_SECRET is not the secret the other servers on this database use; set the same one on every server',
        );
      }
      legacy = settings.rows.some((r) => r.name === 'legacy_keys');
    } catch (err) {
      if (ownsPool) await pool.end().catch(() => {});
      if (err instanceof SecretMismatchError || err instanceof SchemaError) throw err;
      throw cleanError(
        err,
        password,
        `could not open the promocode table in PostgreSQL at ${describeDatabaseUrl(url)}`,
      );
    }
    return new PgCodeStore(pool, password, keys, legacy, opts.drawCode ?? generateCode, ownsPool);
  }

  issue(addresses: readonly string[]): Promise<string[]> {
    if (this.closed) return Promise.reject(new Error('the promocode store is closed'));
    return this.queue.push(addresses);
  }

  /** Batches run side by side on the pool. */
  private send(batch: Batch): void {
    const done: Promise<void> = this.issueBatch(batch.requests).then(
      (results) => batch.resolve(results),
      (err: unknown) => batch.reject(cleanError(err, this.password, 'promocodes could not be stored')),
    );
    this.inFlight.add(done);
    void done.finally(() => this.inFlight.delete(done));
  }

  private async issueBatch(requests: readonly (readonly string[])[]): Promise<string[][]> {
    const keyOf = new Map<string, string>();
    const pending = new Map<string, { key: Buffer; address: string }>();
    for (const addresses of requests) {
      for (const a of addresses) {
        if (keyOf.has(a)) continue;
        const key = this.keys.key(a);
        const hex = key.toString('hex');
        keyOf.set(a, hex);
        pending.set(hex, { key, address: a });
      }
    }
    const found = new Map<string, string>();
    const take = (rows: Row[]) => {
      for (const row of rows) {
        const hex = row.address_key.toString('hex');
        found.set(hex, row.code);
        pending.delete(hex);
      }
    };
    const keysLeft = () => [...pending.values()].map((p) => p.key);
    if (this.legacy) {
      take((await this.pool.query<Row>(SELECT, [keysLeft()])).rows);
      const olds: Buffer[] = [];
      const news: Buffer[] = [];
      for (const { key, address } of pending.values()) {
        for (const old of legacyKeys(address)) {
          olds.push(old);
          news.push(key);
        }
      }
      if (olds.length > 0) take((await this.pool.query<Row>(MOVE, [olds, news])).rows);
    }
    // Each statement commits on its own. New addresses come back from the insert itself; the
    // rest had a code already, ours or another server's, and the read finds it (an insert that
    // meets another's uncommitted row waits for that one's end first).
    for (let attempt = 0; attempt < 16 && pending.size > 0; attempt++) {
      const keys = keysLeft();
      take((await this.pool.query<Row>(INSERT, [keys, keys.map(() => this.drawCode())])).rows);
      if (pending.size > 0) take((await this.pool.query<Row>(SELECT, [keysLeft()])).rows);
      // Whatever is still pending drew a code that was taken already: draw again.
    }
    if (pending.size > 0) throw new Error('could not draw a free promocode');
    return requests.map((addresses) => addresses.map((a) => found.get(keyOf.get(a)!)!));
  }

  async count(): Promise<number> {
    try {
      const { rows } = await this.pool.query<{ n: number }>('SELECT count(*)::int AS n FROM promocodes');
      return rows[0].n;
    } catch (err) {
      throw cleanError(err, this.password, 'promocodes could not be counted');
    }
  }

  /** Sends what is queued, waits for every answer, then closes the pool. */
  close(): Promise<void> {
    this.closed ??= (async () => {
      this.queue.drain();
      await Promise.allSettled([...this.inFlight]);
      if (this.ownsPool) await this.pool.end();
    })();
    return this.closed;
  }
}

/** The password of a connection string, to keep out of error messages. */
export function passwordOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).password);
  } catch {
    return '';
  }
}

/**
 * The driver's message with its error code and those of its causes (a refused connection comes
 * as several errors in one), never the password. The cause is kept, cleaned the same way.
 */
export function cleanError(err: unknown, password: string, what: string): Error {
  const clean = (text: string) => (password ? text.replaceAll(password, '***') : text);
  const detail = clean(describeError(err));
  const code = (err as { code?: unknown } | null)?.code;
  const cause = Object.assign(new Error(detail), typeof code === 'string' ? { code } : {});
  return new Error(`${what}: ${detail}`, { cause });
}

import pg from 'pg';
import { addressKey, generateCode } from './codes';
import type { PromocodeStore } from './codeStore';

// Same bound as the SQLite store: one batch stays one short round trip.
const MAX_BATCH_ADDRESSES = 256;
// Taken while the schema is created, so servers starting together do not race on it.
const SCHEMA_LOCK_KEY = 7_346_712_001;

const SCHEMA = `CREATE TABLE IF NOT EXISTS promocodes (
  address_key bytea PRIMARY KEY CHECK (octet_length(address_key) = 32),
  code text NOT NULL UNIQUE,
  issued_at timestamptz NOT NULL DEFAULT now()
)`;
// No conflict target: a key already there and a code already taken are both skipped;
// the read that follows tells them apart. Rows go in key order, so two servers inserting
// overlapping batches wait on each other in the same order and never deadlock.
const INSERT = `INSERT INTO promocodes (address_key, code)
  SELECT k, c FROM unnest($1::bytea[], $2::text[]) AS t(k, c) ORDER BY k
  ON CONFLICT DO NOTHING RETURNING address_key, code`;
const SELECT = 'SELECT address_key, code FROM promocodes WHERE address_key = ANY($1::bytea[])';

export interface PgCodeStoreOptions {
  /** Connections per server process. */
  poolSize?: number;
  /** How long a request waits for a connection before it fails (and gets a 503). */
  connectTimeoutMs?: number;
  /** Draws a new code; tests pass one that collides on purpose. */
  drawCode?: () => string;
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

interface PendingIssue {
  addresses: readonly string[];
  resolve: (codes: string[]) => void;
  reject: (err: unknown) => void;
}

export class PgCodeStore implements PromocodeStore {
  private queue: PendingIssue[] = [];
  private readonly inFlight = new Set<Promise<void>>();
  private readonly secret: string;
  private closed: Promise<void> | null = null;

  private constructor(
    private readonly pool: pg.Pool,
    url: string,
    private readonly drawCode: () => string,
  ) {
    try {
      this.secret = decodeURIComponent(new URL(url).password);
    } catch {
      this.secret = '';
    }
  }

  /** Connects, creates the table when it is missing, and returns the store; rejects when the database cannot be reached. */
  static async open(url: string, opts: PgCodeStoreOptions = {}): Promise<PgCodeStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: opts.poolSize ?? 10,
      connectionTimeoutMillis: opts.connectTimeoutMs ?? 3000,
      idleTimeoutMillis: 30_000,
      keepAlive: true,
      application_name: 'zentro',
      // A statement that hangs (a lock, a dying server) fails instead of holding the request.
      statement_timeout: 5000,
      query_timeout: 6000,
      // An answered code must survive a crash of the database too, whatever its default.
      options: '-c synchronous_commit=on',
    });
    // A connection that breaks while idle (the database restarts) is dropped by the pool and
    // replaced on the next request; without a listener the error would end the process.
    pool.on('error', () => {});
    const store = new PgCodeStore(pool, url, opts.drawCode ?? generateCode);
    try {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK_KEY]);
        await client.query(SCHEMA);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    } catch (err) {
      await pool.end().catch(() => {});
      throw store.cleanError(err, `could not open the promocode table in PostgreSQL at ${describeDatabaseUrl(url)}`);
    }
    return store;
  }

  issueSoon(addresses: readonly string[]): Promise<string[]> {
    if (this.closed) return Promise.reject(new Error('the promocode store is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ addresses, resolve, reject });
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  /** Sends what arrived in this turn of the event loop as one batch; batches run side by side on the pool. */
  private flush(): void {
    let take = 0;
    let size = 0;
    while (take < this.queue.length && size < MAX_BATCH_ADDRESSES) size += this.queue[take++].addresses.length;
    const batch = this.queue.splice(0, take);
    if (this.queue.length > 0) setImmediate(() => this.flush());
    if (batch.length === 0) return;
    const done: Promise<void> = this.issueBatch(batch.map((b) => b.addresses)).then(
      (results) => batch.forEach((b, i) => b.resolve(results[i])),
      (err: unknown) => {
        const clean = this.cleanError(err, 'promocodes could not be stored');
        for (const b of batch) b.reject(clean);
      },
    );
    this.inFlight.add(done);
    void done.finally(() => this.inFlight.delete(done));
  }

  private async issueBatch(requests: readonly (readonly string[])[]): Promise<string[][]> {
    const keyOf = new Map<string, string>();
    const pending = new Map<string, Buffer>();
    for (const addresses of requests) {
      for (const a of addresses) {
        if (keyOf.has(a)) continue;
        const key = addressKey(a);
        const hex = key.toString('hex');
        keyOf.set(a, hex);
        pending.set(hex, key);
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
    // Each statement commits on its own. New addresses come back from the insert itself;
    // the rest had a code already, ours or another server's, and the read finds it (an
    // insert that meets another's uncommitted row waits for that one's end first).
    for (let attempt = 0; attempt < 16 && pending.size > 0; attempt++) {
      const keys = [...pending.values()];
      take((await this.pool.query<Row>(INSERT, [keys, keys.map(() => this.drawCode())])).rows);
      if (pending.size > 0) take((await this.pool.query<Row>(SELECT, [[...pending.values()]])).rows);
      // Whatever is still pending drew a code that was taken already: draw again.
    }
    if (pending.size > 0) throw new Error('could not draw a free promocode');
    return requests.map((addresses) => addresses.map((a) => found.get(keyOf.get(a)!)!));
  }

  async countCodes(): Promise<number> {
    try {
      const { rows } = await this.pool.query<{ n: number }>('SELECT count(*)::int AS n FROM promocodes');
      return rows[0].n;
    } catch (err) {
      throw this.cleanError(err, 'promocodes could not be counted');
    }
  }

  /** Sends what is queued, waits for every answer, then closes the pool. */
  close(): Promise<void> {
    this.closed ??= (async () => {
      while (this.queue.length > 0) this.flush();
      await Promise.allSettled([...this.inFlight]);
      await this.pool.end();
    })();
    return this.closed;
  }

  /** The driver's message with its error code, and never the password. */
  private cleanError(err: unknown, what: string): Error {
    const code = (err as { code?: unknown } | null)?.code;
    let detail = err instanceof Error ? err.message : String(err);
    if (this.secret) detail = detail.replaceAll(this.secret, '***');
    return new Error(`${what}: ${typeof code === 'string' ? `${code} ` : ''}${detail}`);
  }
}

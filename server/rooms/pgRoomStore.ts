/*
 * Keeps rooms in a PostgreSQL table and tells listeners in each process when one changes. Reads
 * and writes go through a pool, while one separate connection stays on LISTEN, because a
 * subscription belongs to its connection. A write sends "code:version" on the channel, with
 * version -1 for a deleted room, and the notification handler passes that to the listeners.
 * Opening migrates the tables first and then listens; closing stops the retries before it ends the
 * connections.
 */
import pg from 'pg';
import { migratePg, ROOM_PG_MIGRATIONS, SchemaError } from '../store/migrations';
import { cleanError, describeDatabaseUrl, inTransaction, passwordOf } from '../store/postgres';
import { createPool } from '../store/pgPool';
import {
  bodyOf,
  Listeners,
  RESYNC,
  roomOfRow,
  type RoomChange,
  type RoomListener,
  type RoomStore,
  type StoredRoom,
} from './roomStore';

// Every process hears every change through this one channel.
const CHANNEL = 'zentro_rooms';
// A listening connection lost is opened again this soon; then every room is read again.
const RELISTEN_MS = 1000;

export interface PgRoomStoreOptions {
  /** The process's shared pool; without one the store opens (and closes) its own. */
  pool?: pg.Pool;
  /**
   * Counts only when the store makes its own pool; the listening connection comes on top of it.
   */
  poolSize?: number;
  connectTimeoutMs?: number;
}

/**
 * Rooms in PostgreSQL. A change and its NOTIFY commit together, so every server process that
 * listens hears of it, whichever process the host posted to. While the listening connection
 * is down nothing is heard; once it is back every listener is told to read its rooms again.
 */
export class PgRoomStore implements RoomStore {
  private readonly listeners = new Listeners();
  /**
   * Set only once LISTEN has succeeded, and null while the connection is down or the store is
   * closing.
   */
  private listener: pg.Client | null = null;
  private closing = false;
  /**
   * The one pending retry, if there is one.
   */
  private relisten: ReturnType<typeof setTimeout> | undefined;
  private readonly secret: string;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    private readonly connectTimeoutMs: number,
    private readonly ownsPool: boolean,
  ) {
    this.secret = passwordOf(url);
  }

  static async open(url: string, opts: PgRoomStoreOptions = {}): Promise<PgRoomStore> {
    const connectTimeoutMs = opts.connectTimeoutMs ?? 3000;
    const pool = opts.pool ?? createPool(url, opts.poolSize ?? 4, connectTimeoutMs);
    // Built before the migration runs, so that a failure in either step can be undone with
    // close(). A pool passed in is left open then, as its owner still uses it.
    const store = new PgRoomStore(pool, url, connectTimeoutMs, opts.pool === undefined);
    try {
      await inTransaction(pool, async (client) => {
        await migratePg(
          client,
          'rooms',
          ROOM_PG_MIGRATIONS,
          `the room tables in PostgreSQL at ${describeDatabaseUrl(url)}`,
        );
      });
      await store.startListening();
    } catch (err) {
      await store.close();
      // Passed on unwrapped, so a caller can still tell a schema problem by its class.
      if (err instanceof SchemaError) throw err;
      throw store.cleanError(err, `could not open the room table in PostgreSQL at ${describeDatabaseUrl(url)}`);
    }
    return store;
  }

  private async startListening(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      connectionTimeoutMillis: this.connectTimeoutMs,
      keepAlive: true,
      application_name: 'zentro-rooms-listen',
    });
    // A broken connection can raise both 'error' and 'end'. The first clears the field, so the
    // second finds another value there and no second retry is planned. close() clears it
    // beforehand for the same reason.
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      void client.end().catch(() => {});
      this.scheduleRelisten();
    };
    // Without a handler, Node would throw an 'error' event and could bring the process down.
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      // "HANDOF:-1" gives the code HANDOF and the version -1, the sign of a deleted room.
      const at = n.payload.lastIndexOf(':');
      this.listeners.tell(n.payload.slice(0, at), Number(n.payload.slice(at + 1)));
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      // Not ours yet, so `lost` leaves it alone: without this each failed try keeps a connection.
      await client.end().catch(() => {});
      throw err;
    }
    // close() may have run during the connect. It found no listener to end then, so this
    // connection has to be ended here.
    if (this.closing) {
      await client.end().catch(() => {});
      return;
    }
    this.listener = client;
  }

  private scheduleRelisten(): void {
    if (this.closing || this.relisten !== undefined) return;
    this.relisten = setTimeout(() => {
      // Cleared before the try, or a failed one could not plan the next.
      this.relisten = undefined;
      this.startListening().then(
        // Whatever changed while deaf is read again.
        () => this.listeners.tell(RESYNC, 0),
        () => this.scheduleRelisten(),
      );
    }, RELISTEN_MS);
    // A waiting retry alone does not keep the process running.
    this.relisten.unref();
  }

  /**
   * Resolves to false when the code is already taken: the conflict inserts no row, and nobody is
   * notified.
   */
  async insert(room: StoredRoom): Promise<boolean> {
    try {
      return await inTransaction(this.pool, async (client) => {
        const { rowCount } = await client.query(
          'INSERT INTO rooms (code, token_hash, version, updated_at, body) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING',
          [room.code, room.tokenHash, room.version, room.updatedAt, bodyOf(room)],
        );
        if (rowCount === 1) await client.query('SELECT pg_notify($1, $2)', [CHANNEL, `${room.code}:${room.version}`]);
        return rowCount === 1;
      });
    } catch (err) {
      throw this.cleanError(err, 'the room could not be stored');
    }
  }

  /**
   * `decide` runs while the row is locked, so it judges the latest committed room. With `next`
   * null nothing is written or announced, but its result is still returned; that is how a refusal
   * comes back.
   */
  async change<R>(code: string, decide: (room: StoredRoom) => RoomChange<R>): Promise<R | 'missing'> {
    try {
      return await inTransaction(this.pool, async (client) => {
        // The row lock orders concurrent changes: two buzzes from two servers are decided one after the other.
        const { rows } = await client.query<Parameters<typeof roomOfRow>[0]>(
          'SELECT * FROM rooms WHERE code = $1 FOR UPDATE',
          [code],
        );
        if (rows.length === 0) return 'missing' as const;
        const { next, result } = decide(roomOfRow(rows[0]));
        if (next === 'delete') {
          await client.query('DELETE FROM rooms WHERE code = $1', [code]);
          await client.query('SELECT pg_notify($1, $2)', [CHANNEL, `${code}:-1`]);
        } else if (next !== null) {
          await client.query(
            'UPDATE rooms SET token_hash = $1, version = $2, updated_at = $3, body = $4 WHERE code = $5',
            [next.tokenHash, next.version, next.updatedAt, bodyOf(next), code],
          );
          // Sent even when the version is the same as before, as after an offered hand-off.
          await client.query('SELECT pg_notify($1, $2)', [CHANNEL, `${code}:${next.version}`]);
        }
        return result;
      });
    } catch (err) {
      throw this.cleanError(err, 'the room could not be changed');
    }
  }

  async read(code: string): Promise<StoredRoom | null> {
    try {
      const { rows } = await this.pool.query<Parameters<typeof roomOfRow>[0]>('SELECT * FROM rooms WHERE code = $1', [
        code,
      ]);
      return rows.length === 0 ? null : roomOfRow(rows[0]);
    } catch (err) {
      throw this.cleanError(err, 'the room could not be read');
    }
  }

  /**
   * Deleting and notifying are one statement, so they commit together. A room updated exactly at
   * `before` stays.
   */
  async sweep(before: number): Promise<string[]> {
    try {
      const { rows } = await this.pool.query<{ code: string }>(
        `WITH gone AS (DELETE FROM rooms WHERE updated_at < $1 RETURNING code)
         SELECT code, pg_notify($2, code || ':-1') FROM gone`,
        [before, CHANNEL],
      );
      return rows.map((r) => r.code);
    } catch (err) {
      throw this.cleanError(err, 'old rooms could not be deleted');
    }
  }

  /**
   * Rows without a hand-off yield NULL in the comparison and are left alone. Version and update
   * time don't change and no notification goes out, since followers see nothing of a hand-off. The
   * cast is to bigint because times in milliseconds overflow a 32-bit integer.
   */
  async dropHandoffs(now: number): Promise<number> {
    try {
      const { rowCount } = await this.pool.query(
        `UPDATE rooms SET body = (body::jsonb - 'handoff')::text
         WHERE (body::jsonb -> 'handoff' ->> 'expiresAt')::bigint <= $1`,
        [now],
      );
      return rowCount ?? 0;
    } catch (err) {
      throw this.cleanError(err, 'old hand-offs could not be dropped');
    }
  }

  async count(): Promise<number> {
    try {
      const { rows } = await this.pool.query<{ n: number }>('SELECT count(*)::int AS n FROM rooms');
      return rows[0].n;
    } catch (err) {
      throw this.cleanError(err, 'the rooms could not be counted');
    }
  }

  /**
   * Counts the table with its indexes and its out-of-line storage, not just the rows' text.
   */
  async sizeBytes(): Promise<number> {
    try {
      const { rows } = await this.pool.query<{ n: string }>("SELECT pg_total_relation_size('rooms')::text AS n");
      return Number(rows[0].n);
    } catch (err) {
      throw this.cleanError(err, 'the size of the rooms could not be read');
    }
  }

  listen(listener: RoomListener): void {
    this.listeners.add(listener);
  }

  async countSince(since: number): Promise<number> {
    const { rows } = await this.pool.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM rooms WHERE updated_at >= $1',
      [since],
    );
    return rows[0].n;
  }

  /**
   * The flag comes first so that no retry starts from here on, and the field is cleared before the
   * connection ends so that `lost` ignores that end. Failures while ending are swallowed, which
   * lets open() report its own error after calling this.
   */
  async close(): Promise<void> {
    this.closing = true;
    clearTimeout(this.relisten);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {});
    if (this.ownsPool) await this.pool.end().catch(() => {});
  }

  private cleanError(err: unknown, what: string): Error {
    return cleanError(err, this.secret, what);
  }
}

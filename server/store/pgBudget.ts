// How many connections one server takes from PostgreSQL, and whether the database has them.
// Each process (a worker, or the one process with ZENTRO_WORKERS=1) holds one pool, shared by
// codes and rooms, and one listening connection for the rooms' changes; the primary of several
// workers holds none. What the database allows this server is max_connections less the slots
// kept for superusers (superuser_reserved_connections, and reserved_connections from
// PostgreSQL 16) and less the client connections open now, other servers' included. A running
// server whose pools have shrunk while idle holds fewer than its budget, so leave room for that.
import pg from 'pg';
import { cleanError, describeDatabaseUrl, passwordOf } from './postgres';

export interface PgBudget {
  /** Connections this server may open: workers × (pool + 1 listener). */
  need: number;
  /** What the database leaves for it. */
  allowed: number;
  maxConnections: number;
  reserved: number;
  inUse: number;
}

export function connectionsNeeded(workers: number, poolSize: number): number {
  return workers * (poolSize + 1);
}

/** Asks the database what it allows; rejects when it cannot be reached. */
export async function readPgBudget(url: string, workers: number, poolSize: number): Promise<PgBudget> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    const { rows } = await client.query<{ max: number; reserved: number; used: number }>(
      `SELECT current_setting('max_connections')::int AS max,
              current_setting('superuser_reserved_connections')::int
                + coalesce(current_setting('reserved_connections', true)::int, 0) AS reserved,
              (SELECT count(*)::int FROM pg_stat_activity
                WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()) AS used`,
    );
    const { max, reserved, used } = rows[0];
    return {
      need: connectionsNeeded(workers, poolSize),
      allowed: max - reserved - used,
      maxConnections: max,
      reserved,
      inUse: used,
    };
  } catch (err) {
    throw cleanError(err, passwordOf(url), `could not reach PostgreSQL at ${describeDatabaseUrl(url)}`);
  } finally {
    await client.end().catch(() => {});
  }
}

/** The start-up line that states the budget, or the one line of the refusal. */
export function describePgBudget(b: PgBudget, workers: number, poolSize: number): { ok: boolean; line: string } {
  const sum = `${workers} workers × (pool ${poolSize} + 1 listener) = ${b.need} connections`;
  const room = `PostgreSQL allows ${b.allowed} more (max_connections ${b.maxConnections} − ${b.reserved} reserved − ${b.inUse} in use)`;
  if (b.need <= b.allowed) return { ok: true, line: `PostgreSQL connections: ${sum}; ${room}` };
  return {
    ok: false,
    line: `this server needs ${sum}, but ${room}: lower ZENTRO_WORKERS or ZENTRO_PG_POOL_SIZE, or raise max_connections`,
  };
}

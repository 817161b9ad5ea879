// The one PostgreSQL pool of a server process, shared by the codes and the rooms, so a
// process holds at most its pool's connections plus the rooms' one listening connection.
import pg from 'pg';

export const DEFAULT_PG_POOL_SIZE = 4;

export function createPool(url: string, size = DEFAULT_PG_POOL_SIZE, connectTimeoutMs = 3000): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    connectionTimeoutMillis: connectTimeoutMs,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    application_name: 'zentro',
    // A statement that hangs (a lock, a dying server) fails instead of holding the request.
    statement_timeout: 5000,
    query_timeout: 6000,
    // An answered code must survive a crash of the database too, whatever its default.
    options: '-c synchronous_commit=on',
  });
  // A connection that breaks while idle is dropped by the pool and replaced on the next
  // request; without a listener the error would end the process.
  pool.on('error', () => {});
  return pool;
}

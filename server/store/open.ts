import type pg from 'pg';
import { describeDatabaseUrl, PgCodeStore } from './postgres';
import { SqliteCodeStore } from './sqlite';
import type { PromocodeStore } from './store';

export interface StoreSettings {
  dataDir: string;
  databaseUrl: string | null;
  secret: string | null;
}

/** Where the codes are, for the start-up line: host, port and database at most, never a password. */
export function promocodeStoreName(settings: StoreSettings): string {
  return settings.databaseUrl !== null
    ? `PostgreSQL at ${describeDatabaseUrl(settings.databaseUrl)}`
    : `SQLite in ${settings.dataDir}`;
}

/** PostgreSQL when a database address is set, else the one SQLite file in the data folder. */
export async function openPromocodeStore(settings: StoreSettings, pool?: pg.Pool): Promise<PromocodeStore> {
  if (settings.databaseUrl !== null) {
    // Settings refuse a database address without a secret; this is the last guard.
    if (settings.secret === null) throw new Error('ZENTRO_SECRET must be set when the codes are in PostgreSQL');
    return PgCodeStore.open(settings.databaseUrl, { secret: settings.secret, pool });
  }
  return new SqliteCodeStore(settings.dataDir, { secret: settings.secret });
}

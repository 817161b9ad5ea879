import { ThreadCodeStores } from './codeThread';
import { describeDatabaseUrl, PgCodeStore } from './pgCodes';

/** Where the issued promocodes live: SQLite on one machine, PostgreSQL for several. */
export interface PromocodeStore {
  /**
   * One code per address, in order; every address gets the code it got before, if any.
   * Resolves only once the codes are committed; rejects when the store cannot be reached.
   * files: which of a store's files each address belongs to, where the caller worked it out
   * (see ThreadCodeStores); a store of one place ignores it.
   */
  issueSoon(addresses: readonly string[], files?: readonly number[]): Promise<string[]>;
  /** How many addresses have a code. */
  countCodes(): Promise<number>;
  /** Finishes what was asked, then lets go of the database. */
  close(): Promise<void>;
}

/** Where the codes are, for the start-up line: host, port and database at most, never a password. */
export function promocodeStoreName(settings: { dataDir: string; databaseUrl: string | null }): string {
  return settings.databaseUrl !== null
    ? `PostgreSQL at ${describeDatabaseUrl(settings.databaseUrl)}`
    : `SQLite in ${settings.dataDir}`;
}

/**
 * PostgreSQL when a database address is set, else SQLite in the data folder, each of its files
 * written from a thread of its own: the thread that serves HTTP (or, with several workers, passes
 * their requests on) never waits for a transaction, and the files write side by side.
 */
export async function openPromocodeStore(settings: {
  dataDir: string;
  databaseUrl: string | null;
}): Promise<PromocodeStore> {
  if (settings.databaseUrl !== null) return PgCodeStore.open(settings.databaseUrl);
  return ThreadCodeStores.open(settings.dataDir);
}

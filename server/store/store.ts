// Where the promocodes live. One machine keeps them in one SQLite file in its data folder
// (sqlite.ts), written from the one process that owns it; several machines share PostgreSQL
// (postgres.ts), which every worker talks to itself. open.ts picks one; keys.ts says what a
// stored row is keyed by.

export interface PromocodeStore {
  /**
   * One code per address, in order; every address gets the code it got before, if any.
   * Resolves only once the codes are durable; rejects when the store cannot take them.
   */
  issue(addresses: readonly string[]): Promise<string[]>;
  /** How many addresses have a code; rejects when the store could not take a new one. */
  count(): Promise<number>;
  /** Finishes what was asked, then lets go of the database. */
  close(): Promise<void>;
}

/** True for "database or disk is full": a full disk, or the file at its page limit. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_WRITE' || code === 'ENOSPC';
}

/** An error as plain data, for a thread or process boundary: its message and its code. */
export interface PlainError {
  message: string;
  code?: string;
}

export function plainError(err: unknown): PlainError {
  const code = (err as { code?: unknown } | null)?.code;
  return { message: err instanceof Error ? err.message : String(err), ...(typeof code === 'string' ? { code } : {}) };
}

export function errorFrom(plain: PlainError | undefined, extra: object = {}): Error {
  const { message = 'store failed', code } = plain ?? {};
  return Object.assign(new Error(message), code === undefined ? {} : { code }, extra);
}

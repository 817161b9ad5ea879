/** How long a wait for another process's lock on a SQLite file lasts, whatever waits for it. */
export const BUSY_WAIT_MS = 5000;

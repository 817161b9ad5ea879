// The codes of one machine: one SQLite file in the data folder, in WAL mode, written from the one
// process that owns it (with several workers, the primary; they ask it over IPC). The load is one
// request per finished game, so one writer is plenty: requests that arrive in one turn of the
// event loop share one transaction, and so one commit and one fsync, which is what makes a
// durable answer cheap. SQLite's own checkpoints keep the log small.
import { existsSync, mkdirSync, statfsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { BatchQueue, type Batch } from './batches';
import { AddressKeys, folderSecret, generateCode, legacyKeys } from './keys';
import { BUSY_WAIT_MS } from './busyWait';
import { migratePromocodeFile } from './migrations';
import { isDiskFull, type PromocodeStore } from './store';

export const DB_FILE_NAME = 'promocodes.sqlite';
/** The log is cut back to this when it starts over; SQLite's checkpoint every 1000 pages keeps it far below. */
const WAL_KEEP_BYTES = 16 * 1024 * 1024;
/** Largest the write-ahead log may reach under any load. */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024;
// Below this the store will not open: SQLite maps its -shm file, and on a full volume the first
// touch of that map ends the process with SIGBUS instead of an error.
export const MIN_FREE_BYTES = 8 * 1024 * 1024;

// New files get small pages: a code dirties a leaf of each of two randomly ordered B-trees, and
// each dirty page goes through the log whole.
const NEW_FILE_PAGE_SIZE = 1024;

// File systems that are no place for a database (and where Node's recursive mkdir may never return).
const PSEUDO_FILE_SYSTEMS = new Map([
  [0x9fa0, 'proc'],
  [0x62656572, 'sysfs'],
  [0x1cd1, 'devpts'],
  [0x63677270, 'cgroup2'],
]);

/** A start-up refusal whose message is the one line an operator reads. */
export class DataFolderError extends Error {}

function nearestExisting(dir: string): string {
  let at = dir;
  while (!existsSync(at) && dirname(at) !== at) at = dirname(at);
  return at;
}

/** Free bytes where the folder is (or would be made). */
export function freeBytes(dir: string): number {
  const fs = statfsSync(nearestExisting(dir));
  return fs.bavail * fs.bsize;
}

/** Refuses a folder on a pseudo file system or a nearly full volume; makes it when missing. */
export function prepareDataFolder(dir: string, minFreeBytes = MIN_FREE_BYTES): void {
  const kind = PSEUDO_FILE_SYSTEMS.get(statfsSync(nearestExisting(dir)).type);
  if (kind !== undefined)
    throw new DataFolderError(`the data folder ${dir} is on the ${kind} file system, not on a disk`);
  const free = freeBytes(dir);
  if (free < minFreeBytes) {
    throw new DataFolderError(
      `the disk of the data folder ${dir} is full (${Math.floor(free / 1024)} KB free, at least ${minFreeBytes / 1024 / 1024} MB needed)`,
    );
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Opens (or makes) a promocode file with the store's settings. */
function openFile(file: string): Database.Database {
  const db = new Database(file);
  // The set-up waits for the lock: another process may be opening the same new folder.
  db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  db.pragma(`page_size = ${NEW_FILE_PAGE_SIZE}`);
  enterWal(db);
  // FULL: the log is synced at every commit, so a code is on disk before anyone sees it.
  db.pragma('synchronous = FULL');
  db.pragma(`journal_size_limit = ${WAL_KEEP_BYTES}`);
  return db;
}

/**
 * Puts a file in WAL mode. Processes making the same new file at once meet here holding a read
 * lock each, and SQLite answers one of them busy at once instead of letting both wait for ever,
 * so the answer is asked again, for as long as a busy wait would last.
 */
export function enterWal(db: Database.Database, waitMs = BUSY_WAIT_MS): void {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if (!isBusy(err) || Date.now() >= until) throw err;
      // Start-up only, so a blocking pause is fine; the random part keeps two processes from meeting again.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5 + Math.random() * 20);
    }
  }
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
}

export interface SqliteStoreOptions {
  /** ZENTRO_SECRET; without one the folder's own secret is used (and made on first use). */
  secret?: string | null;
  /** Draws a new code; tests pass one that collides on purpose. */
  drawCode?: () => string;
  minFreeBytes?: number;
}

export class SqliteCodeStore implements PromocodeStore {
  private readonly db: Database.Database;
  private readonly issueBatch: (requests: readonly (readonly string[])[]) => string[][];
  private readonly queue = new BatchQueue((batch) => this.write(batch));
  private closed = false;
  private readonly minFree: number;
  // Set by a write the disk refused; a probe then asks with a small write of its own, so it
  // sees the room come back also when no request comes to write.
  private full = false;
  private readonly probeWrite: () => void;

  constructor(
    private readonly dataDir: string,
    opts: SqliteStoreOptions = {},
  ) {
    this.minFree = opts.minFreeBytes ?? MIN_FREE_BYTES;
    prepareDataFolder(dataDir, this.minFree);
    const db = openFile(join(dataDir, DB_FILE_NAME));
    this.db = db;
    try {
      migratePromocodeFile(db, dataDir, (file) => new Database(file));
      const keys = new AddressKeys(opts.secret ?? folderSecret(dataDir));
      const setting = db.prepare<[string], { value: Buffer | number }>(
        'SELECT value FROM store_settings WHERE name = ?',
      );
      let legacy = false;
      db.transaction(() => {
        const stored = setting.get('secret_check')?.value;
        if (stored === undefined) {
          db.prepare("INSERT INTO store_settings VALUES ('secret_check', ?)").run(keys.check());
        } else if (!keys.check().equals(stored as Buffer)) {
          throw new DataFolderError(
            `ZENTRO_SECRET is not the secret the codes in ${dataDir} were stored with; set the one used before`,
          );
        }
        legacy = setting.get('legacy_keys') !== undefined;
      }).immediate();
      db.pragma('busy_timeout = 0');

      const select = db.prepare<[Buffer], { code: string }>('SELECT code FROM promocodes WHERE address_key = ?');
      const move = db.prepare<[Buffer, Buffer]>('UPDATE promocodes SET address_key = ? WHERE address_key = ?');
      // Skips both a key that is there already and a code that is taken: a new row is ours.
      const insert = db.prepare<[Buffer, string, number]>(
        'INSERT OR IGNORE INTO promocodes (address_key, code, issued_at) VALUES (?, ?, ?)',
      );
      const draw = opts.drawCode ?? generateCode;
      const codeFor = (address: string, now: number): string => {
        const key = keys.key(address);
        if (legacy) {
          const found = select.get(key);
          if (found) return found.code;
          // Stored before the secret: found under the old key and moved to the new one.
          for (const old of legacyKeys(address)) {
            const before = select.get(old);
            if (before) {
              move.run(key, old);
              return before.code;
            }
          }
        }
        for (let attempt = 0; attempt < 16; attempt++) {
          if (insert.run(key, draw(), now).changes === 1) return select.get(key)!.code;
          const existing = select.get(key);
          if (existing) return existing.code;
          // Neither: the random code was taken already; draw again.
        }
        throw new Error('could not draw a free promocode');
      };
      const tx = db.transaction((requests: readonly (readonly string[])[]) => {
        const now = Date.now();
        return requests.map((addresses) => addresses.map((a) => codeFor(a, now)));
      });
      // IMMEDIATE takes the write lock up front, so two processes on one file never both read
      // "missing" and then race to insert.
      this.issueBatch = (requests) => tx.immediate(requests);
      const probe = db.prepare("INSERT OR REPLACE INTO store_settings VALUES ('probe', randomblob(4096))");
      this.probeWrite = () => void probe.run();
    } catch (err) {
      db.close();
      throw err;
    }
  }

  /** Requests that arrive in one turn of the event loop share one transaction; each resolves after the commit. */
  issue(addresses: readonly string[]): Promise<string[]> {
    if (this.closed) return Promise.reject(new Error('the promocode store is closed'));
    return this.queue.push(addresses);
  }

  private write(batch: Batch): void {
    try {
      const results = this.issueBatch(batch.requests);
      this.full = false;
      batch.resolve(results);
    } catch (err) {
      if (isDiskFull(err)) this.full = true;
      // Another process holds the write lock: try again in a moment instead of sleeping in
      // SQLite's busy handler, which would stall every request of this process meanwhile.
      if (isBusy(err) && Date.now() - batch.since < BUSY_WAIT_MS) return batch.retry(1);
      batch.reject(err);
    }
  }

  async count(): Promise<number> {
    // Reading works on a full disk; writing would not, and that is what a probe asks.
    if (freeBytes(this.dataDir) < this.minFree) throw Object.assign(new Error('the disk is full'), { code: 'ENOSPC' });
    if (this.full) {
      this.probeWrite();
      this.full = false;
    }
    return (this.db.prepare('SELECT COUNT(*) AS n FROM promocodes').get() as { n: number }).n;
  }

  /** Answers what is queued, then closes the file (which folds the log back in). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    this.queue.drain();
    if (this.db.open) this.db.close();
  }
}

import { createHash, randomFillSync } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { PromocodeStore } from './codeStore';

// No 0/O, 1/I/L: codes are read off a phone screen and typed into a shop.
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 8;
export const DB_FILE_NAME = 'promocodes.sqlite';

// Largest multiple of the alphabet size below 256, so byte % size stays uniform.
const ACCEPT_BELOW = 256 - (256 % CODE_ALPHABET.length);
const pool = Buffer.alloc(256);
let poolPos = pool.length;

function randomByte(): number {
  if (poolPos >= pool.length) {
    randomFillSync(pool);
    poolPos = 0;
  }
  return pool[poolPos++];
}

export function generateCode(): string {
  let code = '';
  while (code.length < CODE_LENGTH) {
    const b = randomByte();
    if (b < ACCEPT_BELOW) code += CODE_ALPHABET[b % CODE_ALPHABET.length];
  }
  return code;
}

/** The lookup key: the same mailbox typed with other case or surrounding blanks gets the same code. */
export function addressKey(address: string): Buffer {
  return createHash('sha256').update(address.trim().toLowerCase(), 'utf8').digest();
}

/** Largest size the write-ahead log may reach before writers wait for a checkpoint. */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024;
// A full checkpoint starts well below the limit, so the log stays under it while one runs.
const WAL_TRUNCATE_AT_BYTES = 16 * 1024 * 1024;

// SQLite's own checkpoint runs in the writing connection once the log passes 1000 pages
// (4 MB). It is PASSIVE: while other writers keep appending (other processes, a reader that
// holds a snapshot) it may never catch up, and the log then grows without end. This thread
// watches the log's size and, past a threshold, runs a TRUNCATE checkpoint, which makes
// writers wait the few milliseconds it takes and leaves an empty log; it also checkpoints
// every so often, so an idle server's file holds its rows. Measured under full write load,
// this kept both throughput and p99 better than checkpointing from the thread alone.
// Plain CommonJS: it runs as an eval worker.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('journal_size_limit = ' + workerData.limitBytes);
const walFile = workerData.file + '-wal';
let last = Date.now();
const walSize = () => { try { return statSync(walFile).size; } catch { return 0; } };
const tick = () => {
  try {
    if (walSize() >= workerData.truncateAt) {
      db.pragma('wal_checkpoint(TRUNCATE)');
      last = Date.now();
    } else if (Date.now() - last >= workerData.everyMs) {
      db.pragma('wal_checkpoint(PASSIVE)');
      last = Date.now();
    }
  } catch {}
};
const timer = setInterval(tick, workerData.watchMs);
parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

/** True for SQLite's "database or disk is full" (a full disk, or the file at its page limit). */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_WRITE' || code === 'ENOSPC';
}

interface Checkpointer {
  stop(): Promise<void>;
}

/** Starts the checkpoint thread on a database file; see CHECKPOINTER. */
function startCheckpointer(file: string, everyMs = 1000, onError: () => void = () => {}): Checkpointer {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      file,
      everyMs,
      watchMs: Math.min(everyMs, 25),
      truncateAt: WAL_TRUNCATE_AT_BYTES,
      limitBytes: WAL_LIMIT_BYTES,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
    },
  });
  worker.unref();
  worker.once('error', onError);
  let stopped: Promise<void> | null = null;
  return {
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        // Held until it is gone: an unref'd thread would let the process end before this resolves.
        worker.ref();
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      });
      return stopped;
    },
  };
}

// Keeps one shared transaction short, so it never holds up the event loop for long.
const MAX_BATCH_ADDRESSES = 256;

// How long a batch keeps trying while other processes hold the write lock.
const BUSY_GIVE_UP_MS = 5000;

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
}

interface PendingIssue {
  addresses: readonly string[];
  since: number;
  resolve: (codes: string[]) => void;
  reject: (err: unknown) => void;
}

export interface CodeStoreOptions {
  /** Also checkpoint from a background thread every this many ms, which bounds the log's size; 0: SQLite alone. */
  checkpointEveryMs?: number;
  /** Draws a new code; tests pass one that collides on purpose. */
  drawCode?: () => string;
}

export class CodeStore implements PromocodeStore {
  private readonly db: Database.Database;
  private readonly issueMany: (requests: readonly (readonly string[])[]) => string[][];
  private checkpointer: Checkpointer | null = null;
  private queue: PendingIssue[] = [];
  private flushScheduled = false;

  constructor(dataDir: string, opts: CodeStoreOptions = {}) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, DB_FILE_NAME);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every committed transaction across a process crash;
    // only a power cut may lose the last ones.
    this.db.pragma('synchronous = NORMAL');
    // Writes do not wait inside SQLite for the lock (see flush); the schema set-up below does.
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
    const everyMs = opts.checkpointEveryMs ?? 1000;
    if (everyMs > 0) {
      // Should the thread fail, SQLite's own checkpoints still run.
      this.checkpointer = startCheckpointer(file, everyMs, () => {
        this.checkpointer = null;
      });
    }
    // Only a hash of the normalised address is kept: the lookup needs nothing more.
    this.db.exec(`CREATE TABLE IF NOT EXISTS promocodes (
      address_key BLOB PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      issued_at INTEGER NOT NULL
    ) WITHOUT ROWID`);

    const select = this.db.prepare<[Buffer], { code: string }>('SELECT code FROM promocodes WHERE address_key = ?');
    const insert = this.db.prepare<[Buffer, string, number]>(
      'INSERT OR IGNORE INTO promocodes (address_key, code, issued_at) VALUES (?, ?, ?)',
    );

    const draw = opts.drawCode ?? generateCode;
    const codeFor = (key: Buffer, now: number): string => {
      const existing = select.get(key);
      if (existing) return existing.code;
      // A miss after the insert means the random code was taken already; draw again.
      for (let attempt = 0; attempt < 16; attempt++) {
        insert.run(key, draw(), now);
        const row = select.get(key);
        if (row) return row.code;
      }
      throw new Error('could not draw a free promocode');
    };

    const tx = this.db.transaction((requests: readonly (readonly string[])[]) => {
      const now = Date.now();
      return requests.map((addresses) => addresses.map((a) => codeFor(addressKey(a), now)));
    });
    // IMMEDIATE takes the write lock up front, so two processes on one file never
    // both read "missing" and then race to insert.
    this.issueMany = (requests) => tx.immediate(requests);
    this.db.pragma('busy_timeout = 0');
  }

  /** One code per address, in order; every address gets the code it got before, if any. */
  issue(addresses: readonly string[]): string[] {
    return this.issueMany([addresses])[0];
  }

  /**
   * Like issue, but requests that arrive in the same turn of the event loop share one
   * transaction: one commit for many requests. Resolves only after the commit.
   */
  issueSoon(addresses: readonly string[]): Promise<string[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ addresses, since: Date.now(), resolve, reject });
      this.schedule(0);
    });
  }

  private schedule(delayMs: number): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    const run = () => {
      this.flushScheduled = false;
      this.flush();
    };
    if (delayMs > 0) setTimeout(run, delayMs);
    else setImmediate(run);
  }

  private flush(): void {
    let take = 0;
    let size = 0;
    while (take < this.queue.length && size < MAX_BATCH_ADDRESSES) size += this.queue[take++].addresses.length;
    const batch = this.queue.splice(0, take);
    if (batch.length === 0) return;
    try {
      const results = this.issueMany(batch.map((b) => b.addresses));
      batch.forEach((b, i) => b.resolve(results[i]));
    } catch (err) {
      // Another process holds the write lock: try again in a moment instead of sleeping in
      // SQLite's busy handler, which would stall every request of this process meanwhile.
      if (isBusy(err) && Date.now() - batch[0].since < BUSY_GIVE_UP_MS) {
        this.queue.unshift(...batch);
        this.schedule(1);
        return;
      }
      for (const b of batch) b.reject(err);
    }
    if (this.queue.length > 0) this.schedule(0);
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM promocodes').get() as { n: number }).n;
  }

  countCodes(): Promise<number> {
    return Promise.resolve(this.count());
  }

  /** Stops the checkpoint thread, then closes the database (which folds the WAL back in). */
  async close(): Promise<void> {
    this.db.pragma('busy_timeout = 5000');
    while (this.queue.length > 0) this.flush();
    const checkpointer = this.checkpointer;
    this.checkpointer = null;
    await checkpointer?.stop();
    if (this.db.open) this.db.close();
  }
}

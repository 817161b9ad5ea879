import { hash, randomFillSync } from 'node:crypto';
import { mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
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
  return hash('sha256', address.trim().toLowerCase(), 'buffer');
}

// One SQLite file takes one writer at a time, and its checkpoints one at a time: that set the
// ceiling of the whole server's code rate however many workers it ran. So a data folder made now
// keeps its codes in several files, each with its own writer: an address belongs to one file by
// its key, and each file draws its codes from its own part of all codes (by the sum of their
// letters), so a code stays unique across the files without asking the others. The number of
// files is kept in the first file (its user_version) and never changes; a folder made before
// (user_version 0) keeps its one file.
/** How many files a new data folder's codes are split into. */
export const NEW_FOLDER_FILES = 4;

/** Which of `of` files an address belongs to, by its key. */
export function fileOfKey(key: Buffer, of: number): number {
  return key.readUInt32BE(0) % of;
}

/** Which of `of` files draws a code. */
export function fileOfCode(code: string, of: number): number {
  let sum = 0;
  for (const c of code) sum += CODE_ALPHABET.indexOf(c);
  return sum % of;
}

/** The name of file k of a folder's `of`: the first keeps the name a folder of one file has. */
export function codeFileName(k: number, of: number): string {
  return k === 0 ? DB_FILE_NAME : `promocodes-${k + 1}-of-${of}.sqlite`;
}

/** Items split among the files, each group with the places its items came from. */
export interface FileGroup<T> {
  file: number;
  items: T[];
  at: number[];
}

export function groupByFile<T>(items: readonly T[], fileOf: (item: T, i: number) => number): FileGroup<T>[] {
  const groups = new Map<number, FileGroup<T>>();
  items.forEach((item, i) => {
    const file = fileOf(item, i);
    let g = groups.get(file);
    if (!g) groups.set(file, (g = { file, items: [], at: [] }));
    g.items.push(item);
    g.at.push(i);
  });
  return [...groups.values()];
}

/** The groups' answers put back in the order of the items they came from. */
export function ungroup<T, R>(length: number, groups: readonly FileGroup<T>[], answers: readonly R[][]): R[] {
  const out = new Array<R>(length);
  groups.forEach((g, j) => g.at.forEach((i, n) => (out[i] = answers[j][n])));
  return out;
}

/** Largest size a promocode file's write-ahead log may reach. */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024;
// The log starts over once this much of it is in use (past twice as much the writer is made to
// wait at once for that), and past three quarters of the limit the writer waits by itself.
const WAL_RESTART_AT_BYTES = 16 * 1024 * 1024;
const WAL_WRITER_WAITS_AT_BYTES = (WAL_LIMIT_BYTES * 3) / 4;

// SQLite's own checkpoint runs inside the writing connection's commit once the log passes 1000
// pages: the event loop then waits for the page copies and two fsyncs, and under full write load
// that was most of the writer's time. So the writer leaves checkpoints to this thread.
// As soon as a little of the log is not yet copied back, PASSIVE checkpoints copy it (and fsync
// the file) while the writer goes on, pass after pass, so only what came during the last pass is
// ever left. Once the log is long enough to start over, the thread asks the writer to hold its
// commits (a checkpoint that waits for the write lock only starves while commits follow each
// other), and a RESTART one copies that little rest, after which the next commit writes the log
// from its start again. Copying in one big pass at the end instead left megabytes for the hold,
// which then kept every request waiting 50-150 ms. (TRUNCATE would also give the file's blocks
// back, for the next writes to take again; journal_size_limit trims a file that a burst left
// larger instead.)
// How far the log goes and how much of it is copied is read from the WAL-index header (-shm: its
// format is part of SQLite's documented file formats), and where that cannot be read, from the
// file's size, with TRUNCATE. It also checkpoints every so often, so an idle server's file holds
// its rows.
// Plain CommonJS: it runs as an eval worker.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const { close, closeSync, fsync, openSync, readSync, statSync } = require('node:fs');
const { endianness } = require('node:os');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
// A log file left larger than this by a burst is cut back to it when the log starts over.
db.pragma('journal_size_limit = ' + workerData.keepBytes);
const walFile = workerData.file + '-wal';
const fileSize = () => { try { return statSync(walFile).size; } catch { return 0; } };
const header = Buffer.alloc(100);
const le = endianness() === 'LE';
let shm = null;
let dbFd = null;
// Bytes of the log in use (its header and the frames up to the last commit) and bytes of it not
// yet copied back; null when unknown.
const logState = () => {
  try {
    shm ??= openSync(workerData.file + '-shm', 'r');
    if (readSync(shm, header, 0, 100, 0) < 100) return null;
    const version = le ? header.readUInt32LE(0) : header.readUInt32BE(0);
    if (version !== 3007000 || header[12] !== 1) return null;
    const frames = le ? header.readUInt32LE(16) : header.readUInt32BE(16);
    const copied = le ? header.readUInt32LE(96) : header.readUInt32BE(96);
    // All of it copied: the next commit starts the log over.
    if (copied >= frames) return { used: 0, left: 0 };
    const raw = le ? header.readUInt16LE(14) : header.readUInt16BE(14);
    const frame = (raw === 1 ? 65536 : raw) + 24;
    return { used: 32 + frames * frame, left: (frames - copied) * frame };
  } catch { return null; }
};
let last = Date.now();
let holding = false;
let exact = true;
let timer = null;
let soon = null;
let syncing = false;
let stopped = false;
const pass = () => {
  db.pragma('wal_checkpoint(PASSIVE)');
  // A pass that does not catch up leaves the copied pages unsynced, for the final checkpoint to
  // sync while the writer waits: sync them now instead, beside the next pass. (Only that wait
  // needs it: until the log starts over, it still holds every page.)
  if (!syncing) {
    dbFd ??= openSync(workerData.file, 'r');
    syncing = true;
    fsync(dbFd, () => {
      syncing = false;
      if (stopped && dbFd !== null) close(dbFd, () => {});
    });
  }
  last = Date.now();
};
const hold = () => {
  holding = true;
  parentPort.postMessage('hold');
};
const tick = () => {
  timer = null;
  soon = null;
  if (holding) return;
  let again = false;
  try {
    let state = logState();
    exact = state !== null;
    if (exact) {
      if (state.left >= workerData.passBytes) {
        pass();
        again = true;
        state = logState() ?? state;
      }
      if (state.used >= workerData.restartAt && (state.left < workerData.restBytes || state.used >= workerData.holdAt)) {
        return hold();
      }
    } else if (fileSize() >= workerData.restartAt) {
      pass();
      return hold();
    }
    if (!again && Date.now() - last >= workerData.everyMs) {
      db.pragma('wal_checkpoint(PASSIVE)');
      last = Date.now();
    }
  } catch {}
  if (again) soon = setImmediate(tick);
  else timer = setTimeout(tick, workerData.watchMs);
};
timer = setTimeout(tick, workerData.watchMs);
parentPort.on('message', (msg) => {
  if (msg === 'held') {
    try { db.pragma(exact ? 'wal_checkpoint(RESTART)' : 'wal_checkpoint(TRUNCATE)'); } catch {}
    last = Date.now();
    holding = false;
    parentPort.postMessage('free');
    timer = setTimeout(tick, workerData.watchMs);
    return;
  }
  clearTimeout(timer);
  clearImmediate(soon);
  stopped = true;
  if (shm !== null) closeSync(shm);
  if (dbFd !== null && !syncing) closeSync(dbFd);
  db.close();
  parentPort.close();
});
`;

/** True for SQLite's "database or disk is full" (a full disk, or the file at its page limit). */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_WRITE' || code === 'ENOSPC';
}

interface Checkpointer {
  stop(): Promise<void>;
}

interface CheckpointerHooks {
  /** The thread is about to empty the log: commits wait until free. */
  hold(): void;
  free(): void;
  /** The thread failed or ended: SQLite's own checkpoints are all that is left. */
  lost(): void;
}

/** Starts the checkpoint thread on a database file; see CHECKPOINTER. */
function startCheckpointer(file: string, everyMs: number, restartAt: number, hooks: CheckpointerHooks): Checkpointer {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      file,
      everyMs,
      watchMs: Math.min(everyMs, 5),
      restartAt,
      holdAt: 2 * restartAt,
      keepBytes: restartAt,
      // A pass for this much not yet copied; a hold once no more than this is left.
      passBytes: Math.min(256 * 1024, restartAt / 16),
      restBytes: Math.min(1024 * 1024, restartAt / 8),
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
    },
  });
  worker.unref();
  let stopping = false;
  worker.on('message', (msg) => {
    if (msg === 'free') hooks.free();
    else if (msg === 'hold' && !stopping) {
      // Messages are handled between two transactions: the write lock is free now.
      hooks.hold();
      worker.postMessage('held');
    }
  });
  let gone = false;
  const lost = (err?: unknown) => {
    hooks.free();
    if (stopping || gone) return;
    gone = true;
    // The writer then checkpoints inside its commits again: slower, but the log stays bounded.
    console.error(
      `Zentro server: the checkpoint thread of ${basename(file)} ended (${err instanceof Error ? err.message : 'exit'}); SQLite checkpoints in the writer from now on`,
    );
    hooks.lost();
  };
  worker.once('error', lost);
  worker.once('exit', () => lost());
  let stopped: Promise<void> | null = null;
  return {
    stop() {
      stopping = true;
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

function fileBytes(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

// Keeps one shared transaction short, so it never holds up the event loop for long.
const MAX_BATCH_ADDRESSES = 256;

// How long a batch keeps trying while other processes hold the write lock.
const BUSY_GIVE_UP_MS = 5000;

// Commits wait no longer than this for a checkpoint; then they go on, and the checkpoint
// competes for the lock as any other writer.
const MAX_HOLD_MS = 1000;

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
}

interface PendingIssue {
  keys: readonly Buffer[];
  since: number;
  resolve: (codes: string[]) => void;
  reject: (err: unknown) => void;
}

export interface CodeStoreOptions {
  /** Also checkpoint from a background thread every this many ms, which bounds the log's size; 0: SQLite alone. */
  checkpointEveryMs?: number;
  /** Draws a new code; tests pass one that collides on purpose. */
  drawCode?: () => string;
  /** How many files a new data folder gets; a folder that exists keeps its own. */
  newFolderFiles?: number;
}

/** Which part of a folder's codes a file holds: file `file` of `of`. */
export interface FilePart {
  file: number;
  of: number;
}

// Small pages for a new file: an address dirties a leaf of each of the two random-ordered
// B-trees per commit, and every dirty page goes through the log and a checkpoint whole, so
// the page size sets the bytes written per address. A file made earlier keeps its own size.
const NEW_FILE_PAGE_SIZE = 1024;

/** Opens a promocode database file with the store's settings, its table made if new. */
function openCodeFile(file: string): Database.Database {
  const db = new Database(file);
  // Writes do not wait inside SQLite for the lock (see flush); the set-up does: another process
  // may be opening the same new folder.
  db.pragma('busy_timeout = 5000');
  db.pragma(`page_size = ${NEW_FILE_PAGE_SIZE}`);
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL keeps every committed transaction across a process crash;
  // only a power cut may lose the last ones.
  db.pragma('synchronous = NORMAL');
  // Only a hash of the normalised address is kept: the lookup needs nothing more.
  db.exec(`CREATE TABLE IF NOT EXISTS promocodes (
    address_key BLOB PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    issued_at INTEGER NOT NULL
  ) WITHOUT ROWID`);
  return db;
}

/**
 * How many files the data folder's codes are in; a new folder is made with `newFiles`. Several
 * processes may open a new folder at once: the first to take the write lock decides.
 */
export function folderFiles(dataDir: string, newFiles = NEW_FOLDER_FILES): number {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, DB_FILE_NAME));
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma(`page_size = ${NEW_FILE_PAGE_SIZE}`);
    db.pragma('journal_mode = WAL');
    const decide = db.transaction(() => {
      const made = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'promocodes'").get() !== undefined;
      if (!made && newFiles > 1) db.pragma(`user_version = ${newFiles}`);
      return Math.max(1, db.pragma('user_version', { simple: true }) as number);
    });
    return decide.immediate();
  } finally {
    db.close();
  }
}

/** One database file of a data folder: its writer, its checkpoint thread and its part of the codes. */
export class CodeFile {
  private readonly db: Database.Database;
  private readonly walFile: string;
  private readonly issueMany: (requests: readonly (readonly Buffer[])[]) => string[][];
  private checkpointer: Checkpointer | null = null;
  private queue: PendingIssue[] = [];
  private flushScheduled = false;
  // While the checkpoint thread empties the log, commits wait and requests queue up.
  private held = false;
  private holdTimer: NodeJS.Timeout | undefined;
  // The writer waits by itself once per checkpoint at most, so a stuck thread cannot stop it.
  private waitedForThread = false;
  private readonly limits: { restartAt: number; writerWaitsAt: number };
  private readonly isMine: (key: Buffer) => boolean;

  constructor(file: string, part: FilePart, opts: CodeStoreOptions = {}) {
    this.isMine = (key) => part.of === 1 || fileOfKey(key, part.of) === part.file;
    this.walFile = `${file}-wal`;
    this.db = openCodeFile(file);
    // Each file's log has the limit. (Shared among the files, the logs started over four times as
    // often, and the writers' holds for it kept every request waiting 6 % of the time.)
    this.limits = { restartAt: WAL_RESTART_AT_BYTES, writerWaitsAt: WAL_WRITER_WAITS_AT_BYTES };
    // When the log starts over, a file that a burst left larger is cut back to this.
    this.db.pragma(`journal_size_limit = ${this.limits.restartAt}`);

    const select = this.db.prepare<[Buffer], { code: string }>('SELECT code FROM promocodes WHERE address_key = ?');
    // Skips both a key that is there already and a code that is taken: a new row is ours.
    // (RETURNING would cost more: SQLite gathers its rows in a temporary table first.)
    const insert = this.db.prepare<[Buffer, string, number]>(
      'INSERT OR IGNORE INTO promocodes (address_key, code, issued_at) VALUES (?, ?, ?)',
    );

    const drawAny = opts.drawCode ?? generateCode;
    // A code of this file's part: on average one draw in `of`.
    const draw = (): string | null => {
      for (let i = 0; i < 64 * part.of; i++) {
        const code = drawAny();
        if (part.of === 1 || fileOfCode(code, part.of) === part.file) return code;
      }
      return null;
    };
    const codeFor = (key: Buffer, now: number): string => {
      // A new address, the common case, takes one statement.
      for (let attempt = 0; attempt < 16; attempt++) {
        const code = draw();
        if (code === null) break;
        if (insert.run(key, code, now).changes === 1) return code;
        const existing = select.get(key);
        if (existing) return existing.code;
        // Neither: the random code was taken already; draw again.
      }
      throw new Error('could not draw a free promocode');
    };

    const tx = this.db.transaction((requests: readonly (readonly Buffer[])[]) => {
      const now = Date.now();
      return requests.map((keys) => keys.map((key) => codeFor(key, now)));
    });
    // IMMEDIATE takes the write lock up front, so two processes on one file never
    // both read "missing" and then race to insert.
    this.issueMany = (requests) => tx.immediate(requests);
    this.db.pragma('busy_timeout = 0');

    const everyMs = opts.checkpointEveryMs ?? 1000;
    if (everyMs > 0) {
      this.db.pragma('wal_autocheckpoint = 0');
      this.checkpointer = startCheckpointer(file, everyMs, this.limits.restartAt, {
        hold: () => this.hold(),
        free: () => {
          this.waitedForThread = false;
          this.release();
        },
        lost: () => {
          this.checkpointer = null;
          if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
        },
      });
    }
  }

  /** One code per address key, in order; every key gets the code it got before, if any. */
  issue(keys: readonly Buffer[]): string[] {
    if (!keys.every(this.isMine)) throw new Error('an address was sent to another file than its own');
    return this.issueMany([keys])[0];
  }

  /**
   * Like issue, but requests that arrive in the same turn of the event loop share one
   * transaction: one commit for many requests. Resolves only after the commit.
   */
  issueSoon(keys: readonly Buffer[]): Promise<string[]> {
    // An address written in another file than its own could get a second code there.
    if (!keys.every(this.isMine)) return Promise.reject(new Error('an address was sent to another file than its own'));
    return new Promise((resolve, reject) => {
      this.queue.push({ keys, since: Date.now(), resolve, reject });
      this.schedule(0);
    });
  }

  private hold(): void {
    this.held = true;
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => this.release(), MAX_HOLD_MS).unref();
  }

  private release(): void {
    clearTimeout(this.holdTimer);
    this.held = false;
    if (this.queue.length > 0) this.schedule(0);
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
    if (this.held) return;
    // Should the thread's checkpoints fall far behind (a slow disk), the writer waits for them.
    // The file is cut back when the log starts over, so its size tells how far the log got.
    if (this.checkpointer !== null && !this.waitedForThread && fileBytes(this.walFile) >= this.limits.writerWaitsAt) {
      this.waitedForThread = true;
      this.hold();
      return;
    }
    let take = 0;
    let size = 0;
    while (take < this.queue.length && size < MAX_BATCH_ADDRESSES) size += this.queue[take++].keys.length;
    const batch = this.queue.splice(0, take);
    if (batch.length === 0) return;
    try {
      const results = this.issueMany(batch.map((b) => b.keys));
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

  /** Stops the checkpoint thread, answers what is queued, then closes the database (which folds the WAL back in). */
  async close(): Promise<void> {
    const checkpointer = this.checkpointer;
    this.checkpointer = null;
    await checkpointer?.stop();
    this.release();
    this.db.pragma('busy_timeout = 5000');
    while (this.queue.length > 0) this.flush();
    if (this.db.open) this.db.close();
  }
}

/** The promocodes of a data folder, written from this thread: one CodeFile per file. */
export class CodeStore implements PromocodeStore {
  private readonly files: CodeFile[];

  constructor(dataDir: string, opts: CodeStoreOptions = {}) {
    const of = folderFiles(dataDir, opts.newFolderFiles);
    this.files = Array.from(
      { length: of },
      (_, k) => new CodeFile(join(dataDir, codeFileName(k, of)), { file: k, of }, opts),
    );
  }

  /** One code per address, in order; every address gets the code it got before, if any. */
  issue(addresses: readonly string[]): string[] {
    const groups = groupByFile(addresses.map(addressKey), (key) => fileOfKey(key, this.files.length));
    return ungroup(
      addresses.length,
      groups,
      groups.map((g) => this.files[g.file].issue(g.items)),
    );
  }

  /** Like issue, once committed; requests of one turn share each file's commit. */
  issueSoon(addresses: readonly string[]): Promise<string[]> {
    const keys = addresses.map(addressKey);
    if (this.files.length === 1) return this.files[0].issueSoon(keys);
    const groups = groupByFile(keys, (key) => fileOfKey(key, this.files.length));
    return Promise.all(groups.map((g) => this.files[g.file].issueSoon(g.items))).then((answers) =>
      ungroup(addresses.length, groups, answers),
    );
  }

  count(): number {
    return this.files.reduce((n, f) => n + f.count(), 0);
  }

  countCodes(): Promise<number> {
    return Promise.resolve(this.count());
  }

  async close(): Promise<void> {
    await Promise.all(this.files.map((f) => f.close()));
  }
}

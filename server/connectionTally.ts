// The open sockets of every worker, counted in one small file they all share. Each worker accepts
// its own connections (the primary may be paused or busy), so none can ask another whether the
// server has room; this file answers at once, under a lock file, so the caps hold for the whole
// server however the kernel spreads connections over the workers.
import {
  closeSync,
  existsSync,
  ftruncateSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readSync,
  rmSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Per-address counts go into this many buckets (addresses in one bucket count together: rare, and only stricter). */
const BUCKETS = 65_536;
const CELL = 4;
/** How long a worker waits for the lock before it refuses the connection; a holder only ever keeps it for microseconds. */
const LOCK_WAIT_MS = 250;
const ABANDONED_AFTER_MS = 1_000;
const pause = new Int32Array(new SharedArrayBuffer(4));

export interface ConnectionTally {
  /** Counts a connection of `address` (null: held to the total alone); false, and nothing counted, when there is no room. */
  add(address: string | null): boolean;
  remove(address: string | null): void;
}

/** One process's own count, for a server of one process. */
export class LocalTally implements ConnectionTally {
  private open = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly total: number,
    private readonly perAddress: number,
  ) {}

  add(address: string | null): boolean {
    if (this.open >= this.total) return false;
    if (address !== null) {
      const mine = this.byAddress.get(address) ?? 0;
      if (mine >= this.perAddress) return false;
      this.byAddress.set(address, mine + 1);
    }
    this.open++;
    return true;
  }

  remove(address: string | null): void {
    this.open--;
    if (address === null) return;
    const left = this.byAddress.get(address)! - 1;
    if (left === 0) this.byAddress.delete(address);
    else this.byAddress.set(address, left);
  }
}

/**
 * The file: a total per worker slot, then each slot's counts per address bucket. A worker writes
 * only its own cells, and reads the others' under the lock, so "is there room, then count it" is
 * one step for the whole server.
 */
export class SharedTally implements ConnectionTally {
  private readonly fd: number;
  private readonly lock: string;
  private mine = 0;
  private readonly mineByBucket = new Map<number, number>();

  constructor(
    dir: string,
    private readonly slot: number,
    private readonly workers: number,
    private readonly total: number,
    private readonly perAddress: number,
  ) {
    this.fd = openSync(join(dir, 'counts'), 'r+');
    this.lock = join(dir, 'lock');
  }

  /** Makes the file for `workers` slots in `dir`, every count 0. */
  static create(dir: string, workers: number): void {
    const fd = openSync(join(dir, 'counts'), 'w');
    ftruncateSync(fd, workers * (1 + BUCKETS) * CELL);
    closeSync(fd);
  }

  /**
   * Zeroes a dead worker's counts before another takes its slot: its sockets died with it. No
   * lock: nobody else writes these cells, and a reader meeting them half cleared is only stricter.
   */
  static clear(dir: string, slot: number, workers: number): void {
    const fd = openSync(join(dir, 'counts'), 'r+');
    try {
      const zero = Buffer.alloc(CELL);
      writeSync(fd, zero, 0, CELL, slot * CELL);
      // Only the cells in use: writing the rest would fill the file's holes with memory.
      const column = Buffer.alloc(BUCKETS * CELL);
      readSync(fd, column, 0, column.length, bucketCell(workers, slot, 0));
      for (let b = 0; b < BUCKETS; b++) {
        if (column.readUInt32LE(b * CELL) !== 0) writeSync(fd, zero, 0, CELL, bucketCell(workers, slot, b));
      }
    } finally {
      closeSync(fd);
    }
  }

  /**
   * A folder for the file of this process's workers, named by its pid, in memory where there is a
   * tmpfs (every new connection reads and writes the file); those of primaries that are gone
   * (killed, so they could not remove theirs) are removed first.
   */
  static folder(): string {
    const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
    for (const name of readdirSync(base)) {
      const pid = Number(/^zentro-sockets-(\d+)-/.exec(name)?.[1]);
      if (pid > 0 && !alive(pid)) rmSync(join(base, name), { recursive: true, force: true });
    }
    return mkdtempSync(join(base, `zentro-sockets-${process.pid}-`));
  }

  add(address: string | null): boolean {
    const bucket = address === null ? null : bucketOf(address);
    const added = this.locked(() => {
      const totals = Buffer.alloc(this.workers * CELL);
      readSync(this.fd, totals, 0, totals.length, 0);
      if (sum(totals) >= this.total) return false;
      if (bucket !== null) {
        const cell = Buffer.alloc(CELL);
        let n = 0;
        for (let s = 0; s < this.workers; s++) {
          readSync(this.fd, cell, 0, CELL, bucketCell(this.workers, s, bucket));
          n += cell.readUInt32LE(0);
        }
        if (n >= this.perAddress) return false;
      }
      this.count(bucket, 1);
      return true;
    });
    return added === true;
  }

  remove(address: string | null): void {
    // Only this worker writes its cells, so a removal needs no lock.
    this.count(address === null ? null : bucketOf(address), -1);
  }

  close(): void {
    closeSync(this.fd);
  }

  private count(bucket: number | null, by: number): void {
    this.mine += by;
    this.write(this.slot * CELL, this.mine);
    if (bucket === null) return;
    const n = (this.mineByBucket.get(bucket) ?? 0) + by;
    if (n === 0) this.mineByBucket.delete(bucket);
    else this.mineByBucket.set(bucket, n);
    this.write(bucketCell(this.workers, this.slot, bucket), n);
  }

  private write(offset: number, n: number): void {
    const buf = Buffer.alloc(CELL);
    buf.writeUInt32LE(n);
    writeSync(this.fd, buf, 0, CELL, offset);
  }

  /** Runs `work` holding the lock (a file only one process can make); undefined when it could not be had in time. */
  private locked<T>(work: () => T): T | undefined {
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (;;) {
      try {
        closeSync(openSync(this.lock, 'wx'));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        if (Date.now() < deadline) {
          Atomics.wait(pause, 0, 0, 0.05);
          continue;
        }
        // A holder keeps it for microseconds; one this old was killed while holding it.
        if (!abandoned(this.lock)) return undefined;
        rmSync(this.lock, { force: true });
        continue;
      }
      try {
        return work();
      } finally {
        unlinkSync(this.lock);
      }
    }
  }
}

function bucketCell(workers: number, slot: number, bucket: number): number {
  return (workers + slot * BUCKETS + bucket) * CELL;
}

function sum(cells: Buffer): number {
  let n = 0;
  for (let i = 0; i < cells.length; i += CELL) n += cells.readUInt32LE(i);
  return n;
}

function abandoned(lock: string): boolean {
  try {
    return Date.now() - statSync(lock).mtimeMs > ABANDONED_AFTER_MS;
  } catch {
    return true; // let go meanwhile: try again
  }
}

/** FNV-1a: cheap, and spread well enough for buckets. */
function bucketOf(address: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < address.length; i++) h = Math.imul(h ^ address.charCodeAt(i), 0x01000193);
  return (h >>> 0) % BUCKETS;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

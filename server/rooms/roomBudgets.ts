// What the table rooms may take, so that one party's Wi-Fi is served in full while a scan or a
// flood of rooms is not: streams have a budget of their own (apart from the sockets that answer
// requests), the host's updates one per room, lookups of unknown codes a small one, and the
// rooms as a whole a ceiling in number, bytes and free disk space that leaves the promocodes
// theirs.
import { statSync } from 'node:fs';
import type { ConnectionTally } from '../connectionTally';
import { SlidingWindowLimiter, type RateLimiter } from '../rateLimit';
import { freeBytes } from '../store/sqlite';

const MB = 1024 * 1024;

export interface RoomBudgetSettings {
  /** Rooms one remote address may open per minute (counted for the whole server). */
  createsPerMin: number;
  /** The host's own writes (update, close) per room per minute, apart from its address's budget. */
  hostWritesPerMin: number;
  /** Lookups of unknown codes per remote address per minute, and over the whole server. */
  missesPerMin: number;
  missesTotalPerMin: number;
  /** Open rooms over the whole store. */
  maxRooms: number;
  /** Size of the room store (SQLite file and its log; PostgreSQL's table). */
  maxStoreBytes: number;
  /** Room writes stop below this much free space on the data folder's disk (SQLite). */
  minFreeBytes: number;
  /** Live streams of this process, and of one remote address in it. */
  maxStreams: number;
  maxStreamsPerAddress: number;
  /** A stream is ended after about this long; the follower's browser connects again at once. */
  streamMaxMs: number;
}

type IntReader = (name: string, fallback: number, min: number, max: number) => number;

/** The room limits from the environment; `int` is the settings' own reader of a whole number. */
export function readRoomBudgets(int: IntReader): RoomBudgetSettings {
  return {
    createsPerMin: int('ZENTRO_ROOM_CREATE_RATE_PER_MIN', 10, 0, 1_000_000),
    hostWritesPerMin: int('ZENTRO_ROOM_HOST_RATE_PER_MIN', 300, 0, 1_000_000),
    missesPerMin: int('ZENTRO_ROOM_MISS_RATE_PER_MIN', 30, 1, 1_000_000),
    // Bounds the scan of the code space; see ROOM_CODE_LENGTH before raising it.
    missesTotalPerMin: int('ZENTRO_ROOM_MISS_TOTAL_PER_MIN', 1200, 1, 40_000),
    maxRooms: int('ZENTRO_MAX_ROOMS', 10_000, 1, 10_000_000),
    maxStoreBytes: int('ZENTRO_ROOM_STORE_MAX_MB', 512, 1, 1_000_000) * MB,
    // Codes refuse to start below 8 MB: rooms stop well above that, so they never take codes' room.
    minFreeBytes: int('ZENTRO_ROOM_MIN_FREE_MB', 64, 16, 1_000_000) * MB,
    maxStreams: int('ZENTRO_MAX_STREAMS', 2048, 1, 1_000_000),
    maxStreamsPerAddress: int('ZENTRO_MAX_STREAMS_PER_ADDRESS', 256, 1, 1_000_000),
    streamMaxMs: int('ZENTRO_STREAM_MAX_S', 1800, 1, 86_400) * 1000,
  };
}

export const DEFAULT_ROOM_BUDGETS: RoomBudgetSettings = readRoomBudgets((_name, fallback) => fallback);

/** Live streams of one process: a total and a share per remote address, apart from the socket caps. */
export class StreamBudget {
  private open = 0;

  /** `tally` counts the streams against their caps: this process's own, or the whole server's when its workers share one. */
  constructor(private readonly tally: ConnectionTally) {}

  /** This process's live streams. */
  get size(): number {
    return this.open;
  }

  /** Takes a place for a stream of `address`; the returned function gives it back (once). Null when full. */
  take(address: string): (() => void) | null {
    if (!this.tally.add(address)) return null;
    this.open++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.open--;
      this.tally.remove(address);
    };
  }
}

/** Seconds to wait, or 0; a limiter that cannot answer (the primary is away) counts as a refusal. */
async function retryAfterOf(limiter: RateLimiter, key: string): Promise<number | 'unavailable'> {
  try {
    return await limiter.hit(key);
  } catch {
    return 'unavailable';
  }
}

/**
 * Lookups of codes that name no room. Only misses are counted, but once an address (or the
 * whole server) is past its figure every lookup it makes is refused until the window turns,
 * found or not: a refusal for misses alone would still tell a scanner which codes exist.
 * Each process learns of a block from its own refused miss, so no lookup waits for the primary.
 */
export class LookupGate {
  private readonly blockedUntil = new Map<string, number>();
  private allBlockedUntil = 0;

  constructor(
    private readonly perAddress: RateLimiter,
    private readonly total: RateLimiter,
    private readonly now: () => number,
  ) {}

  /** Seconds until the address may look up codes again; 0 when it may now. */
  blocked(address: string): number {
    const t = this.now();
    const until = Math.max(this.allBlockedUntil, this.blockedUntil.get(address) ?? 0);
    if (until <= t) {
      this.blockedUntil.delete(address);
      return 0;
    }
    return Math.max(1, Math.ceil((until - t) / 1000));
  }

  /** Counts a miss; the seconds to wait when it took the address or the server past its figure. */
  async missed(address: string): Promise<number> {
    const [mine, all] = await Promise.all([retryAfterOf(this.perAddress, address), retryAfterOf(this.total, '*')]);
    const t = this.now();
    let wait = 0;
    if (mine !== 0) {
      const s = mine === 'unavailable' ? 5 : mine;
      // Stale entries go before the table grows past what one window's scanners fill.
      if (this.blockedUntil.size >= 10_000)
        for (const [a, u] of this.blockedUntil) if (u <= t) this.blockedUntil.delete(a);
      if (this.blockedUntil.size < 10_000) this.blockedUntil.set(address, t + s * 1000);
      wait = s;
    }
    if (all !== 0) {
      const s = all === 'unavailable' ? 5 : all;
      this.allBlockedUntil = Math.max(this.allBlockedUntil, t + s * 1000);
      wait = Math.max(wait, s);
    }
    return wait;
  }
}

/**
 * Hosts whose token this process has seen match: their writes are counted per room, so a
 * guest's requests on the same Wi-Fi, or a flood of wrong tokens, never use up the host's.
 */
export class KnownHosts {
  private readonly keys = new Set<string>();

  constructor(private readonly max: number) {}

  static key(code: string, tokenHash: Buffer): string {
    return `${code}:${tokenHash.toString('base64')}`;
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }

  add(key: string): void {
    // Oldest first out; a forgotten host is only checked against the store once more.
    if (this.keys.size >= this.max) this.keys.delete(this.keys.values().next().value!);
    this.keys.add(key);
  }

  forget(code: string): void {
    for (const k of this.keys) if (k.startsWith(`${code}:`)) this.keys.delete(k);
  }
}

/**
 * Free space of the data folder's disk, asked anew for every write: a flood writes megabytes a
 * second, so even a second-old figure lets it far past the reserve (and statfs is cheap).
 */
export class FreeSpace {
  constructor(private readonly dir: string | null) {}

  bytes(): number {
    if (this.dir === null) return Infinity;
    try {
      return freeBytes(this.dir);
    } catch {
      return 0;
    }
  }
}

/** Bytes of the files named (a missing one counts 0). */
export function filesBytes(files: readonly string[]): number {
  let n = 0;
  for (const f of files) {
    try {
      n += statSync(f).size;
    } catch {
      // Not there (yet): an empty log.
    }
  }
  return n;
}

/** Limiters the primary keeps for the whole server; a single process keeps them itself. */
export interface RoomLimiters {
  creates: RateLimiter;
  misses: RateLimiter;
  missesTotal: RateLimiter;
}

export function localRoomLimiters(b: RoomBudgetSettings, now: () => number = Date.now): RoomLimiters {
  return {
    creates: new SlidingWindowLimiter(b.createsPerMin, 60_000, now),
    misses: new SlidingWindowLimiter(b.missesPerMin, 60_000, now),
    missesTotal: new SlidingWindowLimiter(b.missesTotalPerMin, 60_000, now),
  };
}

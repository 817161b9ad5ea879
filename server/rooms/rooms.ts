import cluster from 'node:cluster';
import type { IncomingMessage } from 'node:http';
import type pg from 'pg';
import type { Answers } from '../http/answers';
import type { Routes } from '../http/route';
import { LocalTally, type ConnectionTally } from '../connectionTally';
import { SlidingWindowLimiter } from '../rateLimit';
import { joinRoomRelay } from './clusterRelay';
import { PgRoomStore } from './pgRoomStore';
import {
  DEFAULT_ROOM_BUDGETS,
  FreeSpace,
  KnownHosts,
  localRoomLimiters,
  LookupGate,
  StreamBudget,
  type RoomBudgetSettings,
  type RoomLimiters,
} from './roomBudgets';
import { RoomHub } from './roomHub';
import { ROOM_TTL_MS, roomRoutes, type RoomDeps } from './roomRoutes';
import { SqliteRoomStore, type RoomStore } from './roomStore';

const SWEEP_MS = 60_000;

export interface RoomOptions {
  now?: () => number;
  log?: (line: string) => void;
  /** Room writes per remote address per minute; 0 turns the limit off. */
  writesPerMin?: number;
  budgets?: RoomBudgetSettings;
  /** Counted for the whole server (by the primary); by default in this process. */
  limiters?: RoomLimiters;
  /** The process's one PostgreSQL pool, shared with the codes. */
  pool?: pg.Pool;
  /** Counts the live streams against their caps; by default this process alone. */
  streamTally?: ConnectionTally;
}

/** The rooms of one server process: their store, the followers' streams and the sweep of old rooms. */
export class Rooms {
  private readonly deps: RoomDeps;
  private readonly sweeper: ReturnType<typeof setInterval>;
  private closed: Promise<void> | null = null;

  private constructor(store: RoomStore, opts: RoomOptions, dataDir: string | null) {
    const now = opts.now ?? Date.now;
    const log = opts.log ?? ((line: string) => console.log(line));
    const budgets = opts.budgets ?? DEFAULT_ROOM_BUDGETS;
    const limiters = opts.limiters ?? localRoomLimiters(budgets, now);
    this.deps = {
      store,
      hub: new RoomHub(store, now, log),
      limiter: new SlidingWindowLimiter(opts.writesPerMin ?? 600, 60_000, now),
      budgets: {
        settings: budgets,
        creates: limiters.creates,
        hostWrites: new SlidingWindowLimiter(budgets.hostWritesPerMin, 60_000, now),
        hosts: new KnownHosts(Math.max(1000, budgets.maxRooms)),
        lookups: new LookupGate(limiters.misses, limiters.missesTotal, now),
        streams: new StreamBudget(opts.streamTally ?? new LocalTally(budgets.maxStreams, budgets.maxStreamsPerAddress)),
        space: new FreeSpace(dataDir),
      },
      now,
      log,
    };
    this.sweeper = setInterval(() => void this.sweep(), SWEEP_MS);
    this.sweeper.unref();
  }

  /** PostgreSQL when a database address is set (NOTIFY reaches every process), else rooms.sqlite in the data folder. */
  static async open(settings: { dataDir: string; databaseUrl: string | null }, opts: RoomOptions = {}): Promise<Rooms> {
    if (settings.databaseUrl !== null)
      return new Rooms(await PgRoomStore.open(settings.databaseUrl, { pool: opts.pool }), opts, null);
    const store = SqliteRoomStore.open(settings.dataDir);
    if (cluster.isWorker) joinRoomRelay(store);
    return new Rooms(store, opts, settings.dataDir);
  }

  /** Live streams of this process, as the streams' budget counts them. */
  get streamCount(): number {
    return this.deps.budgets.streams.size;
  }

  /** Rooms not yet ended. */
  openRooms(): Promise<number> {
    return this.deps.store.countSince(this.deps.now() - ROOM_TTL_MS);
  }

  get followerCount(): number {
    return this.deps.hub.followerCount;
  }

  /** The routes under /api/rooms; `clientAddress` names the caller for the write limit. */
  routes(answers: Answers, clientAddress: (req: IncomingMessage) => string): Routes {
    return roomRoutes(this.deps, answers, clientAddress);
  }

  /** Deletes the rooms the host has not updated for six hours; their followers are told. */
  async sweep(): Promise<void> {
    try {
      await this.deps.store.sweep(this.deps.now() - ROOM_TTL_MS);
      // A sealed game the taker never came for is held no longer than its time.
      await this.deps.store.dropHandoffs(this.deps.now());
    } catch (err) {
      this.deps.log(`room sweep failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** Ends the followers' streams, so a stopping server is not held open by them. */
  endStreams(): void {
    this.deps.hub.endStreams();
  }

  close(): Promise<void> {
    this.closed ??= (async () => {
      clearInterval(this.sweeper);
      this.endStreams();
      await this.deps.store.close();
    })();
    return this.closed;
  }
}

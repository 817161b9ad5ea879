import cluster from 'node:cluster';
import type { IncomingMessage } from 'node:http';
import type { Answers } from '../http/answers';
import type { Routes } from '../http/route';
import { SlidingWindowLimiter } from '../rateLimit';
import { joinRoomRelay } from './clusterRelay';
import { PgRoomStore } from './pgRoomStore';
import { RoomHub } from './roomHub';
import { ROOM_TTL_MS, roomRoutes, type RoomDeps } from './roomRoutes';
import { SqliteRoomStore, type RoomStore } from './roomStore';

const SWEEP_MS = 60_000;

export interface RoomOptions {
  now?: () => number;
  log?: (line: string) => void;
  /** Room writes per remote address per minute; 0 turns the limit off. */
  writesPerMin?: number;
}

/** The rooms of one server process: their store, the followers' streams and the sweep of old rooms. */
export class Rooms {
  private readonly deps: RoomDeps;
  private readonly sweeper: ReturnType<typeof setInterval>;
  private closed: Promise<void> | null = null;

  private constructor(store: RoomStore, opts: RoomOptions) {
    const now = opts.now ?? Date.now;
    const log = opts.log ?? ((line: string) => console.log(line));
    this.deps = {
      store,
      hub: new RoomHub(store, now, log),
      limiter: new SlidingWindowLimiter(opts.writesPerMin ?? 600, 60_000, now),
      now,
      log,
    };
    this.sweeper = setInterval(() => void this.sweep(), SWEEP_MS);
    this.sweeper.unref();
  }

  /** PostgreSQL when a database address is set (NOTIFY reaches every process), else rooms.sqlite in the data folder. */
  static async open(settings: { dataDir: string; databaseUrl: string | null }, opts: RoomOptions = {}): Promise<Rooms> {
    if (settings.databaseUrl !== null) return new Rooms(await PgRoomStore.open(settings.databaseUrl), opts);
    const store = SqliteRoomStore.open(settings.dataDir);
    if (cluster.isWorker) joinRoomRelay(store);
    return new Rooms(store, opts);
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

// One port, several processes: the workers accept their own connections (counting them together,
// connectionTally.ts), parse HTTP and answer; the primary forks them, keeps
// the promocode rate-limit counters for the whole server, replaces a worker that dies and, on
// SIGTERM, lets every worker drain before it exits itself. On SQLite the primary owns the
// promocode file and writes for every worker (they ask it over IPC, and the requests of all of
// them share each commit); on PostgreSQL each worker talks to the database itself. The rooms are
// each worker's own business (their own file or PostgreSQL, their own write limit); the primary
// passes their changes on (rooms/clusterRelay.ts) and counts the room limits that must hold for
// the whole server (rooms opened and unknown codes looked up, per address and in total).
import cluster, { type Worker } from 'node:cluster';
import { rmSync } from 'node:fs';
import { SharedTally } from './connectionTally';
import type { Log } from './log';
import { startConfiguredMetrics } from './metrics';
import { OncePerMinute, storeProblem } from './problems';
import { startServer, type RunningServer } from './createServer';
import { Outbox } from './outbox';
import { relayRoomChange } from './rooms/clusterRelay';
import { localRoomLimiters, type RoomLimiters } from './rooms/roomBudgets';
import { SlidingWindowLimiter, type RateLimiter } from './rateLimit';
import type { Settings } from './settings';
import { openPromocodeStore, promocodeStoreName } from './store/open';
import { errorFrom, plainError, type PlainError, type PromocodeStore } from './store/store';
import { serverVersion } from './version';

interface CodesRequest {
  id: number;
  addresses: readonly string[];
}
interface CodesAnswer {
  id: number;
  codes?: string[];
  error?: PlainError;
}

type ToPrimary =
  | { zentro: 'listening'; url: string }
  | { zentro: 'fatal'; message: string }
  | { zentro: 'hit'; id: number; key: string; cost: number; bucket?: Bucket }
  | { zentro: 'issue'; requests: CodesRequest[] }
  | { zentro: 'count'; id: number };
type ToWorker =
  | { zentro: 'hit'; id: number; retryAfter: number; bucket?: Bucket }
  | { zentro: 'codes'; answers: CodesAnswer[] }
  | { zentro: 'count'; id: number; n?: number; error?: PlainError }
  | { zentro: 'stop' };

/** The limits the primary counts for the whole server: the promocodes' and the rooms'. */
type Bucket = 'promo' | keyof RoomLimiters;

function primaryLimiters(settings: Settings): Record<Bucket, SlidingWindowLimiter> {
  const rooms = localRoomLimiters(settings.rooms) as Record<keyof RoomLimiters, SlidingWindowLimiter>;
  return { promo: new SlidingWindowLimiter(settings.promoRatePerMin, 60_000), ...rooms };
}

function isMessage<T extends { zentro: string }>(msg: unknown): msg is T {
  return typeof msg === 'object' && msg !== null && typeof (msg as { zentro?: unknown }).zentro === 'string';
}

/** Set by the primary for a replacement worker: the port the server has had since start. */
const SERVER_PORT_ENV = 'ZENTRO_SERVER_PORT';
/** Set by the primary for every worker: the folder of the shared socket count, and the worker's slot in it. */
const TALLY_DIR_ENV = 'ZENTRO_TALLY_DIR';
const TALLY_SLOT_ENV = 'ZENTRO_TALLY_SLOT';
/** The folder of the shared count of the rooms' live streams (same slots). */
const STREAM_TALLY_DIR_ENV = 'ZENTRO_STREAM_TALLY_DIR';

/**
 * How long a worker waits for the primary before it answers 503 (the primary may be paused or
 * stuck): short of 5 s, so the answer has left by then.
 */
export const PRIMARY_TIMEOUT_MS = 4500;

/** Requests to the primary, each answered or failed within the time limit. */
class PrimaryCalls<T> {
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve: (v: T) => void; reject: (err: Error) => void; timer: NodeJS.Timeout }
  >();

  constructor(private readonly timeoutMs = PRIMARY_TIMEOUT_MS) {
    process.on('disconnect', () => {
      for (const w of this.pending.values()) {
        clearTimeout(w.timer);
        w.reject(new Error('the primary process is gone'));
      }
      this.pending.clear();
    });
  }

  call(send: (id: number) => void): Promise<T> {
    if (!process.connected) return Promise.reject(new Error('the primary process is gone'));
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(
          Object.assign(new Error(`the primary process did not answer within ${this.timeoutMs / 1000} s`), {
            code: 'ZENTRO_PRIMARY_TIMEOUT',
          }),
        );
      }, this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      send(id);
    });
  }

  settle(id: number, outcome: { value: T } | { error: Error }): void {
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    clearTimeout(waiting.timer);
    if ('value' in outcome) waiting.resolve(outcome.value);
    else waiting.reject(outcome.error);
  }
}

/** The worker's side of a shared rate limit: every hit is counted by the primary. */
export class PrimaryLimiter implements RateLimiter {
  private readonly calls = new PrimaryCalls<number>();

  constructor(
    private readonly limit: number,
    private readonly bucket: Bucket = 'promo',
  ) {
    process.on('message', (msg: unknown) => {
      if (isMessage<ToWorker>(msg) && msg.zentro === 'hit' && (msg.bucket ?? 'promo') === this.bucket)
        this.calls.settle(msg.id, { value: msg.retryAfter });
    });
  }

  hit(key: string, cost = 1): number | Promise<number> {
    if (this.limit <= 0) return 0;
    const bucket = this.bucket;
    return this.calls.call((id) => process.send?.({ zentro: 'hit', id, key, cost, bucket } satisfies ToPrimary));
  }
}

/** The rooms' limits of a worker, counted by the primary. */
function primaryRoomLimiters(settings: Settings): RoomLimiters {
  const b = settings.rooms;
  return {
    creates: new PrimaryLimiter(b.createsPerMin, 'creates'),
    misses: new PrimaryLimiter(b.missesPerMin, 'misses'),
    missesTotal: new PrimaryLimiter(b.missesTotalPerMin, 'missesTotal'),
  };
}

/** The worker's side of the SQLite store: the primary writes, and answers after its commit. */
export class PrimaryCodes implements PromocodeStore {
  private readonly issues = new PrimaryCalls<string[]>();
  private readonly counts = new PrimaryCalls<number>();
  private readonly outbox = new Outbox<CodesRequest>((requests) =>
    process.send?.({ zentro: 'issue', requests } satisfies ToPrimary),
  );

  constructor() {
    process.on('message', (msg: unknown) => {
      if (!isMessage<ToWorker>(msg)) return;
      if (msg.zentro === 'codes') {
        for (const a of msg.answers) {
          // The primary has logged a failure already, once a minute for the whole server.
          this.issues.settle(a.id, a.codes ? { value: a.codes } : { error: errorFrom(a.error, { reported: true }) });
        }
      } else if (msg.zentro === 'count') {
        this.counts.settle(
          msg.id,
          msg.n !== undefined ? { value: msg.n } : { error: errorFrom(msg.error, { reported: true }) },
        );
      }
    });
  }

  issue(addresses: readonly string[]): Promise<string[]> {
    return this.issues.call((id) => this.outbox.push({ id, addresses }));
  }

  count(): Promise<number> {
    return this.counts.call((id) => process.send?.({ zentro: 'count', id } satisfies ToPrimary));
  }

  async close(): Promise<void> {
    // The primary owns the database.
  }
}

export interface PrimaryOptions {
  log: Log;
  /** Logs the one line that names why the server cannot run, and exits 1. */
  fail(message: string): never;
  describe(err: unknown): string;
}

// After a worker's death the next one starts at once; deaths in quick succession wait longer
// each time, up to a minute, so a fault that kills every worker does not spin the machine.
const FIRST_RESTART_DELAY_MS = 100;
const MAX_RESTART_DELAY_MS = 60_000;
const CALM_AFTER_MS = 10_000;

export async function runPrimary(settings: Settings, opts: PrimaryOptions): Promise<void> {
  const { log } = opts;
  let store: PromocodeStore | null = null;
  if (settings.databaseUrl === null) {
    try {
      store = await openPromocodeStore(settings);
    } catch (err) {
      opts.fail(opts.describe(err));
    }
  }
  const limiters = primaryLimiters(settings);
  const problems = new OncePerMinute((line) => log.error(line));
  /** Logged here for the whole server (once a minute), and sent on as plain data. */
  const reported = (err: unknown): PlainError => {
    const { kind, line } = storeProblem(err);
    problems.note(kind, line);
    return plainError(err);
  };
  // The workers count their sockets together, so the caps hold for the whole server.
  const tallyDir = SharedTally.folder();
  SharedTally.create(tallyDir, settings.workers);
  // The rooms' live streams likewise, in a count of their own.
  const streamTallyDir = SharedTally.folder();
  SharedTally.create(streamTallyDir, settings.workers);
  process.on('exit', () => {
    rmSync(tallyDir, { recursive: true, force: true });
    rmSync(streamTallyDir, { recursive: true, force: true });
  });
  const freeSlots = Array.from({ length: settings.workers }, (_, i) => i);
  let stopping = false;
  let started = false;
  let restartDelay = 0;
  let lastDeath = -Infinity;
  let port: string | null = null;
  // Workers that have said they listen; one still starting has no request to finish.
  const ready = new WeakSet<Worker>();

  const fork = (): Worker => {
    const slot = freeSlots.shift()!;
    const worker = cluster.fork({
      // A port picked at start (PORT=0) stays the server's; the replacement listens as the first
      // workers did, to share their socket, and moves to this port only if none is left
      // (startServer). Asked for outright while they live, the port would be taken twice.
      ...(port !== null ? { [SERVER_PORT_ENV]: port } : {}),
      [TALLY_DIR_ENV]: tallyDir,
      [TALLY_SLOT_ENV]: String(slot),
      [STREAM_TALLY_DIR_ENV]: streamTallyDir,
    });
    worker.once('exit', () => {
      SharedTally.clear(tallyDir, slot, settings.workers);
      SharedTally.clear(streamTallyDir, slot, settings.workers);
      freeSlots.push(slot);
    });
    const send = (msg: ToWorker) => {
      if (worker.isConnected()) worker.send(msg);
    };
    // Answers that come back in one turn go to their worker in one message.
    const replies = new Outbox<CodesAnswer>((answers) => send({ zentro: 'codes', answers }));
    worker.on('message', (msg: unknown) => {
      if (relayRoomChange(worker, msg) || !isMessage<ToPrimary>(msg)) return;
      if (msg.zentro === 'listening') {
        ready.add(worker);
      } else if (msg.zentro === 'issue' && store !== null) {
        for (const { id, addresses } of msg.requests) {
          // All of one message's requests are asked in one turn, so they share a commit.
          store.issue(addresses).then(
            (codes) => replies.push({ id, codes }),
            (err: unknown) => replies.push({ id, error: reported(err) }),
          );
        }
      } else if (msg.zentro === 'count' && store !== null) {
        store.count().then(
          (n) => send({ zentro: 'count', id: msg.id, n }),
          (err: unknown) => send({ zentro: 'count', id: msg.id, error: reported(err) }),
        );
      } else if (msg.zentro === 'hit') {
        const bucket = msg.bucket ?? 'promo';
        const limiter = Object.hasOwn(limiters, bucket) ? limiters[bucket] : limiters.promo;
        send({ zentro: 'hit', id: msg.id, retryAfter: limiter.hit(msg.key, msg.cost), bucket });
      } else if (msg.zentro === 'fatal') {
        // A replacement that cannot start is replaced in turn (the exit handler); the reason is
        // only known here.
        if (started) {
          log.error(`worker ${worker.process.pid} could not start: ${msg.message}`);
          return;
        }
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
        opts.fail(msg.message);
      }
    });
    // A send that races the worker's death fails here; the exit handler below deals with the death.
    worker.on('error', () => {});
    return worker;
  };

  // Each worker accepts its own connections, so a new one does not wait for this process (which
  // may be paused or busy writing codes); by default the primary accepts them all and hands them on.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const listening = Array.from({ length: settings.workers }, () => {
    const worker = fork();
    return new Promise<string>((resolve, reject) => {
      worker.on('message', (msg: unknown) => {
        if (isMessage<ToPrimary>(msg) && msg.zentro === 'listening') resolve(msg.url);
      });
      worker.once('exit', (code, signal) => reject(new Error(`a worker ended at start-up (${signal ?? code})`)));
    });
  });
  let url: string;
  try {
    url = (await Promise.all(listening))[0];
  } catch (err) {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
    opts.fail(opts.describe(err));
  }
  started = true;
  port = new URL(url).port;
  const metrics = await startConfiguredMetrics(settings, true, log, opts.fail);
  log.info(`promocodes in ${promocodeStoreName(settings)}`);
  log.info(serverVersion(), `Zentro is running at ${url}/ (${settings.workers} workers)`);

  cluster.on('exit', (worker, code, signal) => {
    // A stop signal sent to the whole process group reaches the workers too; give this
    // process's own handler the moment to mark the stop before counting it as a death.
    setTimeout(() => {
      if (stopping) return;
      const now = Date.now();
      const wait = (restartDelay =
        now - lastDeath > CALM_AFTER_MS
          ? 0
          : Math.min(MAX_RESTART_DELAY_MS, Math.max(FIRST_RESTART_DELAY_MS, 2 * restartDelay)));
      lastDeath = now;
      log.error(
        `worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}), starting another${wait > 0 ? ` in ${wait / 1000} s, as workers keep dying` : ''}`,
      );
      setTimeout(() => {
        if (!stopping) fork();
      }, wait);
    }, 100);
  });

  const stop = (why: string): void => {
    if (stopping) return;
    stopping = true;
    log.info(`${why}, finishing open requests`);
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    const gone = workers.map(
      (w) =>
        new Promise<number>((resolve) => {
          const draining = ready.has(w);
          if (w.isDead()) resolve(0);
          else w.once('exit', (code, signal) => resolve(!draining ? 0 : signal ? 1 : code));
        }),
    );
    for (const w of workers) {
      if (ready.has(w) && w.isConnected()) w.send({ zentro: 'stop' } satisfies ToWorker);
      else w.process.kill('SIGKILL');
    }
    const cut = setTimeout(() => {
      for (const w of workers) if (!w.isDead()) w.process.kill('SIGKILL');
    }, settings.shutdownGraceMs + 5_000);
    void Promise.all(gone)
      .then(async (codes) => {
        clearTimeout(cut);
        await Promise.all([store?.close(), metrics?.close()]);
        log.info('stopped');
        process.exit(codes.some((c) => c !== 0) ? 1 : 0);
      })
      .catch(() => process.exit(1));
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

export async function runWorker(settings: Settings, log: Log, describe: (err: unknown) => string): Promise<void> {
  // A stop may come while this worker is still starting; it is kept and carried out once up.
  let server: RunningServer | null = null;
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    if (server === null) return;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('message', (msg: unknown) => {
    if (isMessage<ToWorker>(msg) && msg.zentro === 'stop') stop();
  });
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // A worker never outlives its primary.
  process.on('disconnect', stop);
  try {
    server = await startServer(settings, {
      log,
      limiter: new PrimaryLimiter(settings.promoRatePerMin),
      roomLimiters: primaryRoomLimiters(settings),
      // On PostgreSQL the worker opens its own pool; on SQLite the primary holds the file.
      codes: settings.databaseUrl === null ? new PrimaryCodes() : undefined,
      serverPort: process.env[SERVER_PORT_ENV] ? Number(process.env[SERVER_PORT_ENV]) : undefined,
      tally: new SharedTally(
        process.env[TALLY_DIR_ENV]!,
        Number(process.env[TALLY_SLOT_ENV]),
        settings.workers,
        settings.maxConnections,
        settings.maxConnectionsPerAddress,
      ),
      streamTally: new SharedTally(
        process.env[STREAM_TALLY_DIR_ENV]!,
        Number(process.env[TALLY_SLOT_ENV]),
        settings.workers,
        settings.rooms.maxStreams,
        settings.rooms.maxStreamsPerAddress,
      ),
    });
  } catch (err) {
    process.send?.({ zentro: 'fatal', message: describe(err) } satisfies ToPrimary);
    process.exit(1);
  }
  if (stopping) {
    stopping = false;
    stop();
    return;
  }
  process.send?.({ zentro: 'listening', url: server.url } satisfies ToPrimary);
}

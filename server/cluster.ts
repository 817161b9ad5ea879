// One port, several processes: the workers parse HTTP and answer; the primary forks them, keeps
// the rate-limit counters for the whole server and is the one writer of the promocode database
// (each worker asks it over IPC), replaces a worker that dies and, on SIGTERM, lets every
// worker drain before it exits itself. SQLite takes one writer at a time in any case; writing
// from one process keeps its lock uncontended (no worker stalls waiting for it) and lets the
// requests of all workers share each commit.
import cluster, { type Worker } from 'node:cluster';
import { openPromocodeStore, promocodeStoreName, type PromocodeStore } from './codeStore';
import { addressKey, fileOfKey } from './codes';
import { errorOf, issueEach, type CodesAnswer, type CodesRequest } from './codeThread';
import { OncePerMinute, storeProblem, startServer, type PromoStore, type RunningServer } from './createServer';
import { Outbox } from './outbox';
import { relayRoomChange } from './rooms/clusterRelay';
import { FixedWindowLimiter, type RateLimiter } from './rateLimit';
import type { Settings } from './settings';

type ToPrimary =
  | { zentro: 'listening'; url: string }
  | { zentro: 'fatal'; message: string }
  | { zentro: 'hit'; id: number; key: string }
  | { zentro: 'issue'; requests: CodesRequest[] };
type ToWorker =
  { zentro: 'hit'; id: number; retryAfter: number } | { zentro: 'codes'; answers: CodesAnswer[] } | { zentro: 'stop' };

function isMessage<T extends { zentro: string }>(msg: unknown): msg is T {
  return typeof msg === 'object' && msg !== null && typeof (msg as { zentro?: unknown }).zentro === 'string';
}

/** The worker's side of the shared rate limit: every hit is counted by the primary. */
export class PrimaryLimiter implements RateLimiter {
  private nextId = 0;
  private readonly pending = new Map<number, (retryAfter: number) => void>();

  constructor(private readonly limit: number) {
    process.on('message', (msg: unknown) => {
      if (!isMessage<ToWorker>(msg) || msg.zentro !== 'hit') return;
      this.pending.get(msg.id)?.(msg.retryAfter);
      this.pending.delete(msg.id);
    });
    // Without a primary the worker is shutting down; its last requests are let through.
    process.on('disconnect', () => {
      for (const done of this.pending.values()) done(0);
      this.pending.clear();
    });
  }

  hit(key: string): number | Promise<number> {
    if (this.limit <= 0 || !process.connected) return 0;
    const id = ++this.nextId;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      process.send?.({ zentro: 'hit', id, key } satisfies ToPrimary);
    });
  }
}

/** The worker's side of the promocode store: the primary writes, and answers after its commit. */
export class PrimaryCodes implements PromoStore {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (codes: string[]) => void; reject: (err: Error) => void }>();

  private readonly outbox = new Outbox<CodesRequest>((requests) =>
    process.send?.({ zentro: 'issue', requests } satisfies ToPrimary),
  );

  /** files: how many files the primary's store has; each address's file is worked out here, beside the others' work. */
  constructor(private readonly files = 0) {
    process.on('message', (msg: unknown) => {
      if (!isMessage<ToWorker>(msg) || msg.zentro !== 'codes') return;
      for (const answer of msg.answers) {
        const waiting = this.pending.get(answer.id);
        this.pending.delete(answer.id);
        if (answer.codes) waiting?.resolve(answer.codes);
        // The primary has logged it already, once a minute for the whole server.
        else waiting?.reject(errorOf(answer.error, { reported: true }));
      }
    });
    process.on('disconnect', () => {
      for (const w of this.pending.values()) w.reject(new Error('the primary process is gone'));
      this.pending.clear();
    });
  }

  issueSoon(addresses: readonly string[]): Promise<string[]> {
    if (!process.connected) return Promise.reject(new Error('the primary process is gone'));
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const files = this.files > 1 ? addresses.map((a) => fileOfKey(addressKey(a), this.files)) : undefined;
      this.outbox.push(files ? { id, addresses, files } : { id, addresses });
    });
  }

  async close(): Promise<void> {
    // The primary owns the database.
  }
}

export interface PrimaryOptions {
  /** Prints the one line that names why the server cannot run, and exits 1. */
  fail(message: string): never;
  describe(err: unknown): string;
}

// A worker that dies this often in this window points at a fault no replacement mends.
const MAX_RESTARTS = 5;
const RESTART_WINDOW_MS = 10_000;

export async function runPrimary(settings: Settings, opts: PrimaryOptions): Promise<void> {
  let store: PromocodeStore;
  try {
    store = await openPromocodeStore(settings);
  } catch (err) {
    opts.fail(opts.describe(err));
  }
  const codeFiles = (store as { fileCount?: number }).fileCount ?? 0;
  const limiter = new FixedWindowLimiter(settings.promoRatePerMin, 60_000);
  const problems = new OncePerMinute((line) => console.error(`Zentro server: ${line}`));
  // Each worker caps its share, so the whole server stays under the setting.
  const perWorkerConnections = String(Math.max(1, Math.floor(settings.maxConnections / settings.workers)));
  let stopping = false;
  let started = false;
  const restarts: number[] = [];
  // Workers that have said they listen; one still starting has no request to finish.
  const ready = new WeakSet<Worker>();

  const fork = (): Worker => {
    const worker = cluster.fork({ ZENTRO_MAX_CONNECTIONS: perWorkerConnections, ZENTRO_CODE_FILES: String(codeFiles) });
    // Answers that come back in one turn go to their worker in one message.
    const replies = new Outbox<CodesAnswer>((answers) => {
      if (worker.isConnected()) worker.send({ zentro: 'codes', answers } satisfies ToWorker);
    });
    worker.on('message', (msg: unknown) => {
      if (relayRoomChange(worker, msg) || !isMessage<ToPrimary>(msg)) return;
      if (msg.zentro === 'listening') {
        ready.add(worker);
      } else if (msg.zentro === 'issue') {
        void issueEach(store, msg.requests).then((answers) => {
          for (const a of answers) {
            if (!a.error) continue;
            const { kind, line } = storeProblem(errorOf(a.error));
            problems.note(kind, line);
          }
          for (const a of answers) replies.push(a);
        });
      } else if (msg.zentro === 'hit') {
        const retryAfter = limiter.hit(msg.key);
        if (worker.isConnected()) worker.send({ zentro: 'hit', id: msg.id, retryAfter } satisfies ToWorker);
      } else if (msg.zentro === 'fatal' && !started) {
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
        opts.fail(msg.message);
      }
    });
    // A send that races the worker's death fails here; the exit handler below deals with the death.
    worker.on('error', () => {});
    return worker;
  };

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
  console.log(`Zentro server: promocodes in ${promocodeStoreName(settings)}`);
  console.log(`Zentro is running at ${url}/ (${settings.workers} workers)`);

  cluster.on('exit', (worker, code, signal) => {
    // A stop signal sent to the whole process group reaches the workers too; give this
    // process's own handler the moment to mark the stop before counting it as a death.
    setTimeout(() => {
      if (stopping) return;
      const now = Date.now();
      restarts.push(now);
      while (restarts.length > 0 && now - restarts[0] > RESTART_WINDOW_MS) restarts.shift();
      if (restarts.length > MAX_RESTARTS) {
        stop('workers keep dying', 1);
        return;
      }
      console.error(
        `Zentro server: worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}), starting another`,
      );
      fork();
    }, 100);
  });

  const stop = (why: string, status = 0): void => {
    if (stopping) return;
    stopping = true;
    console.log(`Zentro server: ${why}, finishing open requests`);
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
        await store.close();
        process.exit(codes.some((c) => c !== 0) ? 1 : status);
      })
      .catch(() => process.exit(1));
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

export async function runWorker(settings: Settings, describe: (err: unknown) => string): Promise<void> {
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
      limiter: new PrimaryLimiter(settings.promoRatePerMin),
      codes: new PrimaryCodes(Number(process.env.ZENTRO_CODE_FILES ?? 0)),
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

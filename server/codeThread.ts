import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import type { PromocodeStore } from './codeStore';
import { addressKey, codeFileName, fileOfKey, folderFiles, groupByFile, ungroup, type FilePart } from './codes';
import { Outbox } from './outbox';

/** A request's answer as it crosses a thread or process boundary. */
export interface CodesAnswer {
  id: number;
  codes?: string[];
  error?: { message: string; code?: string };
}

export interface CodesRequest {
  id: number;
  addresses: readonly string[];
  /** Which of the store's files each address belongs to, where the sender worked it out. */
  files?: readonly number[];
}

export type ToWriter =
  | { kind: 'issue'; batch: number; requests: readonly CodesRequest[] }
  | { kind: 'count'; id: number }
  | { kind: 'stop' };

export type FromWriter =
  | { kind: 'ready' }
  | { kind: 'failed'; error: NonNullable<CodesAnswer['error']> }
  | { kind: 'answers'; batch: number; answers: CodesAnswer[] }
  | { kind: 'count'; id: number; n: number };

/** An error as plain data: a message and SQLite's or the system's code, which tell a full disk. */
export function answerError(err: unknown): NonNullable<CodesAnswer['error']> {
  const code = (err as { code?: unknown } | null)?.code;
  return { message: err instanceof Error ? err.message : String(err), ...(typeof code === 'string' ? { code } : {}) };
}

/** The error again, with its code, on this side. */
export function errorOf(error: CodesAnswer['error'], extra: object = {}): Error {
  const { message = 'store failed', code } = error ?? {};
  return Object.assign(new Error(message), code === undefined ? {} : { code }, extra);
}

/** Each request of a batch answered with its codes or its error; the store batches what comes in one turn. */
export function issueEach(
  store: Pick<PromocodeStore, 'issueSoon'>,
  requests: readonly CodesRequest[],
): Promise<CodesAnswer[]> {
  return Promise.all(
    requests.map(({ id, addresses, files }) =>
      store.issueSoon(addresses, files).then(
        (codes): CodesAnswer => ({ id, codes }),
        (err: unknown): CodesAnswer => ({ id, error: answerError(err) }),
      ),
    ),
  );
}

// The thread's module is TypeScript, and a thread does not inherit this process's loader for its
// first module: it registers the same loader (tsx's), then imports the module.
const require = createRequire(import.meta.url);
const LOADER_URL = pathToFileURL(require.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
const WRITER_URL = new URL('./codeWriter.ts', import.meta.url).href;
const WRITER_SOURCE = `import(${JSON.stringify(LOADER_URL)}).then(({ register }) => { register(); return import(${JSON.stringify(WRITER_URL)}); })`;

// A writer thread that ended is started again on the next request, but not more than once a second.
const RESTART_AFTER_MS = 1000;

/** One file of the SQLite store on a thread of its own; see codeWriter. */
export class ThreadCodeStore implements PromocodeStore {
  private worker: Worker | null = null;
  private startedAt = 0;
  private closing: Promise<void> | null = null;
  private stopSent = false;
  private lastFailure = new Error('the promocode writer ended');
  private nextId = 0;
  // Batches sent and counts asked for, not yet answered.
  private readonly waiting = new Map<number, { resolve: (v: never) => void; reject: (err: Error) => void }>();
  // What is asked in one turn, from however many callers, goes to the thread as one message, and
  // so into one transaction: the primary hears from several workers in a turn.
  private readonly outbox = new Outbox<{ addresses: readonly string[]; done: (answer: CodesAnswer) => void }>(
    (items) => {
      // Callers' ids may clash: within the message each request is known by its place.
      const requests = items.map(({ addresses }, id) => ({ id, addresses }));
      void this.ask<CodesAnswer[]>((batch) => ({ kind: 'issue', batch, requests })).then(
        (answers) => answers.forEach((a, i) => items[i].done(a)),
        (err: unknown) => items.forEach((item, id) => item.done({ id, error: answerError(err) })),
      );
    },
  );

  private constructor(
    private readonly file: string,
    private readonly part: FilePart,
  ) {}

  /** Resolves once the database is open; rejects with the store's own error when it cannot be. */
  static async open(file: string, part: FilePart): Promise<ThreadCodeStore> {
    const store = new ThreadCodeStore(file, part);
    await store.start();
    return store;
  }

  private start(): Promise<void> {
    this.startedAt = Date.now();
    const worker = new Worker(WRITER_SOURCE, { eval: true, workerData: { file: this.file, part: this.part } });
    this.worker = worker;
    return new Promise((resolve, reject) => {
      let ready = false;
      worker.on('message', (msg: FromWriter) => {
        if (msg.kind === 'ready') {
          ready = true;
          resolve();
        } else if (msg.kind === 'failed') reject(errorOf(msg.error));
        else if (msg.kind === 'answers') this.answer(msg.batch, msg.answers);
        else if (msg.kind === 'count') this.answer(msg.id, msg.n);
      });
      const gone = (err?: Error) => {
        if (this.worker === worker) this.worker = null;
        const why = err ?? new Error('the promocode writer ended');
        this.lastFailure = why;
        if (!ready) reject(why);
        const waiting = [...this.waiting.values()];
        this.waiting.clear();
        for (const w of waiting) w.reject(why);
      };
      worker.once('error', gone);
      worker.once('exit', () => gone());
    });
  }

  private answer(id: number, value: unknown): void {
    this.waiting.get(id)?.resolve(value as never);
    this.waiting.delete(id);
  }

  /** Sends a message to the writer, started again if it ended (not more than once a second). */
  private ask<T>(message: (id: number) => ToWriter): Promise<T> {
    if (this.stopSent) return Promise.reject(new Error('the promocode store is closed'));
    if (this.worker === null && Date.now() - this.startedAt >= RESTART_AFTER_MS) {
      // What is sent meanwhile is answered once it is up; a failed start fails it.
      this.start().catch(() => {});
    }
    const worker = this.worker;
    if (worker === null) return Promise.reject(this.lastFailure);
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: never) => void, reject });
      worker.postMessage(message(id));
    });
  }

  issueSoon(addresses: readonly string[]): Promise<string[]> {
    return new Promise((resolve, reject) => {
      this.outbox.push({ addresses, done: (a) => (a.codes ? resolve(a.codes) : reject(errorOf(a.error))) });
    });
  }

  countCodes(): Promise<number> {
    return this.ask<number>((id) => ({ kind: 'count', id }));
  }

  /** Answers what was asked, then lets the thread close the database and end. */
  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      const worker = this.worker;
      if (worker === null) return resolve();
      // The outbox sends in the next turn; the stop goes after it.
      setImmediate(() => {
        this.stopSent = true;
        worker.once('exit', () => resolve());
        worker.postMessage({ kind: 'stop' } satisfies ToWriter);
      });
    });
    return this.closing;
  }
}

/** A data folder's files, each written from a thread of its own. */
export class ThreadCodeStores implements PromocodeStore {
  private constructor(private readonly files: ThreadCodeStore[]) {}

  /** How many files the codes are in: a sender that knows it can say which file each address goes to. */
  get fileCount(): number {
    return this.files.length;
  }

  static async open(dataDir: string): Promise<PromocodeStore> {
    const of = folderFiles(dataDir);
    const opened = await Promise.allSettled(
      Array.from({ length: of }, (_, k) => ThreadCodeStore.open(join(dataDir, codeFileName(k, of)), { file: k, of })),
    );
    const files = opened.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    const failed = opened.find((o) => o.status === 'rejected');
    if (failed) {
      await Promise.all(files.map((f) => f.close()));
      throw failed.reason;
    }
    return files.length === 1 ? files[0] : new ThreadCodeStores(files);
  }

  private fileOf = (address: string): number => fileOfKey(addressKey(address), this.files.length);

  /** files: which file each address belongs to, as the sender worked it out; followed only when it fits. */
  issueSoon(addresses: readonly string[], files?: readonly number[]): Promise<string[]> {
    const hinted = files?.length === addresses.length && files.every((f) => f >= 0 && f < this.files.length);
    const groups = groupByFile(addresses, hinted ? (_a, i) => files[i] : this.fileOf);
    return Promise.all(groups.map((g) => this.files[g.file].issueSoon(g.items))).then((answers) =>
      ungroup(addresses.length, groups, answers),
    );
  }

  async countCodes(): Promise<number> {
    const counts = await Promise.all(this.files.map((f) => f.countCodes()));
    return counts.reduce((a, b) => a + b, 0);
  }

  async close(): Promise<void> {
    await Promise.all(this.files.map((f) => f.close()));
  }
}

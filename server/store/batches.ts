// The promocode requests of one turn of the event loop go to the store together, as one batch:
// one transaction on SQLite, one round of statements on PostgreSQL.

/** Addresses in one batch at the most: it stays one short transaction or round trip. */
export const MAX_BATCH_ADDRESSES = 256;

export interface Batch {
  /** Each request's addresses, in the order they came. */
  readonly requests: readonly (readonly string[])[];
  /** When its oldest request came (Date.now()). */
  readonly since: number;
  /** Answers each request with its codes, in the order of `requests`. */
  resolve(results: readonly string[][]): void;
  reject(err: unknown): void;
  /** Puts the batch back at the front of the queue, to be sent again in `delayMs`. */
  retry(delayMs: number): void;
}

interface Pending {
  addresses: readonly string[];
  since: number;
  resolve: (codes: string[]) => void;
  reject: (err: unknown) => void;
}

/** Requests waiting for a batch; `send` gets each batch once, and answers it or puts it back. */
export class BatchQueue {
  private queue: Pending[] = [];
  private scheduled = false;

  constructor(private readonly send: (batch: Batch) => void) {}

  push(addresses: readonly string[]): Promise<string[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ addresses, since: Date.now(), resolve, reject });
      this.schedule(0);
    });
  }

  /** Sends every batch that is waiting, now (a closing store). */
  drain(): void {
    while (this.queue.length > 0) this.flush();
  }

  private schedule(delayMs: number): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const run = () => {
      this.scheduled = false;
      this.flush();
    };
    if (delayMs > 0) setTimeout(run, delayMs);
    else setImmediate(run);
  }

  private flush(): void {
    let take = 0;
    let size = 0;
    while (take < this.queue.length && size < MAX_BATCH_ADDRESSES) size += this.queue[take++].addresses.length;
    const pending = this.queue.splice(0, take);
    if (pending.length === 0) return;
    this.send({
      requests: pending.map((p) => p.addresses),
      since: pending[0].since,
      resolve: (results) => pending.forEach((p, i) => p.resolve(results[i])),
      reject: (err) => pending.forEach((p) => p.reject(err)),
      retry: (delayMs) => {
        this.queue.unshift(...pending);
        this.schedule(delayMs);
      },
    });
    if (this.queue.length > 0) this.schedule(0);
  }
}

import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** An element as the engine's protocol names it; only the engine that gave it can use it. */
export type ElementHandle = { readonly engineRef: unknown };

/** What the flow needs of a browser, over whichever standard protocol the engine speaks. */
export interface Engine {
  /** Engine and version as the browser reports them. */
  readonly version: string;
  goto(url: string): Promise<void>;
  /**
   * Runs `fn(...args)` in the page; `fn` is function source taking JSON-safe arguments and
   * returning a string (or a promise of one).
   */
  evaluate(fn: string, args: readonly unknown[]): Promise<string>;
  /** As `evaluate`, for a function that returns an element or null. */
  element(fn: string, args: readonly unknown[]): Promise<ElementHandle | null>;
  /** A real pointer press and release in the middle of the element. */
  click(el: ElementHandle): Promise<void>;
  /** A press and release at a point of the viewport. */
  tapAt(x: number, y: number): Promise<void>;
  /** A pressed pointer moved from one point to another over `ms`, as a finger drags. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }, ms: number): Promise<void>;
  /** Keys typed into the element; "\uE007" is Enter. */
  type(el: ElementHandle, text: string): Promise<void>;
  /** Errors the engine itself reported (its console, its script errors), where the protocol tells. */
  readonly reportedFaults: readonly string[];
  close(): Promise<void>;
}

export const ENTER = '\uE007';

/** A transient refusal: the element moved, was covered for a moment or was replaced. */
export class RetryableError extends Error {}

/** Wraps page function source for sending: tsx names functions with a helper the page lacks. */
export function pageFunction(fn: string): string {
  return `function (json) {
    const __name = (f) => f;
    return (${fn})(...JSON.parse(json));
  }`;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** A process in its own group, so ending it also ends what it started (a display, a browser). */
export class OwnedProcess {
  readonly child: ChildProcess;
  output = '';
  private exited = false;
  readonly exitedPromise: Promise<void>;

  constructor(command: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env) {
    this.child = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'], env });
    const keep = (chunk: Buffer) => {
      // Enough to find a start-up line or to show why it died, never unbounded.
      this.output = (this.output + chunk.toString()).slice(-64_000);
    };
    this.child.stdout?.on('data', keep);
    this.child.stderr?.on('data', keep);
    this.exitedPromise = new Promise((resolve) => {
      this.child.once('exit', () => {
        this.exited = true;
        resolve();
      });
      this.child.once('error', (err) => {
        this.output += `\n${err.message}`;
        this.exited = true;
        resolve();
      });
    });
    owned.add(this);
  }

  get hasExited(): boolean {
    return this.exited;
  }

  /** Resolves with the first match of `pattern` in the output, or rejects on exit or time-out. */
  waitForOutput(pattern: RegExp, ms: number, what: string): Promise<RegExpMatchArray> {
    return new Promise((resolve, reject) => {
      const timer = setInterval(() => {
        const match = this.output.match(pattern);
        if (match) {
          clearInterval(timer);
          resolve(match);
        } else if (this.exited || Date.now() > deadline) {
          clearInterval(timer);
          reject(new Error(`${what} did not start${this.exited ? ' (it exited)' : ''}:\n${this.output.slice(-2000)}`));
        }
      }, 50);
      const deadline = Date.now() + ms;
    });
  }

  /** Asks the whole group to end, then forces it after `graceMs`. */
  async stop(graceMs = 3000): Promise<void> {
    owned.delete(this);
    if (this.child.pid === undefined) return;
    // The leader may be gone while what it started lives on in its group.
    if (!this.exited) signalGroup(this.child.pid, 'SIGTERM');
    const timer = new Promise<void>((resolve) => setTimeout(resolve, graceMs).unref());
    await Promise.race([this.exitedPromise, timer]);
    signalGroup(this.child.pid, 'SIGKILL');
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

const owned = new Set<OwnedProcess>();

/** Last resort on the way out: every group still running is killed at once. */
export function killOwnedNow(): void {
  for (const proc of owned) if (proc.child.pid !== undefined) signalGroup(proc.child.pid, 'SIGKILL');
  owned.clear();
}

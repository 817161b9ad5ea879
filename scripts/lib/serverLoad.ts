// Load against the pack server, shared by the load bench and the write soak: autocannon's
// typed surface, a request body with a new address every time, and the server as a child
// process of its own that is always ended.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export interface BenchRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
  /** In worker mode: path of a CommonJS module exporting (req) => req. */
  setupRequest?: string;
}

export interface BenchResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats: Record<string, { count: number }>;
}

export interface BenchOptions {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  requests?: BenchRequest[];
}

// autocannon ships no type declarations; the shape above is the part used here.
export const autocannon = createRequire(import.meta.url)('autocannon') as (opts: BenchOptions) => Promise<BenchResult>;

export const ROOT = join(import.meta.dirname, '..', '..');

/**
 * Writes the module the load threads load by path: a new address in every request, so
 * every request writes a new code. Returns the request to pass to autocannon.
 */
export function newAddressRequest(dir: string, tag: string): BenchRequest {
  const setup = join(dir, `new-address-${tag}.cjs`);
  const run = `${tag}.${Date.now().toString(36)}`;
  writeFileSync(
    setup,
    `const { threadId } = require('node:worker_threads');\nlet n = 0;\n` +
      `module.exports = (req) => ({ ...req, body: JSON.stringify({ emails: ['p' + threadId + '-' + n++ + '.${run}@bench.test'] }) });\n`,
  );
  return {
    method: 'POST',
    path: '/api/promocodes/generate',
    headers: { 'content-type': 'application/json' },
    setupRequest: setup,
  };
}

export interface ChildServer {
  url: string;
  pid: number;
  /** Sends SIGTERM and resolves with the exit code; SIGKILL after the grace time. */
  stop(): Promise<number | null>;
}

/** Starts server/main.ts on a free loopback port with the given settings, waiting for its "running at" line. */
export async function startChildServer(env: Record<string, string>): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ZENTRO_PROMO_RATE_PER_MIN: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Zentro is running at (http:\/\/\S+?)\/\s/.exec(out);
      if (m) resolve(m[1]);
    });
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return {
    url,
    pid: child.pid ?? 0,
    stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const cut = setTimeout(() => child.kill('SIGKILL'), 15_000);
        void exited.then(() => clearTimeout(cut));
      }
      return exited;
    },
  };
}

// Load against the pack server, shared by the load bench and the write soak: autocannon's
// typed surface, a request body with a new address every time, and the server as a process group
// of its own that is always ended.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { startOwnedServer } from './ownedServer.mjs';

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
  /** Ends the server's whole process group (workers included) and resolves with the exit code. */
  stop(): Promise<number | null>;
}

/** The built server, as operators run it; build it first with `npm run build` (or buildServer). */
export const BUILT_SERVER = ['dist-server/main.js'];

/** Builds the server to dist-server/ (a second or so). */
export function buildServer(): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'vite.server.config.ts', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
}

/**
 * Starts the server (by default server/main.ts through tsx; `args` BUILT_SERVER for the built one) on
 * a free loopback port with the given settings, as a process group the caller owns. Its output
 * is kept, not echoed: it logs a line per request.
 */
export async function startChildServer(env: Record<string, string>, args?: string[]): Promise<ChildServer> {
  const server = await startOwnedServer({
    port: 0,
    cwd: ROOT,
    env: { HOST: '127.0.0.1', ZENTRO_PROMO_RATE_PER_MIN: '0', ...env },
    readyMs: 60_000,
    echo: false,
    ...(args ? { args } : {}),
  });
  return { url: server.url, pid: server.pid, stop: async () => (await server.stop({ graceMs: 15_000 })).code };
}

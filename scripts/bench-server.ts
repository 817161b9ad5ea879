// Load figures for the pack server: starts it in its own process on a free loopback
// port (rate limit off, throw-away data folder), runs bounded load against both
// endpoints, prints a table and stops it again.
//   BENCH_DURATION_S (default 10), BENCH_CONNECTIONS (default 50), BENCH_WORKERS (default: CPUs − 2, at most 8)
// The load runs in several worker threads: one thread of load generator saturates
// before the server does.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startOwnedServer } from './lib/ownedServer.mjs';

interface BenchRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
  /** In worker mode: path of a CommonJS module exporting (req) => req. */
  setupRequest?: string;
}

interface BenchResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats: Record<string, { count: number }>;
}

interface BenchOptions {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  requests?: BenchRequest[];
}

type Autocannon = (opts: BenchOptions) => Promise<BenchResult>;

// autocannon ships no type declarations; the shape above is the part used here.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const duration = Number(process.env.BENCH_DURATION_S ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const workers = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(8, cpus().length - 2)));
const root = join(import.meta.dirname, '..');

async function startServer(dataDir: string): Promise<{ url: string; stop: () => Promise<number | null> }> {
  // The server is a process group of its own (cluster workers included), ended as a whole.
  const server = await startOwnedServer({
    port: 0,
    env: { ZENTRO_DATA_DIR: dataDir, ZENTRO_PROMO_RATE_PER_MIN: '0' },
    cwd: root,
  });
  return { url: server.url, stop: async () => (await server.stop()).code };
}

interface Row {
  name: string;
  target: number;
  result: BenchResult;
}

function printTable(rows: Row[]): void {
  const head = ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'total', 'errors', 'timeouts', 'non-2xx', 'target'];
  const lines = rows.map((r) => [
    r.name,
    r.result.requests.average.toFixed(0),
    String(r.result.latency.p50),
    String(r.result.latency.p99),
    String(r.result.latency.max),
    String(r.result.requests.total),
    String(r.result.errors),
    String(r.result.timeouts),
    String(r.result.non2xx),
    r.result.requests.average >= r.target && r.result.latency.p99 <= 50
      ? `met (≥${r.target}/s, p99≤50)`
      : `MISSED (≥${r.target}/s, p99≤50)`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(fmt(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(fmt(l));
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentro-bench-'));
  const server = await startServer(dataDir);
  console.log(
    `server ${server.url}; ${connections} connections in ${workers} load threads, ${duration} s per endpoint; ${cpus().length} CPUs; node ${process.version}`,
  );
  try {
    // A short warm-up first, so the figures are of the steady state and not of the JIT.
    const packsRun = (seconds: number) =>
      autocannon({ url: `${server.url}/api/packs?lang=ru`, connections, duration: seconds, workers });
    await packsRun(1);
    const packs = await packsRun(duration);

    // Worker threads load the body builder by path; a new address every request, so
    // every request writes a new code.
    const setup = join(dataDir, 'new-address.cjs');
    const run = Date.now().toString(36);
    writeFileSync(
      setup,
      `const { threadId } = require('node:worker_threads');\nlet n = 0;\n` +
        `module.exports = (req) => ({ ...req, body: JSON.stringify({ emails: ['p' + threadId + '-' + n++ + '.${run}@bench.test'] }) });\n`,
    );
    const promoRun = (seconds: number) =>
      autocannon({
        url: server.url,
        connections,
        duration: seconds,
        workers,
        requests: [
          {
            method: 'POST',
            path: '/api/promocodes/generate',
            headers: { 'content-type': 'application/json' },
            setupRequest: setup,
          },
        ],
      });
    await promoRun(1);
    const promos = await promoRun(duration);
    printTable([
      { name: 'GET /api/packs?lang=ru', target: 10_000, result: packs },
      { name: 'POST /api/promocodes/generate', target: 2_000, result: promos },
    ]);
    const bad = [packs, promos].reduce((s, r) => s + r.errors + r.timeouts + r.non2xx, 0);
    if (bad > 0) process.exitCode = 1;
  } finally {
    const code = await server.stop();
    if (code !== 0) {
      console.error(`server stopped with exit code ${code}`);
      process.exitCode = 1;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});

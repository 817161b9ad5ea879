// Load figures for the pack server, one worker and several side by side in one run: each
// server is started in its own process on a free loopback port (rate limit off, throw-away
// data folder, API only), gets bounded load against both endpoints, and is stopped again.
//   BENCH_DURATION_S (default 10), BENCH_CONNECTIONS (default 100),
//   BENCH_WORKERS (load threads; default: CPUs − 2, at most 8),
//   BENCH_SERVER_WORKERS (the several-workers row; default: CPUs / 2, at least 2)
// The load runs in several worker threads: one thread of load generator saturates
// before the server does. Last, the promocode run against one worker whose codes live in a
// throw-away PostgreSQL (fsync on, the system's defaults).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchRooms } from './benchRooms';
import { autocannon, newAddressRequest, startChildServer, type BenchResult } from './lib/serverLoad';
import { startPgCluster } from './pg-cluster.mjs';

const duration = Number(process.env.BENCH_DURATION_S ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const loadThreads = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(8, cpus().length - 2)));
const serverWorkers = Number(process.env.BENCH_SERVER_WORKERS ?? Math.max(2, Math.floor(cpus().length / 2)));

interface Row {
  endpoint: string;
  workers: number;
  result: BenchResult;
  loadBefore: number;
  /** Share of the machine's CPU time the host took for others during the run (a virtual machine's steal); null where unknown. */
  steal: number | null;
}

/** The machine's CPU counters (Linux): total and stolen time. */
function cpuTimes(): { total: number; steal: number } | null {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    return { total: fields.reduce((a, b) => a + b, 0), steal: fields[7] ?? 0 };
  } catch {
    return null;
  }
}

/** Runs one measurement and notes how much CPU the host stole meanwhile: a run it starved says so beside its figures. */
async function timed(run: () => Promise<BenchResult>): Promise<{ result: BenchResult; steal: number | null }> {
  const before = cpuTimes();
  const result = await run();
  const after = cpuTimes();
  const steal =
    before && after && after.total > before.total ? (after.steal - before.steal) / (after.total - before.total) : null;
  return { result, steal };
}

async function measure(workers: number, dataDir: string): Promise<Row[]> {
  const server = await startChildServer({
    ZENTRO_DATA_DIR: join(dataDir, `w${workers}`),
    ZENTRO_DIST_DIR: 'none',
    ZENTRO_WORKERS: String(workers),
  });
  try {
    const rows: Row[] = [];
    const run = (seconds: number, requests?: ReturnType<typeof newAddressRequest>[]) =>
      autocannon({
        url: requests ? server.url : `${server.url}/api/packs?lang=ru`,
        connections,
        duration: seconds,
        workers: loadThreads,
        requests,
      });
    // A short warm-up first, so the figures are of the steady state and not of the JIT.
    await run(1);
    let loadBefore = loadavg()[0];
    rows.push({ endpoint: 'GET /api/packs?lang=ru', workers, ...(await timed(() => run(duration))), loadBefore });
    const promo = [newAddressRequest(dataDir, `w${workers}`)];
    await run(1, promo);
    loadBefore = loadavg()[0];
    rows.push({
      endpoint: 'POST /api/promocodes/generate',
      workers,
      ...(await timed(() => run(duration, promo))),
      loadBefore,
    });
    return rows;
  } finally {
    const code = await server.stop();
    if (code !== 0) {
      console.error(`server (${workers} workers) stopped with exit code ${code}`);
      process.exitCode = 1;
    }
  }
}

function printTable(rows: Row[]): boolean {
  let met = true;
  const head = [
    'endpoint',
    'workers',
    'req/s',
    '× 1 worker',
    'p50 ms',
    'p99 ms',
    'max ms',
    'errors',
    'load avg',
    'steal %',
    'target',
  ];
  const lines = rows.map((r) => {
    const single = rows.find((o) => o.endpoint === r.endpoint && o.workers === 1);
    const ratio = single ? r.result.requests.average / single.result.requests.average : 1;
    const bad = r.result.errors + r.result.timeouts + r.result.non2xx;
    const wanted = r.workers === 1 ? 1 : r.endpoint.startsWith('GET') ? 3 : 2;
    const ok = ratio >= wanted && r.result.latency.p99 <= 50 && bad === 0;
    if (!ok) met = false;
    return [
      r.endpoint,
      String(r.workers),
      r.result.requests.average.toFixed(0),
      ratio.toFixed(2),
      String(r.result.latency.p50),
      String(r.result.latency.p99),
      String(r.result.latency.max),
      String(bad),
      r.loadBefore.toFixed(1),
      r.steal === null ? '—' : (100 * r.steal).toFixed(1),
      `${ok ? 'met' : 'MISSED'} (${r.workers === 1 ? '' : `≥${wanted}×, `}p99≤50, 0 errors)`,
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(fmt(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(fmt(l));
  return met;
}

/** The promocode run once more, one worker, codes in a throw-away PostgreSQL; both are ended either way. */
async function measurePostgres(dataDir: string): Promise<Row> {
  const cluster = await startPgCluster({ durable: true });
  try {
    const server = await startChildServer({
      ZENTRO_DATABASE_URL: await cluster.createDatabase('bench'),
      ZENTRO_DATA_DIR: join(dataDir, 'pg'),
      ZENTRO_DIST_DIR: 'none',
      ZENTRO_WORKERS: '1',
    });
    try {
      console.log(`PostgreSQL on 127.0.0.1:${cluster.port}: fsync on, synchronous_commit on, pool of 10`);
      const promo = [newAddressRequest(dataDir, 'pg')];
      const run = (seconds: number) =>
        autocannon({ url: server.url, connections, duration: seconds, workers: loadThreads, requests: promo });
      await run(1);
      const loadBefore = loadavg()[0];
      return {
        endpoint: 'POST /api/promocodes/generate (PostgreSQL)',
        workers: 1,
        ...(await timed(() => run(duration))),
        loadBefore,
      };
    } finally {
      const code = await server.stop();
      if (code !== 0) {
        console.error(`server on PostgreSQL stopped with exit code ${code}`);
        process.exitCode = 1;
      }
    }
  } finally {
    cluster.stop();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentro-bench-'));
  console.log(
    `${connections} connections in ${loadThreads} load threads, ${duration} s per endpoint; ${cpus().length} CPUs; node ${process.version}; ` +
      `API only, no compression (JSON bodies under 1 KB), rate limit off`,
  );
  try {
    const rows = [...(await measure(1, dataDir)), ...(await measure(serverWorkers, dataDir))];
    // Without PostgreSQL the other rows are still printed; the run then fails.
    await measurePostgres(dataDir).then(
      (row) => rows.push(row),
      (err: unknown) => {
        console.error(`no PostgreSQL row: ${err instanceof Error ? err.message : String(err)}`);
        process.exitCode = 1;
      },
    );
    if (!printTable(rows)) process.exitCode = 1;
    await benchRooms(dataDir);
    console.log(`load average after: ${loadavg()[0].toFixed(1)}`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});

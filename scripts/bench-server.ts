// Load figures for the pack server as deployed (the built dist-server/main.js), in one run:
// the packs and the promocodes on one worker with its codes in one SQLite file, then the
// promocodes on 1, 2, 4 and 7 workers with the codes in a throw-away PostgreSQL, a fresh database
// each. Every server runs in its own process group on a free loopback port (rate limit off, API
// only, a request log line per request) and is stopped again; the cluster too.
//   BENCH_DURATION_S (default 10), BENCH_CONNECTIONS (default 100),
//   BENCH_WORKERS (load threads; default: CPUs − 2, at most 8)
// Each request asks for one new address, so requests per second are codes per second, and every
// answer waited for its code to be on disk (SQLite: synchronous=FULL; PostgreSQL: fsync and
// synchronous_commit on).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchRooms } from './benchRooms';
import {
  autocannon,
  BUILT_SERVER,
  buildServer,
  newAddressRequest,
  startChildServer,
  type BenchRequest,
  type BenchResult,
} from './lib/serverLoad';
import pg from 'pg';
import { startPgCluster } from './pg-cluster.mjs';

const duration = Number(process.env.BENCH_DURATION_S ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const loadThreads = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(8, cpus().length - 2)));
const PG_WORKERS = [1, 2, 4, 7];
const SECRET = 'bench secret, thrown away after the run';

interface Goal {
  /** Requests per second at least. */
  rate?: number;
  /** This many times the rate of the row named. */
  times?: { of: string; factor: number };
}

interface Row {
  name: string;
  store: 'SQLite' | 'PostgreSQL';
  endpoint: string;
  workers: number;
  result: BenchResult;
  loadBefore: number;
  /** Share of the machine's CPU time the host took for others during the run (a virtual machine's steal); null where unknown. */
  steal: number | null;
  goal: Goal;
  /** PostgreSQL's commits per second during the run, where known. */
  commits?: number;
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

/** A warm-up second, then the measured run, with the load average before it and the steal during it. */
async function measure(url: string, requests: BenchRequest[] | undefined, path: string) {
  const run = (seconds: number) =>
    autocannon({
      url: requests ? url : `${url}${path}`,
      connections,
      duration: seconds,
      workers: loadThreads,
      requests,
    });
  await run(1);
  const loadBefore = loadavg()[0];
  const before = cpuTimes();
  const result = await run(duration);
  const after = cpuTimes();
  const steal =
    before && after && after.total > before.total ? (after.steal - before.steal) / (after.total - before.total) : null;
  return { result, loadBefore, steal };
}

/** The run, with the database's commits per second during it (roughly: its statistics lag a moment). */
async function measureCommits<T extends object>(
  commitsSoFar: () => Promise<number>,
  run: () => Promise<T>,
): Promise<T & { commits: number }> {
  const before = await commitsSoFar();
  const started = Date.now();
  const result = await run();
  const seconds = (Date.now() - started) / 1000;
  // Statistics reach pg_stat_database within a second or so of the commits.
  await new Promise((r) => setTimeout(r, 1500));
  return { ...result, commits: ((await commitsSoFar()) - before) / seconds };
}

async function withServer<T>(env: Record<string, string>, body: (url: string) => Promise<T>): Promise<T> {
  const server = await startChildServer(
    {
      ZENTRO_DIST_DIR: 'none',
      ZENTRO_SECRET: SECRET,
      // The load comes from one address standing in for many clients.
      ZENTRO_MAX_CONNECTIONS_PER_ADDRESS: String(10 * connections),
      ...env,
    },
    BUILT_SERVER,
  );
  try {
    return await body(server.url);
  } finally {
    const code = await server.stop();
    if (code !== 0) {
      console.error(`server (${JSON.stringify(env)}) stopped with exit code ${code}`);
      process.exitCode = 1;
    }
  }
}

function met(row: Row, rows: Row[]): { ok: boolean; wanted: string; ratio: number | null } {
  const bad = row.result.errors + row.result.timeouts + row.result.non2xx;
  const base = row.goal.times ? rows.find((r) => r.name === row.goal.times!.of) : undefined;
  const ratio = base ? row.result.requests.average / base.result.requests.average : null;
  let ok = row.result.latency.p99 <= 50 && bad === 0;
  const wanted = ['p99≤50', '0 errors'];
  if (row.goal.rate !== undefined) {
    ok &&= row.result.requests.average >= row.goal.rate;
    wanted.unshift(`≥${row.goal.rate}/s`);
  }
  if (row.goal.times) {
    ok &&= ratio !== null && ratio >= row.goal.times.factor;
    wanted.unshift(`≥${row.goal.times.factor}× ${row.goal.times.of}`);
  }
  return { ok, wanted: wanted.join(', '), ratio };
}

function printTable(rows: Row[]): boolean {
  let all = true;
  const head = [
    'row',
    'store',
    'endpoint',
    'workers',
    'req/s',
    'ratio',
    'commits/s',
    'p50 ms',
    'p99 ms',
    'max ms',
    'errors',
    'load avg',
    'steal %',
    'goal',
  ];
  const lines = rows.map((r) => {
    const { ok, wanted, ratio } = met(r, rows);
    all &&= ok;
    return [
      r.name,
      r.store,
      r.endpoint,
      String(r.workers),
      r.result.requests.average.toFixed(0),
      ratio === null ? '' : `${ratio.toFixed(2)}×`,
      r.commits === undefined ? '' : r.commits.toFixed(0),
      String(r.result.latency.p50),
      String(r.result.latency.p99),
      String(r.result.latency.max),
      String(r.result.errors + r.result.timeouts + r.result.non2xx),
      r.loadBefore.toFixed(1),
      r.steal === null ? '—' : (100 * r.steal).toFixed(1),
      `${ok ? 'met' : 'MISSED'} (${wanted})`,
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(fmt(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(fmt(l));
  return all;
}

async function main(): Promise<void> {
  buildServer();
  const dataDir = mkdtempSync(join(tmpdir(), 'zentro-bench-'));
  console.log(
    `${connections} connections in ${loadThreads} load threads, ${duration} s per row; ${cpus().length} CPUs; node ${process.version}; ` +
      `server: node ${BUILT_SERVER.join(' ')} (built just now), API only, rate limit and per-address socket cap off, JSON request log to a pipe`,
  );
  const rows: Row[] = [];
  try {
    await withServer({ ZENTRO_DATA_DIR: join(dataDir, 'sqlite'), ZENTRO_WORKERS: '1' }, async (url) => {
      rows.push({
        name: 'packs',
        store: 'SQLite',
        endpoint: 'GET /api/packs?lang=ru',
        workers: 1,
        goal: {},
        ...(await measure(url, undefined, '/api/packs?lang=ru')),
      });
      rows.push({
        name: 'sqlite',
        store: 'SQLite',
        endpoint: 'POST /api/promocodes/generate',
        workers: 1,
        goal: { rate: 2000 },
        ...(await measure(url, [newAddressRequest(dataDir, 'sqlite')], '')),
      });
    });
    console.log('SQLite: one file, WAL, synchronous=FULL, the requests of one turn in one commit');
    // Without PostgreSQL the SQLite rows are still printed; the run then fails.
    try {
      const cluster = await startPgCluster({ durable: true });
      try {
        console.log(`PostgreSQL on 127.0.0.1:${cluster.port}: fsync on, synchronous_commit on, a pool of 4 per worker`);
        for (const workers of PG_WORKERS) {
          const url = await cluster.createDatabase(`bench_w${workers}`);
          const commitsSoFar = async () => {
            const client = new pg.Client({ connectionString: url });
            await client.connect();
            try {
              const { rows } = await client.query<{ n: string }>(
                'SELECT xact_commit::text AS n FROM pg_stat_database WHERE datname = current_database()',
              );
              return Number(rows[0].n);
            } finally {
              await client.end();
            }
          };
          await withServer(
            {
              ZENTRO_DATABASE_URL: url,
              ZENTRO_DATA_DIR: join(dataDir, `pg${workers}`),
              ZENTRO_WORKERS: String(workers),
            },
            async (server) => {
              rows.push({
                name: `pg${workers}`,
                store: 'PostgreSQL',
                endpoint: 'POST /api/promocodes/generate',
                workers,
                goal: workers === 7 ? { times: { of: 'pg1', factor: 3 } } : {},
                ...(await measureCommits(commitsSoFar, () =>
                  measure(server, [newAddressRequest(dataDir, `pg${workers}`)], ''),
                )),
              });
            },
          );
        }
      } finally {
        cluster.stop();
      }
    } catch (err) {
      console.error(`no PostgreSQL rows: ${err instanceof Error ? err.message : String(err)}`);
      process.exitCode = 1;
    }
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

// Write soak: full promocode write load against the server for a bounded time, sampling the
// size of the database file's write-ahead log, which must stay under the limit the store sets.
//   SOAK_SECONDS (default 60), SOAK_CONNECTIONS (default 50), SOAK_LOAD_THREADS (default 4),
//   ZENTRO_WORKERS (default 1)
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { WAL_LIMIT_BYTES } from '../server/store/sqlite';
import { autocannon, newAddressRequest, startChildServer, type BenchResult } from './lib/serverLoad';

export interface SoakResult {
  /** The largest any one log got. */
  maxWalBytes: number;
  /** The largest all logs were together. */
  maxTotalWalBytes: number;
  load: BenchResult;
  /**
   * What the server process gave when stopped after the load; `main` accepts only 0.
   */
  exitCode: number | null;
}

/**
 * Runs one soak in a fresh temporary folder that holds this run's data alone, so every log found
 * there belongs to this server.
 */
export async function runWalSoak(opts: {
  seconds: number;
  connections: number;
  loadThreads: number;
  serverWorkers: number;
}): Promise<SoakResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentro-soak-'));
  const server = await startChildServer({
    ZENTRO_DATA_DIR: dataDir,
    ZENTRO_DIST_DIR: 'none',
    ZENTRO_WORKERS: String(opts.serverWorkers),
  });
  let maxWalBytes = 0;
  let maxTotalWalBytes = 0;
  // One sweep over all logs. With logs of 3 and 2 MB in one sweep and 1 and 4 MB in the next, the
  // largest log is 4 MB and the largest total 5 MB: the total is a peak of one moment, not a sum
  // of separate peaks.
  const sample = () => {
    let total = 0;
    for (const name of readdirSync(dataDir)) {
      if (!name.endsWith('-wal')) continue;
      try {
        const size = statSync(join(dataDir, name)).size;
        maxWalBytes = Math.max(maxWalBytes, size);
        total += size;
      } catch {
        // no log between a TRUNCATE and the next write
      }
    }
    maxTotalWalBytes = Math.max(maxTotalWalBytes, total);
  };
  // Sizes are polled, so a peak that comes and goes within 20 ms can be missed.
  const sampler = setInterval(sample, 20);
  try {
    const load = await autocannon({
      url: server.url,
      connections: opts.connections,
      duration: opts.seconds,
      workers: opts.loadThreads,
      requests: [newAddressRequest(dataDir, 'soak')],
    });
    // A last sweep before the stop, because SQLite normally removes the log when the last
    // connection to a database closes.
    sample();
    // The two sizes are read before `stop()` is awaited, so sweeps made during the shutdown no
    // longer change the result.
    return { maxWalBytes, maxTotalWalBytes, load, exitCode: await server.stop() };
  } finally {
    // The sampler must end before the folder goes: `readdirSync` stands outside the inner try and
    // would throw on a missing folder.
    clearInterval(sampler);
    // Needed when the load itself fails; after a normal run this is a second call, so `stop()` has
    // to allow being called twice.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const seconds = Number(process.env.SOAK_SECONDS ?? 60);
  const connections = Number(process.env.SOAK_CONNECTIONS ?? 50);
  const loadThreads = Number(process.env.SOAK_LOAD_THREADS ?? 4);
  const serverWorkers = Number(process.env.ZENTRO_WORKERS ?? 1);
  const before = loadavg()[0].toFixed(1);
  const r = await runWalSoak({ seconds, connections, loadThreads, serverWorkers });
  const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
  console.log(
    `write soak: ${seconds} s, ${connections} connections in ${loadThreads} load threads, ${serverWorkers} server worker(s); ` +
      `${cpus().length} CPUs, node ${process.version}, load average ${before} before, ${loadavg()[0].toFixed(1)} after`,
  );
  console.log(
    `promocodes ${r.load.requests.average.toFixed(0)} req/s (${r.load.requests.total} in all), p50 ${r.load.latency.p50} ms, ` +
      `p99 ${r.load.latency.p99} ms, max ${r.load.latency.max} ms; errors ${r.load.errors}, timeouts ${r.load.timeouts}, non-2xx ${r.load.non2xx}`,
  );
  // The limit applies to each log by itself, so the combined size is printed but not judged.
  const ok = r.maxWalBytes <= WAL_LIMIT_BYTES;
  console.log(
    `largest write-ahead log: ${mb(r.maxWalBytes)} MB (limit ${mb(WAL_LIMIT_BYTES)} MB each) — ${ok ? 'held' : 'EXCEEDED'}; ` +
      `all logs together at most ${mb(r.maxTotalWalBytes)} MB`,
  );
  // A log within its limit is not enough: one failed or refused request, or an unclean server
  // exit, fails the soak too.
  if (!ok || r.load.errors + r.load.timeouts + r.load.non2xx > 0 || r.exitCode !== 0) process.exitCode = 1;
}

// Importing `runWalSoak` from another module starts no soak; only running the script does.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}

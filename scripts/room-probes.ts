// The table rooms' edges against the built server (dist-server/main.js, as deployed): a flood of
// rooms from 20 addresses (with the default limits, then with creation unlimited on a 48 MB
// tmpfs, root only), a scan of the code space from 20 addresses, and one party's Wi-Fi (100
// followers and 20 guests behind one address) with the default settings. Prints the figures.
//   npx tsx scripts/room-probes.ts        (builds the server first)
//   PROBE_WORKERS (default 4), PROBE_SECONDS (default 10), PROBE_SCAN_SECONDS (default 130: two
//   whole windows of the per-minute limits)
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { filesBytes } from '../server/rooms/roomBudgets';
import { floodRooms, loopbackSources, oneWifi, percentile, scanCodes } from './lib/roomProbes';
import { BUILT_SERVER, buildServer, startChildServer } from './lib/serverLoad';
import { mountSmallVolume } from './lib/smallVolume';

const workers = process.env.PROBE_WORKERS ?? '4';
const seconds = Number(process.env.PROBE_SECONDS ?? 10);
const scanSeconds = Number(process.env.PROBE_SCAN_SECONDS ?? 130);
const portOf = (url: string) => Number(new URL(url).port);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function withServer(env: Record<string, string>, body: (port: number) => Promise<void>): Promise<void> {
  const server = await startChildServer({ ZENTRO_DIST_DIR: 'none', ZENTRO_WORKERS: workers, ...env }, BUILT_SERVER);
  try {
    await body(portOf(server.url));
  } finally {
    const code = await server.stop();
    console.log(`  server stopped with exit code ${code}`);
  }
}

async function main(): Promise<void> {
  buildServer();
  console.log(
    `built server, ${workers} workers, ${cpus().length} CPUs, load average ${loadavg()[0].toFixed(1)} at the start; ${seconds} s a probe`,
  );
  const scratch = mkdtempSync(join(tmpdir(), 'zentro-probes-'));
  try {
    const sources = loopbackSources(20);

    console.log('\nFlood: 20 addresses open rooms of ~31 KB one after another; defaults');
    const dataDir = join(scratch, 'flood');
    await withServer({ ZENTRO_DATA_DIR: dataDir }, async (port) => {
      const f = await floodRooms(port, { sources, seconds, maxPerSource: 5000, promoFrom: '127.0.2.1' });
      const files = [join(dataDir, 'rooms.sqlite'), join(dataDir, 'rooms.sqlite-wal')];
      console.log(
        `  rooms: ${JSON.stringify(f.rooms)} in ${f.seconds.toFixed(1)} s; room store ${mb(filesBytes(files))} MB`,
      );
      console.log(`  promocodes meanwhile: ${JSON.stringify(f.promocodes)}, ${f.slowPromocodes} slower than 1 s`);
    });

    const volume = mountSmallVolume(48);
    if (volume === null) console.log('\nFlood on a small volume: skipped (needs root to mount a tmpfs)');
    else {
      try {
        console.log('\nFlood on a 48 MB tmpfs, creation unlimited, ZENTRO_ROOM_MIN_FREE_MB=24');
        const env = {
          ZENTRO_DATA_DIR: join(volume.path, 'data'),
          ZENTRO_ROOM_MIN_FREE_MB: '24',
          ZENTRO_ROOM_CREATE_RATE_PER_MIN: '0',
        };
        await withServer(env, async (port) => {
          const f = await floodRooms(port, { sources, seconds, maxPerSource: 5000, promoFrom: '127.0.2.1' });
          const files = [join(env.ZENTRO_DATA_DIR, 'rooms.sqlite'), join(env.ZENTRO_DATA_DIR, 'rooms.sqlite-wal')];
          console.log(
            `  rooms: ${JSON.stringify(f.rooms)} in ${f.seconds.toFixed(1)} s; room store ${mb(filesBytes(files))} MB`,
          );
          console.log(`  promocodes meanwhile: ${JSON.stringify(f.promocodes)}, ${f.slowPromocodes} slower than 1 s`);
        });
        await withServer(env, async (port) => {
          const res = await fetch(`http://127.0.0.1:${port}/api/promocodes/generate`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ emails: ['after-flood@probe.test'] }),
          });
          console.log(`  restarted on the same folder: promocode ${res.status}`);
        });
      } finally {
        volume.remove();
      }
    }

    // More addresses than the total lets through at 30 each, so the total is what binds.
    console.log(
      `\nScan: 60 addresses, 4 lookups in flight and 20 a second each, random codes, ${scanSeconds} s; defaults`,
    );
    await withServer({ ZENTRO_DATA_DIR: join(scratch, 'scan') }, async (port) => {
      const s = await scanCodes(port, {
        sources: loopbackSources(60),
        seconds: scanSeconds,
        parallel: 4,
        perSecond: 20,
        maxPerSource: 20 * scanSeconds,
      });
      console.log(
        `  lookups: ${JSON.stringify(s.lookups)} in ${s.seconds.toFixed(1)} s; told (200/404) ${s.toldPerMin.toFixed(0)} a minute; ` +
          `a full scan at that rate: ${(s.fullScanMinutes / 60).toFixed(0)} h (${(s.fullScanMinutes / 360).toFixed(0)} room lives)`,
      );
    });

    console.log('\nOne Wi-Fi: 100 followers and 20 guests behind 127.0.0.1, 20 turns 100 ms apart; defaults');
    await withServer({ ZENTRO_DATA_DIR: join(scratch, 'wifi') }, async (port) => {
      const w = await oneWifi(port, { followers: 100, guests: 20, updates: 20 });
      const l = w.latencies;
      console.log(`  followers: ${JSON.stringify(w.followers)}; ${w.complete} got every update`);
      console.log(
        `  host updates: ${JSON.stringify(w.updates)}; buzzes: ${JSON.stringify(w.buzzes)}; reads: ${JSON.stringify(w.reads)}`,
      );
      console.log(
        `  host → follower: p50 ${percentile(l, 50)} ms, p99 ${percentile(l, 99)} ms, max ${l.at(-1)} ms over ${l.length} events`,
      );
    });
    console.log(`\nload average at the end: ${loadavg()[0].toFixed(1)}`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});

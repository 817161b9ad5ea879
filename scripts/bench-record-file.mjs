// Import and export of a group's record as big as the app keeps (200 games of 20 players × 30
// rounds: 600 turns each), with the CPU slowed 4× through the DevTools protocol: how long each
// takes and the longest time the page's thread was held: the browser's own long tasks (50 ms and
// over; the target is 100 ms). Beside it, the longest gap between two turns of a timer loop in the
// page, which also counts the wait of a timer behind the job's own queued slices (input is served
// ahead of both), so it is an upper bound.
//
// Run with `npm run bench`, or alone against a running server:
//   node scripts/bench-record-file.mjs http://127.0.0.1:4317/
/* global window, document -- what page.evaluate runs, runs in the page */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { ensureChromium } from './find-chromium.mjs';
import { exportFile, recordedGames } from './lib/bigRecord.mjs';

const CPU_SLOWDOWN = 4;
const SHAPE = { games: 200, players: 20, rounds: 30 };
const TARGET_MS = 100;

/** Starts watching the page's thread: long tasks, and the gaps of a loop of tasks. */
function watchThread() {
  const seen = { longTasks: [], gap: 0, running: true };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  const channel = new MessageChannel();
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    seen.gap = Math.max(seen.gap, now - last);
    last = now;
    if (seen.running) setTimeout(() => channel.port2.postMessage(null), 0);
  };
  channel.port2.postMessage(null);
  window.__thread = seen;
}

function threadSeen() {
  const seen = window.__thread;
  seen.running = false;
  return { longest: Math.max(0, ...seen.longTasks), count: seen.longTasks.length, gap: seen.gap };
}

/**
 * Resolves once the snack bar shows the text. Looked for by a plain selector a few times a second:
 * a test tool's own queries by role over two hundred drawn games were long tasks themselves.
 */
function snackBarSays(text) {
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (!document.querySelector('.snack-bar')?.textContent?.includes(text)) return;
      clearInterval(timer);
      resolve();
    }, 250);
  });
}

export async function benchRecordFile(base, { chromePath = ensureChromium() } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'zentro-record-file-'));
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run'] });
  const results = [];
  try {
    const games = recordedGames(SHAPE);
    const file = join(work, 'record.json');
    writeFileSync(file, exportFile(games));
    const megabytes = statSync(file).size / 1024 / 1024;
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      locale: 'ru-RU',
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await page.goto(base);
    await page.getByRole('button', { name: 'Наши игры' }).click();
    await page.getByText('Пока нет законченных игр').waitFor();
    // Every chunk is in by now; what is measured is the record, not the network.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const measure = async (name, act, done) => {
      const load = loadavg()[0];
      await page.evaluate(watchThread);
      const start = Date.now();
      await act();
      await done();
      const ms = Date.now() - start;
      results.push({ name, ms, load, ...(await page.evaluate(threadSeen)) });
    };

    await measure(
      `import of ${SHAPE.games} games × ${SHAPE.players * SHAPE.rounds} turns (${megabytes.toFixed(1)} MB)`,
      () => page.locator('input[type=file]').setInputFiles(file),
      () => page.evaluate(snackBarSays, 'Игры загружены'),
    );
    await page.locator('.snack-bar').waitFor({ state: 'detached', timeout: 60_000 });
    let saved = 0;
    await measure(
      'export of the same record',
      () => page.evaluate(() => document.querySelector('.page:not([hidden]) button[aria-label="Экспорт"]').click()),
      async () => {
        const download = await page.waitForEvent('download', { timeout: 600_000 });
        const out = join(work, 'exported.json');
        await download.saveAs(out);
        saved = statSync(out).size / 1024 / 1024;
      },
    );
    if (Math.abs(saved - megabytes) > 0.01) throw new Error(`exported ${saved} MB, imported ${megabytes} MB`);
    await context.close();
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }

  let version = 'unknown';
  try {
    version = execFileSync(chromePath, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    // printed as unknown
  }
  console.log(`\nGroup record file, CPU slowed ${CPU_SLOWDOWN}× (${version}; load average (1 min) before each)`);
  console.log('| Job | Took | Longest long task | Long tasks | Longest gap of a task loop | Load | Target |');
  console.log('|---|---|---|---|---|---|---|');
  for (const r of results) {
    console.log(
      `| ${r.name} | ${(r.ms / 1000).toFixed(1)} s | ${r.count ? `${r.longest.toFixed(0)} ms` : 'none (< 50 ms)'} | ` +
        `${r.count} | ${r.gap.toFixed(0)} ms | ${r.load.toFixed(2)} | ≤ ${TARGET_MS} ms |`,
    );
  }
  return results;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const base = process.argv[2];
  if (!base) {
    console.error('usage: node scripts/bench-record-file.mjs http://HOST:PORT/');
    process.exit(2);
  }
  const results = await benchRecordFile(base);
  if (results.some((r) => r.longest > TARGET_MS)) process.exitCode = 1;
}

#!/usr/bin/env node
// Builds the production app, serves it with a pack server this script starts and owns, and
// measures it: Lighthouse (mobile preset, system Chromium) on the app and, in the same run, on a
// floor page (the splash markup alone, no script); the initial download; the start-up marks;
// the taps of a turn, the record screens and file, and the pause (which fails the run past its bounds).
// Every figure is printed with what it ran against: build, server, compression, machine load.
// Run: npm run bench   (BENCH_RUNS, default 5; BENCH_PORT, default 4399)
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { initialAssetSizes } from './bundle-size.mjs';
import { ensureChromium } from './find-chromium.mjs';
import { startOwnedServer } from './lib/ownedServer.mjs';

/**
 * Sets the Lighthouse rounds, the start-up marks, the slow line and the record screens; the taps
 * keep their own count in BENCH_TAP_TURNS. It has to be at least 1, because the summary reads the
 * first app run.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 4399);
const HOST = '127.0.0.1';
const FLOOR_PAGE = 'bench-floor.html';
// A page with one line of text and nothing else: what this browser and machine cost by themselves.
const BLANK_PAGE = 'bench-blank.html';
const blankPage =
  '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Zentro blank</title></head>' +
  '<body><p>blank</p></body></html>';
const chromePath = ensureChromium();
/**
 * getuid does not exist on Windows, where the optional call gives undefined and so false. As root,
 * Chromium refuses to start with its sandbox on, hence the extra flag below.
 */
const asRoot = process.getuid?.() === 0;
/**
 * The headless flag has to stay first: the launches through Playwright, which sets headless mode
 * itself, drop it with slice(1), while chrome-launcher needs it spelled out.
 */
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(asRoot ? ['--no-sandbox'] : []),
];

/**
 * Sorts a copy, so the caller's list keeps its run order. An even count averages the middle two:
 * 10, 20, 30, 40 gives mid 2 and (20 + 30) / 2 = 25. An empty list gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const load = () => loadavg()[0].toFixed(2);
/**
 * Divides by 1024, so 1536 bytes print as 1.5 KB.
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The page minus everything that runs: no script, no module preload, no service worker. */
function floorPage(html) {
  // The script pattern is lazy, so each match ends at its own closing tag; a greedy one would also
  // take the markup between the first script and the last. Style sheet links stay, so the floor
  // still pays for the CSS.
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link\b[^>]*rel="(?:modulepreload|manifest)"[^>]*>/gi, '')
    .replace(/<title>[^<]*<\/title>/, '<title>Zentro floor</title>');
}

/** How the entry script reached the browser in this Lighthouse run. */
function entryTransfer(lhr, artifacts, entryUrl) {
  const item = lhr.audits['network-requests'].details.items.find((r) => r.url === entryUrl);
  if (!item) throw new Error(`the run fetched no ${entryUrl}`);
  // The log is looked up under two artifact names. If neither is there the list is empty, the
  // encoding falls back to "none", and lighthouseRuns then rejects the run.
  const log = artifacts.DevtoolsLog ?? artifacts.devtoolsLogs?.defaultPass ?? [];
  const response = log.find((e) => e.method === 'Network.responseReceived' && e.params.response.url === entryUrl);
  // Header names are case-insensitive and may arrive as Content-Encoding, so they are lowercased
  // before the lookup below.
  const headers = Object.fromEntries(
    Object.entries(response?.params.response.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
  );
  return {
    status: item.statusCode,
    mimeType: item.mimeType,
    priority: item.priority,
    transferSize: item.transferSize,
    resourceSize: item.resourceSize,
    encoding: headers['content-encoding'] ?? 'none',
  };
}

/**
 * Starts a new Chrome for each measurement, so no cache carries over from one page to the next,
 * and Lighthouse joins it through its debugging port. The categories must include performance,
 * which is read unguarded; the other two become NaN when left out, and the table shows those as a
 * dash.
 */
async function lighthouseRun(url, entryUrl, categories) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    const runner = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
    });
    const { categories: scores, audits, runtimeError } = runner.lhr;
    // Lighthouse can report a failed page load in its result instead of throwing. Without this
    // check a null score times 100 would enter the medians as 0.
    if (runtimeError) throw new Error(`Lighthouse could not measure: ${runtimeError.code} ${runtimeError.message}`);
    const observed = audits.metrics.details?.items?.[0] ?? {};
    return {
      performance: scores.performance.score * 100,
      accessibility: (scores.accessibility?.score ?? NaN) * 100,
      bestPractices: (scores['best-practices']?.score ?? NaN) * 100,
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      si: audits['speed-index'].numericValue,
      observedFcp: observed.observedFirstContentfulPaint,
      observedLcp: observed.observedLargestContentfulPaint,
      entry: entryUrl ? entryTransfer(runner.lhr, runner.artifacts, entryUrl) : null,
    };
  } finally {
    // Runs after a failure too, so no leftover browser loads the machine during the next
    // measurement.
    await chrome.kill();
  }
}

const describeRun = (r) =>
  `Performance ${r.performance.toFixed(0)}, FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, ` +
  `TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}, SI ${r.si.toFixed(0)} ms ` +
  `(observed FCP ${r.observedFcp} ms, LCP ${r.observedLcp} ms)`;

/** App, floor and blank page in turns, so all see the same machine; the load is printed around each run. */
async function lighthouseRuns(base, entryPath) {
  const app = [];
  const floor = [];
  const blank = [];
  for (let i = 1; i <= RUNS; i++) {
    // The base ends in a slash, so the page names are appended as they are, while the entry path
    // loses its leading one: "/assets/a.js" becomes base + "assets/a.js". That must equal the
    // requested URL exactly, or entryTransfer finds nothing.
    for (const [name, url, list] of [
      ['app', base, app],
      ['floor', `${base}${FLOOR_PAGE}`, floor],
      ['blank', `${base}${BLANK_PAGE}`, blank],
    ]) {
      const before = load();
      // The floor and blank pages have nothing to read (the splash is hidden from assistive
      // technology), so only their performance is measured.
      const run =
        name === 'app'
          ? await lighthouseRun(url, `${base}${entryPath.slice(1)}`, ['performance', 'accessibility', 'best-practices'])
          : await lighthouseRun(url, null, ['performance']);
      // load() returns text for printing; the summary needs numbers for its medians. The second
      // reading comes after lighthouseRun has closed its Chrome.
      run.loadBefore = Number(before);
      run.loadAfter = Number(load());
      list.push(run);
      console.log(`${name.padEnd(5)} run ${i}: load ${before} → ${run.loadAfter.toFixed(2)} | ${describeRun(run)}`);
      // Only app runs carry an entry; floor and blank pages pass null for its URL.
      if (run.entry) {
        const e = run.entry;
        console.log(
          `            entry ${entryPath}: ${e.status} ${e.mimeType}, ${kb(e.transferSize)} transferred ` +
            `(${kb(e.resourceSize)} decoded), content-encoding ${e.encoding}, priority ${e.priority}`,
        );
        // A figure from an uncompressed or another build's script is no figure of this build.
        if (e.status !== 200 || !/javascript/.test(e.mimeType) || e.encoding === 'none') {
          throw new Error(`the entry script was not served compressed by this build's server (see above)`);
        }
      }
    }
  }
  return { app, floor, blank };
}

/**
 * Times the app without throttling. One browser serves all rounds, but each gets a new context, so
 * every navigation begins with an empty cache and empty storage.
 */
async function startUpMarks(base) {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromeFlags.slice(1) });
  const out = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
      const page = await context.newPage();
      await page.goto(base);
      // goto resolves at the load event, and either entry may come later. Both waits are needed,
      // since reading a missing entry yields NaN and would spoil the median.
      await page.waitForFunction(() => performance.getEntriesByName('zentro-store-written').length > 0);
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      out.push(
        await page.evaluate(() => {
          // startTime counts from the start of the navigation, so the first two figures are
          // already durations. The third is a difference: a store written at 180 ms by a script
          // started at 150 ms gives 30 ms.
          const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
          return {
            splashPainted: at('first-contentful-paint'),
            storeWritten: at('zentro-store-written'),
            storeAfterScript: at('zentro-store-written') - at('zentro-script-start'),
          };
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return out;
}

/**
 * ES modules have no require of their own, so one is created to read Lighthouse's package.json. A
 * Chromium that won't tell its version doesn't stop the report.
 */
function versions() {
  const require = createRequire(import.meta.url);
  let chromeVersion = 'unknown';
  try {
    chromeVersion = execFileSync(chromePath, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // printed as unknown
  }
  return {
    chrome: chromeVersion,
    lighthouse: require('lighthouse/package.json').version,
    node: process.version,
  };
}

/**
 * Builds, copies the build, serves the copy, measures, stops the server, and only then prints the
 * summary tables. The measurements are awaited one after another so that none competes with
 * another for the CPU.
 */
async function main() {
  const startedAt = new Date();
  const loadAtStart = loadavg();
  // A failed build throws here, which keeps an older dist/ from being measured. The sizes and the
  // HTML below must be read after it.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const sizes = initialAssetSizes('dist');
  const html = readFileSync('dist/index.html', 'utf8');
  // The entry is started by a loader (data-entry) or named as a module script.
  const entryPath = (/\bdata-entry="([^"]+)"/.exec(html) ??
    /<script\b[^>]*type="module"[^>]*src="([^"]+)"/.exec(html))?.[1];
  // data-entry wins when both forms are present. The path is needed to find the script among the
  // requests of each app run.
  if (!entryPath) throw new Error('dist/index.html names no entry script');

  // The build is served from a copy that also holds the floor page, so dist/ stays as built.
  const work = mkdtempSync(join(tmpdir(), 'zentro-bench-'));
  // An exit handler also covers the process.exit in the final catch. It must be synchronous, as no
  // asynchronous work is finished once the process is exiting.
  process.on('exit', () => rmSync(work, { recursive: true, force: true }));
  const served = join(work, 'app');
  // With their times: the server serves a precompressed file only if it is not older than the file.
  cpSync('dist', served, { recursive: true, preserveTimestamps: true });
  writeFileSync(join(served, FLOOR_PAGE), floorPage(html));
  writeFileSync(join(served, BLANK_PAGE), blankPage);

  // The data directory lies inside the work directory, so the server starts with no earlier data
  // and what it stores is removed with the copy.
  const env = { ZENTRO_DATA_DIR: join(work, 'data'), ZENTRO_DIST_DIR: served, ZENTRO_WORKERS: '1' };
  const server = await startOwnedServer({ port: PORT, host: HOST, env, label: 'bench server' });
  let lh;
  let marks;
  // Stays false until benchPause reports otherwise.
  let pauseMet = false;
  try {
    const base = `${server.url}/`;
    console.log(`server: node --import tsx server/main.ts, pid ${server.pid}, ${base}, ZENTRO_WORKERS=1`);
    lh = await lighthouseRuns(base, entryPath);
    marks = await startUpMarks(base);
    await (
      await import('./bench-slow-line.mjs')
    ).slowLineBench({ base, chromePath, chromeArgs: chromeFlags.slice(1), runs: RUNS });
    // Takes the full flag list, headless included, unlike the slow-line bench above.
    await (await import('./bench-record.mjs')).benchRecordScreens(base, { chromePath, chromeFlags, runs: RUNS });
    // Importing this module starts nothing by itself: it runs on its own only when it is the
    // script named on the command line.
    await (await import('./bench-taps.mjs')).benchTaps(base, { chromePath });
    const against = `build: vite build (dist/, served from a copy); server: node --import tsx server/main.ts, pid ${server.pid}, ${base}, ZENTRO_WORKERS=1`;
    // The result is kept rather than thrown, so the record file is still measured and the tables
    // still printed when the pause misses its bounds.
    pauseMet = await (await import('./bench-pause.mjs')).benchPause(base, { chromePath, against });
    await (await import('./bench-record-file.mjs')).benchRecordFile(base, { chromePath });
  } finally {
    // The code is null when a signal ended the process, and then the signal's name is printed.
    const exit = await server.stop();
    console.log(`server stopped (exit ${exit.code ?? exit.signal})`);
  }
  const loadAtEnd = loadavg();

  const m = (list, key) => median(list.map((r) => r[key]));
  const range = (list, key, digits = 0) => {
    const values = list.map((r) => r[key]);
    return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
  };
  // Gives the median with its spread: 700, 720 and 760 become "720 ms (700–760)". A measure not
  // taken on a page has a NaN median and shows as a dash.
  const cell = (list, key, unit, digits) =>
    Number.isNaN(m(list, key)) ? '—' : `${m(list, key).toFixed(digits)}${unit} (${range(list, key, digits)})`;
  const pages = (key, unit = '', digits = 0) => [
    cell(lh.app, key, unit, digits),
    cell(lh.floor, key, unit, digits),
    cell(lh.blank, key, unit, digits),
  ];
  // Each row is the name, three cells in the order app, floor, blank, and the target. The targets
  // are only printed; missing one does not change the exit code.
  const rows = [
    ['Lighthouse Performance', ...pages('performance'), '100'],
    ['Lighthouse Accessibility', ...pages('accessibility'), '≥ 95'],
    ['Lighthouse Best Practices', ...pages('bestPractices'), '100'],
    ['First Contentful Paint (simulated)', ...pages('fcp', ' ms'), '≤ 800 ms'],
    ['Largest Contentful Paint (simulated)', ...pages('lcp', ' ms'), '≤ 1500 ms'],
    ['Total Blocking Time', ...pages('tbt', ' ms'), '≤ 50 ms'],
    ['Cumulative Layout Shift', ...pages('cls', '', 3), '0'],
    ['Speed Index (simulated)', ...pages('si', ' ms'), ''],
    ['Load average (1 min) before a run', ...pages('loadBefore', '', 2), ''],
    ['Load average (1 min) after a run', ...pages('loadAfter', '', 2), ''],
  ];
  // The sizes and encodings come from app runs that passed the compression check. The decoded size
  // is taken from the first, as all fetched the same file.
  const entries = lh.app.map((r) => r.entry);
  const v = versions();
  console.log(`\nZentro benchmark — medians of ${RUNS} runs (min–max), app, floor and blank page in turns`);
  console.log(
    `${startedAt.toISOString().slice(0, 16)}Z to ${new Date().toISOString().slice(11, 16)}Z; ${cpus().length} cores; ` +
      `load average (1/5/15 min) ${loadAtStart.map((x) => x.toFixed(2)).join('/')} at start, ` +
      `${loadAtEnd.map((x) => x.toFixed(2)).join('/')} at end`,
  );
  console.log(`${v.chrome}; Lighthouse ${v.lighthouse} (mobile preset); Node ${v.node}`);
  console.log(
    `build: vite build, entry ${entryPath}; server: node --import tsx server/main.ts (ZENTRO_WORKERS=1) on ${HOST}; ` +
      `entry script ${[...new Set(entries.map((e) => e.encoding))].join('/')}, ` +
      `${kb(median(entries.map((e) => e.transferSize)))} transferred of ${kb(entries[0].resourceSize)}`,
  );
  console.log(
    `floor page: the built index.html without its scripts; blank page: one line of text; both served by the same server\n`,
  );
  console.log('| Measure | App | Floor page | Blank page | Target |\n|---|---|---|---|---|');
  for (const [name, app, floor, blank, target] of rows) {
    console.log(`| ${name} | ${app} | ${floor} | ${blank} | ${target} |`);
  }
  const once = [
    ['Initial JavaScript (gzip)', kb(sizes.js), '≤ 70 KB'],
    ['Initial CSS (gzip)', kb(sizes.css), ''],
    ['Navigation → splash painted (unthrottled)', `${m(marks, 'splashPainted').toFixed(1)} ms`, ''],
    ['Navigation → store written (unthrottled)', `${m(marks, 'storeWritten').toFixed(1)} ms`, ''],
    ['Script start → store written (unthrottled)', `${m(marks, 'storeAfterScript').toFixed(1)} ms`, '≤ 50 ms'],
  ];
  console.log('\n| Measure | Value | Target |\n|---|---|---|');
  for (const [name, value, target] of once) console.log(`| ${name} | ${value} | ${target} |`);
  // Sets exitCode instead of calling process.exit, so the process ends normally with its output
  // written.
  if (!pauseMet) {
    console.error('\nThe pause figures missed their bounds (see above).');
    process.exitCode = 1;
  }
}

// By the time an error from a measurement arrives here, the finally block in main has already
// stopped the server.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});

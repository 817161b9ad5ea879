// The first visit on a slow line, measured in the system Chromium against the bench's own server:
// a fresh profile, Slow 4G and a 4× slower CPU; the user taps "play" the moment home shows.
// Prints, beside what they ran against, how long until the packs screen and its packs show,
// what the first visit's offline copy holds, and the initial JavaScript.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { initialAssetSizes, precacheSize } from './bundle-size.mjs';
import { ensureChromium } from './find-chromium.mjs';
import { startOwnedServer } from './lib/ownedServer.mjs';

// Chromium's own "Slow 4G" preset: 562.5 ms round trip, 1.44 Mb/s down, 675 kb/s up.
const slow4g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
};
const cpuSlowdown = 4;
const target = { firstTapMs: 1000, precacheBytes: 1000 * 1000, initialJsBytes: 70 * 1024 };

// In the page before its scripts: the frame after home's "play" shows, the tap, and the frames
// after the packs screen and then its first pack switch show.
const probe = `(() => {
  const marks = (window.__slowLine = {});
  const onTop = (selector) => document.querySelectorAll('.page:not([hidden]) ' + selector);
  const look = () => {
    if (!marks.homeDom && [...onTop('button')].some((b) => b.textContent === 'Играть')) {
      marks.homeDom = true;
      requestAnimationFrame(() => (marks.home = performance.now()));
    }
    if (marks.tap && !marks.packsDom && [...onTop('h1')].some((h) => h.textContent === 'Выбор версии игры')) {
      marks.packsDom = true;
      requestAnimationFrame(() => (marks.packs = performance.now()));
    }
    if (marks.tap && !marks.switchDom && onTop('[role="switch"]').length > 0) {
      marks.switchDom = true;
      requestAnimationFrame(() => (marks.switches = performance.now()));
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  addEventListener('pointerdown', () => (marks.tap ??= performance.now()), true);
})();`;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function oneVisit(browser, base, tapAfterMs) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'ru-RU' });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4g);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const loadBefore = loadavg()[0];
    await page.goto(base, { waitUntil: 'commit' });
    const play = page.locator('.page:not([hidden])').getByRole('button', { name: 'Играть' });
    await play.waitFor({ timeout: 60_000 });
    // A user who looks at home a moment first taps while the other screens are on their way.
    if (tapAfterMs > 0) await page.waitForTimeout(tapAfterMs);
    await play.click();
    await page.locator('.page:not([hidden])').getByRole('switch').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => globalThis.__slowLine.switches !== undefined);
    const marks = await page.evaluate(() => globalThis.__slowLine);
    return { ...marks, loadBefore, loadAfter: loadavg()[0] };
  } finally {
    await context.close();
  }
}

/** Runs the slow-line visits against `base` (a server of the built app) and prints the figures. */
export async function slowLineBench({ base, chromePath, chromeArgs = [], runs = 5, distDir = 'dist' }) {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromeArgs });
  const version = browser.version();
  const moments = [0, 1000];
  const visits = new Map(moments.map((m) => [m, []]));
  try {
    for (let i = 1; i <= runs; i++) {
      for (const moment of moments) {
        const v = await oneVisit(browser, base, moment);
        visits.get(moment).push(v);
        console.log(
          `slow line run ${i}, tap ${moment ? `${moment} ms after home` : 'at once'}: load ` +
            `${v.loadBefore.toFixed(2)} → ${v.loadAfter.toFixed(2)} | home shown ${v.home.toFixed(0)} ms after ` +
            `navigation, tap +${(v.tap - v.home).toFixed(0)} ms, packs screen +${(v.packs - v.tap).toFixed(0)} ms ` +
            `after the tap, packs listed +${(v.switches - v.tap).toFixed(0)} ms after the tap`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  const cell = (list, key, from) => {
    const values = list.map((v) => v[key] - v[from]);
    return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  };
  const precache = precacheSize(distDir);
  const initial = initialAssetSizes(distDir);
  const all = [...visits.values()].flat();
  console.log(
    `\nSlow line, first visit — medians of ${runs} fresh profiles per row (min–max); Chromium ${version} headless, ` +
      `Slow 4G by DevTools emulation (${slow4g.latency} ms round trip, ${((slow4g.downloadThroughput * 8) / 1e6).toFixed(2)} Mb/s down, ` +
      `${((slow4g.uploadThroughput * 8) / 1e3).toFixed(0)} kb/s up), CPU ${cpuSlowdown}× slower, 360 × 640; a tap "at once" ` +
      `lands as soon as Playwright sees "play" (its own delay is inside the figure); load average ` +
      `${Math.min(...all.map((v) => v.loadBefore)).toFixed(1)}–${Math.max(...all.map((v) => v.loadBefore)).toFixed(1)} before the runs\n`,
  );
  const now = visits.get(0);
  const later = visits.get(1000);
  console.log('| Measure | Value | Target |\n|---|---|---|');
  console.log(
    `| Tap at once: home shown → packs screen shown | ${cell(now, 'packs', 'home')} | ≤ ${target.firstTapMs} ms |`,
  );
  console.log(`| Tap at once: home shown → tap (Playwright's own delay) | ${cell(now, 'tap', 'home')} | |`);
  console.log(`| Tap at once: tap → packs screen shown | ${cell(now, 'packs', 'tap')} | |`);
  console.log(`| Tap at once: home shown → its packs listed | ${cell(now, 'switches', 'home')} | |`);
  console.log(`| Tap 1 s after home: tap → packs screen shown | ${cell(later, 'packs', 'tap')} | |`);
  console.log(`| Tap 1 s after home: tap → its packs listed | ${cell(later, 'switches', 'tap')} | |`);
  console.log(
    `| First visit's precache | ${kib(precache.bytes)} (${precache.bytes} bytes, ${precache.files} files; ` +
      `pictures ${kib(precache.pictureBytes)} in ${precache.pictures}) | ≤ ${target.precacheBytes} bytes |`,
  );
  console.log(`| Initial JavaScript (gzip) | ${kib(initial.js)} | ≤ ${kib(target.initialJsBytes)} |`);
  return { visits, precache, initial };
}

// Alone, on an existing build: node scripts/bench-slow-line.mjs (BENCH_RUNS, default 5;
// BENCH_DIST, default dist, names another build to compare with).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const work = mkdtempSync(join(tmpdir(), 'zentro-slow-line-'));
  const distDir = resolve(process.env.BENCH_DIST ?? 'dist');
  const env = { ZENTRO_DATA_DIR: join(work, 'data'), ZENTRO_DIST_DIR: distDir, ZENTRO_WORKERS: '1' };
  const server = await startOwnedServer({ port: 0, env, label: 'slow line server' });
  const chromeArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) chromeArgs.push('--no-sandbox');
  try {
    console.log(
      `server: node --import tsx server/main.ts, pid ${server.pid}, ${server.url}/, ZENTRO_WORKERS=1, build ${distDir}`,
    );
    await slowLineBench({
      base: `${server.url}/`,
      chromePath: ensureChromium(),
      chromeArgs,
      runs: Number(process.env.BENCH_RUNS ?? 5),
      distDir,
    });
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

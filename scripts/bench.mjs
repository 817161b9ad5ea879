#!/usr/bin/env node
// Builds the production app, serves it on a loopback port and measures it: Lighthouse (mobile
// preset, system Chromium) scores and paint metrics, the initial download, and the start-up marks.
// Run: npm run bench   (prints a table; timings stay out of the tests)
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, cpus } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { initialAssetSizes } from './bundle-size.mjs';
import { ensureChromium } from './find-chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 4399);
const base = `http://127.0.0.1:${PORT}/`;
const chromePath = ensureChromium();
const asRoot = process.getuid?.() === 0;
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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function waitForServer(url, ms = 20000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer at ${url}`);
}

async function lighthouseRuns() {
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
    try {
      const runner = await lighthouse(base, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      const { categories, audits, runtimeError } = runner.lhr;
      if (runtimeError) throw new Error(`Lighthouse could not measure: ${runtimeError.code} ${runtimeError.message}`);
      const run = {
        performance: categories.performance.score * 100,
        accessibility: categories.accessibility.score * 100,
        bestPractices: categories['best-practices'].score * 100,
        fcp: audits['first-contentful-paint'].numericValue,
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
      };
      results.push(run);
      // Each run on its own line: simulated timings vary a lot between runs on a shared machine.
      const observed = audits.metrics.details?.items?.[0] ?? {};
      console.log(
        `run ${i + 1}: performance ${run.performance.toFixed(0)}, FCP ${run.fcp.toFixed(0)} ms, LCP ${run.lcp.toFixed(0)} ms, ` +
          `TBT ${run.tbt.toFixed(0)} ms (observed FCP ${observed.observedFirstContentfulPaint} ms, LCP ${observed.observedLargestContentfulPaint} ms)`,
      );
    } finally {
      await chrome.kill();
    }
  }
  return results;
}

async function startUpMarks() {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromeFlags.slice(1) });
  const out = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
      const page = await context.newPage();
      await page.goto(base);
      await page.waitForFunction(() => performance.getEntriesByName('zentro-store-written').length > 0);
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      out.push(
        await page.evaluate(() => {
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

async function main() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const sizes = initialAssetSizes('dist');
  const dataDir = mkdtempSync(join(tmpdir(), 'zentro-bench-'));
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', ZENTRO_DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForServer(base);
    const lh = await lighthouseRuns();
    const marks = await startUpMarks();
    const m = (key, list = lh) => median(list.map((r) => r[key]));
    const rows = [
      ['Lighthouse Performance', m('performance').toFixed(0), '≥ 98'],
      ['Lighthouse Accessibility', m('accessibility').toFixed(0), '≥ 95'],
      ['Lighthouse Best Practices', m('bestPractices').toFixed(0), '100'],
      ['First Contentful Paint', `${m('fcp').toFixed(0)} ms`, ''],
      ['Largest Contentful Paint', `${m('lcp').toFixed(0)} ms`, ''],
      ['Total Blocking Time', `${m('tbt').toFixed(0)} ms`, ''],
      ['Cumulative Layout Shift', m('cls').toFixed(3), ''],
      ['Initial JavaScript (gzip)', `${(sizes.js / 1024).toFixed(1)} KB`, '≤ 130 KB'],
      ['Initial CSS (gzip)', `${(sizes.css / 1024).toFixed(1)} KB`, ''],
      ['Navigation → splash painted', `${m('splashPainted', marks).toFixed(1)} ms`, ''],
      ['Navigation → store written', `${m('storeWritten', marks).toFixed(1)} ms`, ''],
      ['Script start → store written', `${m('storeAfterScript', marks).toFixed(1)} ms`, '≤ 50 ms'],
    ];
    console.log(
      `\nZentro benchmark — medians of ${RUNS} runs, ${cpus().length} cores, ${new Date().toISOString().slice(0, 10)}`,
    );
    console.log('| Measure | Value | Target |\n|---|---|---|');
    for (const [name, value, target] of rows) console.log(`| ${name} | ${value} | ${target} |`);
  } finally {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// The countdown's pause as a table uses it: (a) the pause and resume taps on the host's phone,
// CPU slowed 4× with 20 players, each timed from the input event to the frame painted after it,
// beside a bare button with an empty handler on the same page (what the browser itself costs for a
// tap there); (b) the host's pause reaching a big screen: from the tap on the host's page to the
// room page showing the paused countdown, both pages in one browser against the same server.
// Fails (npm run bench ends with an error) when a figure misses its bound.
//
// Run with `npm run bench`, or alone against a running server:
//   node scripts/bench-pause.mjs http://127.0.0.1:4317/   (BENCH_PAUSE_TAPS, default 10; BENCH_PAUSE_SCREENS, default 20)
/* global window, document, addEventListener, requestAnimationFrame, MutationObserver -- what page.evaluate runs, runs in the page */
import { loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { ensureChromium } from './find-chromium.mjs';
import { armTimer, median, setUp, slowDown, top } from './bench-taps.mjs';

const CPU_SLOWDOWN = 4;
const PLAYERS = 20;
const BOUND = { tapMedianMs: 100, screenP95Ms: 300 };

/** Nearest-rank percentile. */
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** Waits until nothing is moving: a frame, then a pause. */
const quiet = (page, ms = 300) =>
  page.evaluate((wait) => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, wait))), ms);

/** A tap timed to its next painted frame; the page must show `after` once it has answered. */
async function timedTap(page, locator, after) {
  await locator.waitFor({ state: 'visible' });
  await quiet(page);
  await page.evaluate(armTimer);
  await locator.click();
  const ms = await page.evaluate(() => window.__tapTime);
  await after.waitFor({ state: 'visible' });
  return ms;
}

/** From the setting step to a running countdown. */
async function startCountdown(page) {
  await top(page).getByRole('button', { name: 'Выберите категорию' }).click();
  await page.getByRole('dialog', { name: 'Категории' }).getByRole('option').first().click();
  await top(page).getByRole('button', { name: 'Выберите уровень сложности' }).click();
  await page.getByRole('dialog', { name: 'Выберите уровень сложности' }).getByRole('button').last().click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await top(page).getByRole('button', { name: 'Играть', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Готовы?' }).getByRole('button', { name: 'Да' }).click();
  await page.getByRole('timer').waitFor();
}

const pauseButton = (page) => top(page).getByRole('button', { name: 'Пауза', exact: true });
const resumeButton = (page) => top(page).getByRole('button', { name: 'Продолжить', exact: true });

/** (a) Pause and resume on the countdown screen, and the bare button's floor beside them. */
async function pauseTaps(browser, base, taps) {
  const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 360, height: 640 } });
  try {
    const page = await context.newPage();
    await setUp(page, base);
    await startCountdown(page);
    await slowDown(page);
    const pause = [];
    const resume = [];
    for (let i = 0; i < taps; i++) {
      pause.push(await timedTap(page, pauseButton(page), resumeButton(page)));
      resume.push(await timedTap(page, resumeButton(page), pauseButton(page)));
    }
    // The floor: a bare button over the same screen, its handler empty.
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.textContent = 'floor';
      button.id = 'bench-floor';
      button.style.cssText = 'position:fixed;left:8px;top:8px;z-index:99999;width:80px;height:44px';
      button.addEventListener('click', () => {});
      document.body.append(button);
    });
    const floor = [];
    const bare = page.locator('#bench-floor');
    for (let i = 0; i < taps * 2; i++) floor.push(await timedTap(page, bare, bare));
    return { pause, resume, floor };
  } finally {
    await context.close();
  }
}

/** Opens a table room from the host's setting step; its link. */
async function openRoom(page, base) {
  await top(page)
    .getByRole('button', { name: /^Комната для стола/ })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: 'Комната для стола' });
  await sheet.getByRole('button', { name: 'Открыть комнату' }).click();
  const link = await sheet.getByRole('link').first().getAttribute('href');
  await sheet.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
  return new URL(link, base).href;
}

/** Waits in the room page for the paused state and resolves with the wall time of its frame. */
function pausedShown() {
  const shown = () => [...document.querySelectorAll('[role=status]')].some((el) => el.textContent?.trim() === 'Пауза');
  return new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    if (shown()) return done();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** (b) Host pause → big screen paused, from the tap's input time to the room page's next frame. */
async function pauseToScreen(browser, base, count) {
  const hostContext = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 360, height: 640 } });
  const tvContext = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'ru-RU' });
  try {
    const host = await hostContext.newPage();
    await setUp(host, base);
    const link = await openRoom(host, base);
    const tv = await tvContext.newPage();
    await tv.goto(link);
    await tv.getByText('Объясняет').waitFor();
    await startCountdown(host);
    await tv.getByRole('timer').waitFor();
    const samples = [];
    for (let i = 0; i < count; i++) {
      await quiet(host, 500);
      const seen = tv.evaluate(pausedShown);
      await host.evaluate(() => {
        window.__tapAt = new Promise((resolve) =>
          addEventListener('click', (event) => resolve(performance.timeOrigin + event.timeStamp), {
            capture: true,
            once: true,
          }),
        );
      });
      await pauseButton(host).click();
      const tappedAt = await host.evaluate(() => window.__tapAt);
      samples.push((await seen) - tappedAt);
      await resumeButton(host).click();
      await tv.getByRole('status').filter({ hasText: 'Пауза' }).waitFor({ state: 'detached' });
    }
    return samples;
  } finally {
    await tvContext.close();
    await hostContext.close();
  }
}

/** Runs both, prints them with what they ran against, and returns whether every bound was met. */
export async function benchPause(
  base,
  {
    chromePath = ensureChromium(),
    taps = Number(process.env.BENCH_PAUSE_TAPS ?? 10),
    screens = Number(process.env.BENCH_PAUSE_SCREENS ?? 20),
    against = `the server already running at ${base}`,
  } = {},
) {
  const loadBefore = loadavg()[0];
  const startedAt = Date.now();
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  let version = '';
  let a;
  let b;
  try {
    version = browser.version();
    a = await pauseTaps(browser, base, taps);
    b = await pauseToScreen(browser, base, screens);
  } finally {
    await browser.close();
  }
  const loadAfter = loadavg()[0];
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(0);
  const cell = (values) =>
    `${median(values).toFixed(0)} ms median, ${Math.max(...values).toFixed(0)} ms worst (${values.length} taps)`;
  const tapRows = [
    ['pause', a.pause],
    ['resume', a.resume],
  ].map(([tap, values]) => ({ tap, values, met: median(values) <= BOUND.tapMedianMs }));
  const p95 = percentile(b, 95);
  const screenMet = p95 <= BOUND.screenP95Ms;
  console.log(
    `\nPause and resume, tap → next frame painted; CPU slowed ${CPU_SLOWDOWN}× (Emulation.setCPUThrottlingRate), ` +
      `${PLAYERS} players, 360 × 640; Chromium ${version} headless; ${against}; ` +
      `load average ${loadBefore.toFixed(2)} → ${loadAfter.toFixed(2)}; ${seconds} s`,
  );
  console.log(`| Tap | App | Bare button, empty handler, same page | Bound |\n|---|---|---|---|`);
  for (const { tap, values, met } of tapRows) {
    console.log(
      `| ${tap} | ${cell(values)} | ${cell(a.floor)} | median ≤ ${BOUND.tapMedianMs} ms ${met ? '(met)' : '(NOT met)'} |`,
    );
  }
  console.log(
    `\nHost pause → big screen paused (tap's input time to the room page's next frame), host page and room page ` +
      `in one browser, CPU not slowed, ${b.length} pauses: median ${median(b).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, ` +
      `worst ${Math.max(...b).toFixed(0)} ms; bound p95 ≤ ${BOUND.screenP95Ms} ms ${screenMet ? '(met)' : '(NOT met)'}`,
  );
  return tapRows.every((row) => row.met) && screenMet;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const base = process.argv[2];
  if (!base) {
    console.error('usage: node scripts/bench-pause.mjs http://HOST:PORT/');
    process.exit(2);
  }
  benchPause(base).then(
    (met) => process.exit(met ? 0 : 1),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}

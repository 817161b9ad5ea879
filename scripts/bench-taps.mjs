// How fast the taps of a turn answer on a slow phone: the app in Chromium with the CPU slowed 4×
// (DevTools' own throttling), 20 players, each tap of a turn timed from the input event to the
// frame painted after it. Beside each, the same change of the page made by a plain handler that
// swaps in the DOM the app drew: what the browser itself costs for that change on this machine.
//
// Run with `npm run bench`, or alone against a running server:
//   node scripts/bench-taps.mjs http://127.0.0.1:4317/   (BENCH_TAP_TURNS, default 5)
/* global window, document, addEventListener, requestAnimationFrame -- what page.evaluate runs, runs in the page */
import { loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { ensureChromium } from './find-chromium.mjs';

const CPU_SLOWDOWN = 4;
const PLAYERS = 20;
const longNames = ['Александра-Мария Иво', 'Maximilian-Alexander', 'Гөлназ-Зөләйха Әхмәтҗ', 'Charlotte Anne Wilso'];
const names = Array.from({ length: PLAYERS }, (_, i) => {
  const base = longNames[i % longNames.length];
  return i < longNames.length ? base.slice(0, 20) : `${base.slice(0, 17)} ${String(i + 1).padStart(2, '0')}`;
});
/** The taps of a turn, in the order a turn has them: play asks whether the presenter is ready, start answers yes. */
const TAPS = ['play', 'start', 'finish early', 'method', 'guesser', 'confirm', 'next turn', 'skip'];
const TARGET = { median: 100, max: 200 };

/**
 * Arms a one-shot timer for the next click: from the event's own time stamp (when the input
 * arrived, so a busy page's wait counts) to a task queued after the next frame's paint.
 */
export function armTimer() {
  window.__tapTime = new Promise((resolve) => {
    addEventListener(
      'click',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      { capture: true, once: true },
    );
  });
}

const rootHtml = () => document.getElementById('root').innerHTML;

export async function slowDown(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** The page on top of the stack; the ones beneath stay mounted but hidden. */
export const top = (page) => page.locator('.page:not([hidden])');

/** One measured tap: the DOM before and after it, where it was tapped, and the time to the frame. */
async function timedTap(page, locator, expectAfter) {
  await locator.waitFor({ state: 'visible' });
  // Nothing else may still be moving or loading when the tap comes.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));
  const box = await locator.boundingBox();
  const before = await page.evaluate(rootHtml);
  await page.evaluate(armTimer);
  await locator.click();
  const ms = await page.evaluate(() => window.__tapTime);
  await expectAfter().waitFor({ state: 'visible' });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 400))));
  const after = await page.evaluate(rootHtml);
  return { ms, before, after, x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function setUp(page, base) {
  await page.goto(base);
  const play = top(page).getByRole('button', { name: 'Играть', exact: true });
  await play.waitFor({ timeout: 30_000 });
  await play.click();
  await top(page).getByRole('switch').first().click();
  await top(page).getByRole('button', { name: 'Вести турнирную таблицу' }).click();
  const field = top(page).getByRole('textbox', { name: 'Введите имя игрока' });
  for (const name of names) {
    await field.fill(name);
    await field.press('Enter');
  }
  await top(page).getByRole('button', { name: 'Продолжить' }).click();
  await top(page).getByRole('button', { name: 'Начать игру' }).click();
  await top(page).getByRole('button', { name: 'Пропустить ход' }).waitFor();
}

/** A guessed turn, finished early, then a skipped one: every tap of a turn once. */
async function turnPair(page, record, presenter) {
  await top(page).getByRole('button', { name: 'Выберите категорию' }).click();
  await page.getByRole('dialog', { name: 'Категории' }).getByRole('option').first().click();
  await top(page).getByRole('button', { name: 'Выберите уровень сложности' }).click();
  await page.getByRole('dialog', { name: 'Выберите уровень сложности' }).getByRole('button').last().click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const ready = page.getByRole('alertdialog', { name: 'Готовы?' });
  record('play', await timedTap(page, top(page).getByRole('button', { name: 'Играть', exact: true }), () => ready));
  const finish = () => top(page).getByRole('button', { name: 'Закончить' });
  record('start', await timedTap(page, ready.getByRole('button', { name: 'Да' }), finish));
  const methods = () => page.getByRole('dialog', { name: 'Выберите способ презентации' });
  record('finish early', await timedTap(page, finish(), methods));
  // The guesser: the player after the presenter, whose card the app lists among the others.
  const guesser = names[(presenter + 1) % PLAYERS];
  const card = () => top(page).getByRole('button', { name: guesser, exact: true });
  record('method', await timedTap(page, methods().getByRole('button').last(), card));
  const confirm = () => top(page).getByRole('button', { name: 'Подтвердить' });
  record('guesser', await timedTap(page, card(), confirm));
  const next = () => top(page).getByRole('button', { name: 'Следующий ход' });
  record('confirm', await timedTap(page, confirm(), next));
  const skip = () => top(page).getByRole('button', { name: 'Пропустить ход' });
  record('next turn', await timedTap(page, next(), skip));
  await skip().click();
  const question = page.getByRole('alertdialog', { name: 'Пропустить ход?' });
  const nextPresenter = () => top(page).getByText(names[(presenter + 2) % PLAYERS], { exact: true });
  record('skip', await timedTap(page, question.getByRole('button', { name: 'Да' }), nextPresenter));
}

/** The same DOM change made by a plain handler, on a page with the app's style sheets and nothing else. */
async function plainSwaps(context, base, head, samples) {
  const page = await context.newPage();
  const url = new URL('tap-baseline.html', base).href;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="ru"><head>${head}</head><body><div id="root"></div></body></html>`,
    }),
  );
  await page.goto(url);
  await page.evaluate(() => document.fonts.ready);
  await slowDown(page);
  const out = [];
  for (const sample of samples) {
    await page.evaluate(({ before, after }) => {
      const root = document.getElementById('root');
      root.innerHTML = before;
      document.addEventListener('click', () => (root.innerHTML = after), { capture: true, once: true });
    }, sample);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));
    await page.evaluate(armTimer);
    await page.mouse.click(sample.x, sample.y);
    out.push(await page.evaluate(() => window.__tapTime));
  }
  await page.close();
  return out;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Plays `turns` pairs of turns (one guessed and finished early, one skipped) with 20 players on the
 * app at `base`, and prints each tap's median and worst time beside the plain swap's.
 */
export async function benchTaps(
  base,
  { chromePath = ensureChromium(), turns = Number(process.env.BENCH_TAP_TURNS ?? 5) } = {},
) {
  const loadBefore = loadavg()[0];
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const samples = new Map(TAPS.map((tap) => [tap, []]));
  const plain = new Map();
  let version = '';
  try {
    version = browser.version();
    const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await setUp(page, base);
    await slowDown(page);
    for (let i = 0; i < turns; i++) {
      await turnPair(page, (tap, sample) => samples.get(tap).push(sample), 2 * i);
    }
    // The app's style sheets, the lazily loaded ones included, without its scripts.
    const head = await page.evaluate(() =>
      [...document.head.children]
        .filter((el) => el.matches('link[rel=stylesheet], style, meta'))
        .map((el) => el.outerHTML)
        .join(''),
    );
    for (const tap of TAPS) plain.set(tap, await plainSwaps(context, base, head, samples.get(tap)));
    await context.close();
  } finally {
    await browser.close();
  }
  const loadAfter = loadavg()[0];

  const cell = (values) => `${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)} ms`;
  console.log(
    `\nTaps of a turn, tap → next frame painted (median / worst of ${turns}), CPU slowed ${CPU_SLOWDOWN}× ` +
      `(Emulation.setCPUThrottlingRate), ${PLAYERS} players, 360 × 640 at DPR ${devices['Pixel 5'].deviceScaleFactor}; ` +
      `Chromium ${version} headless; ${base}; load average ${loadBefore.toFixed(2)} → ${loadAfter.toFixed(2)}`,
  );
  console.log(`| Tap | App | Same DOM swapped in by a plain handler | Target |\n|---|---|---|---|`);
  const rows = [];
  for (const tap of TAPS) {
    const app = samples.get(tap).map((s) => s.ms);
    const met = median(app) <= TARGET.median && Math.max(...app) <= TARGET.max;
    rows.push({ tap, app, plain: plain.get(tap), met });
    console.log(
      `| ${tap} | ${cell(app)} | ${cell(plain.get(tap))} | ≤ ${TARGET.median} / ${TARGET.max} ms ${met ? '(met)' : '(NOT met)'} |`,
    );
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const base = process.argv[2];
  if (!base) {
    console.error('usage: node scripts/bench-taps.mjs http://HOST:PORT/');
    process.exit(2);
  }
  benchTaps(base).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

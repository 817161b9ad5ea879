// Opening the turns view of a long game (20 players, 30 rounds: 600 turns) and the group's record
// with 200 kept games, on a CPU slowed 4× through the DevTools protocol: from the tap to the
// first frame painted with the screen's content. Called from scripts/bench.mjs with its server.
import { loadavg } from 'node:os';
// The functions handed to page.evaluate run in the page, with its globals.
/* global indexedDB, document, requestAnimationFrame, MutationObserver */
import { chromium } from '@playwright/test';
import { avatar, playerName, recordedGames, scoresOf, turnsOf } from './lib/bigRecord.mjs';

const players = 20;
const rounds = 30;
const recordGames = 200;
const names = Array.from({ length: players }, (_, i) => playerName(i));

function keptGame(now) {
  const turns = turnsOf(players, rounds);
  const scores = scoresOf(players, turns);
  // The parts have to agree: scores are the sums of the listed turns over zero starting scores,
  // and round and playerStep (counted from 0) point at the last player of the last round.
  return JSON.stringify({
    version: 1,
    savedAt: now,
    language: 1,
    players: names.map((name, i) => ({ name, image: avatar(i), score: scores[i] })),
    packs: [{ packType: 'Zentro', iconPath: 'assets/img/logo_packs/ZentroNew.svg', categories: ['Разработка'] }],
    gamePlace: '',
    country: '',
    city: '',
    timerMinute: 2,
    timerSeconds: 0,
    round: rounds,
    playerStep: players - 1,
    usedImages: [],
    turns,
    startingScores: names.map(() => 0),
    startedAt: now - 3 * 3600_000,
    finished: false,
    promocodesAsked: false,
    promocodes: [],
  });
}

/** Writes texts into the app's store the way it keeps them: tag 4, length, UTF-8. */
async function seed(page, entries) {
  await page.evaluate(async (entries) => {
    const db = await new Promise((resolve, reject) => {
      // Opening without a version takes the database as it stands, so the app must have created it
      // and its 'entries' store already; the caller waits for the home screen first.
      const request = indexedDB.open('zentro-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // One transaction holds all the entries. The loop awaits nothing, because an IndexedDB
    // transaction commits by itself once it is left idle.
    const tx = db.transaction('entries', 'readwrite');
    for (const [box, key, text] of entries) {
      const utf8 = new TextEncoder().encode(text);
      const bytes = new Uint8Array(5 + utf8.length);
      bytes[0] = 4;
      // The length counts UTF-8 bytes, not characters, and is little-endian: 'Да' is 4 bytes, so
      // the header reads 4, 4, 0, 0, 0 and the array is 9 bytes long.
      new DataView(bytes.buffer).setUint32(1, utf8.length, true);
      bytes.set(utf8, 5);
      tx.objectStore('entries').put({ box, key, bytes });
    }
    // Waiting for the transaction, not for single puts, means the data is committed before the
    // caller reloads the page.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/** Taps the control and waits for the selector's element, then for the frame that paints it. */
function tapToPaint(page, control, selector) {
  return page.evaluate(
    ([label, selector]) =>
      new Promise((resolve, reject) => {
        // Hidden pages may hold a control with the same label, so only visible ones are searched.
        // The label must equal the aria-label or the whole trimmed text.
        const button = [...document.querySelectorAll('.page:not([hidden]) button')].find(
          (b) => b.getAttribute('aria-label') === label || b.textContent.trim() === label,
        );
        if (!button) return reject(new Error(`no control "${label}"`));
        // The clock starts before the click, so the work the app does inside its click handler
        // counts.
        const start = performance.now();
        const painted = () =>
          requestAnimationFrame(() => {
            // A task after the frame: the paint that frame asked for has happened.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          });
        const seen = () => document.querySelector(`.page:not([hidden]) ${selector}`);
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          painted();
        });
        // Attributes are watched too, since a page can come into view by losing its hidden
        // attribute without any node being added.
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        button.click();
        // Content drawn during the click itself is caught here at once. Disconnecting also drops
        // the queued mutation records, so the frame is not requested a second time.
        if (seen()) {
          observer.disconnect();
          painted();
        }
      }),
    [control, selector],
  );
}

/**
 * Sorts a copy, and for an even count takes the upper of the two middle values: 3, 5, 7, 9 gives
 * 7.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchRecordScreens(base, { chromePath, chromeFlags, runs, slowdown = 4 }) {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromeFlags.slice(1) });
  const turnsView = [];
  const record = [];
  const rules = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'ru-RU' });
      const page = await context.newPage();
      await page.goto(base);
      await page.getByRole('button', { name: 'Играть' }).waitFor();
      const now = Date.now();
      await seed(page, [
        ['keptGame', 'runningGame', keptGame(now)],
        // Names shared across the games: the 20 of the long game, 8 at a time.
        ...recordedGames({ games: recordGames, players: 8, rounds: 5, names: players, now }).map((game) => [
          'groupRecord',
          `game-${game.id}`,
          JSON.stringify(game),
        ]),
      ]);
      await page.reload();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Да' }).click();
      await page.getByRole('button', { name: 'Начать новый раунд' }).waitFor();
      // Every chunk is in by now; what is measured is the screen, not the network.
      await page.waitForTimeout(500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const loadBefore = loadavg()[0];
      turnsView.push({ ms: await tapToPaint(page, 'Ходы', 'h2[id="round-1"]'), load: loadBefore });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goBack();
      await page.getByRole('button', { name: 'Начать новый раунд' }).waitFor();
      await page.goBack();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Да' }).click();
      await page.getByRole('button', { name: 'Наши игры' }).waitFor();
      await page.waitForTimeout(300);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      record.push({ ms: await tapToPaint(page, 'Наши игры', 'li[class*="gameCard"]'), load: loadavg()[0] });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goBack();
      await page.getByRole('button', { name: 'Правила' }).waitFor();
      await page.waitForTimeout(300);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      rules.push({ ms: await tapToPaint(page, 'Правила', 'h1'), load: loadavg()[0] });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const line = (name, list) => {
    const values = list.map((r) => r.ms);
    console.log(
      `| ${name} | ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}) | ` +
        `${list.map((r) => r.load.toFixed(2)).join(' / ')} | ≤ 100 ms |`,
    );
  };
  console.log(`\nTap → first paint, CPU slowed 4× (medians of ${runs}, min–max; load average (1 min) before each)`);
  console.log('| Screen | Tap → painted | Load | Target |\n|---|---|---|---|');
  line(`turns view, ${players} players × ${rounds} rounds (${players * rounds} turns)`, turnsView);
  line(`group record, ${recordGames} games of 8 players × 40 turns`, record);
  // What any push costs on this machine: the rules screen, which has nothing of the record.
  line('for comparison: the rules screen', rules);
}

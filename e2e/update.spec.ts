import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startOwnedServer, type OwnedServer } from '../scripts/lib/ownedServer.mjs';
import { answer, setUpGame, top } from './support/game';
import { findLayoutFaults } from './support/layoutFaults';

// A deploy as a user meets it: version 1 is served and used, then version 2 replaces it on the
// server while the app is open. Real timers throughout: the worker's install runs on them.

const players = ['Аня', 'Борис', 'Вика'];
let work = '';
let site = '';
let server: OwnedServer | undefined;

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'zentro-update-'));
  site = join(work, 'site');
  cpSync('dist', site, { recursive: true });
  server = await startOwnedServer({
    port: 0,
    env: { ZENTRO_DIST_DIR: site, ZENTRO_DATA_DIR: join(work, 'data'), ZENTRO_WORKERS: '1' },
    label: 'update server',
  });
});

test.afterAll(async () => {
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

const md5 = (data: string | Buffer) => createHash('md5').update(data).digest('hex');

/** Version 2: the same build with its page marked, and the worker's list naming the new page. */
function deployVersion2(): void {
  const pagePath = join(site, 'index.html');
  const workerPath = join(site, 'sw.js');
  const page = readFileSync(pagePath, 'utf8');
  const next = page.replace('<head>', '<head><meta name="zentro-version" content="2">');
  const worker = readFileSync(workerPath, 'utf8');
  const entry = `{url:"index.html",revision:"${md5(page)}"}`;
  if (!worker.includes(entry)) throw new Error('the worker does not list index.html as built');
  writeFileSync(pagePath, next);
  writeFileSync(workerPath, worker.replace(entry, `{url:"index.html",revision:"${md5(next)}"}`));
}

const workerState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/');
    return {
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });

/** The layout checks of the layout walk on home with the offer, at the smallest phone, in each language. */
async function offerHoldsUp(page: Page) {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 568 });
  for (const [flag, line] of [
    ['English', 'A new version is ready'],
    ['Татарча', 'Яңа версия әзер'],
    ['Русский', 'Готова новая версия'],
  ] as const) {
    await top(page)
      .getByRole('button', { name: /^(Язык|Language|Тел)$/ })
      .click();
    await page.getByRole('option', { name: flag }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(top(page).getByText(line)).toBeVisible();
    await page.evaluate(async () => {
      await document.fonts.ready;
      for (const animation of document.getAnimations()) animation.finish();
    });
    await page.screenshot({ path: test.info().outputPath(`home-offer-320-${flag}.png`) });
    expect(await findLayoutFaults(page, { tolerance: 0.5, minTarget: 44, minFont: 10 }), flag).toEqual([]);
  }
  if (size) await page.setViewportSize(size);
}

const offer = (page: Page) => page.getByText('Готова новая версия');
const updateButton = (page: Page) => page.getByRole('button', { name: 'Обновить' });
const version = (page: Page) => page.locator('meta[name="zentro-version"]');

test('a new version is offered on home only, one tap reloads into it, and the kept game goes on', async ({ page }) => {
  test.setTimeout(120_000);
  const url = `${server?.url}/`;

  // Version 1, visited once and then opened again, as the installed app it now is.
  await page.goto(url);
  await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
  await expect.poll(async () => (await workerState(page)).active, { timeout: 30_000 }).toBe('activated');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
  expect(await workerState(page)).toMatchObject({ controlled: true, waiting: null });
  await expect(offer(page)).toHaveCount(0);

  // A game is under way (kept from its start) when version 2 is deployed; coming back to the
  // foreground, the app finds it, and the game screen says nothing of it.
  await setUpGame(page, ['Zentro 1.0'], players);
  await expect(top(page).getByText('Аня', { exact: true })).toBeVisible();
  deployVersion2();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(async () => (await workerState(page)).waiting, { timeout: 30_000 }).toBe('installed');
  // Home lies hidden beneath; the screen on top has no offer.
  await expect(updateButton(page)).toHaveCount(0);
  await expect(top(page).getByText('Готова новая версия')).toHaveCount(0);

  // The tab is reloaded: still version 1, as the waiting version waits; home offers the update,
  // ahead of the question about the kept game.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
  await expect(version(page)).toHaveCount(0);
  await expect(offer(page)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await offerHoldsUp(page);
  // Home has been in use a while by now: the question about the kept game is still held back.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // One tap: version 2, which asks about the kept game; yes takes it up at its turn.
  const reloaded = page.waitForEvent('load');
  await updateButton(page).click();
  await reloaded;
  await expect(version(page)).toHaveAttribute('content', '2');
  await answer(page, 'Продолжить незаконченную игру?');
  await expect(top(page).getByText('Раунд 1', { exact: true })).toBeVisible();
  await expect(top(page).getByText('Ход 1 / 3', { exact: true })).toBeVisible();
  await expect(top(page).getByText('Аня', { exact: true })).toBeVisible();
  expect(await workerState(page)).toMatchObject({ controlled: true, waiting: null });
});

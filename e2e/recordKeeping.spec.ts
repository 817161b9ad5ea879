/*
 * Drives the app through its UI in Playwright to check when it asks the browser for persistent
 * storage, when it offers a file copy of the game record, and how a large import behaves. Each
 * test starts with an init script that stands in for the browser's storage answers. State passes
 * between page loads through the browser's own storage, so the copy test seeds games, reloads and
 * opens the history again for each case. The first two tests move the page's clock by hand; the
 * import runs on real time.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { exportFile, recordedGames } from '../scripts/lib/bigRecord.mjs';
import { answerPacks, openHome, setUpGame, skipTurn, top } from './support/game';
import { persistenceAnswers, seedRecord } from './support/record';

// The group's record outlives a browser that may clear it: persistent storage is asked for, and
// where it is not granted the record offers a copy in a file.

const persistRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);
const offer = (page: Page) => top(page).getByRole('region', { name: 'Сохранить копию' });

test.beforeEach(async ({ page }) => {
  // An init script runs again on each navigation, before the page's own scripts, so the reloads
  // below keep the same storage answers.
  await page.addInitScript(persistenceAnswers);
});

test('persistent storage is asked for once a game has finished, not before', async ({ page }) => {
  await answerPacks(page, [
    { packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] },
  ]);
  await openHome(page);
  await setUpGame(page, ['Zentro'], ['Аня', 'Борис', 'Вика']);
  // Three players make three turns, so these skips play out the round. The count must still be 0
  // with the game playable but not yet finished.
  for (let turn = 0; turn < 3; turn++) await skipTurn(page);
  expect(await persistRequests(page)).toBe(0);
  await top(page).getByRole('button', { name: 'Завершить игру' }).click();
  await expect(top(page).getByRole('button', { name: 'Начать новую игру' })).toBeVisible();
  await expect.poll(() => persistRequests(page)).toBe(1);
});

test('without persistent storage the record offers a copy every five games, with the date of the last', async ({
  page,
}, testInfo) => {
  await openHome(page);
  const now = Date.now();
  await seedRecord(page, { games: 5, players: 3, rounds: 1, now: now - 86_400_000 });
  await page.reload();
  await page.clock.runFor(2100);
  await page.getByRole('button', { name: 'Наши игры' }).click();
  await expect(offer(page)).toContainText('Браузер может стереть историю игр');
  await expect(offer(page)).toContainText('Копия ещё не сохранялась');

  // The wait starts before the click; started after it, a quick download could fire its event
  // unheard and the test would hang.
  const download = page.waitForEvent('download');
  await offer(page).getByRole('button', { name: 'Сохранить копию' }).click();
  const file = testInfo.outputPath('copy.json');
  await (await download).saveAs(file);
  expect((JSON.parse(await readFile(file, 'utf8')) as { games: unknown[] }).games).toHaveLength(5);
  await expect(offer(page)).toHaveCount(0);
  const exportedAt = Number(await page.evaluate(() => localStorage.getItem('zentro-record-exported-at')));

  // Four more games: not yet. The fifth brings the offer back, with the date of the copy.
  const at = (time: number) => {
    // Formats in the local zone of the test process, so the page has to run in the same zone for
    // the text to match. Months count from 0, hence the + 1; 7 March, 9:05 gives "03-07 09:05"
    // after the year.
    const d = new Date(time);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  };
  for (const [count, shown] of [
    [4, false],
    [5, true],
  ] as const) {
    // The games are dated ten days after the copy, so a date taken from a game instead of the
    // export would not match the text expected below.
    await seedRecord(page, { games: count, players: 4, rounds: 1, now: exportedAt + 10 * 86_400_000 });
    await page.reload();
    await page.clock.runFor(2100);
    await page.getByRole('button', { name: 'Наши игры' }).click();
    // A listed game proves that the history has rendered. Without this wait, the count of 0 could
    // pass on a screen that is still empty.
    await expect(top(page).getByRole('tabpanel').getByRole('listitem').first()).toBeVisible();
    await expect(offer(page)).toHaveCount(shown ? 1 : 0);
  }
  await expect(offer(page)).toContainText(`Последняя копия: ${at(exportedAt)}`);

  // Granted: nothing to offer.
  await page.evaluate(() => localStorage.setItem('test-persisted', 'yes'));
  await page.reload();
  await page.clock.runFor(2100);
  await page.getByRole('button', { name: 'Наши игры' }).click();
  await expect(top(page).getByRole('tabpanel').getByRole('listitem').first()).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
});

test('a large import shows its progress and ends with the games in', async ({ page }, testInfo) => {
  // The browser's own clock: the import cuts its work into slices by the time they take.
  const file = testInfo.outputPath('big.json');
  await writeFile(file, exportFile(recordedGames({ games: 100, players: 20, rounds: 30 })));
  await page.goto('/');
  await page.getByRole('button', { name: 'Наши игры' }).click();
  await expect(top(page).getByText('Пока нет законченных игр')).toBeVisible();
  await top(page).locator('input[type=file]').setInputFiles(file);
  const progress = top(page).getByRole('progressbar', { name: 'Загрузка истории' });
  // The bar has to be caught while the import is still running, so the file must stay large enough
  // not to finish before the first look.
  await expect(progress).toBeVisible();
  await expect(page.locator('.snack-bar')).toHaveText('Игры загружены', { timeout: 30_000 });
  await expect(progress).toHaveCount(0);
  await expect(top(page).getByRole('tabpanel').getByRole('listitem').first()).toContainText('Игрок');
});

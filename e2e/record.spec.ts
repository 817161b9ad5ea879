/*
 * Plays one three-player game in a single long test and checks the scores each time something
 * rewrites a turn. The stages run on the same stored state: an undone and replayed turn, a
 * correction, a reload, the final result with its promo code, and the group record exported,
 * deleted and imported. Each stage starts from what the one before left on screen, so a changed
 * score or an extra turn shifts the later expectations too. The helpers take screenshots, filter
 * accessibility results, locate the standings and reload the page.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { answer, answerPacks, finishTurn, openHome, setUpGame, skipTurn, storeOpened, top } from './support/game';

// Every turn on the record: undo, a corrected turn, results that survive a reload, and the
// group's record with its export and import.
const serverPacks = [
  { packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] },
];

/**
 * Unset, the variable turns each shot call into a no-op, so the test doesn't depend on the
 * pictures.
 */
const shots = process.env.RECORD_SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Serious and critical accessibility faults; the design's green buttons with theme text excepted. */
async function axeFaults(page: Page, only?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const results = await (only ? builder.include(only) : builder).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => {
          // Nodes whose first check carries no data fall back to an empty object and stay in the
          // list, so only a known colour pair can be excused.
          const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
          // The rule and both colours must match together; the same text colour on another
          // background is still reported.
          return !(violation.id === 'color-contrast' && data.fgColor === '#f5f7fa' && data.bgColor === '#57ae5b');
        })
        .map((node) => `${violation.id}: ${node.target.join(' ')}`),
    );
}

const standings = (page: Page) => top(page).getByRole('list').first().getByRole('listitem');

/**
 * The reload drops the page's in-memory state, so what shows afterwards has to come from storage
 * or be computed afresh. The clock call moves the page's fake time on by 2.1 seconds and fires the
 * timers due in that span.
 */
async function reload(page: Page) {
  await page.reload();
  await storeOpened(page);
  await page.clock.runFor(2100);
}

test('undo, a corrected turn, the results after a reload, then the group record out and back in @both', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await answerPacks(page, serverPacks);
  await openHome(page);
  await setUpGame(page, ['Zentro'], ['Аня', 'Борис', 'Вика']);

  // A mis-tap: Борис was ticked, Вика guessed. Undo goes back to the answer, with no countdown.
  await finishTurn(page, { difficulty: 'Эксперт', method: 'Показывать', guesser: 'Борис' });
  // Presenter and guesser get ten each; Аня and Борис tie and stand in order of entry.
  await expect(standings(page)).toHaveText(['Аня10', 'Борис10', 'Вика0']);
  await top(page).getByRole('button', { name: 'Отменить последний ход' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Угадали?' })).toBeVisible();
  await expect(page.getByRole('timer')).toHaveCount(0);
  await shot(page, '01-undo-question');
  await answer(page, 'Угадали?');
  const method = page.getByRole('dialog', { name: 'Выберите способ презентации' });
  await method.getByRole('button', { name: /Рисовать/ }).click();
  // Names match by substring unless exact is set, so a longer button name containing Вика would
  // match too.
  await top(page).getByRole('button', { name: 'Вика', exact: true }).click();
  await top(page).getByRole('button', { name: 'Подтвердить' }).click();
  // The undone tens are gone, not added to: drawing gives eight each, and Борис falls back to 0,
  // below Вика.
  await expect(standings(page)).toHaveText(['Аня8', 'Вика8', 'Борис0']);

  // Correct it after all: it was Борис, by words.
  await top(page).getByRole('button', { name: 'Ходы' }).click();
  await expect(top(page).getByRole('heading', { name: 'Раунд 1' })).toBeVisible();
  await shot(page, '02-turns');
  expect(await axeFaults(page)).toEqual([]);
  // The row is found by presenter then guesser. Saving changes that name, which is why the later
  // check looks for Аня and Борис instead.
  await top(page)
    .getByRole('button', { name: /Аня.*Вика/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Исправить ход' });
  await sheet.getByRole('listbox', { name: 'Угадал' }).getByRole('option', { name: 'Борис' }).click();
  await sheet
    .getByRole('listbox', { name: 'Способ' })
    .getByRole('option', { name: /Объяснять словами/ })
    .click();
  await shot(page, '03-correction');
  expect(await axeFaults(page)).toEqual([]);
  await sheet.getByRole('button', { name: 'Сохранить' }).click();
  await expect(sheet).toBeHidden();
  await expect(top(page).getByRole('button', { name: /Аня.*Борис/ })).toContainText('исправлен');
  await top(page).getByRole('button', { name: 'Назад' }).click();
  // Words are worth six, so Аня goes from 8 to 6, Борис from 0 to 6 and Вика from 8 to 0.
  await expect(standings(page)).toHaveText(['Аня6', 'Борис6', 'Вика0']);

  // Confirmed points survive a reload: the results come back as they were.
  await reload(page);
  await answer(page, 'Продолжить незаконченную игру?');
  await expect(standings(page)).toHaveText(['Аня6', 'Борис6', 'Вика0']);
  await top(page).getByRole('button', { name: 'Следующий ход' }).click();
  // Борис's turn is skipped, so Вика presents next. Her turn gives two points each: Аня 6 + 2 = 8,
  // Вика 0 + 2 = 2.
  await skipTurn(page);
  await finishTurn(page, { difficulty: 'Юзер', method: 'Объяснять словами', guesser: 'Аня' });
  await expect(standings(page)).toHaveText(['Аня8', 'Борис6', 'Вика2']);
  await top(page).getByRole('button', { name: 'Завершить игру' }).click();
  await expect(top(page).getByRole('heading', { name: 'Итоги вечера' })).toBeVisible();
  await expect(top(page).getByText('Лучший ведущий')).toBeVisible();
  await shot(page, '04-final');
  // The rest of the screen is the described one, checked with its prescribed colours elsewhere.
  expect(await axeFaults(page, '[aria-labelledby="highlights-title"]')).toEqual([]);

  // Codes once received show again after a reload, without a second request.
  await top(page).getByRole('button', { name: 'Получить промокод' }).click();
  await top(page).getByRole('textbox', { name: 'Введите ваш email' }).fill('anya@example.com');
  await top(page).getByRole('button', { name: 'Получить промокод' }).click();
  const code = top(page).getByRole('button', { name: /^Копировать / });
  await expect(code).toHaveCount(1);
  // The button's label carries the code, so keeping it lets the test compare the code after the
  // reload.
  const received = await code.getAttribute('aria-label');
  let requests = 0;
  // Attached after the first code arrived, so that request isn't counted, and before the reload,
  // so requests made while loading are. The listener belongs to the page object and outlives the
  // reload.
  page.on('request', (request) => {
    if (request.url().includes('/api/promocodes')) requests += 1;
  });
  await reload(page);
  await expect(top(page).getByRole('button', { name: 'Начать новую игру' })).toBeVisible();
  await expect(standings(page)).toHaveText(['Аня8', 'Борис6', 'Вика2']);
  // The standings are locked now: the turns can be looked at, not changed.
  await top(page).getByRole('button', { name: 'Ходы' }).click();
  await expect(top(page).getByRole('status')).toHaveText('Итоги окончательны: промокоды уже запрошены');
  // A count of zero would also pass on a screen not yet drawn; the status check before it proves
  // the turns are showing.
  await expect(top(page).getByRole('button', { name: /Аня.*Борис/ })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Назад' }).click();
  await top(page).getByRole('button', { name: 'Получить промокод' }).click();
  await expect(top(page).getByRole('button', { name: /^Копировать / })).toHaveAttribute('aria-label', received!);
  expect(requests).toBe(0);
  await top(page).getByRole('button', { name: 'Вернуться к результатам' }).click();
  await top(page).getByRole('button', { name: 'Выйти в главное меню' }).click();

  // The group's record holds the game; out to a file, deleted, and back in from the file.
  await page.getByRole('button', { name: 'Наши игры' }).click();
  const games = top(page).getByRole('tabpanel').getByRole('list').first();
  await expect(games.getByRole('listitem').first()).toContainText('Аня');
  await shot(page, '05-record-games');
  expect(await axeFaults(page)).toEqual([]);
  await top(page).getByRole('tab', { name: 'Игроки' }).click();
  const anya = top(page).getByRole('tabpanel').getByRole('listitem').first();
  // Аня's 8 points are the corrected six plus the two for guessing, and her first place is the one
  // medal.
  await expect(anya).toHaveText(/^Аня.*Медали1 \/ 0 \/ 0.*Баллы8.*Любимый партнёр/);
  await shot(page, '06-record-players');
  expect(await axeFaults(page)).toEqual([]);
  await top(page).getByRole('tab', { name: 'Игры' }).click();

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const download = page.waitForEvent('download');
  await top(page).getByRole('button', { name: 'Экспорт' }).click();
  const file = testInfo.outputPath('games.json');
  await (await download).saveAs(file);
  const exported = JSON.parse(await readFile(file, 'utf8')) as { games: unknown[] };
  expect(exported.games).toHaveLength(1);

  // With the only game deleted and the empty text shown, the game seen at the end can only come
  // from the imported file.
  await top(page).getByRole('button', { name: 'Удалить игру' }).click();
  await answer(page, 'Удалить эту игру из истории?');
  await expect(top(page).getByText('Пока нет законченных игр')).toBeVisible();

  const newer = testInfo.outputPath('newer.json');
  await writeFile(newer, JSON.stringify({ kind: 'zentro-group-record', version: 99, games: [] }));
  // Files are set straight on the input, so no system file dialog opens.
  await top(page).locator('input[type=file]').setInputFiles(newer);
  await expect(page.locator('.snack-bar')).toContainText('более новой версии');
  await shot(page, '07-import-refused');
  // The same input takes the exported file after the refusal, so a refused import must not block
  // the next one.
  await top(page).locator('input[type=file]').setInputFiles(file);
  await expect(top(page).getByRole('tabpanel').getByRole('listitem').first()).toContainText('Аня');
});

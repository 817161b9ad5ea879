import { expect, test, type Page } from '@playwright/test';
import { answer, answerPacks, openHome, skipTurn as skip, top } from './support/game';
import { settle } from './support/layout';

// A whole game as players would play it, on a driven clock: no test waits a turn out for real.
const serverPacks = [
  {
    packName: 'Zentro',
    packIconImageName: 'zentro_pack.png',
    categories: [{ name: 'Разработка' }, { name: 'Тестирование' }],
  },
  { packName: 'Velmora', packIconImageName: 'velmora.png', categories: [{ name: 'Студент удивляет' }] },
  // 35 characters: just short enough for the header's row.
  {
    packName: 'Длинные',
    packIconImageName: 'long.png',
    categories: [{ name: 'Облачные вычисления и их экономика' + '!' }],
  },
];

const shots = process.env.TURNS_SHOTS_DIR;

/** Screenshots for looking at by eye, only when a folder is given. */
async function shot(page: Page, name: string) {
  if (shots)
    await page.screenshot({ path: `${shots}/${name}-${page.viewportSize()?.width}.png`, animations: 'disabled' });
}

/**
 * Stops the page's clock before a turn starts: from then on the countdown moves only by runFor,
 * however slow the machine is between two steps. The stop lies a while ahead of the page's time,
 * so it never lands in the past; nothing counts down yet on the screen it is called from.
 */
async function holdClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 30_000);
}

/**
 * On the stopped clock, lets the turn screen replace its placeholder: React shows a screen that
 * was loading only some 300 ms after the placeholder. The countdown starts as the screen does,
 * and a started one shows whole seconds gone, so this takes nothing off it.
 */
const showTurnScreen = (page: Page) => page.clock.runFor(300);

/** Lets time flow again once the turn is over (the results open their dialog on the next frame). */
const releaseClock = (page: Page) => page.clock.resume();

async function setUpGame(page: Page, players = ['Аня', 'Борис', 'Вика']) {
  await answerPacks(page, serverPacks);
  await openHome(page);
  await page.getByRole('button', { name: 'Играть' }).click();
  await page.getByRole('switch', { name: 'Zentro' }).click();
  await page.getByRole('switch', { name: 'Velmora' }).click();
  await page.getByRole('switch', { name: 'Длинные' }).click();
  await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
  const name = page.getByRole('textbox', { name: 'Введите имя игрока' });
  for (const player of players) {
    await name.fill(player);
    await name.press('Enter');
  }
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByRole('button', { name: /Время хода/ }).click();
  await page.getByRole('dialog', { name: 'Время хода' }).getByRole('button', { name: 'Меньше минут' }).click();
  await page.mouse.click(8, 8);
  await expect(page.getByText('1:00')).toBeVisible();
  await page.getByRole('button', { name: 'Начать игру' }).click();
}

async function expectTurn(page: Page, round: number, turn: number, presenter: string, of = 3) {
  const screen = top(page);
  await expect(screen.getByText(`Раунд ${round}`)).toBeVisible();
  await expect(screen.getByText(`Ход ${turn} / ${of}`)).toBeVisible();
  await expect(screen.getByText(presenter, { exact: true })).toBeVisible();
}

async function chooseAndPlay(page: Page, category: string, difficulty: string, pack?: string) {
  await top(page)
    .getByRole('button', { name: /Выберите категорию|Разработка|Тестирование|Студент удивляет/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Категории' });
  if (pack) await sheet.getByRole('tab', { name: pack }).click();
  await sheet.getByRole('option', { name: category }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'Выберите уровень сложности' }).click();
  await page
    .getByRole('dialog', { name: 'Выберите уровень сложности' })
    .getByRole('button', { name: new RegExp(difficulty) })
    .click();
  await holdClock(page);
  await page.getByRole('button', { name: 'Играть' }).click();
  await answer(page, 'Готовы?', true);
  await showTurnScreen(page);
  await expect(page.getByRole('timer')).toHaveText('1:00');
}

/** The presentation method, then the guesser and the confirmation. */
async function award(page: Page, method: string, guesser: string) {
  await releaseClock(page);
  const dialog = page.getByRole('dialog', { name: 'Выберите способ презентации' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: new RegExp(method) }).click();
  await expect(dialog).toBeHidden();
  await top(page).getByRole('button', { name: guesser, exact: true }).click();
  await top(page).getByRole('button', { name: 'Подтвердить' }).click();
}

const standings = (page: Page) => top(page).getByRole('listitem');

test('a whole game: two rounds with a skip, a guessed turn, an unguessed one, a finish, then the end @both', async ({
  page,
}) => {
  await setUpGame(page);

  // Round 1, Аня presents, the time runs out, Борис guessed an expert term that was shown.
  await expectTurn(page, 1, 1, 'Аня');
  await shot(page, '01-setting-step');
  await top(page).getByRole('button', { name: 'Играть' }).click();
  await expect(page.getByRole('status')).toHaveText('Выберите категорию и уровень сложности');
  await shot(page, '02-setting-step-reminder');
  await page.clock.runFor(4100);
  await expect(page.getByRole('status')).toHaveText('');
  await top(page).getByRole('button', { name: 'Выберите категорию' }).click();
  await expect(page.getByRole('tab', { name: 'Zentro' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, '03-category-sheet');
  await page.getByRole('option', { name: 'Разработка' }).click();
  await page.getByRole('button', { name: 'Выберите уровень сложности' }).click();
  await shot(page, '04-difficulty-dialog');
  await page
    .getByRole('dialog', { name: 'Выберите уровень сложности' })
    .getByRole('button', { name: /Эксперт/ })
    .click();
  await shot(page, '05-setting-step-chosen');
  await holdClock(page);
  await page.getByRole('button', { name: 'Играть' }).click();
  await shot(page, '06-are-you-ready');
  await answer(page, 'Готовы?', true);
  await showTurnScreen(page);
  await expect(page.getByRole('timer')).toHaveText('1:00');
  await shot(page, '07-current-step');
  await page.clock.runFor(60_000);
  await expect(page.getByRole('timer')).toHaveText('0:00');
  await expect(page.getByRole('alertdialog', { name: 'Угадали?' })).toBeHidden();
  await page.clock.runFor(1000);
  await expect(page.getByRole('alertdialog', { name: 'Угадали?' })).toBeVisible();
  await shot(page, '08-did-anyone-guess');
  await answer(page, 'Угадали?', true);
  await releaseClock(page);
  await expect(page.getByRole('dialog', { name: 'Выберите способ презентации' })).toBeVisible();
  await shot(page, '09-presentation-dialog');
  await page
    .getByRole('dialog', { name: 'Выберите способ презентации' })
    .getByRole('button', { name: /Показывать/ })
    .click();
  await top(page).getByRole('button', { name: 'Борис', exact: true }).click();
  await expect(top(page).getByRole('button', { name: 'Подтвердить' })).toBeVisible();
  await shot(page, '10-results-guesser');
  await top(page).getByRole('button', { name: 'Подтвердить' }).click();
  await expect(standings(page)).toHaveText(['Аня10', 'Борис10', 'Вика0']);
  await shot(page, '11-results-standings');
  await top(page).getByRole('button', { name: 'Следующий ход' }).click();

  // Борис skips; Вика presents and nobody guesses.
  await expectTurn(page, 1, 2, 'Борис');
  await skip(page);
  await expectTurn(page, 1, 3, 'Вика');
  await chooseAndPlay(page, 'Студент удивляет', 'Юзер', 'Velmora');
  await page.clock.runFor(61_000);
  await answer(page, 'Угадали?', false);
  await releaseClock(page);
  await expect(standings(page)).toHaveText(['Аня10', 'Борис10', 'Вика0']);
  await expect(top(page).getByRole('button', { name: 'Завершить игру' })).toBeVisible();
  await shot(page, '12-results-end-of-round');
  await top(page).getByRole('button', { name: 'Начать новый раунд' }).click();

  // Round 2: Аня finishes early, Вика guessed a drawn specialist term; then two skips end the round.
  await expectTurn(page, 2, 1, 'Аня');
  // The new screen opens the list on the first tab again.
  await chooseAndPlay(page, 'Тестирование', 'Спец');
  await page.clock.runFor(10_000);
  await expect(page.getByRole('timer')).toHaveText('0:50');
  await page.getByRole('button', { name: 'Закончить' }).click();
  await award(page, 'Рисовать', 'Вика');
  await expect(standings(page)).toHaveText(['Аня16', 'Борис10', 'Вика6']);
  // No question comes after the early finish.
  await page.clock.runFor(60_000);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Следующий ход' }).click();

  await expectTurn(page, 2, 2, 'Борис');
  await skip(page);
  await expectTurn(page, 2, 3, 'Вика');
  await skip(page);
  await expect(standings(page)).toHaveText(['Аня16', 'Борис10', 'Вика6']);
  await top(page).getByRole('button', { name: 'Завершить игру' }).click();
  await expect(top(page).getByRole('heading', { name: 'Итоги хода' })).toBeHidden();
  await expect(top(page).getByRole('heading', { name: 'Результаты игры' })).toBeVisible();
  await shot(page, '13-game-result');
  // Every turn replaced the stack, so only the result page is left.
  await expect(page.locator('.page')).toHaveCount(1);
});

test('back on a turn screen asks before leaving, and yes goes home with a fresh session', async ({ page }) => {
  await setUpGame(page);
  await chooseAndPlay(page, 'Разработка', 'Эксперт');
  await page.goBack();
  await expect(page.getByRole('alertdialog', { name: 'Выйти в главное меню?' })).toBeVisible();
  await shot(page, '14-out-menu-question');
  // The countdown goes on behind the question.
  await page.clock.runFor(5000);
  await expect(page.getByRole('timer')).toHaveText('0:55');
  await answer(page, 'Выйти в главное меню?', true);
  await releaseClock(page);
  await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
  await page.getByRole('button', { name: 'Играть' }).click();
  await expect(page.getByRole('switch', { name: 'Zentro' })).toHaveAttribute('aria-checked', 'false');
});

/** Nothing of the shown page sticks out sideways. */
async function expectNoSidewaysOverflow(page: Page) {
  await settle(top(page), true);
  const overflow = await top(page).evaluate((node) => {
    const limit = node.getBoundingClientRect().right + 0.5;
    return Array.from(node.querySelectorAll('*')).filter((el) => el.getBoundingClientRect().right > limit).length;
  });
  expect(overflow).toBe(0);
}

test('twenty players, a long name and a long category fit the phone width @both', async ({ page }) => {
  const players = Array.from({ length: 20 }, (_, i) => (i === 9 ? 'Вика-и-очень-длинное' : `Игрок ${i + 1}`));
  await setUpGame(page, players);
  for (let i = 0; i < 9; i++) await skip(page);
  await expectTurn(page, 1, 10, 'Вика-и-очень-длинное', 20);
  await expectNoSidewaysOverflow(page);
  await shot(page, '15-setting-step-turn-10-of-20');
  await chooseAndPlay(page, 'Облачные вычисления и их экономика!', 'Эксперт', 'Длинные');
  await expectNoSidewaysOverflow(page);
  await shot(page, '16-current-step-long-category');
  await expect(page.getByRole('button', { name: 'Закончить' })).toBeInViewport();
  await page.getByRole('button', { name: 'Закончить' }).click();
  await award(page, 'Объяснять словами', 'Игрок 20');
  // Twenty cards scroll; the next move stays in reach.
  await expect(standings(page).first()).toHaveText('Вика-и-очень-длинное6');
  await expect(standings(page)).toHaveCount(20);
  await expect(top(page).getByRole('button', { name: 'Следующий ход' })).toBeInViewport();
  await expectNoSidewaysOverflow(page);
  await shot(page, '17-results-twenty');
});

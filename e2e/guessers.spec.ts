/*
 * Drives the game through its real screens with a host page and a second browser context that
 * opens the link from openRoom, in one test as a big screen, in the other as a guest who buzzes.
 * The first test gives one turn two guessers and follows its points through the standings, an
 * undo, a correction and the kept record. The second puts the buzzing guest near the end of twenty
 * players on a narrow phone. The room has to be open before the second page can use its link, and
 * a finally block closes that context even when an expectation fails.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerPacks, openHome, setUpGame, skipTurn, startTurn, toTurnTime, top } from './support/game';
import { joinAsGuest, newScreen, openRoom } from './support/room';

// Several guessers of one turn (a house rule) from the guesser step to the group's record, the
// question after an undo dismissed, and a guesser chosen by a guest's buzz far down a long list.
const packs = [{ packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] }];

/**
 * The locator is resolved again at each use, so one helper serves before and after a correction.
 * Given an array, toHaveText checks the number of rows and their order as well as their texts, and
 * a row reads as name and points run together: "Аня8".
 */
const standings = (page: Page) => top(page).getByRole('list').first().getByRole('listitem');

test('two guessers in one turn: the points, the big screen, an undo dismissed, a correction and the record', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await answerPacks(page, packs);
  await openHome(page);
  await toTurnTime(page, ['Zentro'], ['Аня', 'Борис', 'Вика', 'Гоша']);
  await top(page)
    .getByRole('button', { name: /Домашние правила/ })
    .click();
  const rules = page.getByRole('dialog', { name: 'Домашние правила' });
  await rules.getByRole('switch', { name: 'Несколько угадавших' }).click();
  await expect(rules.getByRole('switch', { name: 'Несколько угадавших' })).toBeChecked();
  await page.keyboard.press('Escape');
  await expect(rules).toBeHidden();
  await page.getByRole('button', { name: 'Начать игру' }).click();
  await expect(top(page).getByRole('list', { name: 'Домашние правила' })).toHaveText('Несколько угадавших');

  const link = await openRoom(page);
  const tvContext = await newScreen(browser, 1280, 720);
  try {
    const tv = await tvContext.newPage();
    await tv.goto(link);
    // Seeing the presenter here proves that the big screen has joined before the turn starts, so
    // its later list of guessers comes from following the game.
    await expect(tv.getByText('Объясняет')).toBeVisible();

    // Борис and Гоша both got it: each gets Expert + Draw, and Аня gets it once.
    await startTurn(page, { difficulty: 'Эксперт' });
    await top(page).getByRole('button', { name: 'Закончить' }).click();
    await page
      .getByRole('dialog', { name: 'Выберите способ презентации' })
      .getByRole('button', { name: /Рисовать/ })
      .click();
    await expect(top(page).getByText('Отметьте всех, кто угадал термин')).toBeVisible();
    await top(page).getByRole('checkbox', { name: 'Борис' }).click();
    await top(page).getByRole('checkbox', { name: 'Гоша' }).click();
    await expect(top(page).getByRole('checkbox', { checked: true })).toHaveCount(2);
    await top(page).getByRole('button', { name: 'Подтвердить (2)' }).click();
    // The order is by points, with ties in the order the names were entered: Вика was entered
    // before Гоша, yet her 0 puts her last below the three players with 8.
    await expect(standings(page)).toHaveText(['Аня8', 'Борис8', 'Гоша8', 'Вика0']);
    await expect(tv.locator('p').filter({ hasText: 'Угадали:' })).toHaveText(/Угадали:\s*Борис\s*Гоша/);

    // Undo asks again; dismissed, the results stand as they were.
    await top(page).getByRole('button', { name: 'Отменить последний ход' }).click();
    const question = page.getByRole('alertdialog', { name: 'Угадали?' });
    await question.getByRole('button', { name: 'Оставить ход как был' }).click();
    await expect(question).toBeHidden();
    await expect(standings(page)).toHaveText(['Аня8', 'Борис8', 'Гоша8', 'Вика0']);
    // This button belongs to the finished turn. Its presence shows that dismissing the question
    // left the game on the results and did not reopen the guesser step.
    await expect(top(page).getByRole('button', { name: 'Следующий ход' })).toBeVisible();

    // Corrected: it was Вика, not Гоша, beside Борис.
    await top(page).getByRole('button', { name: 'Ходы' }).click();
    // The pattern finds the turn by its presenter followed by its guessers, so it also proves that
    // the list of turns names both of them. After saving, the same row has to be looked up with
    // the new pair.
    await top(page)
      .getByRole('button', { name: /Аня.*Борис, Гоша/ })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Исправить ход' });
    const who = sheet.getByRole('listbox', { name: 'Угадали' });
    // A click toggles an option and leaves the others alone: Гоша goes off, Вика comes on, and
    // Борис stays selected without being touched.
    await who.getByRole('option', { name: 'Гоша' }).click();
    await who.getByRole('option', { name: 'Вика' }).click();
    await expect(who.getByRole('option', { selected: true })).toHaveText(['Борис', 'Вика']);
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await expect(top(page).getByRole('button', { name: /Аня.*Борис, Вика/ })).toContainText('исправлен');
    await top(page).getByRole('button', { name: 'Назад' }).click();
    // The correction moves the points instead of adding them: Гоша falls from 8 to 0, Вика rises
    // from 0 to 8, and the presenter's 8 is not counted a second time.
    await expect(standings(page)).toHaveText(['Аня8', 'Борис8', 'Вика8', 'Гоша0']);

    // The rest of the round skips; the evening and the group's record count both guessers.
    await top(page).getByRole('button', { name: 'Следующий ход' }).click();
    // Four players make a round of four turns. One was played, so three skips complete it and
    // bring up the button that ends the game.
    for (let turn = 0; turn < 3; turn += 1) await skipTurn(page);
    await top(page).getByRole('button', { name: 'Завершить игру' }).click();
    await expect(top(page).getByRole('heading', { name: 'Итоги вечера' })).toBeVisible();
    await expect(top(page).getByText('Борис, Вика', { exact: true }).first()).toBeVisible();
    await top(page).getByRole('button', { name: 'Выйти в главное меню' }).click();
    await page.getByRole('button', { name: 'Наши игры' }).click();
    const games = top(page).getByRole('tabpanel').getByRole('list').first();
    await expect(games.getByRole('listitem').first()).toContainText('Несколько угадавших');
    await top(page).getByRole('tab', { name: 'Игроки' }).click();
    // The anchor matters: Аня's row also contains "Борис, Вика" as her favourite partners, so a
    // plain search for "Борис" would match two rows and the strict locator would fail.
    const record = (name: string) =>
      top(page)
        .getByRole('tabpanel')
        .getByRole('listitem')
        .filter({ hasText: new RegExp(`^${name}`) });
    // Two players guessed, but Аня explained one term, so her explanations count 1 and not 2. Both
    // guessers appear as favourite partner because they are tied at one turn each.
    await expect(record('Аня')).toHaveText(/Отгадал0.*Отгадали его объяснения1.*Любимый партнёрБорис, Вика/);
    await expect(record('Борис')).toHaveText(/Отгадал1/);
    await expect(record('Вика')).toHaveText(/Отгадал1/);
    // The record follows the corrected turn: Гоша, first marked as a guesser, ends with no guess
    // to his name.
    await expect(record('Гоша')).toHaveText(/Отгадал0/);
  } finally {
    await tvContext.close();
  }
});

test.describe('at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("a guesser chosen by a guest's buzz, far down a list of twenty, is in view with its confirm button", async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const names = Array.from({ length: 20 }, (_, i) => `Игрок ${i + 1}`);
    await answerPacks(page, packs);
    await openHome(page);
    await setUpGame(page, ['Zentro'], names);
    const link = await openRoom(page);
    const guestContext = await newScreen(browser, 360, 640);
    try {
      const guest = await guestContext.newPage();
      await joinAsGuest(guest, link, 'Игрок 19');
      await startTurn(page, { difficulty: 'Спец' });
      await guest.getByRole('button', { name: 'Угадал!' }).click();
      // Waiting for the host to show the buzz fixes the order: if the turn were finished before
      // the message arrived, the guesser step could open with nobody chosen.
      await expect(top(page).getByRole('status')).toHaveText('Первое «Угадал!»: Игрок 19');
      await top(page).getByRole('button', { name: 'Закончить' }).click();
      const method = page.getByRole('dialog', { name: 'Выберите способ презентации' });
      await method.getByRole('button', { name: /Рисовать/ }).click();
      await expect(method).toBeHidden();
      // The text filter matches substrings. "Игрок 19" fits one of the twenty names, whereas
      // "Игрок 1" would also fit 10 to 19.
      const card = top(page).getByRole('listitem').filter({ hasText: 'Игрок 19' });
      const confirm = card.getByRole('button', { name: 'Подтвердить' });
      // Both visibility checks must come before the click, because Playwright scrolls a target
      // into view by itself and would hide a list that had not scrolled. A ratio of 1 asks for the
      // whole element, not just an edge of it.
      await expect(card).toBeInViewport({ ratio: 1 });
      await expect(confirm).toBeInViewport({ ratio: 1 });
      await confirm.click();
      // The text is the name "Игрок 19" followed by 6 points, not a player 196. The presenter has
      // the same 6 and was entered earlier, so the guesser stands second, at index 1.
      await expect(standings(page).nth(1)).toHaveText('Игрок 196');
    } finally {
      await guestContext.close();
    }
  });
});

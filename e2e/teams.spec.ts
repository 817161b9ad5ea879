import { expect, test, type Page } from '@playwright/test';
import { answer, answerPacks, openHome, skipTurn, startTurn, storeOpened, toTurnTime, top } from './support/game';

// A game in teams with a rotating first presenter: the host moves a player, the presenters go
// team by team, the guesser is one of the presenter's team, and the next round starts a team later.

const packs = [{ packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] }];
const players = ['Аня', 'Борис', 'Вика', 'Гоша', 'Даша', 'Егор', 'Женя'];

/** The setting step of the given presenter, with its team and its place in the round. */
async function presenterIs(page: Page, round: number, turn: number, name: string, team: number) {
  const screen = top(page);
  await expect(screen.getByText(`Раунд ${round}`, { exact: true })).toBeVisible();
  await expect(screen.getByText(`Ход ${turn} / ${players.length}`, { exact: true })).toBeVisible();
  await expect(screen.getByText(name, { exact: true })).toBeVisible();
  await expect(screen.getByText(`Команда ${team}`, { exact: true })).toBeVisible();
}

const members = (page: Page, team: number) =>
  page
    .getByRole('dialog', { name: 'Составы команд' })
    .getByRole('region', { name: `Команда ${team}` })
    .getByRole('button');

test('a game in three teams goes team by team, guesses within the team and starts each round a team later', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await answerPacks(page, packs);
  await openHome(page);
  await toTurnTime(page, ['Zentro'], players);
  await top(page)
    .getByRole('button', { name: /Домашние правила/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Домашние правила' });
  await sheet.getByRole('radio', { name: '3', exact: true }).click();
  await sheet.getByRole('switch', { name: 'Первый ведущий по кругу' }).click();
  await sheet.getByRole('button', { name: 'Составы команд' }).click();
  // Dealt in turn: 1 — Аня, Гоша, Женя; 2 — Борис, Даша; 3 — Вика, Егор.
  await expect(members(page, 1)).toHaveText(['Аня', 'Гоша', 'Женя']);
  await expect(members(page, 2)).toHaveText(['Борис', 'Даша']);
  await expect(members(page, 3)).toHaveText(['Вика', 'Егор']);
  await expect(members(page, 2).first()).toBeDisabled();
  await members(page, 1).first().click();
  await expect(members(page, 1)).toHaveText(['Гоша', 'Женя']);
  await expect(members(page, 2)).toHaveText(['Аня', 'Борис', 'Даша']);
  await page.getByRole('dialog', { name: 'Составы команд' }).getByRole('button', { name: 'Закрыть' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: /Домашние правила/ })).toContainText(
    'Команды: 3 · Первый ведущий по кругу',
  );
  await page.getByRole('button', { name: 'Начать игру' }).click();
  // The presenter's team beside the avatar stands for the teams' mark.
  await expect(top(page).getByRole('list', { name: 'Домашние правила' })).toHaveText('Первый ведущий по кругу');

  // Round 1: team 1's first member, team 2's, team 3's, then each team's second, then team 2's third.
  await presenterIs(page, 1, 1, 'Гоша', 1);
  await startTurn(page, { category: 'Разработка', difficulty: 'Спец' });
  await top(page).getByRole('button', { name: 'Закончить' }).click();
  await page
    .getByRole('dialog', { name: 'Выберите способ презентации' })
    .getByRole('button', { name: /Рисовать/ })
    .click();
  // Only Гоша's team-mate can be the guesser.
  for (const other of ['Аня', 'Борис', 'Вика', 'Даша', 'Егор'])
    await expect(top(page).getByRole('button', { name: other, exact: true })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Женя', exact: true }).click();
  await top(page).getByRole('button', { name: 'Подтвердить' }).click();
  await top(page).getByRole('button', { name: 'Следующий ход' }).click();

  const rest: [string, number][] = [
    ['Аня', 2],
    ['Вика', 3],
    ['Женя', 1],
    ['Борис', 2],
    ['Егор', 3],
    ['Даша', 2],
  ];
  for (const [i, [name, team]] of rest.entries()) {
    await presenterIs(page, 1, i + 2, name, team);
    if (name === 'Борис') {
      // A lost page takes the game up again at the same presenter and place in the round.
      await page.reload();
      await storeOpened(page);
      await page.clock.runFor(2100);
      const question = page.getByRole('alertdialog', { name: 'Продолжить незаконченную игру?' });
      await expect(question).toContainText('Ход 5 / 7');
      await expect(question).toContainText('Ведущий: Борис');
      await answer(page, 'Продолжить незаконченную игру?');
      await presenterIs(page, 1, 5, name, team);
    }
    await skipTurn(page);
  }
  // The last of the round skipped: the round's end.
  await top(page).getByRole('button', { name: 'Начать новый раунд' }).click();

  // Round 2 starts one team later: team 2, team 3, team 1, and so on.
  const second: [string, number][] = [
    ['Аня', 2],
    ['Вика', 3],
    ['Гоша', 1],
  ];
  for (const [i, [name, team]] of second.entries()) {
    await presenterIs(page, 2, i + 1, name, team);
    await skipTurn(page);
  }
  await presenterIs(page, 2, 4, 'Борис', 2);
});

import { expect, test, type Locator, type Page } from '@playwright/test';
import { answerPacks, finishTurn, openHome, setUpGame, top } from './support/game';
import { newScreen, openRoom } from './support/room';
import { keptGameInTeams, resumeKept } from './support/teams';

// A game in two teams, from a turn to the record: the teams' totals on the turn's results, the
// final results with medals and the team of the evening, the big screen, and the group's record.

const packs = [{ packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] }];
const players = ['Аня', 'Борис', 'Вика', 'Гоша'];

/** The rows of a list as their texts. */
const rowsOf = (list: Locator) => list.getByRole('listitem').allTextContents();

const tvStandings = (tv: Page) => tv.getByRole('region', { name: /Турнирная таблица|Итоги игры/ });

test('team totals on the results, the final results, the big screen and the record', async ({ page, browser }) => {
  test.setTimeout(120_000);
  await answerPacks(page, packs);
  await openHome(page);
  await setUpGame(page, ['Zentro'], players);
  await expect(top(page).getByRole('button', { name: 'Пропустить ход' })).toBeVisible();
  // Аня and Вика are team 1, Борис and Гоша team 2; Гоша, the last of the round, presents.
  await keptGameInTeams(page, [0, 1, 0, 1], 3);
  await resumeKept(page);
  await expect(top(page).getByText('Гоша', { exact: true })).toBeVisible();

  const link = await openRoom(page);
  const tvContext = await newScreen(browser, 1366, 768);
  const tv = await tvContext.newPage();
  await tv.goto(link);
  await expect(tv.getByText('Объясняет')).toBeVisible();
  // The presenter's team under the name, the standings by team.
  await expect(tv.locator('main section').first()).toContainText('Команда 2');
  await expect(tvStandings(tv).getByTestId('team-head')).toHaveCount(2);

  // Гоша presents, Борис of his team guesses: 5 + 5 each, 20 for team 2.
  await finishTurn(page, { difficulty: 'Эксперт', method: 'Показывать', guesser: 'Борис' });
  const standings = top(page).getByRole('list').first();
  await expect(top(page).getByRole('button', { name: 'Завершить игру' })).toBeVisible();
  const byTeam = ['Команда 2Баллы команды:20', 'Борис10', 'Гоша10', 'Команда 1Баллы команды:0', 'Аня0', 'Вика0'];
  expect(await rowsOf(standings)).toEqual(byTeam);
  await expect
    .poll(() => rowsOf(tvStandings(tv)))
    .toEqual(['Команда 220', 'Борис10', 'Гоша10', 'Команда 10', 'Аня0', 'Вика0']);

  await top(page).getByRole('button', { name: 'Завершить игру' }).click();
  const results = top(page).getByRole('list', { name: 'Результаты игры' });
  await expect(results.getByTestId('team-head')).toHaveCount(2);
  expect(await rowsOf(results)).toEqual(byTeam);
  // Gold for the winning team's head, silver for the other.
  await expect(results.getByTestId('team-head').first()).toHaveCSS('border-color', 'rgba(239, 254, 20, 0.976)');
  await expect(results.getByTestId('team-head').last()).toHaveCSS('border-color', 'rgb(208, 207, 207)');
  const highlights = top(page).getByRole('region', { name: 'Итоги вечера' });
  await expect(highlights.getByText('Команда вечера', { exact: true })).toBeVisible();
  await expect(highlights.locator('div').filter({ hasText: 'Команда вечера' })).toContainText('Команда 2× 1');

  // The big screen's final standings by team, the highlight among its lines.
  await expect(tv.getByRole('heading', { name: 'Итоги игры' })).toBeVisible();
  await expect(tvStandings(tv).getByTestId('team-head').first()).toHaveText('Команда 220');
  await expect(tv.getByText('Команда вечера: Команда 2 × 1')).toBeVisible();
  await tvContext.close();

  // The group's record: the winning team and the teams' totals, the players as ever.
  await top(page).getByRole('button', { name: 'Выйти в главное меню' }).click();
  await top(page).getByRole('button', { name: 'Наши игры' }).click();
  const card = top(page).getByRole('tabpanel').getByRole('listitem').first();
  await expect(card).toContainText('Команда-победитель: Команда 2');
  expect(await rowsOf(card.getByRole('list', { name: 'Баллы команды' }))).toEqual(['1Команда 220', '2Команда 10']);
});

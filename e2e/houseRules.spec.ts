import { expect, test, type Page } from '@playwright/test';
import {
  answer,
  answerPacks,
  enterPlayers,
  giveExtraTime,
  openHome,
  skipTurn,
  startTurn,
  storeOpened,
  toTurnTime,
  top,
} from './support/game';
import { newScreen, openRoom } from './support/room';
import { keptGameText } from './support/teams';

// A game with every house rule on, from the rules sheet to the second round, with a big screen
// beside the host; and the same start with every rule off, which is the printed game as before.

const packs = [{ packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] }];
// Dealt round-robin into three teams: 1 — Аня, Гоша, Женя; 2 — Борис, Даша, Зоя; 3 — Вика, Егор, Ира.
const players = ['Аня', 'Борис', 'Вика', 'Гоша', 'Даша', 'Егор', 'Женя', 'Зоя', 'Ира'];
const rulesLine = (page: Page) => top(page).getByRole('button', { name: /Домашние правила/ });

test('every house rule on: extra time, teams, a rotating first presenter, a warning, two guessers, a pause across a reload, a give-up', async ({
  page: host,
  browser,
}) => {
  test.setTimeout(120_000);
  await answerPacks(host, packs);
  await openHome(host);
  await enterPlayers(host, ['Zentro'], players);
  await giveExtraTime(host, 'Аня', '+30 с');
  await host.getByRole('button', { name: 'Продолжить' }).click();
  await rulesLine(host).click();
  const sheet = host.getByRole('dialog', { name: 'Домашние правила' });
  await sheet.getByRole('radio', { name: '10 с' }).click();
  await sheet.getByRole('switch', { name: 'Первый ведущий по кругу' }).click();
  await sheet.getByRole('switch', { name: 'Несколько угадавших' }).click();
  await sheet.getByRole('radio', { name: '3', exact: true }).click();
  await host.keyboard.press('Escape');
  await expect(host.getByRole('dialog')).toHaveCount(0);
  await host.getByRole('button', { name: 'Начать игру' }).click();

  // Аня of team 1 opens, with her extra time on the setting step and on the big screen.
  await expect(top(host).getByText('Аня', { exact: true })).toBeVisible();
  await expect(top(host).getByText('Команда 1', { exact: true })).toBeVisible();
  await expect(top(host).getByText('2:30', { exact: true })).toBeVisible();
  await expect(top(host).getByRole('img', { name: 'Доп. время + 0:30' })).toBeVisible();
  const link = await openRoom(host);
  const tvContext = await newScreen(browser, 1280, 720);
  try {
    const tv = await tvContext.newPage();
    await tv.emulateMedia({ reducedMotion: 'reduce' });
    await tv.goto(link);
    await expect(tv.getByText('Объясняет')).toBeVisible();
    await expect(tv.getByText('Доп. время + 0:30')).toBeVisible();

    await startTurn(host, { category: 'Разработка', difficulty: 'Спец' });
    await expect(host.getByRole('timer')).toHaveText('2:30');
    await host.clock.runFor(30_400);
    await expect(host.getByRole('timer')).toHaveText('2:00');

    // Paused, the turn holds through a reload; the big screen stands still with it.
    await top(host).getByRole('button', { name: 'Пауза', exact: true }).click();
    await expect(tv.getByRole('status').filter({ hasText: 'Пауза' })).toBeVisible();
    await host.reload();
    await storeOpened(host);
    await host.clock.runFor(2100);
    await answer(host, 'Продолжить незаконченную игру?');
    await expect(host.getByRole('timer')).toHaveText('2:00');
    await host.clock.runFor(20_000);
    await expect(host.getByRole('timer')).toHaveText('2:00');
    await top(host).getByRole('button', { name: 'Продолжить', exact: true }).click();

    // The last ten seconds are marked on both screens.
    await host.clock.runFor(111_000);
    await expect(host.getByRole('timer')).toHaveText('0:09');
    await expect(host.getByRole('timer')).toHaveClass(/warning/);
    // The host's clock runs fast here; a pause hands the big screen the time left.
    await top(host).getByRole('button', { name: 'Пауза', exact: true }).click();
    await expect(tv.getByRole('timer')).toHaveText('0:09');
    await expect(tv.getByRole('timer')).toHaveClass(/warning/);
    await top(host).getByRole('button', { name: 'Продолжить', exact: true }).click();
    await top(host).getByRole('button', { name: 'Закончить' }).click();
    await host
      .getByRole('dialog', { name: 'Выберите способ презентации' })
      .getByRole('button', { name: /Рисовать/ })
      .click();

    // Only Аня's team-mates may guess; both did.
    for (const other of ['Борис', 'Вика', 'Даша', 'Егор', 'Зоя', 'Ира'])
      await expect(top(host).getByRole('button', { name: other, exact: true })).toHaveCount(0);
    await top(host).getByRole('checkbox', { name: 'Гоша' }).click();
    await top(host).getByRole('checkbox', { name: 'Женя' }).click();
    await top(host).getByRole('button', { name: 'Подтвердить (2)' }).click();
    // Спец and drawing, 6 points: to the presenter once and to each guesser; the team sums them.
    await expect(top(host).getByRole('listitem')).toHaveText([
      'Команда 1Баллы команды:18',
      'Аня6',
      'Гоша6',
      'Женя6',
      'Команда 2Баллы команды:0',
      'Борис0',
      'Даша0',
      'Зоя0',
      'Команда 3Баллы команды:0',
      'Вика0',
      'Егор0',
      'Ира0',
    ]);
    await expect(tv.locator('p').filter({ hasText: 'Угадали:' })).toHaveText(/Угадали:\s*Гоша\s*Женя/);
  } finally {
    await tvContext.close();
  }
  await top(host).getByRole('button', { name: 'Следующий ход' }).click();

  // Борис of team 2 gives up early: no points, no waiting out the clock.
  await expect(top(host).getByText('Борис', { exact: true })).toBeVisible();
  await startTurn(host, { category: 'Разработка', difficulty: 'Юзер' });
  await host.clock.runFor(8_000);
  await top(host).getByRole('button', { name: 'Никто не угадал' }).click();
  await expect(top(host).getByRole('button', { name: 'Следующий ход' })).toBeVisible();
  await top(host).getByRole('button', { name: 'Следующий ход' }).click();

  // The rest of round 1 skips through; round 2 begins a team later, with team 2's first member.
  for (let turn = 3; turn <= players.length; turn++) await skipTurn(host);
  await top(host).getByRole('button', { name: 'Начать новый раунд' }).click();
  await expect(top(host).getByText('Раунд 2', { exact: true })).toBeVisible();
  await expect(top(host).getByText('Ход 1 / 9', { exact: true })).toBeVisible();
  await expect(top(host).getByText('Борис', { exact: true })).toBeVisible();
  await expect(top(host).getByText('Команда 2', { exact: true })).toBeVisible();

  // The record keeps the time Аня's turn had, both guessers, and the rules the turns were played with.
  const kept = JSON.parse(await keptGameText(host)) as { turns: Record<string, unknown>[] };
  expect(kept.turns[0]).toMatchObject({ presenter: 0, guesser: 3, alsoGuessed: [6], points: 6, allowedSeconds: 150 });
  expect(kept.turns[0].rules).toEqual({
    warningSeconds: 10,
    noClock: false,
    rotateFirst: true,
    severalGuessers: true,
    teams: 3,
  });
  expect(kept.turns[1]).toMatchObject({ presenter: 1, guessed: false, points: 0, seconds: 8 });
});

test('every house rule off: the game starts, is played and kept as the printed game', async ({ page }) => {
  await answerPacks(page, packs);
  await openHome(page);
  await toTurnTime(page, ['Zentro'], players.slice(0, 3));
  await expect(rulesLine(page)).toContainText('Как обычно');
  await page.getByRole('button', { name: 'Начать игру' }).click();
  await expect(top(page).getByRole('list', { name: 'Домашние правила' })).toHaveCount(0);
  await expect(top(page).getByText(/^Команда/)).toHaveCount(0);
  await expect(top(page).getByText('Ход 1 / 3', { exact: true })).toBeVisible();
  await expect(top(page).getByText('2:00', { exact: true })).toBeVisible();
  await startTurn(page, { category: 'Разработка', difficulty: 'Спец' });
  await top(page).getByRole('button', { name: 'Закончить' }).click();
  await page
    .getByRole('dialog', { name: 'Выберите способ презентации' })
    .getByRole('button', { name: /Рисовать/ })
    .click();
  // Every other player may guess, one of them.
  for (const other of ['Борис', 'Вика'])
    await expect(top(page).getByRole('button', { name: other, exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'Вика', exact: true }).click();
  await top(page).getByRole('button', { name: 'Подтвердить' }).click();
  await expect(top(page).getByText(/^Команда/)).toHaveCount(0);
  // What the phone keeps carries no rules, no teams and no extra time.
  const kept = await keptGameText(page);
  for (const field of ['"rules"', '"team"', '"extraTime"', '"allowedSeconds"', '"alsoGuessed"'])
    expect(kept).not.toContain(field);
  expect(kept).toContain('"guesser":2');
});

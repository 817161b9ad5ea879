/*
 * Plays turns and reads what the timer shows, whether it warns, and how many seconds the list of
 * moves records for them. Most of the tests push the page's clock forward with `runFor`, so
 * minutes of play cost little real time. Two tests add a second browser context as the big screen,
 * which keeps real time and is therefore waited for. Packs are answered before home is opened, and
 * after a reload the clock has to be moved before the question about the unfinished game is
 * answered.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answer,
  answerPacks,
  enterPlayers,
  giveExtraTime,
  openHome,
  setUpGame,
  startTurn,
  toTurnTime,
  top,
  answerTurn,
} from './support/game';
import { newScreen, openRoom, secondsOf } from './support/room';

// The turn's clock as a table bends it: a pause that holds through a reload, and a big screen
// that stands still with the host's phone.

const packs = [{ packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] }];
/**
 * Turns go in this order, so Аня presents the first and Борис the second; the expected names of
 * the moves rest on it.
 */
const players = ['Аня', 'Борис', 'Вика'];

const shots = process.env.CLOCK_SHOTS_DIR;
/** Pages as they look, for looking at by eye, only when a folder is given. */
async function shot(name: string, ...pages: Page[]) {
  if (!shots) return;
  // The index keeps the pages of one moment apart: `warning-paused-0.png` is the host's phone and
  // `warning-paused-1.png` the big screen.
  for (const [i, p] of pages.entries()) await p.screenshot({ path: `${shots}/${name}-${i}.png` });
}

/** From home to the first turn's setting step, choosing a warning on the house rules sheet. */
async function setUpWithWarning(page: Page, seconds: number) {
  // Stops short of starting the game, on the screen that holds the house rules button.
  await toTurnTime(page, ['Zentro'], players);
  await top(page)
    .getByRole('button', { name: /Домашние правила/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Домашние правила' });
  // `seconds` has to be one of the values the sheet offers, since the radio is found by it.
  await sheet.getByRole('radio', { name: `${seconds} с` }).click();
  await page.keyboard.press('Escape');
  await expect(top(page).getByRole('button', { name: /Домашние правила/ })).toContainText(`Сигнал ${seconds} с`);
  await page.getByRole('button', { name: 'Начать игру' }).click();
  // Compares the whole text of the list, so it also proves that no other house rule is on.
  await expect(top(page).getByRole('list', { name: 'Домашние правила' })).toHaveText(`Сигнал ${seconds} с`);
}

/**
 * Names the only category in `packs`, so it serves the tests that use them as they are.
 */
const chooseAndPlay = (page: Page) => startTurn(page, { category: 'Разработка', difficulty: 'Спец' });

test('a paused turn survives a reload paused, and its pause is not counted in its seconds', async ({ page }) => {
  await answerPacks(page, packs);
  await openHome(page);
  await setUpGame(page, ['Zentro'], players);
  await chooseAndPlay(page);
  // 120 - 10.4 leaves 109.6 seconds, which the timer rounds up to 1:50. The odd 0.4 keeps the
  // reading away from the edge between two seconds.
  await page.clock.runFor(10_400);
  await expect(page.getByRole('timer')).toHaveText('1:50');
  await top(page).getByRole('button', { name: 'Пауза', exact: true }).click();
  await expect(top(page).getByRole('status').filter({ hasText: 'Пауза' })).toBeVisible();
  await page.clock.runFor(60_000);
  await expect(page.getByRole('timer')).toHaveText('1:50');

  await page.reload();
  // The app's start waits on its timers too, so the reloaded page needs its clock moved before it
  // can ask.
  await page.clock.runFor(2100);
  await answer(page, 'Продолжить незаконченную игру?');
  await expect(page.getByRole('timer')).toHaveText('1:50');
  await expect(top(page).getByText('Разработка', { exact: true })).toBeVisible();
  await expect(top(page).getByText('Аня', { exact: true })).toBeVisible();
  await page.clock.runFor(30_000);
  await expect(page.getByRole('timer')).toHaveText('1:50');

  await top(page).getByRole('button', { name: 'Продолжить', exact: true }).click();
  // Brings the running time to 10.4 + 4.6 = 15 seconds and the timer to 1:45. Had the pauses
  // counted, the two minutes would be nearly gone.
  await page.clock.runFor(4_600);
  await expect(page.getByRole('timer')).toHaveText('1:45');
  await top(page).getByRole('button', { name: 'Закончить' }).click();
  await answerTurn(page, { method: 'Рисовать', guesser: 'Борис' });
  await top(page).getByRole('button', { name: 'Ходы' }).click();
  // 15 seconds of the turn's own time, the minute and a half of pauses and the reload left out.
  await expect(top(page).getByRole('button', { name: /^Ход 1 / })).toHaveAccessibleName(/ 15 с$/);
});

test('the big screen freezes its countdown and says so while the host has paused the turn', async ({
  page: host,
  browser,
}) => {
  test.setTimeout(90_000);
  await answerPacks(host, packs);
  // This test never touches the page's clock: phone and big screen both keep real time, so their
  // seconds can be compared.
  await host.goto('/');
  await expect(host.getByRole('button', { name: 'Играть' })).toBeVisible();
  await setUpGame(host, ['Zentro'], players);
  const link = await openRoom(host);
  // A context of its own shares no storage or cookies with the host's, as a separate device would
  // not. It is not closed along with the host's page, hence the `finally`.
  const tvContext = await newScreen(browser, 1280, 720);
  try {
    const tv = await tvContext.newPage();
    await tv.goto(link);
    await expect(tv.getByText('Объясняет')).toBeVisible();
    await chooseAndPlay(host);
    await expect(tv.getByRole('timer')).toBeVisible();

    await top(host).getByRole('button', { name: 'Пауза', exact: true }).click();
    await expect(tv.getByRole('status').filter({ hasText: 'Пауза' })).toBeVisible({ timeout: 3000 });
    // Read only after the pause shows on the big screen; an earlier reading could still be
    // counting down.
    const frozen = secondsOf(await tv.getByRole('timer').textContent());
    // One second of difference is allowed, as the pause takes a moment to travel and may fall on
    // the edge of a second.
    expect(Math.abs(frozen - secondsOf(await host.getByRole('timer').textContent()))).toBeLessThanOrEqual(1);
    // Real time, long enough for a running countdown to drop by at least two seconds, so an
    // unchanged reading means that it stands still.
    await tv.waitForTimeout(2500);
    expect(secondsOf(await tv.getByRole('timer').textContent())).toBe(frozen);

    await top(host).getByRole('button', { name: 'Продолжить', exact: true }).click();
    await expect(tv.getByRole('status').filter({ hasText: 'Пауза' })).toHaveCount(0);
    // Polled, because the first readings after the pause is lifted may still equal the frozen one.
    await expect.poll(async () => secondsOf(await tv.getByRole('timer').textContent())).toBeLessThan(frozen);
  } finally {
    await tvContext.close();
  }
});

test("a warning is seen on the host's phone and on the big screen, and the next game offers the same rules", async ({
  page: host,
  browser,
}) => {
  test.setTimeout(90_000);
  await answerPacks(host, packs);
  // Installed before the page loads, so the app's timers are under its control from the start. The
  // big screen gets no such clock.
  await host.clock.install();
  await host.goto('/');
  await host.clock.runFor(2100);
  await setUpWithWarning(host, 10);
  const link = await openRoom(host);
  const tvContext = await newScreen(browser, 1280, 720);
  try {
    const tv = await tvContext.newPage();
    // The check further down that the warning has no animation depends on this.
    await tv.emulateMedia({ reducedMotion: 'reduce' });
    await tv.goto(link);
    await expect(tv.getByText('Объясняет')).toBeVisible();
    await chooseAndPlay(host);
    const warned = /warning/;
    // 45 of 120 seconds leave 1:15, well above the ten-second threshold, so there must be no
    // warning yet.
    await host.clock.runFor(45_000);
    await expect(host.getByRole('timer')).toHaveText('1:15');
    await expect(host.getByRole('timer')).not.toHaveClass(warned);

    // The host's phone runs fast to the last seconds; the pause hands the big screen the time left.
    await host.clock.runFor(66_000);
    // 45 + 66 = 111 seconds are gone and 9 are left, inside the last ten.
    await expect(host.getByRole('timer')).toHaveText('0:09');
    await expect(host.getByRole('timer')).toHaveClass(warned);
    // Counted, not just seen, so that a repeated announcement would fail too.
    await expect(host.getByRole('status').filter({ hasText: 'Осталось 10 секунд' })).toHaveCount(1);
    await top(host).getByRole('button', { name: 'Пауза', exact: true }).click();
    await expect(tv.getByRole('timer')).toHaveText('0:09');
    await expect(tv.getByRole('timer')).toHaveClass(warned);
    await shot('warning-paused', host, tv);
    // Still where motion is unwanted: it stands underlined in the warning colour.
    expect(await tv.getByRole('timer').evaluate((el) => getComputedStyle(el).animationName)).toBe('none');

    await top(host).getByRole('button', { name: 'Продолжить', exact: true }).click();
    // The big screen lives through the last nine seconds in real time, longer than an expectation
    // waits by default.
    await expect(tv.getByRole('timer')).toHaveText('0:00', { timeout: 15_000 });
    await expect(tv.getByRole('timer')).toHaveClass(warned);
    await expect(tv.getByText('Время вышло!')).toBeVisible();
    await shot('time-up', host, tv);
  } finally {
    await tvContext.close();
  }

  // The turn and the kept game carry the rule; the phone offers it to the next game.
  await host.clock.runFor(2_000);
  // `false` answers "no", so the turn ends without a guesser.
  await answer(host, 'Угадали?', false);
  await host.reload();
  await host.clock.runFor(2100);
  // The unfinished game is turned down so that the steps below set up a new one.
  await answer(host, 'Продолжить незаконченную игру?', false);
  await host.getByRole('button', { name: 'Играть' }).click();
  await host.getByRole('switch', { name: 'Zentro', exact: true }).click();
  await host.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
  await host.getByRole('button', { name: 'Те же игроки' }).click();
  await host.getByRole('button', { name: 'Продолжить' }).click();
  // No rule was chosen for this game and the page was reloaded in between, so the text can only
  // come from what the phone has kept.
  await expect(top(host).getByRole('button', { name: /Домашние правила/ })).toContainText('Сигнал 10 с');
});

test('"nobody got it" ends a turn early with no points, as a time-up answered "no" does', async ({ page }) => {
  await answerPacks(page, packs);
  await openHome(page);
  await setUpGame(page, ['Zentro'], players);
  await chooseAndPlay(page);
  await page.clock.runFor(12_000);
  await top(page).getByRole('button', { name: 'Никто не угадал' }).click();
  await expect(top(page).getByRole('button', { name: 'Следующий ход' })).toBeVisible();
  // The button has already settled the outcome, so the question asked at time-up must not follow.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Ходы' }).click();
  // The name gives move, points, presenter, outcome and seconds: no points for Аня, and the 12
  // seconds played, not the full two minutes.
  await expect(top(page).getByRole('button', { name: /^Ход 1 / })).toHaveAccessibleName(
    /^Ход 1 \+0 Аня → Не угадали .* 12 с$/,
  );
  // 12 + 120 seconds go past the end of a two-minute turn, so a countdown left running would bring
  // up its question here.
  await page.clock.runFor(120_000);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('with no time limit a turn runs past its turn time until "finish", counting the time spent', async ({ page }) => {
  await answerPacks(page, packs);
  await openHome(page);
  await toTurnTime(page, ['Zentro'], players);
  await top(page)
    .getByRole('button', { name: /Домашние правила/ })
    .click();
  await page
    .getByRole('dialog', { name: 'Домашние правила' })
    .getByRole('switch', { name: 'Без ограничения времени' })
    .click();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Начать игру' }).click();
  await expect(top(page).getByText('∞', { exact: true })).toBeVisible();
  await chooseAndPlay(page);
  await expect(top(page).getByText('Прошло времени', { exact: true })).toBeVisible();
  // Goes 65 seconds past the two-minute turn time. The timer counts up here, so 185 seconds read
  // as 3:05.
  await page.clock.runFor(185_000);
  await expect(page.getByRole('timer')).toHaveText('3:05');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Закончить' }).click();
  await answerTurn(page, { method: 'Рисовать', guesser: 'Борис' });
  await top(page).getByRole('button', { name: 'Ходы' }).click();
  await expect(top(page).getByRole('button', { name: /^Ход 1 / })).toHaveAccessibleName(/ 185 с$/);
});

test('a player with extra time presents for longer; a turn lost to a reload comes back paused with its time left, or at its answer', async ({
  page,
}) => {
  await answerPacks(page, packs);
  await openHome(page);
  await enterPlayers(page, ['Zentro'], players);
  // Given on the players screen, before the game starts, and to Борис alone.
  await giveExtraTime(page, 'Борис', '+30 с');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top(page).getByRole('listitem')).toHaveText(['Аня', 'Борис+0:30', 'Вика']);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByRole('button', { name: 'Начать игру' }).click();

  // Аня has the game's turn time; Борис has half a minute more.
  await expect(top(page).getByText('2:00', { exact: true })).toBeVisible();
  // Passes the turn to Борис, whose time is 2:00 + 0:30 = 2:30.
  await top(page).getByRole('button', { name: 'Пропустить ход' }).click();
  await answer(page, 'Пропустить ход?');
  await expect(top(page).getByText('2:30', { exact: true })).toBeVisible();
  await expect(top(page).getByRole('img', { name: 'Доп. время + 0:30' })).toBeVisible();
  await chooseAndPlay(page);
  await expect(page.getByRole('timer')).toHaveText('2:30');
  // 150 - 20.4 leaves 129.6 seconds, rounded up to 2:10.
  await page.clock.runFor(20_400);
  await expect(page.getByRole('timer')).toHaveText('2:10');

  // Lost while it ran: back on its countdown, paused, with the time it had left.
  await page.reload();
  await page.clock.runFor(2100);
  await answer(page, 'Продолжить незаконченную игру?');
  await expect(page.getByRole('timer')).toHaveText('2:10');
  await expect(top(page).getByRole('status').filter({ hasText: 'Пауза' })).toBeVisible();
  await expect(top(page).getByText('Борис', { exact: true })).toBeVisible();
  // Half a minute that must cost nothing, as the turn has come back paused.
  await page.clock.runFor(30_000);
  await expect(page.getByRole('timer')).toHaveText('2:10');
  await top(page).getByRole('button', { name: 'Продолжить', exact: true }).click();
  // Goes on from the 129.6 seconds kept through the reload: 124.6 are left, shown as 2:05.
  await page.clock.runFor(5_000);
  await expect(page.getByRole('timer')).toHaveText('2:05');

  // Lost once the presenter had finished: back at how it was presented and who guessed.
  await top(page).getByRole('button', { name: 'Закончить' }).click();
  // The reload waits for this popup, the sign that the finish has registered; sooner, it would
  // repeat the case of a turn lost while running.
  await expect(page.getByRole('dialog', { name: 'Выберите способ презентации' })).toBeVisible();
  await page.reload();
  await page.clock.runFor(2100);
  await answer(page, 'Продолжить незаконченную игру?');
  await answerTurn(page, { method: 'Рисовать', guesser: 'Вика' });
  await top(page).getByRole('button', { name: 'Ходы' }).click();
  // The skipped turn counts as move 1, so this is move 2. Its time is 20.4 + 5 = 25.4 seconds,
  // recorded as 25, with both reloads and the pause left out; `\d+` leaves the points open.
  await expect(top(page).getByRole('button', { name: /^Ход 2 / })).toHaveAccessibleName(
    /^Ход 2 \+\d+ Борис → Вика .* 25 с$/,
  );
});

import { expect, test } from '@playwright/test';
import { readAppState, type AppState } from './support/appState';
import { answerPacks, finishTurn, openHome, setUpGame, top } from './support/game';

// Twenty players over thirty rounds: 600 turns. Each round one player presents (in turn) and the
// next one guesses, by "finish" in odd rounds and at the time-up in even ones (that path pushes the
// results above the turn instead of replacing it); everyone else skips.
// Too long for every run: left out unless E2E_SOAK is set (`E2E_SOAK=1 npx playwright test --grep @soak`).

const playerCount = 20;
const rounds = 30;
const players = Array.from({ length: playerCount }, (_, i) => `Игрок ${i + 1}`);
const packs = [{ packName: 'Сервер', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] }];
// Expert shown: ten points to the presenter and ten to the guesser.
const turnPoints = 10;

test('a game of twenty players over thirty rounds stays shallow and does not grow @soak', async ({ page }) => {
  test.setTimeout(10 * 60_000);
  const startedAt = Date.now();
  // Short animations: every tap waits for its target to stand still, 600 turns of fades add up.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await answerPacks(page, packs);
  await openHome(page);
  await setUpGame(page, ['Сервер'], players);

  const cdp = await page.context().newCDPSession(page);
  const heapAfterGc = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

  // The first turn sits on the setup pages (home, packs, players, turn time); the first results
  // replace them all, and from then on the stack must stay shallow.
  const firstTurn = await readAppState(page);
  let replaced = false;
  let deepest = 0;
  let baseShared: number | undefined;
  /** Checks the stack depth; `extraShared` is how many objects this moment adds to the session's own. */
  const check = async (where: string, extraShared: number): Promise<AppState> => {
    const state = await readAppState(page);
    if (replaced) {
      deepest = Math.max(deepest, state.pages + state.overlays);
      expect(state.pages + state.overlays, `stack depth at ${where}`).toBeLessThanOrEqual(3);
    }
    baseShared ??= state.shared - extraShared;
    expect(state.shared, `shared objects at ${where}`).toBe(baseShared + extraShared);
    return state;
  };

  const scores = new Array<number>(playerCount).fill(0);
  let heapAfterRound5 = 0;
  let heapAtEnd = 0;
  for (let round = 1; round <= rounds; round++) {
    const presenter = (round - 1) % playerCount;
    const guesser = (presenter + 1) % playerCount;
    for (let turn = 0; turn < playerCount; turn++) {
      const where = `round ${round}, turn ${turn + 1}`;
      if (turn === 0 || turn === presenter) {
        await expect(top(page).getByText(`Раунд ${round}`)).toBeVisible();
        await expect(top(page).getByText(`Ход ${turn + 1} / ${playerCount}`)).toBeVisible();
      }
      // A turn's screens hold nothing in the registry once they are gone: looked at on the first
      // turn after each results screen, and before the presenter's turn. (A skip shows no results.)
      if (turn === 0 || turn === presenter || turn === presenter + 1) await check(where, 0);
      if (turn === presenter) {
        const timeUpAfterMs = round % 2 === 0 ? 120_000 : undefined;
        await finishTurn(page, {
          difficulty: 'Эксперт',
          method: 'Показывать',
          guesser: players[guesser],
          timeUpAfterMs,
        });
        replaced = true;
        scores[presenter] += turnPoints;
        scores[guesser] += turnPoints;
        await expect(top(page).getByRole('listitem').first()).toBeVisible();
        // The results screen keeps its own controller while it is shown.
        await check(`${where}, results`, 1);
        if (turn < playerCount - 1) await top(page).getByRole('button', { name: 'Следующий ход' }).click();
      } else {
        await top(page).getByRole('button', { name: 'Пропустить ход' }).click();
        if (turn === 1) await check(`${where}, skip question`, 0);
        // No wait for the question to close: the next tap only lands once it has.
        await page.getByRole('alertdialog', { name: 'Пропустить ход?' }).getByRole('button', { name: 'Да' }).click();
      }
    }
    const next = top(page).getByRole('button', { name: round < rounds ? 'Начать новый раунд' : 'Завершить игру' });
    await expect(next).toBeVisible();
    if (round === 5) heapAfterRound5 = await heapAfterGc();
    if (round === rounds) heapAtEnd = await heapAfterGc();
    if (round < rounds) await next.click();
  }

  await top(page).getByRole('button', { name: 'Завершить игру' }).click();
  await expect(top(page).getByRole('heading', { name: 'Результаты игры' })).toBeVisible();
  // Highest first; equal scores keep the order of entry.
  const expected = players
    .map((name, i) => ({ name, score: scores[i], i }))
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .map(({ name, score }) => `${name}${score}`);
  await expect(top(page).getByRole('listitem')).toHaveText(expected);
  await check('game result', 0);

  const figures = {
    players: playerCount,
    rounds,
    turns: playerCount * rounds,
    heapAfterRound5,
    heapAtEnd,
    firstTurnPages: firstTurn.pages,
    deepest,
    seconds: Math.round((Date.now() - startedAt) / 1000),
  };
  console.log('long game figures ' + JSON.stringify(figures));
  test.info().annotations.push({ type: 'figures', description: JSON.stringify(figures) });
  expect(heapAtEnd - heapAfterRound5).toBeLessThanOrEqual(5 * 1024 * 1024);
});

import { expect, type Locator, type Page } from '@playwright/test';

// Steps of a game as a player taps them, shared by the fault, security and long-game flows.

/** The page on top of the stack; the ones beneath stay mounted but hidden. */
export const top = (page: Page): Locator => page.locator('.page:not([hidden])');

/** Answers a yes/no question and waits for it to close. */
export async function answer(page: Page, question: string, yes = true): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: question });
  await dialog.getByRole('button', { name: yes ? 'Да' : 'Нет' }).click();
  await expect(dialog).toBeHidden();
}

/** Answers the packs request with a list, as the pack server would. */
export async function answerPacks(page: Page, packs: unknown): Promise<void> {
  await page.route('**/api/packs**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(packs) }),
  );
}

/**
 * Waits until start-up has opened the app's store. The store gives up on IndexedDB after 3 s of
 * the page's clock, and a test that runs the clock past the splash at once leaves it a fraction
 * of that: on a busy machine the page then went on without its stored game.
 */
export async function storeOpened(page: Page): Promise<void> {
  // The app's first page is drawn once the store has asked for its database.
  await page.locator('.page').first().waitFor({ state: 'attached' });
  // Requests to open one database are answered in turn: once this one is, the app's has been.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.open('zentro-store');
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => resolve();
      }),
  );
}

/** Opens the app with a driven clock and waits out the splash screen. */
export async function openHome(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(2100);
  await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
}

/** From home: switches the named packs on and enters the players, then starts with the default turn time. */
export async function setUpGame(page: Page, packs: readonly string[], players: readonly string[]): Promise<void> {
  await toTurnTime(page, packs, players);
  await page.getByRole('button', { name: 'Начать игру' }).click();
}

/** From home: switches the named packs on and enters the players, up to the turn time screen. */
export async function toTurnTime(page: Page, packs: readonly string[], players: readonly string[]): Promise<void> {
  await enterPlayers(page, packs, players);
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

/** From home: switches the named packs on and enters the players, staying on the players screen. */
export async function enterPlayers(page: Page, packs: readonly string[], players: readonly string[]): Promise<void> {
  await page.getByRole('button', { name: 'Играть' }).click();
  for (const pack of packs) await page.getByRole('switch', { name: pack, exact: true }).click();
  await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
  const name = page.getByRole('textbox', { name: 'Введите имя игрока' });
  for (const player of players) {
    await name.fill(player);
    await name.press('Enter');
  }
}

/** On the players screen: gives the player extra time ("+30 с" and the like) through their row. */
export async function giveExtraTime(page: Page, player: string, choice: string): Promise<void> {
  await top(page)
    .getByRole('button', { name: `Дополнительное время для ${player}` })
    .click();
  const sheet = page.getByRole('dialog', { name: `Дополнительное время для ${player}` });
  await sheet.getByRole('radio', { name: choice }).click();
  await expect(sheet).toBeHidden();
}

export interface FinishedTurn {
  /** The category option to pick; the first one of the first tab when left out. */
  category?: string;
  difficulty: 'Юзер' | 'Спец' | 'Эксперт';
  method: 'Объяснять словами' | 'Рисовать' | 'Показывать';
  guesser: string;
  /** Let the countdown of this many milliseconds run out and answer "guessed", instead of "finish". */
  timeUpAfterMs?: number;
}

/** Picks the turn's category and difficulty and starts its countdown. */
export async function startTurn(page: Page, turn: Pick<FinishedTurn, 'category' | 'difficulty'>): Promise<void> {
  await top(page).getByRole('button', { name: 'Выберите категорию' }).click();
  const sheet = page.getByRole('dialog', { name: 'Категории' });
  const option = turn.category
    ? sheet.getByRole('option', { name: turn.category, exact: true })
    : sheet.getByRole('option').first();
  await option.click();
  await expect(sheet).toBeHidden();
  await top(page).getByRole('button', { name: 'Выберите уровень сложности' }).click();
  await page
    .getByRole('dialog', { name: 'Выберите уровень сложности' })
    .getByRole('button', { name: new RegExp(turn.difficulty) })
    .click();
  await top(page).getByRole('button', { name: 'Играть' }).click();
  await answer(page, 'Готовы?');
}

/** A guessed turn: ended early with "finish" or at the time-up, then how it was presented and who guessed. */
export async function finishTurn(page: Page, turn: FinishedTurn): Promise<void> {
  await startTurn(page, turn);
  if (turn.timeUpAfterMs === undefined) {
    await page.getByRole('button', { name: 'Закончить' }).click();
  } else {
    // The question comes a second after the countdown shows 0:00.
    await page.clock.runFor(turn.timeUpAfterMs + 1000);
    await answer(page, 'Угадали?');
  }
  await answerTurn(page, turn);
}

/** A finished turn's answer: how it was presented and who guessed, confirmed. */
export async function answerTurn(page: Page, turn: Pick<FinishedTurn, 'method' | 'guesser'>): Promise<void> {
  const method = page.getByRole('dialog', { name: 'Выберите способ презентации' });
  await method.getByRole('button', { name: new RegExp(turn.method) }).click();
  await expect(method).toBeHidden();
  await top(page).getByRole('button', { name: turn.guesser, exact: true }).click();
  await top(page).getByRole('button', { name: 'Подтвердить' }).click();
}

export async function skipTurn(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Пропустить ход' }).click();
  await answer(page, 'Пропустить ход?');
}

/*
 * Plays a three-player game to a tie between two winners and follows them through the promocode
 * form to their codes, once with a working server and once with a failing one. finishGame brings
 * both tests to the results, and enterAddresses fills and sends the form. Requests are held on a
 * promise where a passing loading view has to be examined, then let go. The codes come from the
 * server, so the tests check their form and agreement, not fixed values.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerPacks, finishTurn, openHome, setUpGame, skipTurn, top } from './support/game';
import { expectSize, settledBox } from './support/layout';

// The end of a game as the winners live it: results, addresses, codes from the reference server.
const serverPacks = [
  { packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] },
];

/**
 * Without this variable no screenshots are taken, and the checks run the same.
 */
const shots = process.env.ENDGAME_SHOTS_DIR;

/** Screenshots for looking at by eye, only when a folder is given and on the 360 phone. */
async function shot(page: Page, name: string) {
  if (shots && page.viewportSize()?.width === 360) {
    await page.screenshot({ path: `${shots}/${name}.png`, animations: 'allow' });
  }
}

/** A three-player game: Аня presents and Борис guesses (10 points each), Вика and Борис skip. */
async function finishGame(page: Page) {
  // The packs reply is arranged before the app opens, and the pack name in it is the one setUpGame
  // switches on below.
  await answerPacks(page, serverPacks);
  await openHome(page);
  await setUpGame(page, ['Zentro'], ['Аня', 'Борис', 'Вика']);

  await finishTurn(page, { category: 'Разработка', difficulty: 'Эксперт', method: 'Показывать', guesser: 'Борис' });
  await top(page).getByRole('button', { name: 'Следующий ход' }).click();
  await skipTurn(page);
  await skipTurn(page);
  await top(page).getByRole('button', { name: 'Завершить игру' }).click();
  await expect(top(page).getByRole('heading', { name: 'Результаты игры' })).toBeVisible();
}

async function enterAddresses(page: Page, addresses: readonly string[]) {
  const fields = top(page).getByRole('textbox', { name: 'Введите ваш email' });
  // Waiting for the exact number of fields also checks that the form asks one address of each
  // winner.
  await expect(fields).toHaveCount(addresses.length);
  for (const [i, address] of addresses.entries()) await fields.nth(i).fill(address);
  await top(page).getByRole('button', { name: 'Получить промокод' }).click();
}

const codeButtons = (page: Page) => top(page).getByRole('button', { name: /^Копировать / });
/**
 * Reads the code from the button's label: "Копировать AB12CD34" gives "AB12CD34". A missing label
 * gives an empty string, which then fails the pattern check in the tests.
 */
const codeOf = async (page: Page, i: number) =>
  ((await codeButtons(page).nth(i).getAttribute('aria-label')) ?? '').replace('Копировать ', '');

test.describe('end of a game', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    // The copy steps write to the clipboard and the test reads it back; both need permission from
    // the browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  });

  test('results, addresses, codes from the server, copied with a hint @both', async ({ page }) => {
    await finishGame(page);
    const results = top(page);
    await expect(results.getByRole('listitem')).toHaveText(['Аня10', 'Борис10', 'Вика0']);
    await expect(results.getByRole('img', { name: 'Zentro Logo' })).toHaveCount(2);
    // The first visit has nothing beneath: no back arrow.
    await expect(results.getByRole('button', { name: 'Назад' })).toHaveCount(0);
    // These sizes are pinned for the 360-wide phone only; other viewports skip the block.
    if (page.viewportSize()?.width === 360) {
      expectSize(await settledBox(results.getByRole('button', { name: 'Получить промокод' })), {
        width: 240,
        height: 40,
      });
      await expect(results.getByRole('button', { name: 'Выйти в главное меню' })).toBeInViewport({ ratio: 1 });
      await shot(page, '01-results');
      // A tiny screen gets the small button; the page then scrolls, so the standings stay reachable.
      await page.setViewportSize({ width: 320, height: 320 });
      const small = await settledBox(results.getByRole('button', { name: 'Получить промокод' }));
      expectSize(small, { width: 180, height: 20 });
      if (shots) await page.screenshot({ path: `${shots}/01b-results-320.png` });
      const firstCard = results.getByRole('listitem').first();
      await firstCard.scrollIntoViewIfNeeded();
      await expect(firstCard).toBeInViewport({ ratio: 1 });
      if (shots) await page.screenshot({ path: `${shots}/01c-results-320-scrolled.png` });
      // Back to the phone's size, so that the remaining steps and screenshots do not run on the
      // tiny screen.
      await page.setViewportSize({ width: 360, height: 640 });
      await expect(results.getByRole('button', { name: 'Выйти в главное меню' })).toBeInViewport({ ratio: 1 });
    }

    // No share sheet in a desktop browser: the standings go to the clipboard, and a hint says so.
    await results.getByRole('button', { name: 'Поделиться' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'скопировано' })).toBeVisible();
    // One line per player in the order of the standings, joined by line breaks without one at the
    // end.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Аня - 10\nБорис - 10\nВика - 0');
    await page.clock.runFor(2000);
    await expect(page.getByRole('status').filter({ hasText: 'скопировано' })).toHaveCount(0);

    await results.getByRole('button', { name: 'Получить промокод' }).click();
    const form = top(page);
    await expect(form.getByRole('heading', { name: 'Получить промокод' })).toBeVisible();
    await form.getByRole('textbox', { name: 'Введите ваш email' }).first().fill('anya@example.com');
    // The capital letter in the domain is what gets this address refused. The first address is
    // fine, so exactly one error message is expected.
    await form.getByRole('textbox', { name: 'Введите ваш email' }).nth(1).fill('boris@Example.com');
    await form.getByRole('button', { name: 'Получить промокод' }).click();
    await expect(form.getByText('Убедитесь, что email введен корректно')).toHaveCount(1);
    await shot(page, '02-form-invalid');

    // Hold the request to see the loading view.
    let release: () => void = () => {};
    // The promise's executor runs at once, so release already holds the real resolver when the
    // route is installed. The empty function before it only gives the variable a value to start
    // with.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/promocodes/**', async (route) => {
      await held;
      // Once released, the request goes on to the real server instead of being answered here, so
      // the codes are genuine.
      await route.fallback();
    });
    // fill overwrites the refused address, so the form is now sent with two valid ones.
    await enterAddresses(page, ['anya@example.com', 'boris@example.com']);
    await expect(top(page).getByRole('heading', { name: 'Загрузка...' })).toBeVisible();
    await shot(page, '03-loading');
    release();

    await expect(codeButtons(page)).toHaveCount(2);
    await expect(top(page).getByText('boris@example.com')).toBeVisible();
    // Both codes are kept for the later comparisons with the clipboard and with the server's
    // second answer.
    const codes = [await codeOf(page, 0), await codeOf(page, 1)];
    expect(codes[0]).toMatch(/^[0-9A-Z]{8}$/);
    expect(codes[1]).not.toBe(codes[0]);

    await codeButtons(page).nth(1).click();
    const hint = page.getByRole('status').filter({ hasText: 'скопировано' });
    await expect(hint).toHaveCount(1);
    await shot(page, '04-codes-copied');
    // The second button was pressed, so the clipboard must hold the second code; copying the first
    // by mistake would show here.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codes[1]);
    // (The exact two seconds are pinned by the unit tests; here the clock also runs on its own.)
    await page.clock.runFor(2000);
    await expect(hint).toHaveCount(0);

    // The same address gets the same code again.
    const again = await page.request.post('/api/promocodes/generate', { data: { emails: ['boris@example.com'] } });
    expect(again.status()).toBe(201);
    expect(await again.json()).toEqual([{ promocode: codes[1] }]);

    // Back to the results, now with the promocode screen beneath; it still shows the codes.
    await top(page).getByRole('button', { name: 'Вернуться к результатам' }).click();
    await expect(top(page).getByRole('heading', { name: 'Результаты игры' })).toBeVisible();
    await top(page).getByRole('button', { name: 'Назад' }).click();
    // Seeing the codes again shows that going to the results and back did not reset the screen to
    // the form.
    await expect(codeButtons(page)).toHaveCount(2);
  });

  test('a failing server shows the error view; retry after it recovers gives the codes', async ({ page }) => {
    await finishGame(page);
    let release: () => void = () => {};
    // Holds the failing answer back long enough to look at the placeholders; without it the error
    // view could replace them first.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/promocodes/**', async (route) => {
      await held;
      await route.fulfill({ status: 500 });
    });
    await top(page).getByRole('button', { name: 'Получить промокод' }).click();
    // Asked for less motion, the placeholders stand still instead of flickering.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await enterAddresses(page, ['anya@example.com', 'boris@example.com']);
    const blocks = top(page).getByTestId('placeholder');
    await expect(blocks).toHaveCount(3);
    expect(await blocks.first().evaluate((node) => getComputedStyle(node).animationName)).toBe('none');
    // The promise stays resolved, so the retry below gets its 500 without being held.
    release();

    const errorView = top(page);
    await expect(errorView.getByRole('heading', { name: 'Ошибка загрузки данных' })).toBeVisible();
    await expect(errorView.getByText(/сервер почему-то не отвечает/)).toBeVisible();
    await shot(page, '05-error');

    const retry = errorView.getByRole('button', { name: 'Повторить' });
    await retry.click();
    // A retry locks its button, and the error view stays in place although the request has failed
    // again.
    await expect(retry).toBeDisabled();
    await expect(errorView.getByRole('heading', { name: 'Ошибка загрузки данных' })).toBeVisible();

    // Removed before the second retry, which therefore reaches the real server. The clock then
    // runs the three seconds after which the button is expected to be usable again.
    await page.unroute('**/api/promocodes/**');
    await page.clock.runFor(3000);
    await expect(retry).toBeEnabled();
    await retry.click();
    await expect(codeButtons(page)).toHaveCount(2);
    expect(await codeOf(page, 0)).toMatch(/^[0-9A-Z]{8}$/);
  });
});

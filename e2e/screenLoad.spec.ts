import { expect, test, type Page } from '@playwright/test';
import { answerPacks, finishTurn, openHome, setUpGame, top } from './support/game';

// A screen's script that does not come (a first visit on a bad line, a deploy that took the old
// files away) or that throws: the app says so and stays usable.

const rulesChunk = /\/assets\/RulesScreenWidget-[^/]+\.js$/;
const failed = 'Не удалось загрузить экран. Проверьте подключение и попробуйте снова.';

/** Aborts the rules screen's script while `blocked()` says so; counts the requests. */
async function blockRules(page: Page, blocked: () => boolean): Promise<{ requests: number }> {
  const seen = { requests: 0 };
  await page.route(rulesChunk, (route) => {
    seen.requests += 1;
    return blocked() ? route.abort('internetdisconnected') : route.continue();
  });
  return seen;
}

/** The page answers a script within a second (a page stuck in a loop never does). */
async function expectResponsive(page: Page): Promise<void> {
  const answer = page.evaluate(() => document.querySelectorAll('.page').length);
  const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 1000));
  expect(await Promise.race([answer, late])).not.toBe('late');
}

/** Real time here: the freeze showed only with the browser's own clock running. */
async function home(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
}

test.describe('a screen whose script fails to load', () => {
  test('shows "Try again" in its place, stays responsive, and loads on the retry once the network is back', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    let blocked = true;
    const seen = await blockRules(page, () => blocked);
    await home(page);
    await page.getByRole('button', { name: 'Правила' }).click();

    const screen = top(page);
    await expect(screen.getByRole('alert')).toHaveText(failed);
    await expectResponsive(page);
    // Still offline: the retry fails and says so again.
    const before = seen.requests;
    await screen.getByRole('button', { name: 'Попробовать снова' }).click();
    await expect.poll(() => seen.requests).toBeGreaterThan(before);
    await expect(screen.getByRole('alert')).toHaveText(failed);
    await expectResponsive(page);

    blocked = false;
    await screen.getByRole('button', { name: 'Попробовать снова' }).click();
    await expect(top(page).getByRole('heading', { name: 'Правила игры' })).toBeVisible();
    // The screen works: its own back arrow leads home.
    await top(page).getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();

    // The failure a user saw is on the phone's list, which the about page copies.
    await page.getByRole('button', { name: 'Об игре' }).click();
    await top(page).getByRole('button', { name: 'О разработчиках' }).click();
    await top(page).getByRole('button', { name: 'Скопировать отчёт об ошибках' }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/^\d{4}-\d\d-\d\dT\S+ \S+ RulesRouteWidget: TypeError: Failed to fetch dynamically imported module/);
  });

  test('opened again once the network is back, loads by itself', async ({ page }) => {
    let blocked = true;
    await blockRules(page, () => blocked);
    await home(page);
    await page.getByRole('button', { name: 'Правила' }).click();
    await expect(top(page).getByRole('alert')).toHaveText(failed);
    await top(page).getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();

    blocked = false;
    await page.getByRole('button', { name: 'Правила' }).click();
    await expect(top(page).getByRole('heading', { name: 'Правила игры' })).toBeVisible();
  });
});

test('a screen that throws shows the error page, whose way home keeps the game to continue', async ({ page }) => {
  // A broken deploy: the turns view's script loads and throws as it draws.
  await page.route(/\/assets\/TurnsScreen-[^/]+\.js$/, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: "export function TurnsScreen() { throw new Error('broken turns view'); }\nexport function TurnsWarmUp() { return null; }",
    }),
  );
  await answerPacks(page, [
    { packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] },
  ]);
  await openHome(page);
  await setUpGame(page, ['Zentro'], ['Аня', 'Борис', 'Вика']);
  await finishTurn(page, { difficulty: 'Эксперт', method: 'Показывать', guesser: 'Борис' });
  await top(page).getByRole('button', { name: 'Ходы' }).click();

  await expect(page.getByRole('heading', { name: 'Что-то пошло не так' })).toBeVisible();
  await page.getByRole('button', { name: 'На главный экран' }).click();
  await page.clock.runFor(100);
  const question = page.getByRole('alertdialog', { name: 'Продолжить незаконченную игру?' });
  await question.getByRole('button', { name: 'Да' }).click();
  // The game goes on where it stood: the results of the confirmed turn, Борис with his points.
  await expect(top(page).getByRole('button', { name: 'Следующий ход' })).toBeVisible();
  const kept = await page.evaluate(() => localStorage.getItem('zentro-client-errors') ?? '');
  expect(kept).toContain('broken turns view');
  expect(kept).toContain('"screen":"TurnsRoute"');
});

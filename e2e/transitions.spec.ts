import { expect, test } from '@playwright/test';
import { answerPacks, finishTurn, openHome, setUpGame, skipTurn, top } from './support/game';

// A screen's first visit fetches its code; the page it leaves must stay until the new one draws.

test('first visits of the game screens never show an empty page between two screens @both', async ({ page }) => {
  await page.addInitScript(() => {
    const seen = { blank: 0, pages: 0 };
    (window as unknown as { pageWatch: typeof seen }).pageWatch = seen;
    // A mutation callback runs before the browser can paint, so every state it sees could be drawn.
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll('.page:not([hidden])')];
      seen.pages = Math.max(seen.pages, shown.length);
      if (shown.some((node) => node.childElementCount === 0)) seen.blank += 1;
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  });
  await answerPacks(page, [
    { packName: 'Сервер', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] },
  ]);
  await openHome(page);
  await setUpGame(page, ['Сервер'], ['Аня', 'Борис', 'Вика']);
  await finishTurn(page, { difficulty: 'Юзер', method: 'Рисовать', guesser: 'Борис' });
  await top(page).getByRole('button', { name: 'Следующий ход' }).click();
  await skipTurn(page);
  await skipTurn(page);
  // The results page goes with nothing left beneath it: the next one must be ready by then.
  await top(page).getByRole('button', { name: 'Завершить игру' }).click();
  await expect(top(page).getByRole('heading', { name: 'Результаты игры' })).toBeVisible();

  const seen = await page.evaluate(
    () => (window as unknown as { pageWatch: { blank: number; pages: number } }).pageWatch,
  );
  expect(seen).toEqual({ blank: 0, pages: 1 });
});

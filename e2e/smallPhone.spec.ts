/*
 * Adds eight players on a 320 × 568 screen while withKeyboard covers its bottom, and after each
 * one hit-tests the new card in the page. The drawn keyboard is 260 pixels high here, as 40% of
 * 568 falls below the minimum, which leaves 308 pixels in view.
 */
import { expect, test } from '@playwright/test';
import { openHome, top } from './support/game';
import { withKeyboard } from './support/layoutFaults';

// The smallest phone people bring: 320 × 568, names typed with the keyboard up.
test.use({ viewport: { width: 320, height: 568 }, screen: { width: 320, height: 568 } });

test('with the keyboard up, each player just added shows whole above it, and Continue stays in reach', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Играть' }).click();
  await top(page).getByRole('switch').first().click();
  await top(page).getByRole('button', { name: 'Вести турнирную таблицу' }).click();
  const field = top(page).getByRole('textbox', { name: 'Введите имя игрока' });
  // Focus must come first: without a focused text field withKeyboard draws nothing and passes 0,
  // which the first expect rejects.
  await field.focus();
  await withKeyboard(page, async (keyboard) => {
    expect(keyboard).toBeGreaterThan(0);
    for (let i = 1; i <= 8; i++) {
      const name = `Александра-Мария ${i}`;
      await field.fill(name);
      await field.press('Enter');
      // The text matches as a substring and evaluate needs a single card; a tenth player would
      // make the name ending in 1 match two.
      const card = top(page).getByRole('listitem').filter({ hasText: name });
      // Wholly inside the list's visible part, and nothing (the keyboard, Continue) over it.
      const view = await card.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const list = el.closest('ul')!.getBoundingClientRect();
        // Gives null for a point outside the window, which then counts as not reachable.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { inside: box.top >= list.top - 0.5 && box.bottom <= list.bottom + 0.5, own: !!hit && el.contains(hit) };
      });
      expect(view, name).toEqual({ inside: true, own: true });
    }
    const next = top(page).getByRole('button', { name: 'Продолжить' });
    const reach = await next.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && el.contains(hit);
    });
    expect(reach).toBe(true);
  });
});

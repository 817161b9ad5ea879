import { expect, test, type Locator, type Page } from '@playwright/test';
import { answerPacks, openHome, top } from './support/game';

// A game played from a keyboard alone (or a switch device that sends Tab and Enter): every control
// must be reachable in order, show where the focus is, and work from Enter or Space.
const serverPacks = [
  { packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] },
  { packName: 'Velmora', packIconImageName: 'velmora.png', categories: [{ name: 'Студент удивляет' }] },
];

/** What a sighted keyboard user sees of the focus: an outline on the focused control or its field box. */
async function focusRingOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'nothing focused';
    for (let node: Element | null = focused; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (node !== focused && !node.matches(':focus-within')) continue;
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return 'visible';
    }
    const name = focused.getAttribute('aria-label') ?? focused.textContent ?? focused.tagName;
    return `no focus ring on "${name.trim().slice(0, 40)}"`;
  });
}

/**
 * Tabs forward until `target` has the focus, checking the ring on every stop on the way. Past the
 * last control of a page the focus leaves for the browser's own controls and comes back at the top;
 * inside a dialog (`within`) it must never leave.
 */
async function tabTo(page: Page, target: Locator, within?: Locator, limit = 25) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const ring = await focusRingOf(page);
    if (within) expect(await within.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    if (ring !== 'nothing focused') expect(ring).toBe('visible');
    if (await target.evaluate((node) => node === document.activeElement)) return;
  }
  throw new Error(`not reached by Tab in ${limit} steps: ${target}`);
}

/** The accessible names of the focus stops, in Tab order, starting from the current focus. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const node = document.activeElement;
        return (node?.getAttribute('aria-label') ?? node?.textContent ?? '').trim();
      }),
    );
  }
  return names;
}

test('a game set up and played from the keyboard', async ({ page }) => {
  await answerPacks(page, serverPacks);
  await openHome(page);

  // Home: the bar from left to right (the group's record, the language choice), then the menu from top to bottom.
  expect(await tabStops(page, 6)).toEqual(['Наши игры', 'Язык', 'Играть', 'Правила', 'IT-комиксы', 'Об игре']);
  // The language list: the arrow keys move a visible mark, Escape closes it on its button.
  const language = page.getByRole('button', { name: 'Язык' });
  await language.focus();
  await page.keyboard.press('Enter');
  await page.clock.runFor(400);
  // The mark starts on the language in use, listed first.
  const marked = page.locator('[role="option"][data-active]');
  await expect(marked).toHaveAccessibleName('Русский');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(marked).toHaveAccessibleName('Татарча');
  expect(await marked.evaluate((node) => getComputedStyle(node).outlineStyle)).not.toBe('none');
  await page.keyboard.press('Escape');
  await page.clock.runFor(400);
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(language).toBeFocused();
  await page.getByRole('button', { name: 'Играть' }).focus();
  await page.keyboard.press('Enter');

  // Packs: a switch flips with Space, the continue button goes on with Enter.
  const zentro = page.getByRole('switch', { name: 'Zentro' });
  await expect(zentro).toBeVisible();
  await tabTo(page, zentro);
  await page.keyboard.press('Space');
  await expect(zentro).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, page.getByRole('button', { name: 'Вести турнирную таблицу' }));
  await page.keyboard.press('Enter');

  // Players: names typed and added with Enter.
  const name = page.getByRole('textbox', { name: 'Введите имя игрока' });
  await expect(name).toBeVisible();
  await tabTo(page, name);
  for (const player of ['Аня', 'Борис', 'Вика']) {
    await page.keyboard.type(player);
    await page.keyboard.press('Enter');
  }
  await expect(top(page).getByRole('listitem')).toHaveText(['Аня', 'Борис', 'Вика']);
  await expect(name).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: 'Продолжить' }));
  await page.keyboard.press('Enter');

  // Move duration: a sheet opens with the focus inside, Enter picks, the focus comes back.
  const occasion = page.getByRole('button', { name: 'Тип игры', exact: true });
  await expect(occasion).toBeVisible();
  await tabTo(page, occasion);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Выберите повод для игры' });
  await expect(sheet).toBeVisible();
  expect(await sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await tabTo(page, sheet.getByRole('option', { name: 'Хакатон' }), sheet);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'Хакатон', exact: true })).toBeFocused();

  // Escape closes a sheet and hands the focus back to its opener.
  const country = page.getByRole('button', { name: 'Страна', exact: true });
  await tabTo(page, country);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Выберите локацию' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(country).toBeFocused();
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('option', { name: 'Россия' }));
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Россия', exact: true })).toBeFocused();

  const city = page.getByRole('button', { name: 'Город', exact: true });
  await tabTo(page, city);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('searchbox', { name: 'Поиск города' })).toBeFocused();
  await page.keyboard.type('каз');
  await tabTo(page, page.getByRole('option', { name: 'Казань' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Казань', exact: true })).toBeFocused();

  // The turn time dialog: the steppers work from the keyboard and Escape closes it.
  const time = page.getByRole('button', { name: /Время хода/ });
  await tabTo(page, time);
  await page.keyboard.press('Enter');
  const timeDialog = page.getByRole('dialog', { name: 'Время хода' });
  await tabTo(page, timeDialog.getByRole('button', { name: 'Меньше минут' }), timeDialog);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await expect(timeDialog).toBeHidden();
  await expect(time).toBeFocused();
  await expect(top(page).getByText('1:00')).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Начать игру' }));
  await page.keyboard.press('Enter');

  // Setting step: the category sheet with its tabs, the difficulty popup, then "are you ready".
  const category = top(page).getByRole('button', { name: 'Выберите категорию' });
  await expect(category).toBeVisible();
  await tabTo(page, category);
  await page.keyboard.press('Enter');
  const categories = page.getByRole('dialog', { name: 'Категории' });
  await expect(categories).toBeVisible();
  await tabTo(page, categories.getByRole('option', { name: 'Разработка' }), categories);
  await page.keyboard.press('Enter');
  await expect(categories).toBeHidden();
  const difficulty = top(page).getByRole('button', { name: 'Выберите уровень сложности' });
  await tabTo(page, difficulty);
  await page.keyboard.press('Enter');
  const levels = page.getByRole('dialog', { name: 'Выберите уровень сложности' });
  await tabTo(page, levels.getByRole('button', { name: /Эксперт/ }), levels);
  await page.keyboard.press('Enter');
  await expect(levels).toBeHidden();
  await tabTo(page, top(page).getByRole('button', { name: 'Играть' }));
  await page.keyboard.press('Enter');
  const ready = page.getByRole('alertdialog', { name: 'Готовы?' });
  await expect(ready).toBeVisible();
  expect(await ready.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await tabTo(page, ready.getByRole('button', { name: 'Да' }), ready);
  await page.keyboard.press('Enter');

  // The turn: finish early, then the method, the guesser and the confirmation.
  await expect(page.getByRole('timer')).toHaveText('1:00');
  await tabTo(page, page.getByRole('button', { name: 'Закончить' }));
  await page.keyboard.press('Enter');
  const method = page.getByRole('dialog', { name: 'Выберите способ презентации' });
  await tabTo(page, method.getByRole('button', { name: /Рисовать/ }), method);
  await page.keyboard.press('Enter');
  await expect(method).toBeHidden();
  await tabTo(page, top(page).getByRole('button', { name: 'Борис', exact: true }));
  await page.keyboard.press('Enter');
  await tabTo(page, top(page).getByRole('button', { name: 'Подтвердить' }));
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('listitem')).toHaveText(['Аня8', 'Борис8', 'Вика0']);
  await tabTo(page, top(page).getByRole('button', { name: 'Следующий ход' }));
  await page.keyboard.press('Enter');
  await expect(top(page).getByText('Борис', { exact: true })).toBeVisible();
});

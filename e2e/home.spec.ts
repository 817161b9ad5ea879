import { expect, test, type Page } from '@playwright/test';
import { openHome } from './support/game';
import { expectNear, expectSize, openedList, settledBox } from './support/layout';

async function openLanguageList(page: Page, name: string) {
  await page.getByRole('button', { name }).click();
  return openedList(page);
}

test.describe('home screen', () => {
  for (const [width, size] of [
    [375, { width: 160, height: 48 }],
    [376, { width: 200, height: 60 }],
  ] as const) {
    test(`a screen ${width} wide shows menu buttons ${size.width} by ${size.height}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 700 });
      await openHome(page);
      for (const name of ['Играть', 'Правила', 'IT-комиксы', 'Об игре']) {
        expectSize(await settledBox(page.getByRole('button', { name })), size);
      }
    });
  }

  test('with Russian active the list offers only English and Tatar; Tatar switches texts and flag @both', async ({
    page,
  }) => {
    await openHome(page);
    const language = page.getByRole('button', { name: 'Язык' });
    await expect(language.getByRole('img')).toHaveAttribute('src', '/assets/img/flags/ru.svg');
    const list = await openLanguageList(page, 'Язык');
    await expect(list.getByRole('option')).toHaveCount(2);
    await expect(list.getByRole('option', { name: 'English' })).toBeVisible();
    await expect(list.getByRole('option', { name: 'Татарча' })).toBeVisible();
    // The Russian entry is still there for the list's order, drawn 0 high.
    const ruEntry = list.locator('[role="option"]', { has: page.locator('img[src$="ru.svg"]') });
    expectSize(await settledBox(ruEntry), { height: 0 });

    await list.getByRole('option', { name: 'Татарча' }).click();
    await page.clock.runFor(400);
    await expect(page.getByRole('button', { name: 'Уйнарга' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Тел' }).getByRole('img')).toHaveAttribute(
      'src',
      '/assets/img/flags/tat.svg',
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'tt');
    await expect(page.getByRole('listbox')).toHaveCount(0);
  });

  test('the chosen language survives opening the rules and going back; a reload is Russian again', async ({ page }) => {
    await openHome(page);
    const list = await openLanguageList(page, 'Язык');
    await list.getByRole('option', { name: 'English' }).click();
    await page.clock.runFor(400);
    await page.getByRole('button', { name: 'Rules' }).click();
    await expect(page.getByRole('heading', { name: 'Game Rules' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();

    await page.reload();
    await page.clock.runFor(2100);
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  });

  test('a tap outside the open list on another entry closes the list and opens that entry', async ({ page }) => {
    await openHome(page);
    await openLanguageList(page, 'Язык');
    await page.getByRole('button', { name: 'Играть' }).click();
    await page.clock.runFor(400);
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Играть' })).toBeHidden();
  });

  test('the list opens from the button middle to 150 high and works from the keyboard', async ({ page }) => {
    await openHome(page);
    const button = page.getByRole('button', { name: 'Язык' });
    const box = await settledBox(button);
    await button.focus();
    await page.keyboard.press('Enter');
    await openedList(page);
    const panelBox = await settledBox(page.getByTestId('drop-down-panel'));
    expectSize(panelBox, { height: 150 });
    expectNear(panelBox.y, box.y + box.height / 2 - 50, 'panel top');

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.clock.runFor(400);
    await expect(page.getByRole('button', { name: 'Уйнарга' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Тел' })).toBeFocused();
  });

  test('screenshots in the three languages', async ({ page }) => {
    await openHome(page);
    await page.screenshot({ path: test.info().outputPath('home-ru.png') });
    await (await openLanguageList(page, 'Язык')).screenshot({ path: test.info().outputPath('home-list.png') });
    await page.screenshot({ path: test.info().outputPath('home-open.png') });
    await page.getByRole('option', { name: 'English' }).click();
    await page.clock.runFor(400);
    await page.screenshot({ path: test.info().outputPath('home-en.png') });
    await (await openLanguageList(page, 'Language')).getByRole('option', { name: 'Татарча' }).click();
    await page.clock.runFor(400);
    await page.screenshot({ path: test.info().outputPath('home-ta.png') });
  });
});

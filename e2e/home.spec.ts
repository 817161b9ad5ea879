/*
 * Checks the home screen in a real layout: button sizes on both sides of a width limit, the
 * language list by tap and by keyboard, how long a chosen language lasts, and the shortcut
 * addresses. Tests start from a freshly loaded page in Russian, open the list through
 * openLanguageList and then run the page's clock forward so that timed transitions finish before
 * the next check. Labels change with the language, so a step after a switch has to look for the
 * button under its new name.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome } from './support/game';
import { expectNear, expectSize, openedList, settledBox } from './support/layout';

/**
 * The caller passes the button's label in the language now shown, "Язык" or "Language", since the
 * label is translated along with the rest.
 */
async function openLanguageList(page: Page, name: string) {
  await page.getByRole('button', { name }).click();
  return openedList(page);
}

test.describe('home screen', () => {
  // The two widths are neighbours, so they pin the limit exactly: 375 is the last width with small
  // buttons and 376 the first with large ones. Both sides grow by a quarter, 160 to 200 and 48 to
  // 60, which keeps the proportions.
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

  test('the list shows each language in a row of its own, flag and name, the current one marked; Tatar switches texts and flag @both', async ({
    page,
  }) => {
    await openHome(page);
    const language = page.getByRole('button', { name: 'Язык' });
    await expect(language.getByRole('img')).toHaveAttribute('src', '/assets/img/flags/ru.svg');
    const list = await openLanguageList(page, 'Язык');
    const options = list.getByRole('option');
    await expect(options).toHaveText(['Русский', 'English', 'Татарча']);
    await expect(options.first()).toHaveAttribute('aria-selected', 'true');
    // Each row below the last one, tall enough to tap, inside the screen: no flag over another.
    let bottom = 0;
    for (const option of await options.all()) {
      const box = await settledBox(option);
      // The half pixel allows for fractional layout: after a row that ends at 60, the next may
      // start at 59.5 but not at 59. The second argument puts the row's text into the failure
      // message.
      expect(box.y, (await option.textContent()) ?? undefined).toBeGreaterThanOrEqual(bottom - 0.5);
      expect(box.height).toBeGreaterThanOrEqual(44);
      bottom = box.y + box.height;
    }
    // After the loop, bottom holds the lower edge of the last row, so this one check covers the
    // whole list.
    expect(bottom).toBeLessThanOrEqual(page.viewportSize()!.height);

    await list.getByRole('option', { name: 'Татарча' }).click();
    await page.clock.runFor(400);
    await expect(page.getByRole('button', { name: 'Уйнарга' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Тел' }).getByRole('img')).toHaveAttribute(
      'src',
      '/assets/img/flags/tat.svg',
    );
    // The page language is "tt" while the flag's file is named "tat", so neither can be derived
    // from the other.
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
    // Going back must stay within the loaded page: the reload below shows that the language does
    // not outlive a new load.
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
    // One click has to do both jobs. Playwright clicks only where the target itself receives the
    // event, so a layer covering the screen behind the list would make this step time out.
    await page.getByRole('button', { name: 'Играть' }).click();
    await page.clock.runFor(400);
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Играть' })).toBeHidden();
  });

  test('the list opens around the button, its first row at the screen top, and works from the keyboard', async ({
    page,
  }) => {
    await openHome(page);
    const button = page.getByRole('button', { name: 'Язык' });
    await button.focus();
    await page.keyboard.press('Enter');
    await openedList(page);
    // Three rows of 60 under the clear band of 50; centred on the button it would rise past the
    // top, so it stops with the band off the screen and the first row at 0.
    const panelBox = await settledBox(page.getByTestId('drop-down-panel'));
    // That is 230 in all. With its top at -50, the rows fill the screen from 0 to 180.
    expectSize(panelBox, { height: 50 + 3 * 60 });
    expectNear(panelBox.y, -50, 'panel top');

    // The keys start on the current language.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Starting on Русский, two steps down reach Татарча. Had the keys started above the first row,
    // they would have stopped at English and the check below would fail.
    await page.keyboard.press('Enter');
    await page.clock.runFor(400);
    await expect(page.getByRole('button', { name: 'Уйнарга' })).toBeVisible();
    // Focus returns to the button that opened the list, found here under its Tatar label.
    await expect(page.getByRole('button', { name: 'Тел' })).toBeFocused();
  });

  test("the manifest's shortcuts open a new game and the group's record over home, and leave the address", async ({
    page,
  }) => {
    // The clock is installed before the first load, so that the timers the page sets while
    // starting can be run forward.
    await page.clock.install();
    for (const [shortcut, shows] of [
      ['new-game', page.getByRole('switch').first()],
      ['record', page.getByRole('tab', { name: 'Игры' })],
    ] as const) {
      await page.goto(`/?shortcut=${shortcut}`);
      await page.clock.runFor(2100);
      await expect(shows).toBeVisible();
      // The query is removed once it has been used, and going back then lands on home, which shows
      // that the screen was opened on top of it.
      expect(new URL(page.url()).search).toBe('');
      await page.getByRole('button', { name: 'Назад' }).click();
      await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
    }
  });

  test('screenshots in the three languages', async ({ page }) => {
    await openHome(page);
    await page.screenshot({ path: test.info().outputPath('home-ru.png') });
    // The pictures are saved to the test's output folder and compared with nothing. The list stays
    // open after this one, which the next picture and the choice of English rely on.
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

/*
 * Checks the comics and about screens: the full-screen comic viewer, the picture carousel, the
 * contact dialogs and the links that lead out of the app. swipe drags with the mouse and then lets
 * the page settle, so the dots and pages read afterwards show the final position. Dots are
 * compared by computed colour through backgroundOf. Several tests also go back through the browser
 * history, where one step has to close just the topmost dialog or screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome } from './support/game';
import { expectSize, settledBox } from './support/layout';

/** A finger-like drag across the middle of `target`, by `fraction` of its width (negative: to the left). */
async function swipe(page: Page, target: Locator, fraction: number) {
  // A target without a box is reported here, since the drag is worked out from its position and
  // width.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // Starting near the side opposite to the movement keeps the drag inside the target: at a width
  // of 300 and a fraction of -0.6 it runs from 240 to 60, at 0.6 from 60 to 240.
  const from = box.x + box.width * (fraction < 0 ? 0.8 : 0.2);
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The steps send moves along the way, so the page sees a drag and not one jump.
  await page.mouse.move(from + box.width * fraction, y, { steps: 12 });
  await page.mouse.up();
  // Let the page settle into place.
  await page.clock.runFor(1000);
}

/**
 * Computed colours are reported in the rgb form for plain opaque colours, whatever notation the
 * styles use, so the tests compare with that form.
 */
const backgroundOf = (locator: Locator) => locator.evaluate((node) => getComputedStyle(node).backgroundColor);

test.describe('comics', () => {
  // 550 and 549 are the two sides of one limit; 340 stands for the narrowest screens, with a
  // smaller size again.
  for (const [width, size] of [
    [550, '24px'],
    [549, '13px'],
    [340, '10px'],
  ] as const) {
    test(`a screen ${width} wide shows the comic names at ${size}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openHome(page);
      await page.getByRole('button', { name: 'IT-комиксы' }).click();
      const name = page.getByText('Аналитика и дизайн', { exact: true });
      await expect(name).toBeVisible();
      expect(await name.evaluate((node) => getComputedStyle(node).fontSize)).toBe(size);
    });
  }

  test('the first comic opens full screen with 5 pages and dots, stays on its last page, closes by button and by back @both', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'IT-комиксы' }).click();
    await expect(page.getByRole('heading', { name: 'IT-комиксы' })).toBeVisible();
    await page.getByRole('button', { name: 'Аналитика и дизайн' }).click();

    const viewer = page.getByRole('dialog', { name: 'Аналитика и дизайн' });
    await expect(viewer).toBeVisible();
    const dots = viewer.getByTestId('viewer-dot');
    await expect(dots).toHaveCount(5);
    // The first dot starts in the highlight colour and its neighbour in the plain one.
    expect(await backgroundOf(dots.nth(0))).toBe('rgb(250, 181, 160)');
    expect(await backgroundOf(dots.nth(1))).toBe('rgb(31, 41, 51)');

    const pages = viewer.getByRole('region');
    // Four swipes already reach the fifth page. The fifth swipe tries to go beyond it, and the
    // viewer must neither close nor start over.
    for (let i = 0; i < 5; i++) await swipe(page, pages, -0.6);
    await expect(dots.nth(4)).toHaveAttribute('data-current', 'true');
    // At least 80 % of the page has to be in view, so a page stuck halfway fails even if its dot
    // is right.
    await expect(viewer.getByRole('group', { name: '5 / 5' })).toBeInViewport({ ratio: 0.8 });

    await viewer.getByRole('button', { name: 'Закрыть' }).click();
    // A count of 0 means the viewer has left the document, where a hidden check would also accept
    // one that is merely out of sight.
    await expect(viewer).toHaveCount(0);

    await page.getByRole('button', { name: 'Разработка' }).click();
    const second = page.getByRole('dialog', { name: 'Разработка' });
    await expect(second.getByTestId('viewer-dot')).toHaveCount(6);
    // This comic has its own number of pages and its own highlight colour, so neither may be fixed
    // in the viewer.
    expect(await backgroundOf(second.locator('[data-current="true"]'))).toBe('rgb(178, 222, 174)');
    // Back has to close the viewer alone; the heading checked below shows that the comics screen
    // is still there.
    await page.goBack();
    await expect(second).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'IT-комиксы' })).toBeVisible();
  });

  test('names follow the language chosen on the home screen', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Язык' }).click();
    await page.clock.runFor(400);
    await page.getByRole('option', { name: 'English' }).click();
    await page.clock.runFor(400);
    await page.getByRole('button', { name: 'IT-comics' }).click();
    await expect(page.getByText('Software Architecture', { exact: true })).toBeVisible();
  });
});

test.describe('about screens', () => {
  test('the carousel: swiping right on the first picture changes nothing, the third picture gets the green dot @both', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Об игре' }).click();
    await expect(page.getByRole('heading', { name: 'Zentro: игра в IT-ассоциации' })).toBeVisible();
    const carousel = page.getByRole('region');
    await carousel.scrollIntoViewIfNeeded();
    const dots = page.getByTestId('carousel-dot');
    await expect(dots).toHaveCount(4);
    // A function, because the colours have to be read anew after each swipe. Comparing the full
    // list also proves that no second dot is green.
    const colours = async () => Promise.all((await dots.all()).map(backgroundOf));
    const green = 'rgb(87, 174, 91)';
    const light = 'rgb(245, 247, 250)';

    // There is no picture before the first, so this drag has to fall back to where it began.
    await swipe(page, carousel, 0.6);
    expect(await colours()).toEqual([green, light, light, light]);
    await expect(carousel.getByRole('group', { name: '1 / 4' })).toBeInViewport({ ratio: 0.9 });

    // Two swipes from the first picture lead to the third, which is index 2 in the list of
    // colours.
    await swipe(page, carousel, -0.6);
    await swipe(page, carousel, -0.6);
    expect(await colours()).toEqual([light, light, green, light]);
    await expect(carousel.getByRole('group', { name: '3 / 4' })).toBeInViewport({ ratio: 0.9 });
  });

  test('on a screen 400 wide the carousel is 340 high', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await openHome(page);
    await page.getByRole('button', { name: 'Об игре' }).click();
    const viewport = page.locator('.about-carousel-viewport');
    expectSize(await settledBox(viewport), { height: 340 });
  });

  test('both contact buttons open the same dialog under their own titles; the list keeps six developers; back leads home @both', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Об игре' }).click();

    await page.getByRole('button', { name: 'Подробнее о Zentro' }).click();
    const gameDialog = page.getByRole('dialog', { name: 'Подробнее о Zentro' });
    await expect(gameDialog.getByRole('heading', { name: 'Подробнее о Zentro' })).toBeVisible();
    const contactButtons = ['Написать на почту', 'Написать в Telegram', 'Перейти на сайт'];
    // Given an array, toHaveText checks number, order and full text, so an additional button in
    // the dialog fails too.
    await expect(gameDialog.getByRole('button')).toHaveText(contactButtons);
    // The dialog takes one step back to close, and the next button pressed is on the screen
    // beneath it.
    await page.goBack();
    await expect(gameDialog).toHaveCount(0);

    await page.getByRole('button', { name: 'О разработчиках' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'О разработчиках' })).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(6);
    await expect(page.getByRole('listitem').first()).toHaveText('Арвид Колеснин');

    await page.getByRole('button', { name: 'Обратная связь' }).click();
    const feedbackDialog = page.getByRole('dialog', { name: 'Обратная связь' });
    await expect(feedbackDialog.getByRole('heading', { name: 'Обратная связь' })).toBeVisible();
    await expect(feedbackDialog.getByRole('button')).toHaveText(contactButtons);
    // A point in the top left corner lies outside the dialog, so this closes it by a tap beside
    // it, unlike the first one, which closed by going back.
    await page.mouse.click(5, 5);
    await expect(feedbackDialog).toHaveCount(0);

    // One step has to leave the developers screen. A history entry left over from the closed
    // dialog would use up that step and keep the screen open.
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Об игре' })).toBeVisible();
    // Opened a second time to see that the list has neither grown nor shrunk.
    await page.getByRole('button', { name: 'О разработчиках' }).click();
    await expect(page.getByRole('listitem')).toHaveCount(6);

    // The same way home again, this time by the app's own back button.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Об игре' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
  });

  test('the developer links open outside the app with no way back to it', async ({ page, context }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Об игре' }).click();
    await page.getByRole('button', { name: 'О разработчиках' }).click();
    // Outside pages are never reached in tests: record what would have been opened.
    await page.evaluate(() => {
      const opened: unknown[][] = [];
      // Stored on window because the later evaluate call runs on its own and can reach only what
      // the page itself holds.
      (window as unknown as { opened: unknown[][] }).opened = opened;
      window.open = (...args: unknown[]) => {
        opened.push(args);
        // window.open also returns null when noopener is asked for, so the app gets the answer it
        // would get in real use.
        return null;
      };
    });
    await page.getByRole('button', { name: 'GitHub Дина Вельская' }).click();
    await page.getByRole('button', { name: 'Политика конфиденциальности' }).click();
    const opened = await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
    // noopener leaves the opened page without a handle on the app, and noreferrer keeps the app's
    // address from it.
    expect(opened).toEqual([
      ['https://github.com/example-dina', '_blank', 'noopener,noreferrer'],
      ['https://zentro.example/privacy', '_blank', 'noopener,noreferrer'],
    ]);
    // A link that opened a tab by some other way than window.open would show up as a second page.
    expect(context.pages()).toHaveLength(1);
    await expect(page.getByRole('listitem')).toHaveCount(6);
  });
});

import { expect, test, type Locator, type Page } from '@playwright/test';
import { translations } from '../src/generated/translations';
import { openHome, top } from './support/game';
import { settle } from './support/layout';

// Sizes that only a real layout shows: long lists, long names and long texts on narrow phones.

const flagOf = { en: 'English', ta: 'Татарча' } as const;
/**
 * Taken from the keys of flagOf, so a further language needs its list label there and its button
 * label in the pattern of switchTo.
 */
type Lang = keyof typeof flagOf;

/** Twenty different names of 20 characters, half of them one long word. */
const names = Array.from(
  { length: 20 },
  (_, i) => (i % 2 === 0 ? 'Александра-Мариявна' : 'Maximilian Alexande') + String.fromCharCode(65 + i),
);

/**
 * The language button is itself translated, so the pattern accepts its name in Russian, English or
 * Tatar and the switch works from whichever language is active.
 */
async function switchTo(page: Page, lang: Lang): Promise<void> {
  await top(page)
    .getByRole('button', { name: /^(Язык|Language|Тел)$/ })
    .click();
  // Runs the page's clock 400 ms on, so that timers due during the opening have fired before an
  // option is pressed. The same wait after the choice lets the list close and the texts change
  // before a caller looks for translated names.
  await page.clock.runFor(400);
  await page.getByRole('option', { name: flagOf[lang] }).click();
  await page.clock.runFor(400);
}

/**
 * boundingBox gives null for an element that is not visible; throwing here spares callers the null
 * case. It does not wait for the element to stand still, so anything in motion has to be settled
 * or polled by the caller.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** No text of the element runs out of its box, neither sideways nor below. */
async function expectWhole(locator: Locator): Promise<void> {
  // The scroll sizes cover the content including what is cut off, the client sizes only the
  // visible inner area. The difference is the hidden part, and 0 when the text fits.
  const overflow = await locator.evaluate((el) => ({
    x: el.scrollWidth - el.clientWidth,
    y: el.scrollHeight - el.clientHeight,
  }));
  // These sizes are whole pixels, so 1 is allowed for rounding: content 101 wide in a box 100 wide
  // passes, 102 fails.
  expect(overflow.x).toBeLessThanOrEqual(1);
  expect(overflow.y).toBeLessThanOrEqual(1);
}

/** The three chips of the step header, once the page stands still: one row, inside the screen, each text whole. */
async function expectChipsInOneRow(page: Page, width: number): Promise<void> {
  // Found by nesting alone, so a changed header structure changes what this matches. The count of
  // 3 makes that fail before anything is measured.
  const chips = top(page).locator('header > div > div');
  await expect(chips).toHaveCount(3);
  // Measured while the page still slid in, the last chip stood a few pixels past the edge.
  await settle(chips.first());
  // Promise.all keeps the order, so boxes[0] is the first chip, against which the row is judged.
  const boxes = await Promise.all([0, 1, 2].map((i) => box(chips.nth(i))));
  for (const chip of boxes) {
    // Tops less than a pixel apart count as one row; a chip wrapped onto a second row would sit
    // clearly lower.
    expect(Math.abs(chip.y - boxes[0].y)).toBeLessThan(1);
    expect(chip.x).toBeGreaterThanOrEqual(0);
    // The right edge may touch the screen edge but not pass it: at width 320 a chip at 210 that is
    // 110 wide passes, one 111 wide fails.
    expect(chip.x + chip.width).toBeLessThanOrEqual(width);
  }
  for (let i = 0; i < 3; i++) await expectWhole(chips.nth(i));
}

for (const [width, height] of [
  [320, 568],
  [360, 640],
] as const) {
  for (const lang of ['en', 'ta'] as const) {
    test(`${lang} at ${width} × ${height}: twenty players keep their cards, chips and buttons whole`, async ({
      page,
    }) => {
      // Labels come from the generated table, so the same steps serve both languages.
      const t = translations[lang];
      await page.setViewportSize({ width, height });
      await openHome(page);
      await switchTo(page, lang);
      // A name given as a string matches any label that contains it; exact keeps a longer label
      // with the same word out.
      await top(page).getByRole('button', { name: t.play, exact: true }).click();
      await page.getByRole('switch').first().click();
      await top(page).getByRole('button', { name: t.keep_standings }).click();

      // One field takes the twenty names in turn, Enter adding each player.
      const field = page.getByRole('textbox', { name: t.input_name_player });
      for (const name of names) {
        await field.fill(name);
        await field.press('Enter');
      }
      const cards = top(page).getByRole('listitem');
      // all() below takes the cards present at that moment without waiting, so the full count has
      // to be reached first.
      await expect(cards).toHaveCount(20);
      // With 0 digits toBeCloseTo accepts a difference below 0.5: 51.6 passes, 51.4 fails. A long
      // name that stretched its card would show here.
      for (const card of await cards.all()) expect((await box(card)).height).toBeCloseTo(52, 0);
      // The list scrolls to its last card, which then stands clear of the button below.
      await cards.last().scrollIntoViewIfNeeded();
      const last = await box(cards.last());
      const goOn = top(page).getByRole('button', { name: t.continue_setting });
      expect(last.y + last.height).toBeLessThanOrEqual((await box(goOn)).y);
      await expectWhole(cards.last().locator('[data-fit-text]'));

      await goOn.click();
      await top(page)
        .getByRole('button', { name: new RegExp(t.turn_time) })
        .click();
      // The expected width is the smaller of 330 and the screen less 30: 290 on the 320 screen,
      // and 330 on the 360 one, where both values meet.
      const timer = page.getByRole('dialog', { name: t.turn_time });
      // Measured once the opening zoom has settled.
      await expect
        .poll(async () => Math.round((await box(timer.locator('.overlay-wide'))).width))
        .toBe(Math.min(330, width - 30));
      await page.keyboard.press('Escape');
      await expect(timer).toBeHidden();
      await top(page).getByRole('button', { name: t.start_game }).click();

      await expectChipsInOneRow(page, width);
      // The first player's turn is already open, so 19 skips lead to the twentieth, and the
      // counter then reads 20 / 20.
      for (let turn = 1; turn < 20; turn++) {
        await top(page).getByRole('button', { name: t.skip_turn }).click();
        const question = page.getByRole('alertdialog', { name: t.skip_turn_question });
        await question.getByRole('button', { name: t.yes }).click();
        // The next pass looks for a question of the same name, so the old one has to be gone
        // first.
        await expect(question).toBeHidden();
      }
      await expect(top(page).getByText(`${t.turn} 20 / 20`)).toBeVisible();
      // Measured at the first turn and again at the last, where the turn number has two digits.
      await expectChipsInOneRow(page, width);

      await top(page).getByRole('button', { name: t.choose_category }).click();
      await page.getByRole('dialog').getByRole('option').first().click();
      await top(page).getByRole('button', { name: t.choose_difficulty }).click();
      await page.getByRole('dialog').getByRole('button').first().click();
      await top(page).getByRole('button', { name: t.play, exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: t.yes }).click();
      await top(page).getByRole('button', { name: t.finish }).click();
      const method = page.getByRole('dialog', { name: t.choose_presentation_type });
      await method.getByRole('button').first().click();
      await expect(method).toBeHidden();

      // The "before" view of the results: the method button and every card keep their 52.
      const methodButton = top(page).getByRole('button', { name: new RegExp(t.choose_presentation_type) });
      await expect(methodButton).toHaveCount(0);
      // Once a method is chosen no button carries the prompt any more, so the button is found by
      // the score circle inside it.
      const chosen = top(page).locator('button:has([data-testid="score-circle"])');
      expect((await box(chosen)).height).toBeCloseTo(52, 0);
      const circle = await box(chosen.getByTestId('score-circle'));
      const button = await box(chosen);
      // The circle may fill the button's height but not stick out: with the button's top at 100
      // and a height of 52, it has to lie between 100 and 152.
      expect(circle.y).toBeGreaterThanOrEqual(button.y);
      expect(circle.y + circle.height).toBeLessThanOrEqual(button.y + button.height);
      const resultCards = top(page).getByRole('listitem');
      await expect(resultCards).toHaveCount(20);
      for (const card of await resultCards.all()) expect((await box(card)).height).toBeCloseTo(52, 0);
      for (const name of await top(page).locator('li [data-fit-text]').all()) await expectWhole(name);
      const title = top(page).getByRole('heading', { level: 1 });
      await expect(title).toHaveText(t.turn_result);
      await expectWhole(title);
    });
  }
}

test('a long Tatar app-bar title shows whole at 320 wide', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openHome(page);
  await switchTo(page, 'ta');
  const t = translations.ta;
  await top(page).getByRole('button', { name: t.about_game }).click();
  await top(page).getByRole('button', { name: t.about_developers_title }).click();
  // The same text names the button just pressed and the screen it opens, so the title is looked up
  // as a level 1 heading.
  const title = top(page).getByRole('heading', { level: 1, name: t.about_developers_title });
  await expect(title).toBeVisible();
  await expectWhole(title);
  // The size check tolerates one pixel; this also rules out a style that would end a cut title in
  // dots.
  expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).not.toBe('ellipsis');
});

// Reduced motion gives every style change a short transition, a font size too: the name must
// still end at the largest size that fits, not at the smallest one, nor be left whole-size and cut.
for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(`the highlighted guesser's long name shrinks only as far as it must at 320 wide (motion: ${reducedMotion})`, async ({
    page,
  }) => {
    const players = ['Александра-Мария Иво', 'Maximilian-Alexander', 'Гөлназ-Зөләйха Әхмәтҗ'];
    await page.setViewportSize({ width: 320, height: 568 });
    await page.emulateMedia({ reducedMotion });
    await openHome(page);
    await page.getByRole('button', { name: 'Играть' }).click();
    await page.getByRole('switch').first().click();
    await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
    const field = page.getByRole('textbox', { name: 'Введите имя игрока' });
    for (const player of players) {
      await field.fill(player);
      await field.press('Enter');
    }
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await page.getByRole('button', { name: 'Начать игру' }).click();
    await top(page).getByRole('button', { name: 'Выберите категорию' }).click();
    await page.getByRole('dialog', { name: 'Категории' }).getByRole('option').first().click();
    await top(page).getByRole('button', { name: 'Выберите уровень сложности' }).click();
    await page.getByRole('dialog', { name: 'Выберите уровень сложности' }).getByRole('button').last().click();
    await top(page).getByRole('button', { name: 'Играть' }).click();
    await page.getByRole('alertdialog', { name: 'Готовы?' }).getByRole('button', { name: 'Да' }).click();
    await top(page).getByRole('button', { name: 'Закончить' }).click();
    const method = page.getByRole('dialog', { name: 'Выберите способ презентации' });
    await method.getByRole('button').last().click();
    await expect(method).toBeHidden();
    await top(page).getByRole('button', { name: players[1], exact: true }).click();

    const name = top(page).locator('li:has([data-testid="player-card-border"]) [data-fit-text]');
    await expect(name).toHaveText(players[1]);
    // The observer sees the narrower box in a frame of its own and fits again: on a busy machine
    // that frame may come later than half a second of the page's clock.
    await expect(async () => {
      await page.clock.runFor(100);
      await expectWhole(name);
    }).toPass({ timeout: 10_000 });
    // "Maximilian-" takes about 54 of the 72 pixels at the smallest size: it fits larger.
    const size = await name.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThan(10);
    expect(size).toBeLessThan(18);
  });
}

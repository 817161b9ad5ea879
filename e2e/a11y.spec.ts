/*
 * Walks one page through the home, rules, comics and information screens and then a whole
 * three-player game, handing each screen or dialog to axe through `check` once it shows. The steps
 * form a chain: each starts from the state the last one left, so a step taken out or moved breaks
 * the ones after it. Faults found by axe are gathered softly, while the waits between them are
 * hard assertions that end the walk. The page's clock is moved by hand wherever the app waits on a
 * timer. A second, shorter walk switches the language and checks the rules screen in each.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeFaults } from './support/axe';
import { answer, answerPacks, openHome as openGameHome, top } from './support/game';
import { openedList } from './support/layout';

// An automated accessibility check of every screen and dialog, on the way through one whole game.
const serverPacks = [
  { packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] },
  { packName: 'Velmora', packIconImageName: 'velmora.png', categories: [{ name: 'Студент удивляет' }] },
];

/** Runs axe on the page as it stands and expects no fault outside the prescribed colour pairs. */
async function check(page: Page, screen: string) {
  // A soft expectation marks the test failed but lets it go on, so a fault on the home screen does
  // not hide those of later screens. `test.info()` works only while a test is running, so this
  // must be called from inside one.
  expect.soft(await axeFaults(page, screen, test.info()), screen).toEqual([]);
}

/** Contrast of the first e-mail field's drawn hint against the field's own background. */
function hintContrast(page: Page): Promise<number> {
  // The callback runs in the browser and cannot reach this module's scope, which is why its
  // helpers are defined inside it.
  return page.evaluate(() => {
    // Pages that are hidden stay in the document, so the selector leaves their fields out.
    const input = document.querySelector<HTMLElement>('.page:not([hidden]) input[type="email"]');
    // The hint is the `::after` of the element with `data-hint`, not the input's own placeholder:
    // the text colour is read from that element and the background from the input.
    const box = input?.closest<HTMLElement>('[data-hint]');
    // Throwing makes the evaluation reject, so a missing field fails the test with a reason rather
    // than with an odd ratio.
    if (!input || !box) throw new Error('no hinted field on screen');
    // Takes the first three numbers of a computed colour such as `rgb(118, 118, 118)`; an alpha
    // value would be the fourth and is dropped.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. For a grey of 118
    // each channel is 118 / 255 = 0.463, which comes out as about 0.181 once made linear; the
    // weights add up to 1, so that is the grey's luminance too.
    const luminance = (css: string) => {
      const [r, g, b] = rgb(css).map((v) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const fg = luminance(getComputedStyle(box, '::after').color);
    const bg = luminance(getComputedStyle(input).backgroundColor);
    // The lighter colour goes on top whichever of the two it is, so the ratio runs from 1 to 21.
    // The grey of 118 on white gives 1.05 / 0.231, about 4.54, just over the 4.5 asked for below.
    return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
  });
}

async function openHome(page: Page) {
  // Set before the page loads, so the app sees the preference from its first frame.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Also ahead of the page, so that no request for packs can leave before its answer is ready.
  await answerPacks(page, serverPacks);
  await openGameHome(page);
}

test('every screen and dialog of a game and of the information pages passes the check', async ({ page }) => {
  // This limit counts real time, which jumps of the page's clock do not use up; some thirty axe
  // runs in one test need more than the default.
  test.setTimeout(120_000);
  await openHome(page);
  await check(page, 'home');
  await page.getByRole('button', { name: 'Язык' }).click();
  // Checked once it is fully drawn: half faded in, its entries would fail on contrast.
  await expect(await openedList(page)).toBeVisible();
  await check(page, 'home, language list open');
  await page.keyboard.press('Escape');
  // Gives timers started by closing the list their time before the next screen is opened.
  await page.clock.runFor(400);

  await page.getByRole('button', { name: 'Правила' }).click();
  // Opening a card puts its expanded state before axe as well; the count that follows holds the
  // check back until the tap has taken effect.
  await top(page).getByRole('button', { expanded: false }).first().click();
  await expect(top(page).getByRole('button', { expanded: true })).toHaveCount(1);
  await check(page, 'rules, a card open');
  await top(page).getByRole('button', { name: 'Назад' }).click();

  await page.getByRole('button', { name: 'IT-комиксы' }).click();
  await check(page, 'comics');
  await page.getByRole('button', { name: 'Аналитика и дизайн' }).click();
  await expect(page.getByRole('dialog', { name: 'Аналитика и дизайн' })).toBeVisible();
  await check(page, 'comic viewer');
  await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
  // The dialog must be gone before the walk goes back from the screen beneath it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Назад' }).click();

  await page.getByRole('button', { name: 'Об игре' }).click();
  await check(page, 'about the game');
  await page.getByRole('button', { name: 'Подробнее о Zentro' }).click();
  await expect(page.getByRole('dialog', { name: 'Подробнее о Zentro' })).toBeVisible();
  await check(page, 'about the game, link dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'О разработчиках' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(6);
  await check(page, 'about the developers');
  await page.getByRole('button', { name: 'Обратная связь' }).click();
  await expect(page.getByRole('dialog', { name: 'Обратная связь' })).toBeVisible();
  await check(page, 'about the developers, feedback dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Twice, because the developers' screen was opened from the one about the game: the first press
  // returns there, the second to home.
  await top(page).getByRole('button', { name: 'Назад' }).click();
  await top(page).getByRole('button', { name: 'Назад' }).click();

  // The game: packs, players, move duration with its dialog and sheets.
  await page.getByRole('button', { name: 'Играть' }).click();
  // Pressed with no pack switched on, on purpose: the refusal brings up the snack bar that is to
  // be checked.
  await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
  await expect(page.getByRole('status')).toHaveText('Включите хотя бы одну версию игры');
  await check(page, 'packs, with the snack bar');
  // Snack bars queue; let this one go before the next screen shows its own.
  await page.clock.runFor(4100);
  await page.getByRole('switch', { name: 'Zentro' }).click();
  await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
  // Again a deliberate refusal, this time with no players entered; the three names below then just
  // meet the minimum.
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.getByRole('status')).toHaveText('Введите не менее 3-х игроков');
  await check(page, 'players, with the snack bar');
  const name = page.getByRole('textbox', { name: 'Введите имя игрока' });
  // The order matters later: Аня presents the first turn, and the standings are compared with
  // these names.
  for (const player of ['Аня', 'Борис', 'Вика']) {
    await name.fill(player);
    await name.press('Enter');
  }
  await check(page, 'players, three entered');
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.getByRole('button', { name: 'Начать игру' })).toBeVisible();
  await check(page, 'move duration');
  await page.getByRole('button', { name: /Время хода/ }).click();
  await expect(page.getByRole('dialog', { name: 'Время хода' })).toBeVisible();
  await check(page, 'move duration, turn time dialog');
  await page.keyboard.press('Escape');
  // A plain string name also matches as a part of a longer one; `exact` keeps this to the one
  // button.
  await page.getByRole('button', { name: 'Тип игры', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Выберите повод для игры' })).toBeVisible();
  await check(page, 'move duration, occasion sheet');
  await page.getByRole('option', { name: 'Хакатон' }).click();
  await page.getByRole('button', { name: 'Страна', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Выберите локацию' })).toBeVisible();
  await check(page, 'move duration, country sheet');
  await page.getByRole('option', { name: 'Россия' }).click();
  await page.getByRole('button', { name: 'Город', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Поиск города' })).toBeVisible();
  await check(page, 'move duration, city sheet');
  await page.getByRole('option', { name: 'Казань' }).click();
  await page.getByRole('button', { name: 'Начать игру' }).click();

  // A turn: setting step, countdown, time up, points.
  await expect(top(page).getByRole('button', { name: 'Выберите категорию' })).toBeVisible();
  await check(page, 'setting step');
  await top(page).getByRole('button', { name: 'Выберите категорию' }).click();
  await expect(page.getByRole('dialog', { name: 'Категории' })).toBeVisible();
  await check(page, 'setting step, category sheet');
  await page.getByRole('dialog', { name: 'Категории' }).getByRole('option', { name: 'Разработка' }).click();
  await page.getByRole('button', { name: 'Выберите уровень сложности' }).click();
  await expect(page.getByRole('dialog', { name: 'Выберите уровень сложности' })).toBeVisible();
  await check(page, 'setting step, difficulty popup');
  await page
    .getByRole('dialog', { name: 'Выберите уровень сложности' })
    .getByRole('button', { name: /Эксперт/ })
    .click();
  await page.getByRole('button', { name: 'Играть' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Готовы?' })).toBeVisible();
  await check(page, 'setting step, "are you ready"');
  await answer(page, 'Готовы?');
  await expect(page.getByRole('timer')).toHaveText('2:00');
  await check(page, 'current step');
  // One second more than the two-minute turn, so the countdown is certain to have run out.
  await page.clock.runFor(121_000);
  await expect(page.getByRole('alertdialog', { name: 'Угадали?' })).toBeVisible();
  await check(page, 'current step, time-up question');
  await answer(page, 'Угадали?');
  const method = page.getByRole('dialog', { name: 'Выберите способ презентации' });
  await expect(method).toBeVisible();
  await check(page, 'intermediate results, presentation popup');
  await method.getByRole('button', { name: /Показывать/ }).click();
  await top(page).getByRole('button', { name: 'Борис', exact: true }).click();
  await check(page, 'intermediate results, guesser highlighted');
  // Checked before this press because confirming replaces the choice of guesser with the
  // standings.
  await top(page).getByRole('button', { name: 'Подтвердить' }).click();
  // An item's text is name and points run together. An expert turn guessed by Борис gives 10 to
  // him and 10 to the presenter Аня, and nothing to Вика.
  await expect(top(page).getByRole('listitem')).toHaveText(['Аня10', 'Борис10', 'Вика0']);
  await check(page, 'intermediate results, standings');
  await top(page).getByRole('button', { name: 'Следующий ход' }).click();
  // Аня has had her turn; skipping Борис and Вика completes the round, which is what brings up the
  // button to end the game.
  for (let i = 0; i < 2; i++) {
    await top(page).getByRole('button', { name: 'Пропустить ход' }).click();
    await answer(page, 'Пропустить ход?');
  }
  await expect(top(page).getByRole('button', { name: 'Завершить игру' })).toBeVisible();
  await check(page, 'intermediate results, end of the round');

  // The end: results, then the promocode form, its error view and the codes.
  await top(page).getByRole('button', { name: 'Завершить игру' }).click();
  await expect(top(page).getByRole('heading', { name: 'Результаты игры' })).toBeVisible();
  await check(page, 'game result');
  // This press opens the form; the button of the same name on the form sends it.
  await top(page).getByRole('button', { name: 'Получить промокод' }).click();
  const fields = top(page).getByRole('textbox', { name: 'Введите ваш email' });
  // One field for each winner: Аня and Борис share first place with 10 points.
  await expect(fields).toHaveCount(2);
  await check(page, 'promocode form');
  // axe does not read generated content, and the hint over an empty field is drawn as such.
  expect(await hintContrast(page)).toBeGreaterThanOrEqual(4.5);
  await fields.nth(0).fill('anya@example.com');
  // Has no @, so the form refuses it while the first address is fine; only this field is filled
  // again afterwards.
  await fields.nth(1).fill('boris');
  await top(page).getByRole('button', { name: 'Получить промокод' }).click();
  await expect(top(page).getByText('Убедитесь, что email введен корректно')).toBeVisible();
  await check(page, 'promocode form, an address refused');
  // Put in place before the corrected addresses are sent, so that their request is the one that
  // fails.
  await page.route('**/api/promocodes/**', (route) => route.fulfill({ status: 500 }));
  await fields.nth(1).fill('boris@example.com');
  await top(page).getByRole('button', { name: 'Получить промокод' }).click();
  await expect(top(page).getByRole('heading', { name: 'Ошибка загрузки данных' })).toBeVisible();
  await check(page, 'promocode error view');
  // The retry goes to the local reference server.
  await page.unroute('**/api/promocodes/**');
  await page.clock.runFor(3000);
  await top(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(top(page).getByRole('button', { name: /^Копировать / })).toHaveCount(2);
  await check(page, 'promocode codes');
});

test('English and Tatar pages name their language and pass the check', async ({ page }) => {
  await openHome(page);
  for (const [flag, lang, rules] of [
    ['English', 'en', 'Rules'],
    ['Татарча', 'tt', 'Кагыйдә'],
  ] as const) {
    // The button is named in the language now showing, so the second round finds it as "Language",
    // not "Язык".
    await top(page)
      .getByRole('button', { name: /^(Язык|Language|Тел)$/ })
      .click();
    await page.clock.runFor(400);
    await page.getByRole('option', { name: flag }).click();
    await page.clock.runFor(400);
    // Screen readers choose their pronunciation by this attribute, so it has to follow the switch.
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await page.getByRole('button', { name: rules }).click();
    // So soon after the start the rules screen's chunk may still be on its way, and once it is in,
    // the page comes up after a short wait on the page's clock, which here moves only when told.
    await expect(async () => {
      // Each failed attempt moves the page another 100 ms on, and the short timeout below brings
      // the next attempt quickly. The language button being gone is the sign that home is no
      // longer on top.
      await page.clock.runFor(100);
      await expect(top(page).getByRole('button', { name: /^(Язык|Language|Тел)$/ })).toHaveCount(0, { timeout: 100 });
    }).toPass();
    await top(page).getByRole('button', { expanded: false }).first().click();
    await check(page, `rules in ${lang}`);
    // Found by position because its name changes with the language; it leads back to home, where
    // the next round begins.
    await top(page).getByRole('button').first().click();
  }
});

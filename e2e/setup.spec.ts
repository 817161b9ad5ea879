/*
 * Plays the way into a game as a user would, from the home screen through packs, players and
 * settings to the first turn, finding controls by role and accessible name. The long flow runs
 * once per entry of the languages table, which holds both the labels to tap and the lang value the
 * packs request must carry. The shorter tests use the Russian labels the app starts with and cover
 * a failing pack server, the switch colours and the back button. Each test routes the packs
 * request before openHome loads the app, so the stub is in place before anything can ask.
 */
import { expect, test } from '@playwright/test';
import { answerPacks, openHome, top } from './support/game';

// The pack server is never asked for real: each test answers the request itself.
const serverPacks = [
  { packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] },
  { packName: 'Velmora', packIconImageName: 'velmora.png', categories: [{ name: 'Студент удивляет' }] },
];

interface Texts {
  /**
   * Option to pick in the language list; null skips the switch, because the app already starts in
   * that language.
   */
  flag: string | null;
  /**
   * The lang value expected in the packs request. It can differ from the table's key: the ta entry
   * must ask for tt.
   */
  serverLang: string;
  play: string;
  packsTitle: string;
  keep: string;
  warning: string;
  hint: string;
  add: string;
  next: string;
  occasion: string;
  hackathon: string;
  country: string;
  russia: string;
  city: string;
  search: string;
  /**
   * Mixed case, so the search has to ignore case to find the city: кАз must lead to Казань.
   */
  query: string;
  kazan: string;
  turnTime: string;
  fewerMinutes: string;
  moreSeconds: string;
  start: string;
}

/**
 * The labels are written out here, not read from the app, so a changed translation fails the flow
 * until this table follows.
 */
const languages: Record<'ru' | 'en' | 'ta', Texts> = {
  ru: {
    flag: null,
    serverLang: 'ru',
    play: 'Играть',
    packsTitle: 'Выбор версии игры',
    keep: 'Вести турнирную таблицу',
    warning: 'Включите хотя бы одну версию игры',
    hint: 'Введите имя игрока',
    add: 'Добавить игрока',
    next: 'Продолжить',
    occasion: 'Тип игры',
    hackathon: 'Хакатон',
    country: 'Страна',
    russia: 'Россия',
    city: 'Город',
    search: 'Поиск города',
    query: 'кАз',
    kazan: 'Казань',
    turnTime: 'Время хода',
    fewerMinutes: 'Меньше минут',
    moreSeconds: 'Больше секунд',
    start: 'Начать игру',
  },
  en: {
    flag: 'English',
    serverLang: 'en',
    play: 'Play',
    packsTitle: 'Choose game version',
    keep: 'Count game points',
    warning: 'Switch on at least one game version',
    hint: 'Enter player name',
    add: 'Add player',
    next: 'Continue',
    occasion: 'Game type',
    hackathon: 'Hackathon',
    country: 'Country',
    russia: 'Russia',
    city: 'City',
    search: 'City Search',
    query: 'KaZ',
    kazan: 'Kazan',
    turnTime: 'Time per turn',
    fewerMinutes: 'Fewer minutes',
    moreSeconds: 'More seconds',
    start: 'Start game',
  },
  ta: {
    flag: 'Татарча',
    serverLang: 'tt',
    play: 'Уйнарга',
    packsTitle: 'Уен версиясен сайлау',
    keep: 'Турнир таблицасын алып барырга',
    warning: 'Кимендә бер уен версиясен кабызыгыз',
    hint: 'Уйнаучы исемен кертегез',
    add: 'Уенчы өстәү',
    next: 'Дәвам итәргә',
    occasion: 'Уен төре',
    hackathon: 'Хакатон',
    country: 'Ил',
    russia: 'Россия',
    city: 'шәһәр',
    search: 'Шәһәрне эзләү',
    query: 'кАз',
    kazan: 'Казань',
    turnTime: 'Йөрү вакыты',
    fewerMinutes: 'Азрак минут',
    moreSeconds: 'Күбрәк секунд',
    start: 'Уенны башлау',
  },
};

test.describe('game setup', () => {
  // Runs while the file loads: each entry becomes a test of its own with a fresh page, and the key
  // serves only as its title.
  for (const [code, x] of Object.entries(languages)) {
    test(`${code}: home → packs → three players → occasion, country, city, 1:45 → the first turn @both`, async ({
      page,
    }) => {
      const asked: string[] = [];
      await page.route('**/api/packs**', (route) => {
        // A request without lang is recorded too, so it cannot pass unnoticed in the comparison
        // below.
        asked.push(new URL(route.request().url()).searchParams.get('lang') ?? '');
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(serverPacks) });
      });
      await openHome(page);
      if (x.flag) {
        // The language button is looked up by its Russian name, since the switch has not happened
        // yet; after it, the labels come from x.
        await page.getByRole('button', { name: 'Язык' }).click();
        await page.getByRole('option', { name: x.flag }).click();
      }
      await page.getByRole('button', { name: x.play }).click();

      await expect(page.getByRole('heading', { name: x.packsTitle })).toBeVisible();
      // The session service that asks is made as the screen first draws: the request may leave a
      // task after the heading shows.
      await expect.poll(() => asked).toEqual([x.serverLang]);
      // No pack is on yet, so this tap must show the warning and stay on the packs screen. The
      // same button moves on once a pack is switched on.
      await page.getByRole('button', { name: x.keep }).click();
      await expect(page.getByRole('status')).toHaveText(x.warning);
      await page.getByRole('switch', { name: 'Zentro' }).click();
      await expect(page.getByRole('switch', { name: 'Zentro' })).toHaveAttribute('aria-checked', 'true');
      await page.getByRole('button', { name: x.keep }).click();

      const name = page.getByRole('textbox', { name: x.hint });
      await expect(name).toBeVisible();
      await name.fill('Аня');
      // The first player goes in by the button, the next two by Enter, which covers both ways.
      await page.getByRole('button', { name: x.add }).click();
      await name.fill('Борис');
      await name.press('Enter');
      // Unlike fill, this adds to what the field holds, so the value checked next also proves that
      // Enter emptied it after Борис. The typed name has 24 characters and the field keeps the
      // first 20.
      await name.pressSequentially('Вика-и-очень-длинное-имя');
      await expect(name).toHaveValue('Вика-и-очень-длинное');
      await name.press('Enter');
      const cards = page.getByRole('main').getByRole('listitem');
      // The array form checks the number of cards and their order along with the texts.
      await expect(cards).toHaveText(['Аня', 'Борис', 'Вика-и-очень-длинное']);
      await page.getByRole('button', { name: x.next }).click();

      await expect(page.getByText('2:00')).toBeVisible();
      await page.getByRole('button', { name: x.occasion, exact: true }).click();
      await page.getByRole('option', { name: x.hackathon }).click();
      // By default a name matches as a substring in any case; without exact, the Tatar label Ил
      // would fit any button with those two letters in its name.
      await page.getByRole('button', { name: x.country, exact: true }).click();
      await page.getByRole('option', { name: x.russia }).click();
      await page.getByRole('button', { name: x.city, exact: true }).click();
      await page.getByRole('searchbox', { name: x.search }).fill(x.query);
      // One expected text means one option left: the search must have filtered out the other
      // cities.
      await expect(page.getByRole('option')).toHaveText([x.kazan]);
      await page.getByRole('option', { name: x.kazan }).click();
      await expect(page.getByRole('button', { name: x.kazan, exact: true })).toBeVisible();

      await page.getByRole('button', { name: new RegExp(x.turnTime) }).click();
      const dialog = page.getByRole('dialog', { name: x.turnTime });
      // From 2:00, one tap takes off a minute and the three taps on seconds add 45 in all, 15
      // each: 1:00, 1:15, 1:30, 1:45.
      await dialog.getByRole('button', { name: x.fewerMinutes }).click();
      for (let i = 0; i < 3; i++) await dialog.getByRole('button', { name: x.moreSeconds }).click();
      // A tap in the top left corner, outside the dialog, closes it; the time set inside must be
      // kept.
      await page.mouse.click(8, 8);
      await expect(dialog).toBeHidden();
      await expect(page.getByText('1:45')).toBeVisible();

      await page.getByRole('button', { name: x.start }).click();
      // The setting step shows the first presenter, or its placeholder while that screen is not built.
      const shown = top(page);
      // Either sign of the setting step will do, but not both at once: toBeVisible fails when the
      // combined locator matches two elements.
      await expect(
        shown.locator('[data-placeholder="SettingStepScreen"]').or(shown.getByText('Аня', { exact: true })),
      ).toBeVisible();
    });
  }

  test('with the pack server failing, the built-in packs are offered', async ({ page }) => {
    await page.route('**/api/packs**', (route) => route.abort('connectionrefused'));
    await openHome(page);
    await page.getByRole('button', { name: 'Играть' }).click();
    // Retries until the failed request has led to the fallback list. The name Zentro 1.0 tells the
    // built-in pack from the Zentro of serverPacks.
    await expect(page.getByRole('switch')).toHaveCount(2);
    await expect(page.getByRole('switch', { name: 'Zentro 1.0' })).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Студенты в IT' })).toHaveAttribute('aria-checked', 'false');
  });

  test('a switched-off pack shows a dark track and a switched-on one a green track', async ({ page }) => {
    await answerPacks(page, serverPacks);
    await openHome(page);
    await page.getByRole('button', { name: 'Играть' }).click();
    // The track is the first direct child of the switch element, so a wrapper put around it would
    // move this check to the wrong box.
    const track = (name: string) => page.getByRole('switch', { name, exact: true }).locator(':scope > :first-child');
    // Only Velmora is tapped, so one screen shows both states: Zentro off, Velmora on.
    await page.getByRole('switch', { name: 'Velmora' }).click();
    // The page's own dark colour when off, the green of the theme when on. The colour eases in
    // real time, whatever the page's clock says: the check waits for it to settle.
    await expect(track('Zentro')).toHaveCSS('background-color', 'rgb(31, 41, 51)');
    await expect(track('Velmora')).toHaveCSS('background-color', 'rgb(87, 174, 91)');
  });

  test('system back from the players screen empties it, from the packs screen goes home', async ({ page }) => {
    await answerPacks(page, serverPacks);
    await openHome(page);
    await page.getByRole('button', { name: 'Играть' }).click();
    await page.getByRole('switch', { name: 'Velmora' }).click();
    await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
    await page.getByRole('textbox', { name: 'Введите имя игрока' }).fill('Аня');
    await page.getByRole('textbox', { name: 'Введите имя игрока' }).press('Enter');
    await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(1);

    await page.goBack();
    // The step back keeps the pack choice; only the entered players are dropped, as the next visit
    // shows.
    await expect(page.getByRole('switch', { name: 'Velmora' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
    // The field has to show first: a count of 0 would also hold before the players screen is
    // drawn.
    await expect(page.getByRole('textbox', { name: 'Введите имя игрока' })).toBeVisible();
    await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(0);

    await page.goBack();
    // Each back lands before the next one: two at once may reach the app as one.
    await expect(page.getByRole('switch', { name: 'Velmora' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
    await page.getByRole('button', { name: 'Играть' }).click();
    // Going home does drop the pack choice: a new start finds Velmora off again.
    await expect(page.getByRole('switch', { name: 'Velmora' })).toHaveAttribute('aria-checked', 'false');
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodegenLoader } from '../generated/CodegenLoader';
import { translations, type LocaleCode } from '../generated/translations';
import { currentLocale, initI18n, setLocale, tr, Translations } from './i18n';
import type { TranslationKey } from '../generated/translations';

describe('translation tables', () => {
  it('have exactly the same keys in all three languages', () => {
    // Both sides are sorted, so the order of keys in a table doesn't matter, but a key that is
    // extra or absent in one language fails.
    const keys = Object.keys(translations.en).sort();
    expect(Object.keys(translations.ru).sort()).toEqual(keys);
    expect(Object.keys(translations.ta).sort()).toEqual(keys);
    for (const locale of ['en', 'ru', 'ta'] as const) {
      // The second argument of expect names the locale and key in the failure message, since the
      // loop would otherwise not tell which text was empty.
      for (const key of keys) expect(translations[locale][key as TranslationKey], `${locale}.${key}`).not.toBe('');
    }
  });

  // Texts are compared character for character, so spacing, line breaks, apostrophe style and
  // spelling are all part of what is pinned here.
  it.each<[LocaleCode, TranslationKey, string]>([
    // The Russian "С" here is a Latin C in the original text.
    ['ru', 'family_game', '— Cемейная игра 7+'],
    ['en', 'family_game', '- Family game 7+'],
    ['ta', 'win_promo_text', 'Җиңучепромо-код ала!'],
    [
      'en',
      'promo_warning_info',
      "Promocode has been sent to your email. \n Take a screenshot. So you won't lose your personal discount",
    ],
    [
      'ru',
      'promo_warning_info',
      'Промокод был отправлен на e-mail. Сделайте скриншот. Так вы не потеряете персональную скидку',
    ],
    ['en', 'players_should_not_exceed', 'Number of players shouldn’t exceed 20 people'],
    ['en', 'gamification_of_interviews', '- Gamefication of interviews and training'],
    ['ta', 'write_to_telegram', "Telegram'га язу"],
    ['ta', 'enable_pack_warning', 'Кимендә бер уен версиясен кабызыгыз'],
    ['ru', 'rotate_to_portrait', 'Поверните телефон вертикально'],
  ])('%s %s keeps its exact text', (locale, key, text) => {
    expect(translations[locale][key]).toBe(text);
  });

  it('keeps the Latin C of the Russian family game line', () => {
    // Index 0 is the dash and 1 the space, so index 2 is the first letter. Latin C is 0x43, while
    // the Cyrillic letter that looks the same is 0x421.
    expect(translations.ru.family_game.charCodeAt(2)).toBe(0x43);
  });

  it('breaks about_developing after the department in Russian and Tatar', () => {
    // Only the part before the first line break is taken, and the $ demands that the department
    // name ends it; a break moved elsewhere fails.
    expect(translations.ru.about_developing.split('\n')[0]).toMatch(/Orrinlab$/);
    expect(translations.ta.about_developing.split('\n')[0]).toMatch(/Orrinlab’ында$/);
  });

  it('the loader knows only ru, en and ta', () => {
    expect(CodegenLoader.load('assets/translations', 'ta')).toBe(translations.ta);
    // 'tt' is what goes into the lang attribute, not a key of the tables, so the loader must not
    // answer to it.
    expect(CodegenLoader.load('assets/translations', 'tt')).toBeUndefined();
    expect(CodegenLoader.load('assets/translations', 'de')).toBeUndefined();
  });
});

describe('localisation root', () => {
  let root: Translations;

  beforeEach(async () => {
    // A new root for each test keeps a locale set in one from reaching the next, and leaves the
    // shared translationRoot alone. The document is shared, though: initI18n writes its lang again
    // even when the locale is already Russian.
    root = await initI18n(new Translations());
  });

  afterEach(() => vi.restoreAllMocks());

  it('starts in Russian and looks up in the chosen language', async () => {
    expect(currentLocale(root)).toBe('ru');
    expect(tr('play', root)).toBe('Играть');
    await setLocale('en', root);
    expect(tr('play', root)).toBe('Play');
    await setLocale('ta', root);
    expect(tr('play', root)).toBe('Уйнарга');
    expect(tr('rules_screen_title', root)).toBe('Уен кагыйдәләре');
  });

  it('keeps line breaks and never consults another language', async () => {
    await setLocale('ta', root);
    // The spaces around the line break belong to the stored text; a lookup returns it untrimmed.
    expect(tr('promo_warning_info', root)).toContain('җибәрелде. \n Скриншот');
    expect(tr('no_enternet', root)).toBe('Интернетка тоташу юк');
  });

  it('shows a missing key as itself and warns', () => {
    // The empty implementation keeps the expected warning out of the test output while still
    // recording the call.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(tr('no_such_key' as TranslationKey, root)).toBe('no_such_key');
    // The first argument is the prefix debugWarn puts before every message, so it is matched
    // loosely.
    expect(warn).toHaveBeenCalledWith(expect.anything(), 'Localization key [no_such_key] not found');
  });

  it('sets <html lang>, with the standard tag for Tatar', async () => {
    expect(document.documentElement.lang).toBe('ru');
    await setLocale('ta', root);
    expect(document.documentElement.lang).toBe('tt');
    await setLocale('en', root);
    expect(document.documentElement.lang).toBe('en');
  });

  it('reloads nothing when the same locale is set again', async () => {
    // The spy goes on after beforeEach, because initI18n itself calls changeLanguage('ru').
    // setLocale has to return before reaching the root's method, which would ignore the same
    // locale too.
    const change = vi.spyOn(root, 'changeLanguage');
    await setLocale('ru', root);
    expect(change).not.toHaveBeenCalled();
  });
});

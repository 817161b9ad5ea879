/*
 * Checks that the controller turns locale codes into language numbers and that setAppLanguage
 * moves number and locale together. The locale is module state shared by the tests, while each
 * test builds its own controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentLocale, setLocale } from '../../../platform/i18n';
import { LanguageController, setAppLanguage } from './LanguageController';

describe('LanguageController', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts in Russian', () => {
    expect(new LanguageController().language).toBe(1);
  });

  // Columns are the code, the number before and the number after. Known codes start from a
  // different number so that the change shows; unknown ones must give back the number they started
  // from.
  it.each([
    ['ru', 2, 1],
    ['en', 1, 2],
    ['ta', 1, 3],
    // The pack server's Tatar code is not a user-interface code.
    ['tt', 2, 2],
    ['de', 3, 3],
    ['', 2, 2],
    // Names an object carries by inheritance are no language codes either.
    ['constructor', 2, 2],
    ['toString', 3, 3],
    ['__proto__', 1, 1],
    ['hasOwnProperty', 2, 2],
  ])('switchLanguage(%j) from %i gives %i', (code, from, expected) => {
    const controller = new LanguageController();
    controller.language = from;
    controller.switchLanguage(code);
    expect(controller.language).toBe(expected);
  });

  it('logs the resulting value', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    new LanguageController().switchLanguage('ta');
    // The message is the second argument of console.log; the first may be anything but null or
    // undefined.
    expect(log).toHaveBeenCalledWith(expect.anything(), 'From controller 3');
  });

  it('is set with the locale on screen in one call, and the locale alone where none is registered', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const controller = new LanguageController();
    await controller.chooseLanguage('en');
    expect([currentLocale(), controller.language]).toEqual(['en', 2]);
    await setAppLanguage('ta', controller);
    expect([currentLocale(), controller.language]).toEqual(['ta', 3]);
    // Without a controller only the locale moves, so this one stays at 3 from the call before.
    await setAppLanguage('ru', undefined);
    expect([currentLocale(), controller.language]).toEqual(['ru', 3]);
    await setLocale('ru');
  });
});

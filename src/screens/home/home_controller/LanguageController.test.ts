import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageController } from './LanguageController';

describe('LanguageController', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts in Russian', () => {
    expect(new LanguageController().language).toBe(1);
  });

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
    expect(log).toHaveBeenCalledWith(expect.anything(), 'From controller 3');
  });
});

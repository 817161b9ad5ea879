import { describe, expect, it } from 'vitest';
import { htmlLangOf, languageNumberOf, localeOf, localeOfTag } from './languages';

describe('the languages', () => {
  it.each([
    ['ru', 1, 'ru'],
    ['en', 2, 'en'],
    ['ta', 3, 'tt'],
  ] as const)('%s is number %i and tagged %s, both ways', (code, number, html) => {
    expect(languageNumberOf(code)).toBe(number);
    expect(localeOf(number)).toBe(code);
    expect(htmlLangOf(code)).toBe(html);
    expect(localeOfTag(`${html}-XX`)).toBe(code);
  });

  it('knows no other code, number or tag', () => {
    for (const code of ['tt', 'RU', '']) expect(languageNumberOf(code)).toBeUndefined();
    expect([0, 4, 1.5].map(localeOf)).toEqual(['ru', 'ru', 'ru']);
    // "ta" is the app's own code for Tatar; as a browser's tag it is another language.
    expect(localeOfTag('ta-IN')).toBeUndefined();
  });
});

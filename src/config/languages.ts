import type { LocaleCode } from '../generated/translations';

/** A language number, as the session and its stored records carry it: 1 Russian, 2 English, 3 Tatar. */
export type LanguageNumber = 1 | 2 | 3;

/**
 * The app's languages, in the order the home screen offers them; a language's number is its
 * position plus one.
 */
export const languages = [
  // `html` is the standard tag for `<html lang>`; the app's own code for Tatar stays "ta".
  { code: 'ru', number: 1, html: 'ru', name: 'Русский', flag: 'assets/img/flags/ru.svg' },
  { code: 'en', number: 2, html: 'en', name: 'English', flag: 'assets/img/flags/en.svg' },
  { code: 'ta', number: 3, html: 'tt', name: 'Татарча', flag: 'assets/img/flags/tat.svg' },
] as const satisfies readonly { code: LocaleCode; number: LanguageNumber; html: string; name: string; flag: string }[];

export type Language = (typeof languages)[number];

export const localeCodes: readonly LocaleCode[] = languages.map((language) => language.code);

// A Map, so that codes such as "constructor" or "__proto__" find nothing.
const byCode: ReadonlyMap<string, Language> = new Map(languages.map((language) => [language.code, language]));

/** The number of a locale code; undefined for any other text. */
export function languageNumberOf(code: string): LanguageNumber | undefined {
  return byCode.get(code)?.number;
}

/** The locale code of a language number; anything unknown counts as Russian. */
export function localeOf(number: number): LocaleCode {
  return languages[number - 1]?.code ?? 'ru';
}

/** The standard tag of a locale code, for `<html lang>`. */
export function htmlLangOf(code: LocaleCode): string {
  return byCode.get(code)?.html ?? 'ru';
}

/** The app's locale of a browser's language tag ("tt-RU" is Tatar), undefined where it is none of ours. */
export function localeOfTag(tag: string): LocaleCode | undefined {
  const primary = tag.slice(0, 2);
  return languages.find((language) => language.html === primary)?.code;
}

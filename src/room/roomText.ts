import { htmlLangOf } from '../config/languages';
import { translations, type LocaleCode, type TranslationKey } from '../generated/translations';

/** The room page follows the host's language; a plain lookup keeps the page light. */
export function roomText(lang: LocaleCode): (key: TranslationKey) => string {
  const table = translations[lang] ?? translations.ru;
  return (key) => table[key] ?? key;
}

export function setPageLang(lang: LocaleCode): void {
  document.documentElement.lang = htmlLangOf(lang);
}

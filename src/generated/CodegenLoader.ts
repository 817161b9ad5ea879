import { localeCodes } from '../config/languages';
import { translations, type LocaleCode, type TranslationTable } from './translations';

export const supportedLocales: readonly LocaleCode[] = localeCodes;

/** Hands the localisation root the built-in table of one locale; the path is not used. */
export const CodegenLoader = {
  load(_path: string, locale: string): TranslationTable | undefined {
    return (supportedLocales as readonly string[]).includes(locale)
      ? translations[locale as LocaleCode]
      : undefined;
  },
};

import i18next, { type i18n } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { CodegenLoader, supportedLocales } from '../generated/CodegenLoader';
import type { LocaleCode, TranslationKey } from '../generated/translations';
import { debugWarn } from './debugLog';

export const startLocale: LocaleCode = 'ru';

/** `<html lang>` uses the standard tag; the app's own code for Tatar stays "ta". */
const htmlLang: Record<LocaleCode, string> = { ru: 'ru', en: 'en', ta: 'tt' };

function resources() {
  const out: Record<string, { translation: Record<string, string> }> = {};
  for (const locale of supportedLocales) {
    out[locale] = { translation: CodegenLoader.load('assets/translations', locale) ?? {} };
  }
  return out;
}

/** Starts the localisation root in Russian. The choice is never saved, so every start is Russian. */
export async function initI18n(instance: i18n = i18next): Promise<i18n> {
  await instance.use(initReactI18next).init({
    resources: resources(),
    lng: startLocale,
    fallbackLng: false,
    supportedLngs: [...supportedLocales],
    nonExplicitSupportedLngs: false,
    load: 'currentOnly',
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false, skipOnVariables: true },
    returnNull: false,
    returnEmptyString: true,
    saveMissing: true,
    missingKeyHandler: (_lngs, _ns, key) => {
      debugWarn(`Localization key [${key}] not found`);
    },
    react: { useSuspense: false },
  });
  setHtmlLang(currentLocale(instance));
  return instance;
}

export function currentLocale(instance: i18n = i18next): LocaleCode {
  const lng = instance.language;
  return (supportedLocales as readonly string[]).includes(lng) ? (lng as LocaleCode) : startLocale;
}

/** Changes the locale of the root; the same locale again reloads nothing. */
export async function setLocale(locale: LocaleCode, instance: i18n = i18next): Promise<void> {
  if (instance.language === locale) return;
  await instance.changeLanguage(locale);
  setHtmlLang(locale);
}

function setHtmlLang(locale: LocaleCode): void {
  if (typeof document !== 'undefined') document.documentElement.lang = htmlLang[locale];
}

/** Typed lookup for components; a missing key shows as the key itself. */
export function useT(): (key: TranslationKey) => string {
  const { t } = useTranslation();
  return (key: TranslationKey) => t(key);
}

/** Lookup outside components (current language). */
export function tr(key: TranslationKey, instance: i18n = i18next): string {
  return instance.t(key);
}

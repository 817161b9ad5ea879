import { useSyncExternalStore } from 'react';
import { htmlLangOf } from '../config/languages';
import { CodegenLoader, supportedLocales } from '../generated/CodegenLoader';
import type { LocaleCode, TranslationKey } from '../generated/translations';
import { debugWarn } from './debugLog';

export const startLocale: LocaleCode = 'ru';

/**
 * The localisation root: the built-in tables and the locale on screen. The tables have no
 * interpolation, plurals or fallbacks, so a lookup is a plain read of the current table.
 */
export class Translations {
  private locale: LocaleCode = startLocale;
  private readonly tables = new Map<LocaleCode, Readonly<Record<string, string>>>();
  private readonly listeners = new Set<() => void>();

  constructor() {
    for (const locale of supportedLocales) {
      this.tables.set(locale, CodegenLoader.load('assets/translations', locale) ?? {});
    }
  }

  get language(): LocaleCode {
    return this.locale;
  }

  changeLanguage(locale: LocaleCode): void {
    if (!this.tables.has(locale) || locale === this.locale) return;
    this.locale = locale;
    for (const listener of [...this.listeners]) listener();
  }

  /** The text of `key` in the current language; a missing key shows as itself, with a warning. */
  t(key: string): string {
    const text = this.tables.get(this.locale)?.[key];
    if (text !== undefined) return text;
    debugWarn(`Localization key [${key}] not found`);
    return key;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const translationRoot = new Translations();

/** Starts the localisation root in Russian. The choice is never saved, so every start is Russian. */
export async function initI18n(root: Translations = translationRoot): Promise<Translations> {
  root.changeLanguage(startLocale);
  setHtmlLang(root.language);
  return root;
}

export function currentLocale(root: Translations = translationRoot): LocaleCode {
  return root.language;
}

/** Changes the locale of the root and redraws its readers; the same locale again redraws nothing. */
export async function setLocale(locale: LocaleCode, root: Translations = translationRoot): Promise<void> {
  if (root.language === locale) return;
  root.changeLanguage(locale);
  setHtmlLang(root.language);
}

function setHtmlLang(locale: LocaleCode): void {
  if (typeof document !== 'undefined') document.documentElement.lang = htmlLangOf(locale);
}

const rootLanguage = () => translationRoot.language;

/** Typed lookup for components, redrawn when the language changes; a missing key shows as the key itself. */
export function useT(): (key: TranslationKey) => string {
  useSyncExternalStore(translationRoot.subscribe, rootLanguage, rootLanguage);
  return (key: TranslationKey) => translationRoot.t(key);
}

/** Lookup outside components (current language). */
export function tr(key: TranslationKey, root: Translations = translationRoot): string {
  return root.t(key);
}

import { makeAutoObservable } from 'mobx';
import { languageNumberOf } from '../../../config/languages';
import type { LocaleCode } from '../../../generated/translations';
import { debugLog } from '../../../platform/debugLog';
import { setLocale } from '../../../platform/i18n';

/** The current language as a number: 1 Russian, 2 English, 3 Tatar. */
export class LanguageController {
  language = 1;

  constructor() {
    makeAutoObservable(this);
  }

  /** Takes a user-interface locale code; any other code leaves the number as it is. */
  switchLanguage(code: string): void {
    const next = languageNumberOf(code);
    if (next !== undefined) this.language = next;
    debugLog('From controller ' + this.language);
  }

  /** The user chose a language: the number and the texts on screen change together. */
  chooseLanguage(code: LocaleCode): Promise<void> {
    return setAppLanguage(code, this);
  }
}

/**
 * The one way the app's language is set: the texts on screen (the translation root's locale) and
 * the language number of the session (the controller's, where one is registered) change
 * together, so the two cannot disagree.
 */
export function setAppLanguage(code: LocaleCode, controller: LanguageController | undefined): Promise<void> {
  controller?.switchLanguage(code);
  return setLocale(code);
}

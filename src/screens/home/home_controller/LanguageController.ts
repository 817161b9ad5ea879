import { makeAutoObservable } from 'mobx';
import type { LocaleCode } from '../../../generated/translations';
import { debugLog } from '../../../platform/debugLog';
import { setLocale } from '../../../platform/i18n';

// A Map, so that codes such as "constructor" or "__proto__" find nothing.
const languageByCode: ReadonlyMap<string, number> = new Map([
  ['ru', 1],
  ['en', 2],
  ['ta', 3],
]);

/** The current language as a number: 1 Russian, 2 English, 3 Tatar. */
export class LanguageController {
  language = 1;

  constructor() {
    makeAutoObservable(this);
  }

  /** Takes a user-interface locale code; any other code leaves the number as it is. */
  switchLanguage(code: string): void {
    const next = languageByCode.get(code);
    if (next !== undefined) this.language = next;
    debugLog('From controller ' + this.language);
  }

  /** The user chose a language: the number and the texts on screen change together. */
  chooseLanguage(code: LocaleCode): Promise<void> {
    this.switchLanguage(code);
    return setLocale(code);
  }
}

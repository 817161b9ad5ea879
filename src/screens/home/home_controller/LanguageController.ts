import { makeAutoObservable } from 'mobx';
import { debugLog } from '../../../platform/debugLog';

const languageByCode: Record<string, number> = { ru: 1, en: 2, ta: 3 };

/** The current language as a number: 1 Russian, 2 English, 3 Tatar. */
export class LanguageController {
  language = 1;

  constructor() {
    makeAutoObservable(this);
  }

  /** Takes a user-interface locale code; any other code leaves the number as it is. */
  switchLanguage(code: string): void {
    const next = languageByCode[code];
    if (next !== undefined) this.language = next;
    debugLog('From controller ' + this.language);
  }
}

// Built-in translation tables. Filled in full by the translations change; keys are typed.
export type LocaleCode = 'ru' | 'en' | 'ta';

const en = {
  play: 'Play',
} as const;

export type TranslationKey = keyof typeof en;
export type TranslationTable = Record<TranslationKey, string>;

const ru: TranslationTable = {
  play: 'Играть',
};

const ta: TranslationTable = {
  play: 'Уйнарга',
};

export const translations: Record<LocaleCode, TranslationTable> = { ru, en, ta };

// The labels, placeholders and data keys of each language, for the session that speaks it.
import type { LanguageNumber } from '../config/languages';

type Entries = readonly (readonly [string, number])[];

export interface LanguageTable {
  difficultyLevels: Entries;
  presentationTypes: Entries;
  countryName: string;
  cityName: string;
  gamePlaceName: string;
  gamePlaceKey: string;
  countriesKey: string;
  serverCode: string;
  packsKey: string;
}

// Labels are the printed cards' own, blanks included.
const languageTables: Record<LanguageNumber, LanguageTable> = {
  1: {
    difficultyLevels: [
      ['Юзер', 1],
      ['Спец', 3],
      ['Эксперт', 5],
    ],
    presentationTypes: [
      ['Объяснять словами', 1],
      ['Рисовать', 3],
      ['Показывать', 5],
    ],
    countryName: 'Страна',
    cityName: 'Город',
    gamePlaceName: 'Тип игры',
    gamePlaceKey: 'gamePlaceListRu',
    countriesKey: 'countriesListRu',
    serverCode: 'ru',
    packsKey: 'packListCustomRu',
  },
  2: {
    difficultyLevels: [
      ['User', 1],
      ['Specialist', 3],
      ['Expert', 5],
    ],
    presentationTypes: [
      ['Describe in words', 1],
      ['Draw', 3],
      ['Show', 5],
    ],
    countryName: 'Country',
    cityName: 'City',
    gamePlaceName: 'Game type ',
    gamePlaceKey: 'gamePlaceListEn',
    countriesKey: 'countriesListEn',
    serverCode: 'en',
    packsKey: 'packListCustomEn',
  },
  3: {
    difficultyLevels: [
      ['Кулланучы', 1],
      ['Белгеч', 3],
      [' Эксперт', 5],
    ],
    presentationTypes: [
      ['Сүзләр белән аңлатырга', 1],
      ['Рәсем ясарга', 3],
      ['Күрсәтергә ', 5],
    ],
    countryName: 'Ил',
    cityName: 'шәһәр',
    gamePlaceName: 'Уен төре',
    gamePlaceKey: 'gamePlaceListTa',
    // There is no Tatar country table; Tatar sessions use the Russian one.
    countriesKey: 'countriesListRu',
    serverCode: 'tt',
    packsKey: 'packListCustomTa',
  },
};

/** The language table of a language number; anything unknown counts as Russian. */
export function languageTableOf(language: number): LanguageTable {
  return language === 2 || language === 3 ? languageTables[language] : languageTables[1];
}

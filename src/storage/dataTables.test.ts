/*
 * Guards the built-in packs, countries and game places against accidental edits. The lists are
 * read through their getters once, while the tests are being collected, and the cases then check
 * counts, order, chosen names, starting flags and the sharing of each array.
 */
import { describe, expect, it } from 'vitest';
import { Pack } from '../models/Pack';
import { CountryData } from './CountryData';
import { GamePlaceData } from './GamePlaceData';
import { PackData } from './PackData';

/**
 * Each row supplies the test title's language, the list itself and the title its second pack must
 * carry.
 */
const packLists = [
  ['Russian', PackData.packListCustomRu, 'Студенты в IT'],
  ['English', PackData.packListCustomEn, 'IT Students'],
  ['Tatar', PackData.packListCustomTat, 'IT өлкәсендәге студентлар'],
] as const;

const countryLists = [
  ['Russian', CountryData.countriesRu, ['Россия', 'Беларусь', 'Молдова', 'Казахстан', 'Турция']],
  ['English', CountryData.countriesEn, ['Russia', 'Belarus', 'Moldova', 'Kazakhstan', 'Turkey']],
] as const;

/**
 * Flattens parents and children into one list, so a single filter reaches 6 packs, 36 categories,
 * 10 countries, 356 cities and 30 game places.
 */
const allRecords = [
  ...packLists.flatMap(([, packs]) => [...packs, ...packs.flatMap((p) => p.categories)]),
  ...countryLists.flatMap(([, countries]) => [...countries, ...countries.flatMap((c) => c.cities)]),
  ...GamePlaceData.gamePlaceListRu,
  ...GamePlaceData.gamePlaceListEn,
  ...GamePlaceData.gamePlaceListTa,
];

describe('built-in tables', () => {
  it.each(packLists)(
    '%s packs: Zentro 1.0 with eight categories, then the student pack with four',
    (_lang, packs, studentTitle) => {
      expect(packs.map((p) => [p.packType, p.iconPath, p.categories.length])).toEqual([
        ['Zentro 1.0', Pack.zentroIconPath, 8],
        [studentTitle, Pack.otherIconPath, 4],
      ]);
    },
  );

  // The expected counts are paired with the names by index, so Russia or Россия at 0 must have 118
  // cities and Turkey or Турция at 4 must have 20.
  it.each(countryLists)('%s countries hold 118/10/10/20/20 cities', (_lang, countries, names) => {
    expect(countries.map((c) => [c.name, c.cities.length])).toEqual(
      names.map((name, i) => [name, [118, 10, 10, 20, 20][i]]),
    );
  });

  // Rows give a title, the actual name and the expected one. Positions in titles count from 1 and
  // indexes from 0, so position 83 is cities[82]. The escapes in the first row keep its letters
  // distinct from Latin ones that look the same.
  it.each([
    [
      'Tatar testing category starts with a Latin T',
      PackData.packListCustomTat[0].categories[3].name,
      'T\u0435\u0441\u0442 \u04af\u0442\u043a\u04d9\u0440\u04af',
    ],
    [
      'first Tatar student theme keeps its leading blank',
      PackData.packListCustomTat[1].categories[0].name,
      ' Студент өйрәнә',
    ],
    [
      'third Tatar student theme keeps its leading blank',
      PackData.packListCustomTat[1].categories[2].name,
      ' Студент чикләрне киңәйтә',
    ],
    ['fourth Tatar student theme has none', PackData.packListCustomTat[1].categories[3].name, 'Студент гаҗәпләндерә'],
    [
      'Russian student themes run in their own order',
      PackData.packListCustomRu[1].categories[0].name,
      'Студент меняет мир',
    ],
    [
      'English student themes start with exploring',
      PackData.packListCustomEn[1].categories[0].name,
      'Student explores',
    ],
    ['Russia position 83 in English', CountryData.countriesEn[0].cities[82].name, 'Kamensk-Uralsky'],
    ['Russia position 83 in Russian', CountryData.countriesRu[0].cities[82].name, 'Каменск-Уральский'],
    ['Russia position 114 in Russian', CountryData.countriesRu[0].cities[113].name, 'Кукмор'],
    ['Russia position 114 in English', CountryData.countriesEn[0].cities[113].name, 'Kukmor'],
    ['Russia last city in Russian', CountryData.countriesRu[0].cities[117].name, 'Лаишево'],
    ['Turkey position 16 in English', CountryData.countriesEn[4].cities[15].name, 'Kocaeli'],
    ['Turkey position 16 in Russian', CountryData.countriesRu[4].cities[15].name, 'Коксетепе'],
    ['Tatar tenth game place', GamePlaceData.gamePlaceListTa[9].name, 'Бары уйныйбыз'],
    ['English sixth game place', GamePlaceData.gamePlaceListEn[5].name, "Programmer's day"],
  ])('%s', (_case, actual, expected) => {
    // Strict comparison matters here: a lost leading blank or a look-alike letter fails the case.
    expect(actual).toBe(expected);
  });

  it('has ten game places per language, all records unmarked and switched off', () => {
    expect(
      [GamePlaceData.gamePlaceListRu, GamePlaceData.gamePlaceListEn, GamePlaceData.gamePlaceListTa].map(
        (l) => l.length,
      ),
    ).toEqual([10, 10, 10]);
    // Not every record type has isEnabled, hence the check with in. Comparing the filtered list
    // with an empty one makes a failure show the offending records.
    expect(allRecords.filter((r) => r.isSelected || ('isEnabled' in r && r.isEnabled))).toEqual([]);
  });

  // toBe compares identity; toEqual would also pass for two equal lists built separately.
  it('builds each list once and then shares it', () => {
    expect(PackData.packListCustomRu).toBe(PackData.packListCustomRu);
    expect(CountryData.countriesEn).toBe(CountryData.countriesEn);
    expect(GamePlaceData.gamePlaceListTa).toBe(GamePlaceData.gamePlaceListTa);
  });
});

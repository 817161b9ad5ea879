/*
 * Checks the stored byte form of the model records, using a LocalStore only as the registry of
 * their adapters. Some tests write values and read them back; others feed hand-built bytes to the
 * reader to pin down the layout, what it tolerates and which error bad data raises. A record is
 * its tag and type id, then a field count, then pairs of field number and value.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader } from '../platform/store/BinaryReader';
import { BinaryWriter } from '../platform/store/BinaryWriter';
import { LocalStore } from '../platform/store/LocalStore';
import { ValueTag } from '../platform/store/ValueTag';
import { Category } from './Category';
import { CategoryAdapter } from './CategoryAdapter';
import { City } from './City';
import { CityAdapter } from './CityAdapter';
import { Country } from './Country';
import { CountryAdapter } from './CountryAdapter';
import { GamePlace } from './GamePlace';
import { GamePlaceAdapter } from './GamePlaceAdapter';
import { Pack } from './Pack';
import { PackAdapter } from './PackAdapter';

function withLayouts(): LocalStore {
  const store = new LocalStore();
  store.registerAdapter(new PackAdapter());
  store.registerAdapter(new CategoryAdapter());
  store.registerAdapter(new CountryAdapter());
  store.registerAdapter(new CityAdapter());
  store.registerAdapter(new GamePlaceAdapter());
  return store;
}

const store = withLayouts();
const encode = (value: unknown) => {
  const writer = new BinaryWriter(store, 8);
  writer.write(value);
  return writer.toBytes();
};
/**
 * Accepts plain number arrays as well, so a test can spell out or cut short a record byte by byte.
 */
const decode = (bytes: number[] | Uint8Array) => new BinaryReader(Uint8Array.from(bytes), store).read();

/**
 * A text is its tag, a four-byte length with the low byte first, then the bytes: 'X' has the
 * length 1, 0, 0, 0. The helper is for short ASCII, where the character count equals the byte
 * count and fits one byte.
 */
const text = (value: string) => [ValueTag.TEXT, value.length, 0, 0, 0, ...new TextEncoder().encode(value)];
const bool = (value: boolean) => [ValueTag.BOOL, value ? 1 : 0];
/** A stored category: record tag, type id 1, then its body. */
const category = (...body: number[]) => [ValueTag.RECORD, 1, ...body];

describe('record layouts', () => {
  it('round-trips a pack with its categories, marks and flags', () => {
    const pack = new Pack(
      'Студенты в IT',
      Pack.otherIconPath,
      [new Category(' Студент өйрәнә', true), new Category('B', false)],
      true,
      false,
    );
    const back = decode(encode(pack)) as Pack;
    expect(back).toBeInstanceOf(Pack);
    expect(back).not.toBe(pack);
    expect([back.packType, back.iconPath, back.isEnabled, back.isSelected]).toEqual([
      'Студенты в IT',
      Pack.otherIconPath,
      true,
      false,
    ]);
    expect(back.categories.map((c) => [c.constructor, c.name, c.isSelected])).toEqual([
      [Category, ' Студент өйрәнә', true],
      [Category, 'B', false],
    ]);
  });

  it('round-trips a country with its cities in order, and game places', () => {
    const country = new Country(
      'Беларусь',
      true,
      ['Минск', 'Гомель', 'Пинск'].map((name, i) => new City(name, i === 1)),
    );
    // One list holds two kinds of record; the type id stored with each picks the adapter that
    // reads it.
    const [back, place] = decode(encode([country, new GamePlace('Хакатон', true)])) as [Country, GamePlace];
    expect([back.name, back.isSelected]).toEqual(['Беларусь', true]);
    expect(back.cities.map((c) => [c instanceof City, c.name, c.isSelected])).toEqual([
      [true, 'Минск', false],
      [true, 'Гомель', true],
      [true, 'Пинск', false],
    ]);
    expect(place).toBeInstanceOf(GamePlace);
    expect([place.name, place.isSelected]).toEqual(['Хакатон', true]);
  });

  it('writes the field count, then each field number before its value', () => {
    expect([...encode(new Category('X', true))]).toEqual(category(2, 0, ...text('X'), 1, ...bool(true)));
    // Skipping the tag and type id leaves the field count, 5 for a pack, and the first field
    // number, 0.
    expect(encode(new Pack('P', 'i', [])).slice(2, 4)).toEqual(Uint8Array.from([5, 0]));
    expect(encode(new Country('C')).slice(2, 4)).toEqual(Uint8Array.from([3, 0]));
  });

  // Fields are found by number, not position, so unknown or reordered ones do no harm. The count
  // includes unknown and repeated fields, which is why it is 3 in those two cases.
  it.each([
    ['an extra field 7 is ignored', category(3, 0, ...text('X'), 1, ...bool(true), 7, ...text('later')), 'X', true],
    ['fields in any order', category(2, 1, ...bool(true), 0, ...text('X')), 'X', true],
    [
      'a repeated field keeps the last value',
      category(3, 0, ...text('old'), 1, ...bool(false), 0, ...text('new')),
      'new',
      false,
    ],
  ])('reads a stored category where %s', (_case, bytes, name, isSelected) => {
    const read = decode(bytes) as Category;
    expect([read.name, read.isSelected]).toEqual([name, isSelected]);
  });

  // In the second case the length promises 5 bytes but only one follows. Given an error object,
  // toThrow compares its message too.
  it.each([
    ['ends right after the field count', category(2)],
    ['ends inside a text', category(2, 0, ValueTag.TEXT, 5, 0, 0, 0, 0x41)],
    ['ends before the type id', [ValueTag.RECORD]],
  ])('fails with a RangeError when the data %s', (_case, bytes) => {
    expect(() => decode(bytes)).toThrow(new RangeError('Not enough bytes available.'));
  });

  // The bytes are complete here but do not fit the layout: a missing or mistyped field is an
  // error, not a default.
  it.each([
    ['field 1 is missing', category(1, 0, ...text('X'))],
    ['field 0 holds a bool', category(2, 0, ...bool(true), 1, ...bool(true))],
    ['field 1 holds a text', category(2, 0, ...text('X'), 1, ...text('true'))],
  ])('fails with a TypeError when %s', (_case, bytes) => {
    expect(() => decode(bytes)).toThrow(TypeError);
  });

  it('refuses a pack whose categories are not categories', () => {
    // A city and a category both consist of a text and a bool, so only the class of the list
    // elements tells them apart; the other four pack fields are valid.
    const cityList = encode([new City('A')]);
    const bytes = [
      ValueTag.RECORD,
      0,
      5,
      0,
      ...text('P'),
      1,
      ...text('i'),
      2,
      ...cityList,
      3,
      ...bool(false),
      4,
      ...bool(false),
    ];
    expect(() => decode(bytes)).toThrow(TypeError);
  });

  it('compares layouts by kind and numbers them by type id', () => {
    // Separate instances of one adapter class count as equal.
    expect(new PackAdapter().equals(new PackAdapter())).toBe(true);
    expect(new CategoryAdapter().equals(new CityAdapter())).toBe(false);
    expect(
      [new PackAdapter(), new CategoryAdapter(), new CountryAdapter(), new CityAdapter(), new GamePlaceAdapter()].map(
        (a) => a.typeId,
      ),
    ).toEqual([0, 1, 2, 3, 4]);
  });
});

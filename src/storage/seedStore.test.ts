/*
 * Seeds a store on an in-memory IndexedDB and checks what it holds, both in the same run and after
 * another LocalStore opens the same data. An IDBFactory plays the part of the browser's disk: two
 * stores on one factory act as two starts of the app, while a new factory is a first start. Stores
 * that only read must register the layouts themselves before opening a box.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { Pack } from '../models/Pack';
import type { BinaryReader } from '../platform/store/BinaryReader';
import type { BinaryWriter } from '../platform/store/BinaryWriter';
import { LocalStore } from '../platform/store/LocalStore';
import type { TypeAdapter } from '../platform/store/TypeAdapter';
import { CountryData } from './CountryData';
import { GamePlaceData } from './GamePlaceData';
import { PackData } from './PackData';
import { isSeededKey, registerStoreLayouts, seedStore, seededKeys } from './seedStore';

/**
 * Expected contents by box and key. The order of the keys counts, since it is compared with
 * box.keys and seededKeys as arrays. The Tatar packs are stored under a key ending in Ta, though
 * their getter ends in Tat.
 */
const tables: Record<string, Record<string, unknown[]>> = {
  packList: {
    packListCustomRu: PackData.packListCustomRu,
    packListCustomEn: PackData.packListCustomEn,
    packListCustomTa: PackData.packListCustomTat,
  },
  countriesList: { countriesListRu: CountryData.countriesRu, countriesListEn: CountryData.countriesEn },
  gamePlaceList: {
    gamePlaceListRu: GamePlaceData.gamePlaceListRu,
    gamePlaceListEn: GamePlaceData.gamePlaceListEn,
    gamePlaceListTa: GamePlaceData.gamePlaceListTa,
  },
};
/**
 * A JSON round trip leaves only plain fields, so decoded records and table records can be compared
 * by content.
 */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

async function start(factory: IDBFactory): Promise<LocalStore> {
  const store = new LocalStore();
  await store.init({ indexedDB: factory });
  await seedStore(store);
  // Waits for the writes, so that a later store on the same factory finds them.
  await store.flush();
  return store;
}

/** Every key of the three boxes, as plain data. */
async function contents(store: LocalStore): Promise<unknown> {
  const seen: Record<string, Record<string, unknown>> = {};
  for (const name of Object.keys(tables)) {
    const box = await store.openBox(name);
    seen[name] = Object.fromEntries(box.keys.map((key) => [key, plain(box.get(key))]));
  }
  return seen;
}

/** A pack layout of an imagined older build, with only two fields. */
class OldPackAdapter implements TypeAdapter<Pack> {
  readonly typeId = 0;
  readonly type = Pack;
  /**
   * Leaves the categories empty, because this layout stores only the two texts.
   */
  read(reader: BinaryReader): Pack {
    const fields = reader.readRecord();
    return new Pack(fields.text(0), fields.text(1), []);
  }
  write(writer: BinaryWriter, value: Pack): void {
    writer.writeRecord([value.packType, value.iconPath]);
  }
  /**
   * The adapter has no state of its own, so two instances count as equal.
   */
  equals(other: unknown): boolean {
    return other instanceof OldPackAdapter;
  }
}

describe('seedStore', () => {
  it('writes the built-in tables under the eight keys, and a read in the same run gives the tables themselves', async () => {
    const store = await start(new IDBFactory());
    for (const [name, keys] of Object.entries(tables)) {
      const box = await store.openBox(name);
      expect(box.keys).toEqual(Object.keys(keys));
      // Within one run the box must return the very array that was put, not a decoded copy.
      for (const [key, table] of Object.entries(keys)) expect(box.get(key)).toBe(table);
    }
  });

  it('leaves the same eight keys after two starts, and a later run reads them back from the bytes', async () => {
    const factory = new IDBFactory();
    await start(factory);
    await start(factory);

    const reader = new LocalStore();
    await reader.init({ indexedDB: factory });
    await reader.whenReady();
    registerStoreLayouts(reader);
    expect(reader.isPersistent).toBe(true);
    expect(await contents(reader)).toEqual(plain(tables));
    const packs = (await reader.openBox('packList')).get<Pack[]>('packListCustomRu');
    expect(packs?.[0]).toBeInstanceOf(Pack);
    // Equal content in a different object shows that the pack was decoded from storage and not
    // taken from the shared table.
    expect(packs?.[0]).not.toBe(PackData.packListCustomRu[0]);
  });

  // Seeding puts each key without reading its old value first, so an entry in a foreign layout is
  // simply replaced.
  it('overwrites what an older build stored in a layout it can no longer read', async () => {
    const factory = new IDBFactory();
    const old = new LocalStore();
    await old.init({ indexedDB: factory });
    old.registerAdapter(new OldPackAdapter());
    await (await old.openBox('packList')).put('packListCustomRu', [new Pack('Old', 'old.svg', [])]);
    await old.flush();

    await start(factory);
    const reader = new LocalStore();
    await reader.init({ indexedDB: factory });
    await reader.whenReady();
    registerStoreLayouts(reader);
    expect(plain((await reader.openBox('packList')).get('packListCustomRu'))).toEqual(plain(PackData.packListCustomRu));
  });

  it('names exactly the keys it writes as the ones to keep', async () => {
    await start(new IDBFactory());
    expect(Object.fromEntries(Object.entries(tables).map(([name, keys]) => [name, Object.keys(keys)]))).toEqual(
      seededKeys,
    );
    expect([isSeededKey('packList', 'packListCustomEn'), isSeededKey('packList', 'packListOld')]).toEqual([
      true,
      false,
    ]);
    // The box name has to match as well as the key. Every plain object inherits constructor, so a
    // lookup without the own-property check would find a function there and fail on includes.
    expect([isSeededKey('oldBox', 'packListCustomEn'), isSeededKey('constructor', 'length')]).toEqual([false, false]);
  });

  // The second call registers the same five layouts again on one store, which must not throw.
  it('can run twice on one store', async () => {
    const store = await start(new IDBFactory());
    await expect(seedStore(store)).resolves.toBeUndefined();
  });
});

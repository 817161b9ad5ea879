/*
 * Checks the list of known store keys against what the store really holds, using an in-memory
 * IndexedDB. Each test makes its own factory, so no data crosses between tests, while several
 * stores opened on one factory stand in for successive page loads. Writes are flushed before the
 * next store opens, since that store has only the database to read from.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { installOfferBox } from '../platform/installOffer';
import { LocalStore } from '../platform/store/LocalStore';
import { seedStore } from './seedStore';
import { houseRulesKey, isKnownStoreKey, keptGameBox, keptGameKey, knownStoreKeys, lastRosterKey } from './storeKeys';

async function open(factory: IDBFactory): Promise<LocalStore> {
  const store = new LocalStore();
  await store.init({ indexedDB: factory });
  await store.whenReady();
  return store;
}

/**
 * Looks only into the boxes named in `knownStoreKeys`, so a key written to some other box would go
 * unnoticed here. Sorting makes the comparison independent of key order.
 */
const keysOf = async (store: LocalStore) =>
  Object.fromEntries(
    await Promise.all(Object.keys(knownStoreKeys).map(async (box) => [box, (await store.openBox(box)).keys.sort()])),
  );

describe('the store keys', () => {
  it('name every key start-up writes and the kept game, which start-up leaves as it was', async () => {
    const factory = new IDBFactory();
    const first = await open(factory);
    const kept = await first.openBox(keptGameBox);
    await kept.put(keptGameKey, '{"version":1}');
    await kept.put(lastRosterKey, '{"version":1,"players":[]}');
    await kept.put(houseRulesKey, '{"warningSeconds":10,"noClock":false}');
    await first.flush();

    const second = await open(factory);
    await seedStore(second);
    await second.flush();
    // A third store does the reading, so the keys must have reached the database and not just the
    // second store's memory.
    const written = await keysOf(await open(factory));
    expect(written).toEqual(
      Object.fromEntries(Object.entries(knownStoreKeys).map(([box, keys]) => [box, [...keys].sort()])),
    );
    // Matching key names would not reveal an overwritten value, so the content is compared too.
    expect((await second.openBox(keptGameBox)).get(keptGameKey)).toBe('{"version":1}');
  });

  it("keep the kept game and the install offer's answers through the start-up sweep that drops keys no longer used", async () => {
    const factory = new IDBFactory();
    const first = await open(factory);
    await (await first.openBox(keptGameBox)).put(keptGameKey, 'game');
    // An unknown key in a known box, then a known key in an unknown box: the pair must match, not
    // either half.
    await (await first.openBox(keptGameBox)).put('oldKey', 'x');
    await (await first.openBox('oldBox')).put(keptGameKey, 'y');
    await (await first.openBox(installOfferBox)).put('dismissed', true);
    await (await first.openBox(installOfferBox)).put('shownAt', 1);
    await first.flush();

    const store = new LocalStore();
    await store.init({ indexedDB: factory, keep: isKnownStoreKey });
    await store.whenReady();
    const kept = await store.openBox(keptGameBox);
    expect([kept.get(keptGameKey), kept.has('oldKey'), (await store.openBox('oldBox')).has(keptGameKey)]).toEqual([
      'game',
      false,
      false,
    ]);
    // A turned-down install offer stays turned down.
    const offer = await store.openBox(installOfferBox);
    expect([offer.get('dismissed'), offer.has('shownAt')]).toEqual([true, false]);
  });
});

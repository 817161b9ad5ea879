import { CategoryAdapter } from '../models/CategoryAdapter';
import { CityAdapter } from '../models/CityAdapter';
import { CountryAdapter } from '../models/CountryAdapter';
import { GamePlaceAdapter } from '../models/GamePlaceAdapter';
import { PackAdapter } from '../models/PackAdapter';
import type { LocalStore } from '../platform/store/LocalStore';
import { CountryData } from './CountryData';
import { GamePlaceData } from './GamePlaceData';
import { PackData } from './PackData';

/** The five record layouts, in the order of their type ids. */
export function registerStoreLayouts(store: LocalStore): void {
  store.registerAdapter(new PackAdapter());
  store.registerAdapter(new CategoryAdapter());
  store.registerAdapter(new CountryAdapter());
  store.registerAdapter(new CityAdapter());
  store.registerAdapter(new GamePlaceAdapter());
}

/** Every box and key this build writes; anything else in the store is left over from an older one. */
export const seededKeys: Readonly<Record<string, readonly string[]>> = {
  packList: ['packListCustomRu', 'packListCustomEn', 'packListCustomTa'],
  countriesList: ['countriesListRu', 'countriesListEn'],
  gamePlaceList: ['gamePlaceListRu', 'gamePlaceListEn', 'gamePlaceListTa'],
};

/** Whether an entry found at start-up is one this build still writes. */
export function isSeededKey(box: string, key: string): boolean {
  return Object.hasOwn(seededKeys, box) && seededKeys[box].includes(key);
}

/**
 * Rewrites the store from the built-in tables, so every run starts from this build's data
 * whatever an earlier run left behind. Each write is awaited before the next.
 */
export async function seedStore(
  store: LocalStore,
  { between = async () => undefined }: { between?: () => Promise<void> } = {},
): Promise<void> {
  registerStoreLayouts(store);

  const packList = await store.openBox('packList');
  await packList.put('packListCustomRu', PackData.packListCustomRu);
  await packList.put('packListCustomEn', PackData.packListCustomEn);
  await packList.put('packListCustomTa', PackData.packListCustomTat);

  // Start-up may hand the browser a turn between the boxes, so no single task runs long.
  await between();
  const countriesList = await store.openBox('countriesList');
  await countriesList.put('countriesListRu', CountryData.countriesRu);
  await between();
  await countriesList.put('countriesListEn', CountryData.countriesEn);
  await between();

  const gamePlaceList = await store.openBox('gamePlaceList');
  await gamePlaceList.put('gamePlaceListRu', GamePlaceData.gamePlaceListRu);
  await gamePlaceList.put('gamePlaceListEn', GamePlaceData.gamePlaceListEn);
  await gamePlaceList.put('gamePlaceListTa', GamePlaceData.gamePlaceListTa);
}

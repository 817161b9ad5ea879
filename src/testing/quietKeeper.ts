import type { GameKeeper } from '../service/SavedGame';

/** A keeper that keeps nothing and has nothing kept, for sessions whose storage a test does not look at. */
export const quietKeeper: GameKeeper = {
  keep: () => Promise.resolve(),
  forget: () => Promise.resolve(),
  read: () => Promise.resolve(undefined),
  keepRoster: () => Promise.resolve(),
  readRoster: () => Promise.resolve([]),
};

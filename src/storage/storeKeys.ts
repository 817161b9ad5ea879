import { seededKeys } from './seedStore';

/** The box that carries a game over to a later page load; start-up never rewrites it. */
export const keptGameBox = 'keptGame';
/** The running game, from its first turn until it ends. */
export const keptGameKey = 'runningGame';
/** The players of the last game begun, for "the same players again". */
export const lastRosterKey = 'lastRoster';

/** Every key the app writes, by box: the built-in tables, rewritten at start-up, and the kept game. */
export const knownStoreKeys: Readonly<Record<string, readonly string[]>> = {
  ...seededKeys,
  [keptGameBox]: [keptGameKey, lastRosterKey],
};

/** Whether an entry found at start-up is one this build still reads; the others are dropped. */
export function isKnownStoreKey(box: string, key: string): boolean {
  return Object.hasOwn(knownStoreKeys, box) && knownStoreKeys[box].includes(key);
}

import { installOfferBox, installOfferKeys } from '../platform/installOffer';
import { seededKeys } from './seedStore';

/** The box that carries a game over to a later page load; start-up never rewrites it. */
export const keptGameBox = 'keptGame';
/** The running game, from its first turn until it ends. */
export const keptGameKey = 'runningGame';
/** The players of the last game begun, for "the same players again". */
export const lastRosterKey = 'lastRoster';
/** The house rules of the last game begun, the next game's default. */
export const houseRulesKey = 'houseRules';

/** The group's record: one key per finished game, `game-` and the game's id. */
export const groupRecordBox = 'groupRecord';
export const groupRecordKeyPrefix = 'game-';

/** Every key the app writes, by box: the built-in tables, rewritten at start-up, and the kept game. */
export const knownStoreKeys: Readonly<Record<string, readonly string[]>> = {
  ...seededKeys,
  [keptGameBox]: [keptGameKey, lastRosterKey, houseRulesKey],
};

/** Whether an entry found at start-up is one this build still reads; the others are dropped. */
export function isKnownStoreKey(box: string, key: string): boolean {
  if (box === groupRecordBox) return key.startsWith(groupRecordKeyPrefix);
  // Written as the player answers the install offer, never at start-up.
  if (box === installOfferBox) return (installOfferKeys as readonly string[]).includes(key);
  return Object.hasOwn(knownStoreKeys, box) && knownStoreKeys[box].includes(key);
}

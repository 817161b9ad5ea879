// House rules: the ways a group bends the printed game, as one record on the game. Every rule
// off is the printed game, and a game, turn or record written with every rule off carries no
// rules at all, so it reads and writes exactly as before they existed.
import { flag, object, oneOf } from '../models/decode';
import { debugLog } from '../platform/debugLog';
import { localStore, type LocalStore } from '../platform/store/LocalStore';
import { houseRulesKey, keptGameBox } from '../storage/storeKeys';

/** The seconds before the end a warning may mark; 0 is no warning. */
export const warningChoices = [0, 5, 10, 15, 30] as const;
export type WarningSeconds = (typeof warningChoices)[number];

/** How many teams the players split into; 0 is no teams. */
export const teamChoices = [0, 2, 3, 4, 5] as const;
export type TeamCount = (typeof teamChoices)[number];

export interface HouseRules {
  /** The last seconds of a turn are marked by a warning; 0: none. */
  warningSeconds: WarningSeconds;
  /** A turn runs until its presenter taps finish. */
  noClock: boolean;
  /** Each round starts one player (or one team) later than the last. */
  rotateFirst: boolean;
  /** The host may mark more than one guesser; each gets the method's points. */
  severalGuessers: boolean;
  /** The players play in this many teams; 0: each for themselves. */
  teams: TeamCount;
}

export const defaultHouseRules: Readonly<HouseRules> = Object.freeze({
  warningSeconds: 0,
  noClock: false,
  rotateFirst: false,
  severalGuessers: false,
  teams: 0,
});

const ruleNames = Object.keys(defaultHouseRules) as (keyof HouseRules)[];

/** Every rule is off: the printed game. */
export function allRulesOff(rules: HouseRules): boolean {
  return ruleNames.every((name) => rules[name] === defaultHouseRules[name]);
}

/**
 * Reads the rules of a kept or received record. A rule the record does not name is off, so a
 * record of a version that knew fewer rules reads with the newer ones off; a rule it names must be
 * one of its values.
 */
export function decodeHouseRules(value: unknown): HouseRules {
  const o = object(value, 'rules');
  return {
    warningSeconds:
      o.warningSeconds === undefined ? 0 : oneOf(o.warningSeconds, 'rules.warningSeconds', warningChoices),
    noClock: o.noClock === undefined ? false : flag(o.noClock, 'rules.noClock'),
    rotateFirst: o.rotateFirst === undefined ? false : flag(o.rotateFirst, 'rules.rotateFirst'),
    severalGuessers: o.severalGuessers === undefined ? false : flag(o.severalGuessers, 'rules.severalGuessers'),
    teams: o.teams === undefined ? 0 : oneOf(o.teams, 'rules.teams', teamChoices),
  };
}

/** `{ rules }` for a record to spread in when any rule is on, else nothing. */
export function rulesField(rules: HouseRules): { rules?: HouseRules } {
  return allRulesOff(rules) ? {} : { rules: { ...rules } };
}

/** The rules of the last game begun on this phone, offered as the next game's. */
export interface RulesMemory {
  /** The remembered rules, or all off; never rejects. */
  read(): Promise<HouseRules>;
  /** Never rejects. */
  keep(rules: HouseRules): Promise<void>;
}

export class StoreRulesMemory implements RulesMemory {
  constructor(private readonly store: LocalStore) {}

  async read(): Promise<HouseRules> {
    try {
      await this.store.whenReady();
      const box = await this.store.openBox(keptGameBox);
      const kept = box.get<string>(houseRulesKey);
      return kept === undefined ? { ...defaultHouseRules } : decodeHouseRules(JSON.parse(kept));
    } catch (error) {
      debugLog('house rules unreadable: ' + (error instanceof Error ? error.message : String(error)));
      return { ...defaultHouseRules };
    }
  }

  async keep(rules: HouseRules): Promise<void> {
    try {
      await (await this.store.openBox(keptGameBox)).put(houseRulesKey, JSON.stringify(rules));
    } catch (error) {
      debugLog('house rules could not be kept: ' + String(error));
    }
  }
}

export const houseRulesMemory: RulesMemory = new StoreRulesMemory(localStore);

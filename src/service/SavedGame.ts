import { Pack } from '../models/Pack';
import { debugLog } from '../platform/debugLog';
import { localStore, type LocalStore } from '../platform/store/LocalStore';
import { keptGameBox, keptGameKey, lastRosterKey } from '../storage/storeKeys';
import { decodeTurn, type TurnRecord } from './turnLog';

/** One player as kept, with the score as it stood when the game was kept. */
export interface SavedPlayer {
  name: string;
  image: string;
  score: number;
}

/** A switched-on pack with its categories, so the turns need no pack list to go on. */
export interface SavedPack {
  packType: string;
  iconPath: string;
  categories: string[];
}

/** A winner's address and the code received for it. */
export interface SavedPromocode {
  player: number;
  email: string;
  code: string;
}

/** A game as it stood when it was last kept: at a turn's start, a confirmed turn, or its end. */
export interface SavedGame {
  /** Milliseconds since the epoch. */
  savedAt: number;
  /** 1 Russian, 2 English, 3 Tatar: the session's language. */
  language: 1 | 2 | 3;
  players: SavedPlayer[];
  packs: SavedPack[];
  /** The chosen occasion, country and city; "" where none was chosen. */
  gamePlace: string;
  country: string;
  city: string;
  timerMinute: number;
  timerSeconds: number;
  round: number;
  playerStep: number;
  usedImages: number[];
  /** Every closed turn; the scores follow from these and `startingScores`. */
  turns: TurnRecord[];
  /** Zeros, except for a game first kept by a version without the turn record. */
  startingScores: number[];
  /** When the game began. */
  startedAt: number;
  /** The final results were on screen. */
  finished: boolean;
  /** The promocode request was sent; the standings are locked. */
  promocodesAsked: boolean;
  promocodes: SavedPromocode[];
}

export type RosterEntry = Pick<SavedPlayer, 'name' | 'image'>;

/** The layout written now; a later layout may add fields, which this one reads past. */
export const savedGameVersion = 1;
export const keptGameMaxAgeMs = 12 * 60 * 60 * 1000;

const avatarPattern = /^assets\/img\/avatars\/avatar_([1-9]|1\d|2[0-4])\.png$/;
const packIcons: readonly string[] = [Pack.zentroIconPath, Pack.otherIconPath];
const maxPlayers = 20;

export function encodeSavedGame(game: SavedGame): string {
  return JSON.stringify({ version: savedGameVersion, ...game });
}

export function encodeRoster(players: readonly RosterEntry[]): string {
  return JSON.stringify({ version: savedGameVersion, players: players.map(({ name, image }) => ({ name, image })) });
}

/** Reads a kept game; anything that is not one, in any detail, is a TypeError. */
export function decodeSavedGame(text: unknown): SavedGame {
  const json = versioned(text);
  const players = list(json.players, 'players', (item) => ({
    ...rosterEntry(item),
    score: integer(field(item, 'score'), 'score', 0, 1_000_000),
  }));
  if (players.length === 0 || players.length > maxPlayers) throw new TypeError('players: wrong count');
  const language = integer(json.language, 'language', 1, 3) as 1 | 2 | 3;
  const timerSeconds = integer(json.timerSeconds, 'timerSeconds', 0, 45);
  if (timerSeconds % 15 !== 0) throw new TypeError('timerSeconds: not a quarter minute');
  const savedAt = json.savedAt;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) throw new TypeError('savedAt: not a time');
  // A game kept before turns were recorded goes on from the scores it had.
  const hasTurns = json.turns !== undefined;
  const turns = hasTurns ? list(json.turns, 'turns', (item) => decodeTurn(item, players.length)) : [];
  const startingScores = hasTurns
    ? list(json.startingScores, 'startingScores', (n) => integer(n, 'startingScores', 0, 1_000_000))
    : players.map((player) => player.score);
  if (startingScores.length !== players.length) throw new TypeError('startingScores: wrong count');
  const finished = json.finished === true;
  const promocodes =
    json.promocodes === undefined
      ? []
      : list(json.promocodes, 'promocodes', (item) => ({
          player: integer(field(item, 'player'), 'player', 0, players.length - 1),
          email: textOf(field(item, 'email'), 'email').slice(0, 254),
          code: textOf(field(item, 'code'), 'code').slice(0, 64),
        }));
  return {
    savedAt,
    language,
    players,
    packs: list(json.packs, 'packs', (item) => {
      const iconPath = textOf(field(item, 'iconPath'), 'iconPath');
      if (!packIcons.includes(iconPath)) throw new TypeError('iconPath: unknown icon');
      return {
        packType: textOf(field(item, 'packType'), 'packType'),
        iconPath,
        categories: list(field(item, 'categories'), 'categories', (name) => textOf(name, 'category')),
      };
    }),
    gamePlace: textOf(json.gamePlace, 'gamePlace'),
    country: textOf(json.country, 'country'),
    city: textOf(json.city, 'city'),
    timerMinute: integer(json.timerMinute, 'timerMinute', 1, 5),
    timerSeconds,
    round: integer(json.round, 'round', 1, 1_000_000),
    playerStep: integer(json.playerStep, 'playerStep', 0, players.length - 1),
    usedImages: list(json.usedImages, 'usedImages', (k) => integer(k, 'usedImages', 1, 23)),
    turns,
    startingScores,
    startedAt: typeof json.startedAt === 'number' && Number.isFinite(json.startedAt) ? json.startedAt : savedAt,
    finished,
    promocodesAsked: json.promocodesAsked === true,
    promocodes,
  };
}

export function decodeRoster(text: unknown): RosterEntry[] {
  const players = list(versioned(text).players, 'players', rosterEntry);
  if (players.length > maxPlayers) throw new TypeError('players: wrong count');
  return players;
}

function versioned(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') throw new TypeError('not a text');
  const json: unknown = JSON.parse(text);
  if (!isObject(json)) throw new TypeError('not an object');
  integer(json.version, 'version', 1, Number.MAX_SAFE_INTEGER);
  return json;
}

function rosterEntry(item: unknown): RosterEntry {
  const image = textOf(field(item, 'image'), 'image');
  // Only the app's own avatars: the path ends up as a picture's address.
  if (!avatarPattern.test(image)) throw new TypeError('image: not an avatar');
  return { name: textOf(field(item, 'name'), 'name').slice(0, 20), image };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(item: unknown, name: string): unknown {
  if (!isObject(item)) throw new TypeError(name + ': not in an object');
  return item[name];
}

function textOf(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(name + ': not a text');
  return value;
}

function integer(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new TypeError(name + ': out of range');
  }
  return value;
}

function list<T>(value: unknown, name: string, read: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new TypeError(name + ': not a list');
  return value.map(read);
}

/** Where a running game and the last roster are kept between page loads. */
export interface GameKeeper {
  /** Resolves once the store holds it; never rejects. */
  keep(game: SavedGame): Promise<void>;
  forget(): Promise<void>;
  /** The kept game if there is one, younger than 12 hours and readable; otherwise it is dropped. */
  read(now: number): Promise<SavedGame | undefined>;
  keepRoster(players: readonly RosterEntry[]): Promise<void>;
  readRoster(): Promise<RosterEntry[]>;
}

/**
 * The keeper over the local store. Writes go out behind the game and never fail it; a store
 * that runs from memory offers no kept game, since it can only hold one from this very page.
 */
export class StoreGameKeeper implements GameKeeper {
  constructor(private readonly store: LocalStore) {}

  keep(game: SavedGame): Promise<void> {
    return this.put(keptGameKey, encodeSavedGame(game));
  }

  async forget(): Promise<void> {
    try {
      (await this.box()).delete(keptGameKey);
    } catch (error) {
      debugLog('kept game could not be dropped: ' + String(error));
    }
  }

  async read(now: number): Promise<SavedGame | undefined> {
    try {
      await this.store.whenReady();
      if (!this.store.isPersistent) return undefined;
      const box = await this.box();
      if (!box.has(keptGameKey)) return undefined;
      let game: SavedGame;
      try {
        game = decodeSavedGame(box.get(keptGameKey));
      } catch (error) {
        debugLog('kept game dropped, unreadable: ' + (error instanceof Error ? error.message : String(error)));
        box.delete(keptGameKey);
        return undefined;
      }
      const age = now - game.savedAt;
      if (age >= 0 && age < keptGameMaxAgeMs) return game;
      debugLog('kept game dropped, too old');
      box.delete(keptGameKey);
    } catch (error) {
      debugLog('kept game could not be read: ' + String(error));
    }
    return undefined;
  }

  keepRoster(players: readonly RosterEntry[]): Promise<void> {
    return this.put(lastRosterKey, encodeRoster(players));
  }

  async readRoster(): Promise<RosterEntry[]> {
    try {
      await this.store.whenReady();
      const box = await this.box();
      return box.has(lastRosterKey) ? decodeRoster(box.get(lastRosterKey)) : [];
    } catch (error) {
      debugLog('last roster unreadable: ' + (error instanceof Error ? error.message : String(error)));
      return [];
    }
  }

  private box() {
    return this.store.openBox(keptGameBox);
  }

  private async put(key: string, text: string): Promise<void> {
    try {
      await (await this.box()).put(key, text);
    } catch (error) {
      debugLog('game could not be kept: ' + String(error));
    }
  }
}

/** The app's keeper, over the app's store. */
export const keptGames: GameKeeper = new StoreGameKeeper(localStore);

import { avatarNumbers, avatarPictureOf, extraTimeChoices, gameLimits, type ExtraTime } from '../config/gameLimits';
import { languages, type LanguageNumber } from '../config/languages';
import { fail, flag, int, isObject, list, object, oneOf, text, time } from '../models/decode';
import { Pack } from '../models/Pack';
import { roomCodeOf } from '../models/RoomSnapshot';
import { debugLog } from '../platform/debugLog';
import { localStore, type LocalStore } from '../platform/store/LocalStore';
import { keptGameBox, keptGameKey, lastRosterKey } from '../storage/storeKeys';
import { decodeHouseRules, teamChoices, type HouseRules } from './houseRules';
import { decodeTurnClock, type TurnClockState } from './turnClock';
import { decodeTurn, type TurnRecord } from './turnLog';

/** One player as kept, with the score as it stood when the game was kept. */
export interface SavedPlayer {
  name: string;
  image: string;
  score: number;
  /** Present only when the player has extra time. */
  extraTime?: ExtraTime;
  /** Present only in a game of teams. */
  team?: number;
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
  language: LanguageNumber;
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
  /**
   * The table room the host's phone was updating, so a resumed game goes on with it. The token
   * is the room's secret: it stays in this record on the phone and goes into no log, export or
   * group record.
   */
  room?: KeptRoom;
  /** The house rules the game is played with; absent when every rule is off. */
  rules?: HouseRules;
  /** The turn in hand, while its countdown is on screen; kept paused, so it comes back paused. */
  pausedTurn?: PausedTurn;
  /** The turn in hand once its countdown is over, while it waits for its answer. */
  endedTurn?: EndedTurn;
}

/** A host's room as kept: its code and the token that updates it. */
export interface KeptRoom {
  code: string;
  token: string;
}

/** A turn stood paused when the game was kept: its choices and its clock, to go on from there. */
export interface PausedTurn {
  pack: string;
  category: string;
  difficulty: string;
  difficultyPoints: number;
  clock: TurnClockState;
}

/** A turn whose countdown is over and whose method and guesser are still to come. */
export interface EndedTurn {
  pack: string;
  category: string;
  difficulty: string;
  difficultyPoints: number;
  seconds: number;
  finishedEarly: boolean;
  /** "Did anyone guess?" is still to be answered (a time-up, or a turn taken back). */
  ask: boolean;
}

/** A player of the last game; the extra time only when one was given. */
export type RosterEntry = Pick<SavedPlayer, 'name' | 'image' | 'extraTime'>;

/** The layout written now; a later layout may add fields, which this one reads past. */
export const savedGameVersion = 1;
export const keptGameMaxAgeMs = 12 * 60 * 60 * 1000;

const packIcons: readonly string[] = [Pack.zentroIconPath, Pack.otherIconPath];
const maxScore = 1_000_000;

export function encodeSavedGame(game: SavedGame): string {
  return JSON.stringify({ version: savedGameVersion, ...game });
}

export function encodeRoster(players: readonly RosterEntry[]): string {
  return JSON.stringify({
    version: savedGameVersion,
    players: players.map(({ name, image, extraTime }) => (extraTime ? { name, image, extraTime } : { name, image })),
  });
}

/**
 * Reads a kept game; anything that is not one, in any detail, is a TypeError. Names are cut to
 * the players screen's limit rather than refused, as they always were.
 */
export function decodeSavedGame(stored: unknown): SavedGame {
  const json = versioned(stored);
  const players = list(
    json.players,
    'players',
    (item, i) => {
      const o = object(item, `players[${i}]`);
      const { name, image, extraTime } = rosterEntry(item, i);
      return {
        name,
        image,
        score: int(o.score, 'score', 0, maxScore),
        ...(extraTime === undefined ? {} : { extraTime }),
        ...(o.team === undefined ? {} : { team: int(o.team, 'team', 0, teamChoices.at(-1)! - 1) }),
      };
    },
    { min: 1, max: gameLimits.maxPlayers },
  );
  const language = int(json.language, 'language', 1, languages.length) as LanguageNumber;
  const timerSeconds = int(json.timerSeconds, 'timerSeconds', 0, gameLimits.maxTurnSeconds);
  if (timerSeconds % gameLimits.turnSecondsStep !== 0) fail('timerSeconds must be a quarter minute');
  const savedAt = time(json.savedAt, 'savedAt');
  // A game kept before turns were recorded goes on from the scores it had.
  const hasTurns = json.turns !== undefined;
  const turns = hasTurns ? list(json.turns, 'turns', (item) => decodeTurn(item, players.length)) : [];
  const startingScores = hasTurns
    ? list(json.startingScores, 'startingScores', (n) => int(n, 'startingScores', 0, maxScore), {
        min: players.length,
        max: players.length,
      })
    : players.map((player) => player.score);
  const finished = json.finished === true;
  const promocodes =
    json.promocodes === undefined
      ? []
      : list(json.promocodes, 'promocodes', (item, i) => {
          const kept = object(item, `promocodes[${i}]`);
          return {
            player: int(kept.player, 'player', 0, players.length - 1),
            email: text(kept.email, 'email', { max: 254, cut: true }),
            code: text(kept.code, 'code', { max: 64, cut: true }),
          };
        });
  const room = json.room === undefined ? undefined : decodeKeptRoom(json.room);
  return {
    ...(room ? { room } : {}),
    savedAt,
    language,
    players,
    packs: list(json.packs, 'packs', (item, i) => {
      const pack = object(item, `packs[${i}]`);
      const iconPath = oneOf(text(pack.iconPath, 'iconPath'), 'iconPath', packIcons);
      return {
        packType: text(pack.packType, 'packType'),
        iconPath,
        categories: list(pack.categories, 'categories', (name) => text(name, 'category')),
      };
    }),
    gamePlace: text(json.gamePlace, 'gamePlace'),
    country: text(json.country, 'country'),
    city: text(json.city, 'city'),
    timerMinute: int(json.timerMinute, 'timerMinute', gameLimits.minTurnMinutes, gameLimits.maxTurnMinutes),
    timerSeconds,
    round: int(json.round, 'round', 1, 1_000_000),
    playerStep: int(json.playerStep, 'playerStep', 0, players.length - 1),
    usedImages: list(json.usedImages, 'usedImages', (k) => int(k, 'usedImages', 1, avatarNumbers.length)),
    turns,
    startingScores,
    startedAt: typeof json.startedAt === 'number' && Number.isFinite(json.startedAt) ? json.startedAt : savedAt,
    finished,
    promocodesAsked: json.promocodesAsked === true,
    promocodes,
    ...(json.rules === undefined ? {} : { rules: decodeHouseRules(json.rules) }),
    ...(json.pausedTurn === undefined ? {} : { pausedTurn: decodePausedTurn(json.pausedTurn) }),
    ...(json.endedTurn === undefined ? {} : { endedTurn: decodeEndedTurn(json.endedTurn) }),
  };
}

function decodeEndedTurn(value: unknown): EndedTurn {
  const o = object(value, 'endedTurn');
  return {
    pack: text(o.pack, 'endedTurn.pack', turnText),
    category: text(o.category, 'endedTurn.category', turnText),
    difficulty: text(o.difficulty, 'endedTurn.difficulty', turnText),
    difficultyPoints: int(o.difficultyPoints, 'endedTurn.difficultyPoints', 0, 5),
    seconds: int(o.seconds, 'endedTurn.seconds', 0, 24 * 3600),
    finishedEarly: flag(o.finishedEarly, 'endedTurn.finishedEarly'),
    ask: flag(o.ask, 'endedTurn.ask'),
  };
}

const turnText = { max: 200 };

function decodePausedTurn(value: unknown): PausedTurn {
  const o = object(value, 'pausedTurn');
  const clock = decodeTurnClock(o.clock);
  if (clock.pausedAt === null) fail('pausedTurn.clock must be paused');
  return {
    pack: text(o.pack, 'pausedTurn.pack', turnText),
    category: text(o.category, 'pausedTurn.category', turnText),
    difficulty: text(o.difficulty, 'pausedTurn.difficulty', turnText),
    difficultyPoints: int(o.difficultyPoints, 'pausedTurn.difficultyPoints', 0, 5),
    clock,
  };
}

const ROOM_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

/** A kept room: a code of the room's alphabet and a token of the shape the server hands out. */
export function decodeKeptRoom(value: unknown): KeptRoom {
  const room = object(value, 'room');
  const code = roomCodeOf(text(room.code, 'room.code'));
  if (code === null) fail('room.code must be a room code');
  const token = text(room.token, 'room.token');
  if (!ROOM_TOKEN.test(token)) fail('room.token must be a room token');
  return { code, token };
}

export function decodeRoster(stored: unknown): RosterEntry[] {
  return list(versioned(stored).players, 'players', rosterEntry, { max: gameLimits.maxPlayers });
}

function versioned(stored: unknown): Record<string, unknown> {
  const json: unknown = JSON.parse(text(stored, 'the kept text'));
  if (!isObject(json)) fail('the kept text must be an object');
  int(json.version, 'version', 1, Number.MAX_SAFE_INTEGER);
  return json;
}

function rosterEntry(item: unknown, i: number): RosterEntry {
  const player = object(item, `players[${i}]`);
  const image = text(player.image, 'image');
  // Only the app's own avatars: the path ends up as a picture's address.
  if (avatarPictureOf(image) === 0) fail('image must be one of the avatars');
  return {
    name: text(player.name, 'name', { max: gameLimits.nameLength, cut: true }),
    image,
    ...(player.extraTime === undefined ? {} : { extraTime: oneOf(player.extraTime, 'extraTime', extraTimeChoices) }),
  };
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

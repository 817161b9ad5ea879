// What the host's phone sends to its table room, and what the room's followers get back.
// Only what the big screen shows: names, avatar numbers, scores, the turn's labels and the clock.
// The server checks what comes in against these same types and limits (server/rooms/roomInput.ts).
import { avatarFileOf, avatarPictureOf, gameLimits, type ExtraTime } from '../config/gameLimits';
import { localeCodes } from '../config/languages';
import type { LocaleCode } from '../generated/translations';

export const ROOM_STEPS = ['setting', 'turn', 'results', 'final'] as const;
export type RoomStep = (typeof ROOM_STEPS)[number];
export const ROOM_LANGS = localeCodes;
export type RoomLang = LocaleCode;

/**
 * What the server takes at most; the host keeps within them (a long game sends its last turns).
 * A room is more lenient than a game in players and name length, as it has always been.
 */
export const ROOM_LIMITS = {
  minPlayers: 1,
  maxPlayers: gameLimits.maxPlayers,
  nameLength: 40,
  /** Category, difficulty and method labels, and each highlight's text. */
  labelLength: 100,
  logTurns: 400,
  highlights: 20,
  turnMs: 10 * 60_000,
  /** The longest countdown a host sends: the longest turn time twice over, a player's extra time. */
  extraTurnMs: 2 * (gameLimits.maxTurnMinutes * 60 + gameLimits.maxTurnSeconds) * 1000,
  /** Avatar pictures are the app's numbered files; only their number is kept. */
  avatar: gameLimits.avatarCount,
  /** A player's team is one of this many (a house rule). */
  teams: 5,
} as const;

/** Letters without look-alikes (no I, L, O; no digits, so no 0 or 1 either). */
export const ROOM_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ';
/**
 * The length of every room code, drawn by the server and checked by the room page alike.
 * Long enough that walking the whole code space at the server's total limit on lookups of
 * unknown codes (ZENTRO_ROOM_MISS_TOTAL_PER_MIN, at most 40,000 a minute) takes over ten
 * times a room's life of 6 hours: 23^6 = 148,035,889 codes; at 40,000 a minute that is
 * 3,701 minutes (61.7 h, 10.3 lives), at the default 1,200 a minute 123,363 minutes
 * (2,056 h, 343 lives). Five letters (6,436,343 codes) would last 161 minutes at the top figure.
 */
export const ROOM_CODE_LENGTH = 6;
const ROOM_CODE_PATTERN = new RegExp(`^[${ROOM_CODE_ALPHABET}]{${ROOM_CODE_LENGTH}}$`);

export interface RoomPlayer {
  name: string;
  /** The number N of the app's picture assets/img/avatars/avatar_N.png. */
  avatar: number;
  score: number;
  /** The player's team, from 0, in a game of teams; absent otherwise. */
  team?: number;
}

export interface RoomLabel {
  label: string;
  points: number;
}

/** One closed turn of the game's record, as the big screen lists it at the end. */
export interface RoomLoggedTurn {
  round: number;
  presenter: number;
  guesser: number | null;
  points: number;
  /** The others who guessed it, where several guessers were allowed; absent: none. */
  alsoGuessed?: number[];
}

export interface RoomHighlight {
  text: string;
  player: number | null;
}

export interface RoomLog {
  turns: RoomLoggedTurn[];
  highlights: RoomHighlight[];
}

interface SnapshotBase<C> {
  lang: RoomLang;
  step: RoomStep;
  round: number;
  /** Counts the turns started in this game; the guests' buzzes belong to one of them. */
  turn: number;
  presenter: number | null;
  next: number | null;
  players: RoomPlayer[];
  category: string | null;
  difficulty: RoomLabel | null;
  method: RoomLabel | null;
  clock: C | null;
  /** The turns and highlights of the game's record, sent with the final standings. */
  log?: RoomLog;
  /** The presenter's extra time, which the clock's length already holds; absent: none. */
  extraTime?: Exclude<ExtraTime, 0>;
  /** With several guessers allowed: everyone who guessed the turn just closed, on its results. */
  guessers?: number[];
}

/** The host's clock: what is left now and whether it runs; the server turns it into a deadline. */
export interface HostClock {
  durationMs: number;
  remainingMs: number;
  running: boolean;
  /** The last this many milliseconds are marked as a warning (a house rule); absent: none. */
  warningMs?: number;
  /** A turn with no time limit: the big screen shows the time spent (the length less the time left). */
  countsUp?: true;
}

export interface FollowerClock {
  durationMs: number;
  /** Server time the countdown reaches zero; null while it does not run. */
  deadline: number | null;
  remainingMs: number;
  warningMs?: number;
  countsUp?: true;
}

export type RoomSnapshot = SnapshotBase<HostClock>;
export type RoomView = SnapshotBase<FollowerClock>;

export interface RoomBuzz {
  player: number;
  at: number;
}

/** A player a guest's phone has claimed; `since` tells one claim of the seat from a later one. */
export interface RoomSeat {
  player: number;
  since: number;
}

/** One event of a room's stream. */
export interface RoomState {
  code: string;
  version: number;
  /** Server time the event was sent. */
  now: number;
  view: RoomView;
  /** This turn's buzzes, first first. */
  buzzes: RoomBuzz[];
  /** The players guests have taken. */
  seats?: RoomSeat[];
  /** Server time of the host's last update: the host's phone sends one at least every 20 s. */
  hostAt?: number;
}

/** The avatar number of an app picture path, 0 when it is not one of the numbered avatars. */
export const avatarNumberOf = avatarPictureOf;

/** The picture's address from the room page. */
export function avatarPathOf(avatar: number): string {
  return '/' + avatarFileOf(avatar);
}

/** Where the room page lives on the server that holds the room. */
export function roomLinkOf(base: string, code: string): string {
  return `${base}/room.html?r=${code}`;
}

/** A room code as typed or read from a link: ROOM_CODE_LENGTH letters without look-alikes, upper-cased. */
export function roomCodeOf(raw: string | null): string | null {
  const code = (raw ?? '').trim().toUpperCase();
  return ROOM_CODE_PATTERN.test(code) ? code : null;
}

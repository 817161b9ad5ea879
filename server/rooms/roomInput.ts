// What a room holds and the checks on everything that comes in. A room keeps only what the big
// screen shows: names, avatar numbers, scores, the turn's labels and the clock. Every field is
// rebuilt from a checked copy, so nothing the host sends beyond these ever reaches the store.

/** Letters without look-alikes (no I, L, O; no digits, so no 0 or 1 either). */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 5;
const CODE_PATTERN = new RegExp(`^[${CODE_ALPHABET}]{4,6}$`);

export const MIN_PLAYERS = 1;
export const MAX_PLAYERS = 20;
export const MAX_NAME_LENGTH = 40;
export const MAX_LABEL_LENGTH = 100;
export const MAX_LOG_TURNS = 400;
export const MAX_HIGHLIGHTS = 20;
export const MAX_TURN_MS = 10 * 60_000;
/** Avatar pictures are numbered files of the app; only their number is kept. */
export const MAX_AVATAR = 24;
export const STEPS = ['setting', 'turn', 'results', 'final'] as const;
export type RoomStep = (typeof STEPS)[number];
export const LANGS = ['ru', 'en', 'ta'] as const;
export type RoomLang = (typeof LANGS)[number];

export interface RoomPlayer {
  name: string;
  avatar: number;
  score: number;
}

export interface RoomLabel {
  label: string;
  points: number;
}

/** The clock as the host sends it: what is left now, and whether it runs. */
export interface HostClock {
  durationMs: number;
  remainingMs: number;
  running: boolean;
}

/** The clock as followers get it: a deadline on the server's clock while it runs. */
export interface RoomClock {
  durationMs: number;
  /** Server time (ms) the countdown reaches zero; null while stopped. */
  deadline: number | null;
  /** What was left when it stopped (or when it was sent, while running). */
  remainingMs: number;
}

export interface LoggedTurn {
  round: number;
  presenter: number;
  guesser: number | null;
  points: number;
}

export interface Highlight {
  text: string;
  player: number | null;
}

/** The end of the game: the turns and highlights of the game's record, when the host has one. */
export interface RoomLog {
  turns: LoggedTurn[];
  highlights: Highlight[];
}

interface ViewBase<C> {
  lang: RoomLang;
  step: RoomStep;
  round: number;
  /** Counts the turns started; buzzes belong to one turn. */
  turn: number;
  presenter: number | null;
  next: number | null;
  players: RoomPlayer[];
  category: string | null;
  difficulty: RoomLabel | null;
  method: RoomLabel | null;
  clock: C | null;
  log?: RoomLog;
}

export type HostView = ViewBase<HostClock>;
export type RoomView = ViewBase<RoomClock>;

export interface Buzz {
  player: number;
  turn: number;
  /** Server time of the buzz. */
  at: number;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const LONE_SURROGATE = /\p{Surrogate}/u;
// Control characters would let a name break the big screen's lines or the event stream.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

class InputError extends Error {}

function fail(message: string): never {
  throw new InputError(message);
}

function object(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(`${name} must be an object`);
  return value as Record<string, unknown>;
}

function int(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function text(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string') fail(`${name} must be a string`);
  const trimmed = value.trim();
  if (trimmed === '') fail(`${name} must not be empty`);
  if (trimmed.length > max) fail(`${name} is longer than ${max} characters`);
  if (LONE_SURROGATE.test(trimmed) || CONTROL.test(trimmed)) fail(`${name} is not plain text`);
  return trimmed;
}

function oneOf<T extends string>(value: unknown, name: string, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    fail(`${name} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

function nullable<T>(value: unknown, read: (v: unknown) => T): T | null {
  return value === null || value === undefined ? null : read(value);
}

function label(value: unknown, name: string): RoomLabel {
  const o = object(value, name);
  return { label: text(o.label, `${name}.label`, MAX_LABEL_LENGTH), points: int(o.points, `${name}.points`, 0, 99) };
}

function playerIndex(value: unknown, name: string, count: number): number {
  return int(value, name, 0, count - 1);
}

function readLog(value: unknown, count: number): RoomLog {
  const o = object(value, 'log');
  if (!Array.isArray(o.turns) || o.turns.length > MAX_LOG_TURNS)
    fail(`log.turns must be a list of at most ${MAX_LOG_TURNS}`);
  if (!Array.isArray(o.highlights) || o.highlights.length > MAX_HIGHLIGHTS) {
    fail(`log.highlights must be a list of at most ${MAX_HIGHLIGHTS}`);
  }
  return {
    turns: o.turns.map((t: unknown, i) => {
      const turn = object(t, `log.turns[${i}]`);
      return {
        round: int(turn.round, 'log turn round', 1, 9999),
        presenter: playerIndex(turn.presenter, 'log turn presenter', count),
        guesser: nullable(turn.guesser, (g) => playerIndex(g, 'log turn guesser', count)),
        points: int(turn.points, 'log turn points', 0, 999),
      };
    }),
    highlights: o.highlights.map((h: unknown, i) => {
      const hl = object(h, `log.highlights[${i}]`);
      return {
        text: text(hl.text, 'highlight text', MAX_LABEL_LENGTH),
        player: nullable(hl.player, (p) => playerIndex(p, 'highlight player', count)),
      };
    }),
  };
}

function readView(body: unknown): HostView {
  const o = object(body, 'body');
  if (!Array.isArray(o.players) || o.players.length < MIN_PLAYERS || o.players.length > MAX_PLAYERS) {
    fail(`players must be a list of ${MIN_PLAYERS} to ${MAX_PLAYERS}`);
  }
  const players = o.players.map((p: unknown, i) => {
    const player = object(p, `players[${i}]`);
    return {
      name: text(player.name, 'a player name', MAX_NAME_LENGTH),
      avatar: int(player.avatar, 'a player avatar', 1, MAX_AVATAR),
      score: int(player.score, 'a player score', 0, 1_000_000),
    };
  });
  const count = players.length;
  const view: HostView = {
    lang: oneOf(o.lang, 'lang', LANGS),
    step: oneOf(o.step, 'step', STEPS),
    round: int(o.round, 'round', 1, 9999),
    turn: int(o.turn, 'turn', 0, 1_000_000),
    presenter: nullable(o.presenter, (v) => playerIndex(v, 'presenter', count)),
    next: nullable(o.next, (v) => playerIndex(v, 'next', count)),
    players,
    category: nullable(o.category, (v) => text(v, 'category', MAX_LABEL_LENGTH)),
    difficulty: nullable(o.difficulty, (v) => label(v, 'difficulty')),
    method: nullable(o.method, (v) => label(v, 'method')),
    clock: nullable(o.clock, (v) => {
      const c = object(v, 'clock');
      const durationMs = int(c.durationMs, 'clock.durationMs', 1000, MAX_TURN_MS);
      if (typeof c.running !== 'boolean') fail('clock.running must be true or false');
      return { durationMs, remainingMs: int(c.remainingMs, 'clock.remainingMs', 0, durationMs), running: c.running };
    }),
  };
  if (o.log !== undefined && o.log !== null) view.log = readLog(o.log, count);
  return view;
}

/** The host's snapshot, checked field by field; unknown fields are dropped. */
export function checkHostView(body: unknown): Checked<HostView> {
  try {
    return { ok: true, value: readView(body) };
  } catch (err) {
    if (err instanceof InputError) return { ok: false, error: err.message };
    throw err;
  }
}

/** Puts the host's clock on the server's: a running clock becomes a deadline. */
export function toRoomView(view: HostView, now: number): RoomView {
  const { clock, ...rest } = view;
  if (clock === null) return { ...rest, clock: null };
  return {
    ...rest,
    clock: {
      durationMs: clock.durationMs,
      deadline: clock.running ? now + clock.remainingMs : null,
      remainingMs: clock.remainingMs,
    },
  };
}

/** A room code from a path or a guest's typing: upper-cased, or null when it cannot be one. */
export function normaliseCode(raw: string): string | null {
  const code = raw.toUpperCase();
  return CODE_PATTERN.test(code) ? code : null;
}

export function checkBuzzBody(body: unknown): Checked<{ player: number }> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'body must be an object with "player"' };
  }
  const player = (body as { player?: unknown }).player;
  if (typeof player !== 'number' || !Number.isInteger(player) || player < 0 || player >= MAX_PLAYERS) {
    return { ok: false, error: `"player" must be a whole number from 0 to ${MAX_PLAYERS - 1}` };
  }
  return { ok: true, value: { player } };
}

export type BuzzRefusal = 'no countdown' | 'unknown player' | 'own turn' | 'already buzzed';

/**
 * Whether this player may buzz now: only while the turn's countdown runs, never on one's own
 * turn, and once per player per turn (which is the limit per guest: a guest speaks for a player).
 */
export function buzzRefusal(view: RoomView, buzzes: readonly Buzz[], player: number, now: number): BuzzRefusal | null {
  const clock = view.clock;
  if (view.step !== 'turn' || clock === null || clock.deadline === null || clock.deadline <= now) return 'no countdown';
  if (player >= view.players.length) return 'unknown player';
  if (player === view.presenter) return 'own turn';
  if (buzzes.some((b) => b.turn === view.turn && b.player === player)) return 'already buzzed';
  return null;
}

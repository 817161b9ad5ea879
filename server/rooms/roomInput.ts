// The checks on everything a host or guest sends to a room. The snapshot's shape and limits are
// the app's own (src/models/RoomSnapshot.ts); every field is rebuilt from a checked copy, so
// nothing the host sends beyond them ever reaches the store.
import {
  ROOM_LANGS,
  ROOM_LIMITS,
  ROOM_STEPS,
  type HostClock,
  type RoomLabel,
  type RoomLog,
  type RoomPlayer,
  type RoomSnapshot,
  type RoomBuzz,
  type RoomView,
} from '../../src/models/RoomSnapshot';
import { extraTimeChoices } from '../../src/config/gameLimits';
import { checked, fail, int, list, nullable, object, oneOf, text, type Checked } from '../../src/models/decode';

/** A buzz as the room keeps it: the turn it belongs to beside what followers see. */
export interface Buzz extends RoomBuzz {
  /**
   * Compared with the view's turn, so a buzz from an earlier turn neither blocks a new one nor
   * shows among the current buzzes.
   */
  turn: number;
}

/**
 * Lets callers name the result of these checks without importing the decoder.
 */
export type { Checked };

/**
 * Shared by player names, labels, the category and highlight texts, so they are all treated alike
 * and differ only in their greatest length.
 */
const plain = (max: number) => ({ max, trim: true, plain: true });
/**
 * No extra time is sent by leaving the field out, so 0 is not a choice here and is refused.
 */
const extraTimes = extraTimeChoices.filter((extra) => extra !== 0);

/**
 * The name is that of the field in the snapshot, so an error points at difficulty.points or
 * method.points and not just at a label.
 */
function label(value: unknown, name: string): RoomLabel {
  const o = object(value, name);
  return {
    label: text(o.label, `${name}.label`, plain(ROOM_LIMITS.labelLength)),
    points: int(o.points, `${name}.points`, 0, 99),
  };
}

/**
 * With three players the valid indexes are 0 to 2. The count must be that of the same snapshot's
 * players, or an index could point past the end of the list.
 */
function playerIndex(value: unknown, name: string, count: number): number {
  return int(value, name, 0, count - 1);
}

/** Several guessers of one turn: each a player, at least one, no more than the players. */
function guesserList(value: unknown, name: string, count: number): number[] {
  return list(value, name, (g) => playerIndex(g, `a guesser of ${name}`, count), { min: 1, max: count });
}

function loggedTurn(value: unknown, i: number, count: number): RoomLog['turns'][number] {
  const turn = object(value, `log.turns[${i}]`);
  const logged: RoomLog['turns'][number] = {
    round: int(turn.round, 'log turn round', 1, 9999),
    presenter: playerIndex(turn.presenter, 'log turn presenter', count),
    guesser: nullable(turn.guesser, (g) => playerIndex(g, 'log turn guesser', count)),
    points: int(turn.points, 'log turn points', 0, 999),
  };
  // Set only when sent, so a turn without it comes back without the key.
  if (turn.alsoGuessed !== undefined) logged.alsoGuessed = guesserList(turn.alsoGuessed, 'log turn alsoGuessed', count);
  return logged;
}

function highlight(value: unknown, i: number, count: number): RoomLog['highlights'][number] {
  const hl = object(value, `log.highlights[${i}]`);
  return {
    text: text(hl.text, 'highlight text', plain(ROOM_LIMITS.labelLength)),
    player: nullable(hl.player, (p) => playerIndex(p, 'highlight player', count)),
  };
}

/**
 * Needs the player count, because the presenters, guessers and highlighted players in the log are
 * indexes into the snapshot's player list.
 */
function readLog(value: unknown, count: number): RoomLog {
  const o = object(value, 'log');
  return {
    turns: list(o.turns, 'log.turns', (t, i) => loggedTurn(t, i, count), { max: ROOM_LIMITS.logTurns }),
    highlights: list(o.highlights, 'log.highlights', (h, i) => highlight(h, i, count), {
      max: ROOM_LIMITS.highlights,
    }),
  };
}

/**
 * Throws at the first field that fails, so it has to run inside checked(), which turns that into
 * an error result. Players are read first, as their count bounds the indexes in the other fields.
 */
function readView(body: unknown): RoomSnapshot {
  const o = object(body, 'body');
  const players = list(
    o.players,
    'players',
    (p, i): RoomPlayer => {
      const player = object(p, `players[${i}]`);
      const checkedPlayer: RoomPlayer = {
        name: text(player.name, 'a player name', plain(ROOM_LIMITS.nameLength)),
        avatar: int(player.avatar, 'a player avatar', 1, ROOM_LIMITS.avatar),
        score: int(player.score, 'a player score', 0, 1_000_000),
      };
      // Teams count from 0, hence the limit less one.
      if (player.team !== undefined) checkedPlayer.team = int(player.team, 'a player team', 0, ROOM_LIMITS.teams - 1);
      return checkedPlayer;
    },
    { min: ROOM_LIMITS.minPlayers, max: ROOM_LIMITS.maxPlayers },
  );
  const count = players.length;
  const view: RoomSnapshot = {
    lang: oneOf(o.lang, 'lang', ROOM_LANGS),
    step: oneOf(o.step, 'step', ROOM_STEPS),
    round: int(o.round, 'round', 1, 9999),
    turn: int(o.turn, 'turn', 0, 1_000_000),
    presenter: nullable(o.presenter, (v) => playerIndex(v, 'presenter', count)),
    next: nullable(o.next, (v) => playerIndex(v, 'next', count)),
    players,
    category: nullable(o.category, (v) => text(v, 'category', plain(ROOM_LIMITS.labelLength))),
    difficulty: nullable(o.difficulty, (v) => label(v, 'difficulty')),
    method: nullable(o.method, (v) => label(v, 'method')),
    clock: nullable(o.clock, (v): HostClock => {
      const c = object(v, 'clock');
      // The larger of the two limits, so a turn lengthened by extra time is accepted as well as an
      // ordinary one.
      const longest = Math.max(ROOM_LIMITS.turnMs, ROOM_LIMITS.extraTurnMs);
      // Read before the other times because it bounds them: with 60,000 ms here, the time left may
      // be 0 to 60,000 and the warning 1 to 60,000.
      const durationMs = int(c.durationMs, 'clock.durationMs', 1000, longest);
      if (typeof c.running !== 'boolean') fail('clock.running must be true or false');
      const clock: HostClock = {
        durationMs,
        remainingMs: int(c.remainingMs, 'clock.remainingMs', 0, durationMs),
        running: c.running,
      };
      if (c.warningMs !== undefined) clock.warningMs = int(c.warningMs, 'clock.warningMs', 1, durationMs);
      // Only true or absence is accepted, so the mark has a single form for each meaning and false
      // is an error.
      if (c.countsUp !== undefined && c.countsUp !== true) fail('clock.countsUp must be true when given');
      if (c.countsUp === true) clock.countsUp = true;
      return clock;
    }),
  };
  // A null log counts as no log. The two fields below skip only undefined, so a null there goes to
  // its check and is refused.
  if (o.log !== undefined && o.log !== null) view.log = readLog(o.log, count);
  if (o.extraTime !== undefined) view.extraTime = oneOf(o.extraTime, 'extraTime', extraTimes);
  if (o.guessers !== undefined) view.guessers = guesserList(o.guessers, 'guessers', count);
  return view;
}

/** The host's snapshot, checked field by field; unknown fields are dropped. */
export function checkSnapshot(body: unknown): Checked<RoomSnapshot> {
  return checked(() => readView(body));
}

/** Puts the host's clock on the server's: a running clock becomes a deadline. */
export function toRoomView(view: RoomSnapshot, now: number): RoomView {
  // Expects a view that has passed checkSnapshot, and the server's own time, since buzzRefusal
  // later compares the deadline with that clock. At 5,000 with 42,000 ms left, a running clock
  // gets the deadline 47,000 and a paused one null. The optional marks are copied only when
  // present, so followers see no empty keys.
  const { clock, ...rest } = view;
  if (clock === null) return { ...rest, clock: null };
  return {
    ...rest,
    clock: {
      durationMs: clock.durationMs,
      deadline: clock.running ? now + clock.remainingMs : null,
      remainingMs: clock.remainingMs,
      ...(clock.warningMs === undefined ? {} : { warningMs: clock.warningMs }),
      ...(clock.countsUp ? { countsUp: true as const } : {}),
    },
  };
}

/**
 * Checks the body without knowing the room, so the player is only held below the greatest number
 * of players. Whether the room has that player is left to buzzRefusal.
 */
export function checkBuzzBody(body: unknown): Checked<{ player: number }> {
  // An array is also of type object, so it needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'body must be an object with "player"' };
  }
  const player = (body as { player?: unknown }).player;
  // Number.isInteger turns away fractions, NaN and infinities before the range is compared.
  if (typeof player !== 'number' || !Number.isInteger(player) || player < 0 || player >= ROOM_LIMITS.maxPlayers) {
    return { ok: false, error: `"player" must be a whole number from 0 to ${ROOM_LIMITS.maxPlayers - 1}` };
  }
  return { ok: true, value: { player } };
}

/**
 * When several reasons apply, buzzRefusal gives the first in this order.
 */
export type BuzzRefusal = 'no countdown' | 'unknown player' | 'own turn' | 'already buzzed';

/**
 * Whether this player may buzz now: only while the turn's countdown runs, never on one's own
 * turn, and once per player per turn (which is the limit per guest: a guest speaks for a player).
 */
export function buzzRefusal(view: RoomView, buzzes: readonly Buzz[], player: number, now: number): BuzzRefusal | null {
  const clock = view.clock;
  // A paused clock has a null deadline and so takes no buzzes. A buzz at the very millisecond of
  // the deadline is already too late.
  if (view.step !== 'turn' || clock === null || clock.deadline === null || clock.deadline <= now) return 'no countdown';
  // Needed although the body was checked: player 5 passes there if the limit allows it, yet does
  // not exist in a room of three.
  if (player >= view.players.length) return 'unknown player';
  if (player === view.presenter) return 'own turn';
  // Matches the turn as well as the player, so the same player can buzz again in the next turn
  // even while old buzzes are still in the list.
  if (buzzes.some((b) => b.turn === view.turn && b.player === player)) return 'already buzzed';
  return null;
}

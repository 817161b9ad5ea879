import { teamNameOf } from '../config/teams';
import { fail, flag, int, list, object, text } from '../models/decode';
import { decodeHouseRules, type HouseRules } from './houseRules';
import { bestTeamOf } from './teamStandings';
// The record of every closed turn and what is derived from it: scores, corrections, highlights.
// Scores are never kept beside the record; they are replayed from it.

/** One closed turn, played or skipped. Players are named by their index in the game's list. */
export interface TurnRecord {
  round: number;
  /** Index of the presenter in the game's players; the turn number is this plus one. */
  presenter: number;
  pack: string;
  category: string;
  difficulty: string;
  difficultyPoints: number;
  /** False for a skipped turn and for one nobody guessed. */
  guessed: boolean;
  skipped: boolean;
  method: string;
  methodPoints: number;
  /** Index of the guesser; −1 when nobody guessed. */
  guesser: number;
  /** What the presenter and the guesser each got. */
  points: number;
  /** How long the countdown ran; 0 for a skipped turn. */
  seconds: number;
  /** Finished with "finish" before the time ran out. */
  finishedEarly: boolean;
  corrected: boolean;
  /** The house rules the turn was played under; absent when every rule was off. */
  rules?: HouseRules;
  /** The seconds the turn had, where a player's extra time made them differ from the game's turn time. */
  allowedSeconds?: number;
  /**
   * With several guessers allowed: the others who guessed, each getting `points` as the guesser
   * does; absent when one guessed (or none), so every reader of `guesser` alone still holds.
   */
  alsoGuessed?: number[];
}

/** Everyone who guessed the turn: the guesser first, then the others; empty when nobody did. */
export function guessersOf(turn: Pick<TurnRecord, 'guessed' | 'guesser' | 'alsoGuessed'>): number[] {
  if (!turn.guessed || turn.guesser < 0) return [];
  return [turn.guesser, ...(turn.alsoGuessed ?? [])];
}

/**
 * The guessers as the record keeps them: the first as `guesser`, the others in `alsoGuessed`,
 * written only when there is more than one. The presenter, repeats and players beyond the count
 * are left out.
 */
export function guessersField(
  guessers: readonly number[],
  presenter: number,
  playerCount = Number.POSITIVE_INFINITY,
): { guesser: number; alsoGuessed?: number[] } {
  const kept = [...new Set(guessers)].filter((g) => g >= 0 && g < playerCount && g !== presenter);
  if (kept.length === 0) return { guesser: -1 };
  return kept.length === 1 ? { guesser: kept[0] } : { guesser: kept[0], alsoGuessed: kept.slice(1) };
}

/**
 * Whether a turn counts as guessed: it was played, and someone other than its presenter, one of
 * the `playerCount` players, guessed it.
 */
export function guessedBy(
  turn: Pick<TurnRecord, 'skipped' | 'presenter' | 'guesser'>,
  playerCount = Number.POSITIVE_INFINITY,
): boolean {
  return !turn.skipped && turn.guesser >= 0 && turn.guesser < playerCount && turn.guesser !== turn.presenter;
}

/** A guessed turn gives difficulty plus method to the presenter and to the guesser; others nothing. */
export function pointsOf(turn: Pick<TurnRecord, 'guessed' | 'guesser' | 'difficultyPoints' | 'methodPoints'>): number {
  return turn.guessed && turn.guesser >= 0 ? turn.difficultyPoints + turn.methodPoints : 0;
}

/** Every player's score after the turns, from the scores the game started with (zeros in a new game). */
export function replayScores(start: readonly number[], turns: readonly TurnRecord[]): number[] {
  const scores = [...start];
  for (const turn of turns) {
    if (turn.points === 0) continue;
    if (turn.presenter < scores.length) scores[turn.presenter] += turn.points;
    if (turn.guesser >= 0 && turn.guesser < scores.length) scores[turn.guesser] += turn.points;
    for (const other of turn.alsoGuessed ?? []) if (other < scores.length) scores[other] += turn.points;
  }
  return scores;
}

/** What a correction may change: who guessed (−1: nobody), how, and the difficulty. */
export interface TurnCorrection {
  guesser: number;
  /** The others who guessed, where the turn allowed several guessers; absent: none. */
  alsoGuessed?: number[];
  method?: { label: string; points: number };
  difficulty?: { label: string; points: number };
}

/** The turn as corrected; a guesser without a method keeps the turn's method. */
export function correctTurn(turn: TurnRecord, correction: TurnCorrection): TurnRecord {
  const several = turn.rules?.severalGuessers === true;
  const who = guessersField(
    [correction.guesser, ...(several ? (correction.alsoGuessed ?? []) : [])].filter((g) => g >= 0),
    turn.presenter,
  );
  const guessed = guessedBy({ skipped: false, presenter: turn.presenter, guesser: who.guesser });
  const next: TurnRecord = {
    ...turn,
    guessed,
    guesser: guessed ? who.guesser : -1,
    method: correction.method?.label ?? turn.method,
    methodPoints: correction.method?.points ?? turn.methodPoints,
    difficulty: correction.difficulty?.label ?? turn.difficulty,
    difficultyPoints: correction.difficulty?.points ?? turn.difficultyPoints,
  };
  delete next.alsoGuessed;
  if (guessed && who.alsoGuessed) next.alsoGuessed = who.alsoGuessed;
  if (!guessed) {
    next.method = '';
    next.methodPoints = 0;
  }
  next.points = pointsOf(next);
  next.corrected =
    turn.corrected ||
    next.guesser !== turn.guesser ||
    String(next.alsoGuessed ?? []) !== String(turn.alsoGuessed ?? []) ||
    next.method !== turn.method ||
    next.difficulty !== turn.difficulty ||
    next.difficultyPoints !== turn.difficultyPoints;
  return next;
}

/** The evening's highlights; each lists everyone tied for it, and is absent when no turn supports it. */
export interface Highlights {
  bestPresenter?: { players: number[]; points: number };
  bestGuesser?: { players: number[]; points: number };
  pair?: { pairs: [number, number][]; turns: number };
  quickest?: { pairs: [number, number][]; seconds: number };
  bestMethod?: { methods: string[]; turns: number };
}

function leaders<K>(counts: Map<K, number>): { keys: K[]; value: number } | undefined {
  let value = 0;
  for (const count of counts.values()) value = Math.max(value, count);
  if (value <= 0) return undefined;
  return { keys: [...counts].filter(([, count]) => count === value).map(([key]) => key), value };
}

function add<K>(counts: Map<K, number>, key: K, by: number): void {
  counts.set(key, (counts.get(key) ?? 0) + by);
}

export function highlightsOf(turns: readonly TurnRecord[]): Highlights {
  const asPresenter = new Map<number, number>();
  const asGuesser = new Map<number, number>();
  const pairs = new Map<string, number>();
  const methods = new Map<string, number>();
  let quickest: TurnRecord[] = [];
  for (const turn of turns) {
    if (!turn.guessed || turn.guesser < 0) continue;
    add(asPresenter, turn.presenter, turn.points);
    for (const guesser of guessersOf(turn)) {
      add(asGuesser, guesser, turn.points);
      add(pairs, `${turn.presenter}>${guesser}`, 1);
    }
    if (turn.method !== '') add(methods, turn.method, 1);
    if (turn.finishedEarly) {
      if (quickest.length === 0 || turn.seconds < quickest[0].seconds) quickest = [turn];
      else if (turn.seconds === quickest[0].seconds) quickest.push(turn);
    }
  }
  const result: Highlights = {};
  const presenter = leaders(asPresenter);
  if (presenter) result.bestPresenter = { players: presenter.keys, points: presenter.value };
  const guesser = leaders(asGuesser);
  if (guesser) result.bestGuesser = { players: guesser.keys, points: guesser.value };
  const pair = leaders(pairs);
  if (pair) result.pair = { pairs: pair.keys.map(toPair), turns: pair.value };
  if (quickest.length > 0) {
    const seen = new Set<string>();
    const unique: [number, number][] = [];
    for (const turn of quickest) {
      for (const guesser of guessersOf(turn)) {
        const key = `${turn.presenter}>${guesser}`;
        if (seen.has(key)) continue;
        seen.add(key);
        unique.push([turn.presenter, guesser]);
      }
    }
    result.quickest = { pairs: unique, seconds: quickest[0].seconds };
  }
  const method = leaders(methods);
  if (method) result.bestMethod = { methods: method.keys, turns: method.value };
  return result;
}

function toPair(key: string): [number, number] {
  const [presenter, guesser] = key.split('>').map(Number);
  return [presenter, guesser];
}

/** The turns grouped by round, in order. */
export function turnsByRound(
  turns: readonly TurnRecord[],
): { round: number; turns: { turn: TurnRecord; at: number }[] }[] {
  const rounds: { round: number; turns: { turn: TurnRecord; at: number }[] }[] = [];
  turns.forEach((turn, at) => {
    const last = rounds.at(-1);
    if (last && last.round === turn.round) last.turns.push({ turn, at });
    else rounds.push({ round: turn.round, turns: [{ turn, at }] });
  });
  return rounds;
}

// Reading a record back from the store or a file: anything off is a TypeError. Texts of a turn
// were always refused beyond 200 characters.
const turnText = { max: 200 };

/** Reads one turn of a game of `playerCount` players; the points are recomputed, never trusted. */
export function decodeTurn(value: unknown, playerCount: number): TurnRecord {
  const o = object(value, 'turn');
  const turn: TurnRecord = {
    round: int(o.round, 'round', 1, 1_000_000),
    presenter: int(o.presenter, 'presenter', 0, playerCount - 1),
    pack: text(o.pack, 'pack', turnText),
    category: text(o.category, 'category', turnText),
    difficulty: text(o.difficulty, 'difficulty', turnText),
    difficultyPoints: int(o.difficultyPoints, 'difficultyPoints', 0, 5),
    guessed: flag(o.guessed, 'guessed'),
    skipped: flag(o.skipped, 'skipped'),
    method: text(o.method, 'method', turnText),
    methodPoints: int(o.methodPoints, 'methodPoints', 0, 5),
    guesser: int(o.guesser, 'guesser', -1, playerCount - 1),
    points: 0,
    seconds: int(o.seconds, 'seconds', 0, 24 * 3600),
    finishedEarly: flag(o.finishedEarly, 'finishedEarly'),
    corrected: flag(o.corrected, 'corrected'),
  };
  if (o.rules !== undefined) turn.rules = decodeHouseRules(o.rules);
  if (o.allowedSeconds !== undefined) turn.allowedSeconds = int(o.allowedSeconds, 'allowedSeconds', 1, 24 * 3600);
  if (turn.guessed && !guessedBy(turn)) fail('turn: a guess without a guesser');
  if (o.alsoGuessed !== undefined) {
    const others = list(o.alsoGuessed, 'alsoGuessed', (g) => int(g, 'alsoGuessed', 0, playerCount - 1), {
      min: 1,
      max: playerCount,
    });
    const all = [turn.guesser, ...others];
    if (!turn.guessed || all.includes(turn.presenter) || new Set(all).size !== all.length) {
      fail('alsoGuessed: each a player other than the presenter and the guesser, once');
    }
    turn.alsoGuessed = others;
  }
  turn.points = pointsOf(turn);
  return turn;
}

/** The highlights as lines of label, who and figure, in the order the results show them. */
export function highlightRows(
  turns: readonly TurnRecord[],
  players: readonly { name: string; team?: number }[],
  t: (
    key:
      | 'best_presenter'
      | 'best_guesser'
      | 'pair_of_evening'
      | 'quickest_guess'
      | 'best_method'
      | 'seconds_short'
      | 'best_team'
      | 'team_name',
  ) => string,
): [label: string, who: string, figure: string][] {
  const h = highlightsOf(turns);
  const names = (indexes: readonly number[]) => indexes.map((i) => players[i]?.name ?? '').join(', ');
  const pairs = (list: readonly [number, number][]) =>
    list.map(([from, to]) => `${players[from]?.name ?? ''} → ${players[to]?.name ?? ''}`).join(', ');
  const rows: [string, string, string][] = [];
  if (h.bestPresenter) rows.push([t('best_presenter'), names(h.bestPresenter.players), `+${h.bestPresenter.points}`]);
  if (h.bestGuesser) rows.push([t('best_guesser'), names(h.bestGuesser.players), `+${h.bestGuesser.points}`]);
  if (h.pair) rows.push([t('pair_of_evening'), pairs(h.pair.pairs), `× ${h.pair.turns}`]);
  if (h.quickest)
    rows.push([t('quickest_guess'), pairs(h.quickest.pairs), `${h.quickest.seconds} ${t('seconds_short')}`]);
  if (h.bestMethod) {
    rows.push([t('best_method'), h.bestMethod.methods.map((m) => m.trim()).join(', '), `× ${h.bestMethod.turns}`]);
  }
  // In a game of teams: the team whose presenters had the most terms guessed.
  const team = bestTeamOf(turns, players);
  if (team) rows.push([t('best_team'), team.teams.map((i) => teamNameOf(t, i)).join(', '), `× ${team.turns}`]);
  return rows;
}

import type { TurnRecord } from '../service/turnLog';

/**
 * A first-round turn as the game's log keeps it, for the tests of the record and the charts:
 * guessed by `guesser` and worth `points` to them and to the presenter (half for the difficulty,
 * half for the method), or, with guesser −1, guessed by nobody and worth nothing.
 */
export function recordedTurn(presenter: number, guesser: number, { points = 4, method = 'Show' } = {}): TurnRecord {
  const guessed = guesser >= 0;
  return {
    round: 1,
    presenter,
    pack: 'Zentro',
    category: 'Web',
    difficulty: 'Easy',
    difficultyPoints: points / 2,
    guessed,
    skipped: false,
    method: guessed ? method : '',
    methodPoints: points / 2,
    guesser,
    points: guessed ? points : 0,
    seconds: 30,
    finishedEarly: false,
    corrected: false,
  };
}

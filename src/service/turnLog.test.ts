/*
 * Checks the record of closed turns and what is derived from it: scores, corrections, undo,
 * highlights and decoding. Two property tests play random sequences of table actions through the
 * game service and keep a separate running tally, which must agree with the scores the game shows.
 * The other tests use either a short scripted game or a single hand-made turn passed straight to
 * the record's functions. In a scripted game the points come from difficulty plus method, so both
 * are chosen before the points are awarded, and a closed turn must be passed before the next one
 * is played.
 */
import fc from 'fast-check';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { Category } from '../models/Category';
import { Pack } from '../models/Pack';
import { Player } from '../models/Player';
import { registry } from '../platform/registry';
import type { GroupRecordStore } from './groupRecord';
import { GameService } from './GameService';
import { correctTurn, decodeTurn, highlightsOf, replayScores, type TurnRecord } from './turnLog';
import { quietKeeper } from '../testing/quietKeeper';

// The imported registry is one object for the whole file, so it is reset to keep one test's state
// from reaching the next.
beforeEach(() => registry.reset());

/**
 * Accepts finished games and keeps nothing, so no test depends on a stored history.
 */
const noRecord: GroupRecordStore = {
  add: async () => {},
  list: async () => [],
  remove: async () => {},
  importGames: async () => 0,
};

function session(playerCount: number): GameService {
  const game = new GameService({
    keeper: quietKeeper,
    record: noRecord,
    repository: {
      getPacksWithoutTerms: () => Promise.reject(new Error('none')),
      postEmailsAndGivePromocodes: () => Promise.reject(new Error('none')),
    },
    store: { openBox: () => Promise.resolve({ get: () => undefined }) },
  });
  // The players are set from outside the game's own methods, and MobX expects observable state to
  // change inside an action. A player's place in this list is the index that presenters and
  // guessers are recorded by.
  runInAction(() => {
    game.players = Array.from(
      { length: playerCount },
      (_, i) => new Player(`P${i}`, 'assets/img/avatars/avatar_2.png'),
    );
  });
  return game;
}

/**
 * A sound guessed turn: player 0 presents, player 1 guesses, 5 + 5 = 10 points. Overrides are laid
 * on top as they are and nothing is recomputed, so a test that changes the difficulty or method
 * points must also pass matching `points` if it reads them.
 */
function turn(overrides: Partial<TurnRecord>): TurnRecord {
  const base: TurnRecord = {
    round: 1,
    presenter: 0,
    pack: 'Zentro',
    category: 'Web',
    difficulty: 'Expert',
    difficultyPoints: 5,
    guessed: true,
    skipped: false,
    method: 'Show',
    methodPoints: 5,
    guesser: 1,
    points: 10,
    seconds: 30,
    finishedEarly: true,
    corrected: false,
  };
  return { ...base, ...overrides };
}

/**
 * The random actions carry indexes 0 to 2 into these two lists, so an action with level 2 and
 * method 1 means 5 points for the difficulty and "Draw" with 3 for the method.
 */
const levels = [1, 3, 5] as const;
const methodNames = ['Describe in words', 'Draw', 'Show'] as const;

/** One thing a table can do at a turn: guess, miss, skip, undo or correct a past turn. */
const action = fc.oneof(
  fc.record({
    kind: fc.constant('guess' as const),
    guesser: fc.nat(19),
    level: fc.nat(2),
    method: fc.nat(2),
    seconds: fc.nat(300),
  }),
  fc.record({ kind: fc.constant('miss' as const), level: fc.nat(2) }),
  fc.record({ kind: fc.constant('skip' as const) }),
  fc.record({ kind: fc.constant('undo' as const) }),
  fc.record({
    kind: fc.constant('correct' as const),
    at: fc.nat(1000),
    guesser: fc.integer({ min: -1, max: 19 }),
    level: fc.nat(2),
    method: fc.nat(2),
  }),
);

describe('scores replayed from the record', () => {
  it('equal the running totals a table would keep, through guesses, skips, undos and corrections', () => {
    fc.assert(
      fc.property(fc.integer({ min: 3, max: 20 }), fc.array(action, { maxLength: 80 }), (playerCount, actions) => {
        const game = session(playerCount);
        // The old way: points added and taken away as they happen, never recomputed.
        const totals = new Array<number>(playerCount).fill(0);
        // A sign of −1 takes a turn's points back out. A turn nobody guessed has 0 points and
        // guesser −1, so it leaves the totals as they were.
        const give = (t: TurnRecord, sign: 1 | -1) => {
          totals[t.presenter] += sign * t.points;
          if (t.guesser >= 0) totals[t.guesser] += sign * t.points;
        };
        for (const step of actions) {
          if (step.kind === 'undo') {
            const undone = game.undoLastTurn();
            // With nothing left to undo the game returns undefined, and the totals must then stay
            // untouched.
            if (undone) give(undone, -1);
            continue;
          }
          if (step.kind === 'correct') {
            // With no turns yet, a remainder by 0 would be NaN; the 1 makes it index 0, where
            // there is no turn and the correction has to be turned down.
            const at = step.at % Math.max(1, game.turns.length);
            // Held before the correction, because the tally must first lose the old points and
            // then gain the new ones. `correctTurn` in the log builds a new turn, so this one
            // keeps its old figures.
            const before = game.turns[at];
            // The guesser may come out as −1, since −1 % n stays −1 in JavaScript, or as the
            // presenter; both mean that nobody guessed.
            const changed = game.correctTurn(at, {
              guesser: step.guesser % playerCount,
              method: { label: methodNames[step.method], points: levels[step.method] },
              difficulty: { label: `L${step.level}`, points: levels[step.level] },
            });
            if (changed) {
              give(before, -1);
              give(game.turns[at], 1);
            }
            continue;
          }
          // After an undo the turn is open again, so no pass happens and the same presenter plays
          // it once more.
          if (game.turnClosed) game.passTurn();
          if (step.kind === 'skip') {
            game.skipTurn();
            const closed = game.turns.at(-1)!;
            expect(closed.skipped).toBe(true);
            continue;
          }
          game.chooseDifficulty(`L${step.level}`, levels[step.level]);
          if (step.kind === 'miss') {
            game.noteTurnEnded(120, false);
            game.closeTurnNotGuessed();
          } else {
            game.noteTurnEnded(step.seconds, true);
            game.choosePresentation(methodNames[step.method], levels[step.method]);
            // The guesser drawn may be the presenter. Such a turn is recorded as not guessed with
            // 0 points, so adding it to the tally below changes nothing.
            game.awardTurnPoints(step.guesser % playerCount);
          }
          give(game.turns.at(-1)!, 1);
        }
        // Compared in two steps: the scores on the players must match the tally, and a replay of
        // the record from zeros must match those scores. A slip in either the replay or the game's
        // use of it would show here.
        const shown = game.players.map((player) => player.score);
        expect(shown).toEqual(totals);
        expect(
          replayScores(
            game.players.map(() => 0),
            game.turns,
          ),
        ).toEqual(shown);
      }),
      { numRuns: 150 },
    );
  });
});

describe('the turn record', () => {
  it('keeps every closed turn with its facts, a skip as a turn without points', () => {
    const game = session(3);
    game.chooseDifficulty('Specialist', 3);
    // The countdown's seconds are rounded, so 41.6 is recorded as 42.
    game.noteTurnEnded(41.6, true);
    game.choosePresentation('Draw', 3);
    game.awardTurnPoints(2);
    game.passTurn();
    game.skipTurn();
    expect(game.turns).toEqual([
      expect.objectContaining({ round: 1, presenter: 0, guesser: 2, points: 6, seconds: 42, finishedEarly: true }),
      expect.objectContaining({ round: 1, presenter: 1, skipped: true, guessed: false, points: 0 }),
    ]);
    // 3 + 3 = 6 goes in full to both the presenter (player 0) and the guesser (player 2); it is
    // not shared out between them.
    expect(game.players.map((p) => p.score)).toEqual([6, 0, 6]);
  });

  it('undoes back to the start of the round and no further, restoring the undone turn', () => {
    const game = session(3);
    game.chooseDifficulty('Expert', 5);
    game.choosePresentation('Show', 5);
    game.awardTurnPoints(1);
    game.passTurn();
    game.passTurn();
    game.skipTurn(); // the last player skips: the round ends on the results screen
    game.passTurn();
    expect(game.round).toBe(2);
    // Turns of round 1 are still in the record, but a new round has begun, so none of them can be
    // taken back.
    expect(game.undoableTurn).toBeUndefined();

    const other = session(3);
    const web = new Category('Web');
    other.chooseCategory(new Pack('Velmora', Pack.otherIconPath, [web], true), web);
    other.chooseDifficulty('Expert', 5);
    other.noteTurnEnded(12, true);
    other.choosePresentation('Show', 5);
    other.awardTurnPoints(2);
    const undone = other.undoLastTurn();
    expect(undone?.points).toBe(10);
    expect(other.players.map((p) => p.score)).toEqual([0, 0, 0]);
    // The undone turn returns to the point where its answer is asked. Its category, pack and
    // difficulty come back from the record, while the method is left empty because it is chosen
    // again with the answer.
    expect(other).toMatchObject({
      category: 'Web',
      categoryPack: 'Velmora',
      difficulty: 'Expert',
      presentationType: '',
      answerPending: true,
    });
    expect(other.turnClosed).toBe(false);
    expect(other.undoLastTurn()).toBeUndefined();
  });

  it.each([
    ['another guesser', { guesser: 2 }, { guesser: 2, points: 10, corrected: true }],
    ['not guessed', { guesser: -1 }, { guessed: false, guesser: -1, method: '', points: 0, corrected: true }],
    ['the presenter as guesser counts as nobody', { guesser: 0 }, { guessed: false, points: 0 }],
    [
      'a cheaper difficulty and method',
      { guesser: 1, difficulty: { label: 'User', points: 1 }, method: { label: 'Draw', points: 3 } },
      { points: 4, corrected: true },
    ],
    ['the same facts again', { guesser: 1 }, { points: 10, corrected: false }],
  ])('a correction to %s', (_, correction, expected) => {
    // The starting turn has guesser 1 and 5 + 5 points. The cheaper choices give 1 + 3 = 4. The
    // presenter, index 0, is dropped from the guessers, which leaves nobody. Repeating the same
    // facts must not set the `corrected` mark.
    expect(correctTurn(turn({}), correction)).toMatchObject(expected);
  });

  it('locks corrections once the promocodes were asked for', () => {
    const game = session(3);
    game.chooseDifficulty('User', 1);
    game.choosePresentation('Draw', 3);
    game.awardTurnPoints(1);
    runInAction(() => (game.promocodesAsked = true));
    expect(game.correctTurn(0, { guesser: 2 })).toBe(false);
    // The refused correction leaves 1 + 3 = 4 with players 0 and 1; had it gone through, player 2
    // would hold the guesser's points.
    expect(game.players.map((p) => p.score)).toEqual([4, 4, 0]);
  });

  it('reads back only sound turns, with points recomputed', () => {
    expect(decodeTurn({ ...turn({}), points: 999 }, 3).points).toBe(10);
    // With three players the indexes run from 0 to 2, so guesser 3 is out of range. Guesser 0 is
    // in range but is the presenter, which contradicts `guessed`. Difficulty points stop at 5, and
    // `guessed` must be a real boolean.
    for (const bad of [
      { ...turn({}), guesser: 3 },
      { ...turn({}), guesser: 0 },
      { ...turn({}), presenter: -1 },
      { ...turn({}), difficultyPoints: 7 },
      { ...turn({}), guessed: 'yes' },
    ]) {
      expect(() => decodeTurn(bad, 3)).toThrow(TypeError);
    }
  });
});

describe('the evening highlights', () => {
  it('name the best in each role, the pair, the quickest guess and the method, ties together', () => {
    const turns = [
      turn({ presenter: 0, guesser: 1, points: 10, seconds: 20 }),
      turn({ presenter: 1, guesser: 2, points: 10, seconds: 20, method: 'Draw' }),
      turn({
        presenter: 2,
        guesser: 1,
        difficultyPoints: 1,
        methodPoints: 1,
        points: 2,
        seconds: 90,
        finishedEarly: false,
      }),
      turn({ presenter: 0, guessed: false, guesser: -1, points: 0, method: '', methodPoints: 0, seconds: 5 }),
      turn({ presenter: 1, skipped: true, guessed: false, guesser: -1, points: 0, method: '', seconds: 0 }),
    ];
    // Player 1 guessed for 10 + 2 = 12, ahead of player 2 with 10. Three pairs each had one turn,
    // so all three tie. The miss after 5 seconds is not the quickest guess because nobody guessed
    // it, and the 90-second turn was not finished early. "Show" counts twice, since the missed and
    // skipped turns add no method.
    expect(highlightsOf(turns)).toEqual({
      bestPresenter: { players: [0, 1], points: 10 },
      bestGuesser: { players: [1], points: 12 },
      pair: {
        pairs: [
          [0, 1],
          [1, 2],
          [2, 1],
        ],
        turns: 1,
      },
      quickest: {
        pairs: [
          [0, 1],
          [1, 2],
        ],
        seconds: 20,
      },
      bestMethod: { methods: ['Show'], turns: 2 },
    });
  });

  it('leave out what no turn supports', () => {
    const missed = turn({ guessed: false, guesser: -1, points: 0, method: '', finishedEarly: false });
    expect(highlightsOf([missed])).toEqual({});
    // A guess made when the time had run out still earns points, but it is not a candidate for the
    // quickest one.
    expect(highlightsOf([turn({ finishedEarly: false })]).quickest).toBeUndefined();
  });
});

describe('several guessers', () => {
  function severalSession(playerCount: number): GameService {
    const game = session(playerCount);
    game.chooseHouseRules({ severalGuessers: true });
    return game;
  }

  it('give each guesser the turn points and the presenter them once, through guesses, undos and corrections', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 3, max: 20 }),
        fc.array(
          fc.record({
            kind: fc.constantFrom('guess' as const, 'undo' as const, 'correct' as const),
            guessers: fc.array(fc.nat(19), { maxLength: 5 }),
            at: fc.nat(40),
          }),
          { maxLength: 40 },
        ),
        (playerCount, actions) => {
          const game = severalSession(playerCount);
          const totals = new Array<number>(playerCount).fill(0);
          // The presenter gets the points once however many guessed, and each guesser gets them in
          // full: 6 points with two guessers add 18 to the table. The set keeps a player named
          // twice from being paid twice.
          const give = (t: TurnRecord, sign: 1 | -1) => {
            const who = t.guessed ? new Set([t.guesser, ...(t.alsoGuessed ?? [])]) : new Set<number>();
            if (who.size > 0) totals[t.presenter] += sign * t.points;
            for (const g of who) totals[g] += sign * t.points;
          };
          for (const step of actions) {
            // An empty list gives −1, meaning nobody. Reducing the numbers by the player count can
            // produce repeats and the presenter, which is wanted here: the game has to filter them
            // out itself.
            const [first = -1, ...others] = step.guessers.map((g) => g % playerCount);
            if (step.kind === 'undo') {
              const undone = game.undoLastTurn();
              if (undone) give(undone, -1);
            } else if (step.kind === 'correct' && game.turns.length > 0) {
              const at = step.at % game.turns.length;
              const before = game.turns[at];
              if (game.correctTurn(at, { guesser: first, alsoGuessed: others })) {
                give(before, -1);
                give(game.turns[at], 1);
              }
            } else if (step.kind === 'guess') {
              if (game.turnClosed) game.passTurn();
              game.chooseDifficulty('Specialist', 3);
              game.choosePresentation('Draw', 3);
              // If the first name is the presenter, the next valid name takes the guesser's place,
              // so the points need not go to `first`.
              game.awardTurnPoints(first, others);
              const closed = game.turns.at(-1)!;
              // The record never names the presenter or anyone twice, and names others only beside a first.
              const named = [closed.guesser, ...(closed.alsoGuessed ?? [])];
              // A turn nobody guessed gives the list [−1], which passes both checks too.
              expect(new Set(named).size).toBe(named.length);
              expect(named).not.toContain(closed.presenter);
              if (closed.alsoGuessed) expect(closed.alsoGuessed.length).toBeGreaterThan(0);
              give(closed, 1);
            }
          }
          expect(game.players.map((p) => p.score)).toEqual(totals);
        },
      ),
      { numRuns: 100 },
    );
  });

  it('are kept only with the rule on, and as one guesser when only one guessed', () => {
    const off = session(4);
    off.chooseDifficulty('Expert', 5);
    off.choosePresentation('Show', 5);
    off.awardTurnPoints(1, [2, 3]);
    expect(off.turns[0]).not.toHaveProperty('alsoGuessed');
    expect(off.players.map((p) => p.score)).toEqual([10, 10, 0, 0]);

    const on = severalSession(4);
    on.chooseDifficulty('Expert', 5);
    on.choosePresentation('Show', 5);
    // Player 0 presents and player 1 is already the guesser, so both extra names fall away and no
    // `alsoGuessed` is written.
    on.awardTurnPoints(1, [0, 1]);
    expect(on.turns[0]).toMatchObject({ guesser: 1, points: 10 });
    expect(on.turns[0]).not.toHaveProperty('alsoGuessed');
    on.undoLastTurn();
    // The undo cleared the method but kept the difficulty, so choosing the method alone brings the
    // turn back to 5 + 5.
    on.choosePresentation('Show', 5);
    on.awardTurnPoints(3, [1]);
    expect(on.turns[0]).toMatchObject({ guesser: 3, alsoGuessed: [1], points: 10 });
    expect(on.players.map((p) => p.score)).toEqual([10, 10, 0, 10]);
  });

  // The correction reads the rule from the turn itself and not from a game, so the turn has to
  // carry these rules for extra guessers to be accepted.
  const several = { warningSeconds: 0, noClock: false, rotateFirst: false, severalGuessers: true, teams: 0 } as const;

  it.each([
    ['a third guesser', { guesser: 1, alsoGuessed: [2, 3] }, { guesser: 1, alsoGuessed: [2, 3], corrected: true }],
    ['one guesser fewer', { guesser: 2 }, { guesser: 2, corrected: true }],
    ['nobody', { guesser: -1, alsoGuessed: [] }, { guessed: false, guesser: -1, points: 0 }],
    ['the presenter among them', { guesser: 0, alsoGuessed: [3] }, { guesser: 3, corrected: true }],
    ['the same set again', { guesser: 1, alsoGuessed: [2] }, { guesser: 1, alsoGuessed: [2], corrected: false }],
  ])('a correction of a turn with several guessers to %s', (_, correction, expected) => {
    // The turn starts with guessers 1 and 2. A correction that names no others drops player 2
    // instead of keeping the earlier list, and with the presenter filtered out of 0 and 3, player
    // 3 becomes the guesser.
    const corrected = correctTurn(turn({ rules: several, alsoGuessed: [2] }), correction);
    expect(corrected).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so a leftover `alsoGuessed` has to be ruled out
    // separately.
    if (!('alsoGuessed' in expected)) expect(corrected).not.toHaveProperty('alsoGuessed');
  });

  it('a turn played with one guesser allowed takes no others in a correction', () => {
    expect(correctTurn(turn({}), { guesser: 1, alsoGuessed: [2] })).not.toHaveProperty('alsoGuessed');
  });

  it('count each guesser in the highlights', () => {
    const turns = [
      turn({ presenter: 0, guesser: 1, alsoGuessed: [2], points: 10, seconds: 20 }),
      turn({ presenter: 3, guesser: 2, points: 4, seconds: 50 }),
    ];
    // Player 2 has 10 from the first turn and 4 from the second, 14 in all. The presenter of the
    // first turn is credited once with 10, although two players guessed it, and that one turn
    // yields two quickest pairs.
    expect(highlightsOf(turns)).toMatchObject({
      bestPresenter: { players: [0], points: 10 },
      bestGuesser: { players: [2], points: 14 },
      pair: { turns: 1 },
      quickest: {
        pairs: [
          [0, 1],
          [0, 2],
        ],
        seconds: 20,
      },
    });
  });

  it('read back with each other guesser a player once, neither the presenter nor the guesser', () => {
    expect(decodeTurn({ ...turn({}), alsoGuessed: [2, 3] }, 4).alsoGuessed).toEqual([2, 3]);
    expect(decodeTurn(turn({}), 4)).not.toHaveProperty('alsoGuessed');
    // In order: empty, beyond the four players, the presenter, the guesser, a repeat, a text in
    // place of a number, and no list at all. An empty list is refused because the field is left
    // out when there are no others.
    for (const alsoGuessed of [[], [4], [0], [1], [2, 2], ['2'], 2]) {
      expect(() => decodeTurn({ ...turn({}), alsoGuessed }, 4), JSON.stringify(alsoGuessed)).toThrow(TypeError);
    }
    // Others may be named only beside a first guesser.
    expect(() => decodeTurn({ ...turn({ guessed: false, guesser: -1 }), alsoGuessed: [2] }, 4)).toThrow(TypeError);
  });
});

describe('an undo dismissed', () => {
  it('puts the game back exactly as it stood, from the results or from a turn already taken back', () => {
    const game = session(3);
    const play = (guesser: number) => {
      game.chooseDifficulty('Expert', 5);
      game.noteTurnEnded(20, true);
      game.choosePresentation('Show', 5);
      game.awardTurnPoints(guesser);
    };
    play(1);
    game.passTurn();
    play(2);
    const settled = { turns: game.turns, scores: game.players.map((p) => p.score), step: game.playerStep };

    game.undoLastTurn();
    expect(game.cancelUndo()).toBe(true);
    expect({ turns: game.turns, scores: game.players.map((p) => p.score), step: game.playerStep }).toEqual(settled);
    expect(game.turnClosed).toBe(true);
    // A cancelled undo is used up, so a second cancel finds nothing.
    expect(game.cancelUndo()).toBe(false);

    // Taken back, its method chosen again, then the turn before taken back too and that dismissed.
    game.undoLastTurn();
    game.noteAnswerGiven();
    game.choosePresentation('Draw', 3);
    game.undoLastTurn();
    expect(game.playerStep).toBe(0);
    expect(game.cancelUndo()).toBe(true);
    expect(game.turns).toEqual(settled.turns.slice(0, 1));
    // Cancelling returns to the moment just before the second undo: player 1's turn is still open,
    // with the newly chosen "Draw" in place, and not closed as it was at first.
    expect(game).toMatchObject({ playerStep: 1, presentationType: 'Draw', answerPending: true, turnClosed: false });
    // Taking a turn back sets this flag and giving the answer clears it. The second undo set it
    // again, so it is false here only because the cancel restores it with the other fields of the
    // turn.
    expect(game.turnInHand.answerAwaited).toBe(false);
    // Only the first turn counts at this point, 10 for its presenter and 10 for its guesser.
    expect(game.players.map((p) => p.score)).toEqual([10, 10, 0]);

    // Once the record changed after the undo, there is nothing to put back.
    game.undoLastTurn();
    // Closing the reopened turn writes a new entry, and putting the old state back would lose it.
    game.closeTurnNotGuessed();
    expect(game.cancelUndo()).toBe(false);
  });
});

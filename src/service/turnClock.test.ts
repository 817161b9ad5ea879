/*
 * Checks that a turn's time counts play and leaves pauses out, first on the bare clock functions
 * and then through a whole game that is saved, encoded, decoded and applied to a second game. The
 * functions take the time as an argument and the games read it from a `now` callback, so the tests
 * move time by hand and never wait. A save made during the countdown carries a paused clock, while
 * a save made after it ended carries the ended turn instead.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../models/Player';
import { Registry } from '../platform/registry';
import { GameService } from './GameService';
import { decodeSavedGame, encodeSavedGame } from './SavedGame';
import { elapsedMs, paused, remainingMs, resumed, startClock } from './turnClock';

describe('the turn clock', () => {
  it('leaves every pause out of the turn’s time, and a second pause or resume changes nothing', () => {
    let clock = startClock(60_000, 1_000);
    clock = paused(clock, 11_000);
    expect(paused(clock, 50_000)).toBe(clock);
    // A paused clock measures up to `pausedAt`, so the later time asked for does not matter:
    // 11,000 − 1,000 = 10,000.
    expect([elapsedMs(clock, 99_000), remainingMs(clock, 99_000)]).toEqual([10_000, 50_000]);
    clock = resumed(clock, 41_000);
    expect(resumed(clock, 60_000)).toBe(clock);
    // The pause lasted 41,000 − 11,000 = 30,000, which leaves 46,000 − 1,000 − 30,000 = 15,000.
    expect(elapsedMs(clock, 46_000)).toBe(15_000);
    clock = resumed(paused(clock, 50_000), 70_000);
    // The second pause brings the paused total to 50,000, so 75,000 − 1,000 − 50,000 = 24,000. At
    // 500,000 the turn is long over and the remainder stops at 0.
    expect([elapsedMs(clock, 75_000), remainingMs(clock, 500_000)]).toEqual([24_000, 0]);
  });
});

const noServer = {
  getPacksWithoutTerms: () => Promise.reject(new Error('offline')),
  postEmailsAndGivePromocodes: () => Promise.reject(new Error('offline')),
};

/**
 * `now` is a callback so that a test can change its own variable and the game sees the new time.
 * The registry is new per call, so the saved game and the restored one do not share it.
 */
function session(now: () => number) {
  const store = { openBox: () => Promise.resolve({ get: () => undefined }) };
  const game = new GameService({ repository: noServer, store, registry: new Registry(), now });
  game.replacePlayers(['A', 'B', 'C'].map((name) => new Player(name, 'assets/img/avatars/avatar_2.png')));
  return game;
}

describe('a paused turn in the kept game', () => {
  it('comes back on its countdown with its choices and its clock still paused', () => {
    let now = 1_000_000;
    const game = session(() => now);
    game.turnInHand.categoryPack = 'Zentro';
    game.turnInHand.category = 'Web';
    game.chooseDifficulty('Expert', 5);
    game.startTurnClock(90_000);
    now += 30_000;
    game.pauseTurn();
    now += 600_000;

    const kept = decodeSavedGame(encodeSavedGame(game.toSavedGame()));
    const back = session(() => now);
    back.applySavedGame(kept);
    expect(back.resumePoint).toBe('CurrentStepRoute');
    expect([back.category, back.categoryPack, back.difficulty, back.difficultyScore]).toEqual([
      'Web',
      'Zentro',
      'Expert',
      5,
    ]);
    // 90 s less the 30 s played; asking a minute later gives the same answer because the clock is
    // still paused.
    expect(remainingMs(back.turnClock!, now + 60_000)).toBe(60_000);
  });

  it('keeps a running countdown as paused at the moment it is kept: the time the page was gone is a pause', () => {
    let now = 1_000_000;
    const game = session(() => now);
    game.startTurnClock(60_000);
    now += 20_000;
    const kept = decodeSavedGame(encodeSavedGame(game.toSavedGame()));
    // Saving pauses the clock in the saved copy and leaves the live game's clock running.
    expect(game.turnClock?.pausedAt).toBeNull();
    now += 3_600_000;
    const back = session(() => now);
    back.applySavedGame(kept);
    expect(back.resumePoint).toBe('CurrentStepRoute');
    expect(remainingMs(back.turnClock!, now)).toBe(40_000);
    back.resumeTurn();
    now += 10_000;
    expect(remainingMs(back.turnClock!, now)).toBe(30_000);
  });

  it.each([
    ['finish', true, false],
    ['the time-up', false, true],
  ])(
    'after %s the turn is kept waiting for its answer, and comes back to it (asked again: %s)',
    (_end, finishedEarly, ask) => {
      let now = 1_000_000;
      const game = session(() => now);
      game.turnInHand.categoryPack = 'Zentro';
      game.turnInHand.category = 'Web';
      game.chooseDifficulty('Expert', 5);
      game.startTurnClock(60_000);
      now += finishedEarly ? 12_000 : 60_000;
      game.noteTurnEnded(game.turnClockSeconds(), finishedEarly);
      const saved = game.toSavedGame();
      expect(saved).not.toHaveProperty('pausedTurn');
      expect(saved.endedTurn).toMatchObject({ seconds: finishedEarly ? 12 : 60, finishedEarly, ask });

      const back = session(() => now);
      back.applySavedGame(decodeSavedGame(encodeSavedGame(saved)));
      expect(back.resumePoint).toBe('IntermediateResultsRoute');
      expect([back.category, back.difficulty, back.turnSeconds, back.answerPending]).toEqual([
        'Web',
        'Expert',
        finishedEarly ? 12 : 60,
        ask,
      ]);
      back.awardTurnPoints(1);
      // No method was chosen, so the points are the difficulty's 5 plus 0.
      expect(back.turns.at(-1)).toMatchObject({ guesser: 1, points: 5, seconds: finishedEarly ? 12 : 60 });
      expect(back.toSavedGame()).not.toHaveProperty('endedTurn');
      expect(back.resumePoint).toBe('IntermediateResultsRoute');
    },
  );

  it('refuses a kept turn whose clock runs, since only a paused one is ever written', () => {
    const game = session(() => 1_000_000);
    game.startTurnClock(60_000);
    game.pauseTurn();
    const json = JSON.parse(encodeSavedGame(game.toSavedGame())) as { pausedTurn: { clock: { pausedAt: null } } };
    json.pausedTurn.clock.pausedAt = null;
    expect(() => decodeSavedGame(JSON.stringify(json))).toThrow('pausedTurn.clock must be paused');
  });
});

/*
 * Checks how one player's extra time lengthens that player's own turns, and follows the value
 * through what carries it: the turn record, the kept game, the big screen's snapshot and the
 * roster. The helpers drive a real `GameService` without a server. The first player presents
 * first, so a test calls `passTurn` to reach the second, who holds the extra time.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../models/Player';
import { Registry } from '../platform/registry';
import { GameService } from './GameService';
import { snapshotOf } from './roomHost';
import { decodeRoster, decodeSavedGame, encodeRoster, encodeSavedGame } from './SavedGame';
import { startClock } from './turnClock';
import { decodeTurn } from './turnLog';

/**
 * Both calls reject, so the games here are played without any server answer.
 */
const noServer = {
  getPacksWithoutTerms: () => Promise.reject(new Error('offline')),
  postEmailsAndGivePromocodes: () => Promise.reject(new Error('offline')),
};

/** Three players at 1:45 a turn; the second one has the extra time given. */
function game(extra: Player['extraTime'], noClock = false): GameService {
  const g = new GameService({ repository: noServer, registry: new Registry() });
  g.replacePlayers(['Ann', 'Bob', 'Cid'].map((name) => new Player(name, 'assets/img/avatars/avatar_2.png')));
  g.players[1].extraTime = extra;
  g.timerMinute = 1;
  g.timerSeconds = 45;
  g.chooseHouseRules({ noClock });
  g.turnInHand.category = 'Web';
  g.chooseDifficulty('Expert', 5);
  return g;
}

/** Plays the presenter's turn to a guess by the next player. */
function playTurn(g: GameService, seconds: number): void {
  g.noteTurnEnded(seconds, true);
  g.choosePresentation('Show', 3);
  // The modulo wraps past the last seat: with three players, presenter 2 is guessed by player 0.
  g.awardTurnPoints((g.playerStep + 1) % g.players.length);
}

describe("a player's extra time", () => {
  // The game's turn time is 1:45, or 105 seconds, so 15 more gives 120 and 'double' gives 210.
  it.each([
    [15, 120],
    [30, 135],
    [60, 165],
    ['double', 210],
  ] as const)('+%s: that player presents for %i s, the others for the turn time', (extra, seconds) => {
    const g = game(extra);
    expect([g.presenterTurnSeconds, g.presenterExtraTime]).toEqual([105, 0]);
    playTurn(g, 30);
    g.passTurn();
    expect([g.presenterTurnSeconds, g.presenterExtraTime]).toEqual([seconds, extra]);
    // 110 seconds is more than the game's 105 but fits even the shortest extended turn, 120.
    playTurn(g, 110);
    // Only the turn whose time differed from the game's says how long it had.
    expect(g.turns.map((turn) => turn.allowedSeconds)).toEqual([undefined, seconds]);
    // Reading a missing key and a key set to undefined gives the same undefined, so the key itself
    // is looked for.
    expect(g.turns.map((turn) => Object.keys(turn).includes('allowedSeconds'))).toEqual([false, true]);
    const kept = decodeSavedGame(encodeSavedGame(g.toSavedGame()));
    expect(kept.turns.map((turn) => turn.allowedSeconds)).toEqual([undefined, seconds]);
    expect(kept.players[1].extraTime).toBe(extra);
  });

  it('has no effect with no time limit, and none on a skipped turn', () => {
    const g = game(60, true);
    g.passTurn();
    expect([g.presenterTurnSeconds, g.presenterExtraTime]).toEqual([105, 0]);
    playTurn(g, 300);
    const timed = game(60);
    timed.passTurn();
    timed.skipTurn();
    expect([...g.turns, ...timed.turns].some((turn) => 'allowedSeconds' in turn)).toBe(false);
  });

  it('the big screen is told the presenter’s extra time, which the clock already holds', () => {
    const g = game(30);
    expect(snapshotOf({ game: g, step: 'setting' }, 0)).not.toHaveProperty('extraTime');
    g.passTurn();
    expect(snapshotOf({ game: g, step: 'setting' }, 0).extraTime).toBe(30);
    // 135 seconds is 105 plus 30, so the clock is started with the extra already in it; read 5
    // seconds later it has 130 left, and nothing is added again.
    const turn = snapshotOf({ game: g, step: 'turn', clock: startClock(135_000, 0) }, 5_000);
    expect([turn.extraTime, turn.clock?.durationMs, turn.clock?.remainingMs]).toEqual([30, 135_000, 130_000]);
    // The second player is still the presenter here, so it is the final step that leaves the field
    // out.
    expect(snapshotOf({ game: g, step: 'final' }, 0)).not.toHaveProperty('extraTime');
    expect(snapshotOf({ game: game(30, true), step: 'setting' }, 0)).not.toHaveProperty('extraTime');
  });

  it('the turn record reads the time a turn had, and refuses one that is no length of time', () => {
    const base = {
      ...game(0).turnInHand.close({
        round: 1,
        presenter: 0,
        playerCount: 3,
        skipped: false,
        guesser: 1,
        rules: game(0).houseRules,
      }),
    };
    expect(decodeTurn({ ...base, allowedSeconds: 135 }, 3).allowedSeconds).toBe(135);
    expect(decodeTurn(base, 3)).not.toHaveProperty('allowedSeconds');
    // Null is refused like the rest: only a missing key means the turn had the game's usual time.
    for (const allowedSeconds of [0, -5, 1.5, '135', null]) {
      expect(() => decodeTurn({ ...base, allowedSeconds }, 3)).toThrow('allowedSeconds');
    }
  });

  it('is remembered with the roster when given, and the roster reads as before without it', () => {
    const roster = [
      { name: 'Ann', image: 'assets/img/avatars/avatar_2.png' },
      { name: 'Bob', image: 'assets/img/avatars/avatar_3.png', extraTime: 'double' as const },
    ];
    const text = encodeRoster(roster);
    // A player without extra time is written as before.
    expect((JSON.parse(text) as { players: object[] }).players[0]).toEqual(roster[0]);
    expect(decodeRoster(text)).toEqual(roster);
    // The cast gets 45 past the type check. `encodeRoster` writes whatever truthy value it is
    // given, so the refusal comes from `decodeRoster`.
    expect(() => decodeRoster(encodeRoster([{ ...roster[0], extraTime: 45 as 30 }]))).toThrow('extraTime');
  });
});

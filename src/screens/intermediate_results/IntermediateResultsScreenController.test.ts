/*
 * Checks the controller's rules against a real `GameService` filled by hand, with no screen and no
 * network. The cases follow a turn from building the cards through choosing a guesser and awarding
 * points to the standings and the next player. The registry is reset before each case so that
 * nothing carries over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Player } from '../../models/Player';
import { registry } from '../../platform/registry';
import { GameService } from '../../service/GameService';
import { IntermediateResultsScreenController } from './IntermediateResultsScreenController';

/**
 * Both calls reject, so no case can come to depend on server data.
 */
const noServer = {
  getPacksWithoutTerms: () => Promise.reject(new Error('offline')),
  postEmailsAndGivePromocodes: () => Promise.reject(new Error('offline')),
};

/**
 * Makes one player per score, named by list index. `turn` holds the difficulty points first, then
 * the presentation points.
 */
function session(scores: number[], playerStep = 0, turn: [number, number] = [0, 0]): GameService {
  const game = new GameService({ repository: noServer, registry });
  game.players = scores.map((score, i) =>
    Object.assign(new Player(`P${i}`, `assets/img/avatars/avatar_${i + 2}.png`), { score }),
  );
  game.playerStep = playerStep;
  [game.difficultyScore, game.presentationScore] = turn;
  return game;
}

describe('IntermediateResultsScreenController', () => {
  beforeAll(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterAll(() => vi.restoreAllMocks());
  beforeEach(() => registry.reset());

  it('makes one card per player but the presenter, in list order, carrying list indices', () => {
    // With presenter 2 the last card sits at position 2 but carries index 3, which shows that
    // indices are not renumbered.
    const controller = new IntermediateResultsScreenController(session([0, 0, 0, 0], 2));
    expect(controller.presenter?.name).toBe('P2');
    expect(controller.playerConfigs.map((c) => [c.index, c.name])).toEqual([
      [0, 'P0'],
      [1, 'P1'],
      [3, 'P3'],
    ]);
    expect(controller.selectedPlayerIndex).toBe(-1);
    expect(controller.scoreIncreased).toBe(false);
  });

  it.each([
    ['Expert + Show', 5, 5, 10],
    ['User + Describe in words', 1, 1, 2],
    ['Specialist + Draw', 3, 3, 6],
  ])('%s gives %i + %i to the guesser and to the presenter, nobody else', (_name, difficulty, presentation, points) => {
    const game = session([4, 1, 7], 1, [difficulty, presentation]);
    const controller = new IntermediateResultsScreenController(game);
    controller.increaseScore(2);
    // The presenter is player 1 and the guesser player 2. At 5 + 5 the scores 4, 1, 7 become 4,
    // 11, 17.
    expect(game.players.map((p) => p.score)).toEqual([4, 1 + points, 7 + points]);
    expect(controller.scoreIncreased).toBe(true);
  });

  it('keeps one highlighted card: a new choice puts the previous card back as it was', () => {
    const controller = new IntermediateResultsScreenController(session([0, 0, 0, 0], 0));
    // These references are taken before any choice, so the later `toBe` checks prove that the very
    // same objects return, not equal copies. Presenter 0 has no card, so positions 0, 1, 2 carry
    // indices 1, 2, 3.
    const [plainA, plainB] = controller.playerConfigs;
    const lit = (index: number) => ({
      ...controller.playerConfigs.find((c) => c.index === index)!,
      highlighted: true,
    });

    controller.selectPlayer(0, lit(1));
    expect(controller.selectedPlayerIndex).toBe(1);
    expect(controller.playerConfigs.map((c) => c.highlighted)).toEqual([true, false, false]);

    controller.selectPlayer(1, lit(2));
    expect(controller.selectedPlayerIndex).toBe(2);
    expect(controller.playerConfigs[0]).toBe(plainA);
    expect(controller.playerConfigs.map((c) => c.highlighted)).toEqual([false, true, false]);

    // Going back to the first card shows that the saved card is renewed with every choice.
    controller.selectPlayer(0, lit(1));
    expect(controller.playerConfigs[1]).toBe(plainB);
    expect(controller.playerConfigs.map((c) => c.index)).toEqual([1, 2, 3]);
  });

  it('sorts the standings by score, equal scores in list order, leaving the session list alone', () => {
    const game = session([3, 8, 3, 10, 8]);
    const controller = new IntermediateResultsScreenController(game);
    const sorted = controller.fetchSortedConfigList([...game.players]);
    // The two eights stay as P1 before P4 and the two threes as P0 before P2.
    expect(sorted.map((c) => c.name)).toEqual(['P3', 'P1', 'P4', 'P0', 'P2']);
    expect(sorted.map((c) => c.index)).toEqual([0, 1, 2, 3, 4]);
    expect(sorted.every((c) => !c.highlighted)).toBe(true);
    expect(game.players.map((p) => p.name)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4']);
  });

  it.each([
    [1, 4, 2, 2],
    [3, 4, 0, 3],
  ])(
    'the next turn after presenter %i of %i goes to %i in round %i, with the choices cleared',
    (step, count, nextStep, nextRound) => {
      // All choices start filled so that clearing them is visible. From round 2, presenter 1 of 4
      // hands on to 2 in the same round, while presenter 3 wraps to 0 and opens round 3.
      const game = session(Array(count).fill(0), step, [5, 3]);
      game.round = 2;
      game.category = 'Frontend';
      game.difficulty = 'Expert';
      game.presentationType = 'Draw';
      new IntermediateResultsScreenController(game).nextTurn();
      expect([game.playerStep, game.round]).toEqual([nextStep, nextRound]);
      expect([
        game.category,
        game.difficulty,
        game.presentationType,
        game.difficultyScore,
        game.presentationScore,
      ]).toEqual(['', '', '', 0, 0]);
    },
  );
});

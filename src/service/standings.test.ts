/*
 * Runs the two ranking helpers over small score lists: players are built in entry order, then the
 * sorted names and each player's colour are compared, the colours read back in entry order.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../models/Player';
import { byScore, medalColors, medalColorsOf } from './standings';

const players = (scores: number[]) =>
  scores.map((score, i) => Object.assign(new Player(`P${i}`, 'assets/img/avatars/avatar_2.png'), { score }));

describe('standings', () => {
  const { gold, silver, bronze } = medalColors;
  // With scores 3, 9, 5, 1 the 1 has index 3 among the distinct scores, past the three medals, so
  // that player's own colour is expected.
  const none = 0x00000000;

  it.each<[string, number[], string[], number[]]>([
    ['distinct scores', [3, 9, 5, 1], ['P1', 'P2', 'P0', 'P3'], [bronze, gold, silver, none]],
    [
      'ties share a place and keep entry order',
      [5, 9, 9, 5, 2],
      ['P1', 'P2', 'P0', 'P3', 'P4'],
      [silver, gold, gold, silver, bronze],
    ],
    ['everyone level', [0, 0, 0], ['P0', 'P1', 'P2'], [gold, gold, gold]],
  ])('%s', (_case, scores, order, colours) => {
    const list = players(scores);
    expect(byScore(list).map((p) => p.name)).toEqual(order);
    const medals = medalColorsOf(list);
    expect(list.map((p) => medals.get(p))).toEqual(colours);
    // The session's list itself stays in entry order.
    expect(list.map((p) => p.name)).toEqual(scores.map((_, i) => `P${i}`));
  });
});

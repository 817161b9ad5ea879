/*
 * Checks how the players' points turn into team totals, places and medals, and how the best team
 * gets its row among the highlights. The first group turns short [score, team] pairs into plain
 * objects, runs them through teamStandingsOf and flattens the result into tuples to compare. The
 * second feeds recorded turns and named players both to bestTeamOf, for the raw result, and to
 * highlightRows, for the text shown.
 */
import { describe, expect, it } from 'vitest';
import { recordedTurn } from '../testing/recordedTurn';
import { medalColors } from './standings';
import { bestTeamOf, inTeams, teamStandingsOf } from './teamStandings';
import { highlightRows } from './turnLog';

const { gold, silver, bronze } = medalColors;

/** Players from [score, team] pairs. */
const players = (list: [number, number][]) => list.map(([score, team]) => ({ score, team }));

describe('team standings', () => {
  // In the second case the teams first appear in the order 3, 1, 0, so listing 0 before 1 at six
  // points each shows that ties go by team number and not by who was entered first.
  it.each<[string, [number, number][], [team: number, total: number, place: number, medal: number | null][]]>([
    [
      'totals are the members’ sums, best first',
      [
        [5, 0],
        [7, 1],
        [4, 0],
        [1, 1],
        [2, 2],
      ],
      [
        [0, 9, 1, gold],
        [1, 8, 2, silver],
        [2, 2, 3, bronze],
      ],
    ],
    [
      'equal totals share a place and keep team order; the fourth distinct total has no medal',
      [
        [3, 3],
        [6, 1],
        [6, 0],
        [1, 2],
        [0, 4],
      ],
      [
        [0, 6, 1, gold],
        [1, 6, 1, gold],
        [3, 3, 2, silver],
        [2, 1, 3, bronze],
        [4, 0, 4, null],
      ],
    ],
    [
      'teams all at nought share the first place, as players do',
      [
        [0, 1],
        [0, 0],
      ],
      [
        [0, 0, 1, gold],
        [1, 0, 1, gold],
      ],
    ],
  ])('%s', (_case, list, expected) => {
    const standings = teamStandingsOf(players(list));
    expect(standings.map(({ team, total, place, medal }) => [team, total, place, medal])).toEqual(expected);
    // Every player is counted once, in their own team, in the list's order.
    for (const { team, members } of standings) {
      expect(members).toEqual(list.flatMap(([, t], i) => (t === team ? [i] : [])));
    }
  });

  it('are none without teams, and leave out a player without one', () => {
    const solo = players([
      [4, -1],
      [2, -1],
    ]);
    expect(inTeams(solo)).toBe(false);
    expect(teamStandingsOf(solo)).toEqual([]);
    // The first player has no team field and is skipped, yet the member's index stays 1, its
    // position in the full list.
    expect(teamStandingsOf([{ score: 9 }, { score: 1, team: 0 }])).toEqual([
      { team: 0, total: 1, place: 1, medal: gold, members: [1] },
    ]);
  });
});

describe('the team highlight', () => {
  const names = ['Ann', 'Ben', 'Cat', 'Dan'].map((name, i) => ({ name, team: i % 2 }));
  // Other keys come back unchanged, so a row can be found by its label; team 0 is shown as Team 1.
  const t = (key: string) => (key === 'team_name' ? 'Team {n}' : key);

  it('names the team whose presenters had the most terms guessed, ties together', () => {
    // Team 0: Ann and Cat present; team 1: Ben and Dan. A miss counts for nobody.
    const turns = [recordedTurn(0, 2), recordedTurn(2, 0), recordedTurn(1, 3), recordedTurn(3, -1)];
    expect(bestTeamOf(turns, names)).toEqual({ teams: [0], turns: 2 });
    expect(highlightRows(turns, names, t).at(-1)).toEqual(['best_team', 'Team 1', '× 2']);
    // Dan's guessed turn lifts team 1 from one to two, level with team 0.
    const tied = [...turns, recordedTurn(3, 1)];
    expect(highlightRows(tied, names, t).at(-1)).toEqual(['best_team', 'Team 1, Team 2', '× 2']);
  });

  it('is absent without teams or without a guess', () => {
    const solo = names.map(({ name }) => ({ name, team: -1 }));
    expect(highlightRows([recordedTurn(0, 2)], solo, t).map(([label]) => label)).not.toContain('best_team');
    expect(bestTeamOf([recordedTurn(0, -1)], names)).toBeUndefined();
  });
});

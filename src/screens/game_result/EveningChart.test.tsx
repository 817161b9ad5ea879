/*
 * Follows recorded turns on their way to the evening chart: scores are replayed into one line per
 * player, the lines yield the summary sentence, and both end up in the drawn figure. The functions
 * are first tested on plain data; the last two groups render the chart with the English texts as
 * its translator. A line holds one score more than there are turns, since its first entry is the
 * standing before play.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { colors } from '../../config/theme';
import { translations } from '../../generated/translations';
import { Player } from '../../models/Player';
import { recordedTurn as turn } from '../../testing/recordedTurn';
import { EveningChart, eveningLines, eveningSummary, longestLead, type EveningLine } from './EveningChart';

const en = (key: keyof typeof translations.en) => translations.en[key];

function players(scores: number[]): Player[] {
  return scores.map((score, i) =>
    Object.assign(new Player(`P${i + 1}`, `assets/img/avatars/avatar_${i + 2}.png`), { score }),
  );
}

/**
 * The lead and the summary read only names and scores, so the medal can stay undefined here.
 */
const line = (name: string, scores: number[]): EveningLine => ({ name, medal: undefined, scores });

describe('the lines of the evening', () => {
  it('replay each score turn by turn, starting a resumed game where it stood, medals for the first three places', () => {
    // P1 came back to a game at 3 points; then P1 presents to P2 (4 each), P3 to nobody, P4 to P1 (4 each).
    const turns = [turn(0, 1), turn(2, -1), turn(3, 0)];
    // The start is the final score less what the turns gave: P1 gains 4 + 4, so 11 - 8 = 3; P2 and
    // P4 gain their whole 4 and start at 0.
    const lines = eveningLines(players([11, 4, 0, 4]), turns);
    expect(lines.map((l) => l.scores)).toEqual([
      [3, 7, 7, 11],
      [0, 4, 4, 4],
      [0, 0, 0, 0],
      [0, 0, 0, 4],
    ]);
    // Equal scores share a medal; the place after them takes the next one.
    expect(lines.map((l) => l.medal)).toEqual([colors.gold, colors.silver, colors.bronze, colors.silver]);
  });

  it('leave out the medal past the third distinct score', () => {
    // With no turns each line is a single score, and the medals still come from the players' final
    // scores.
    const lines = eveningLines(players([9, 7, 5, 3]), []);
    expect(lines.map((l) => l.medal)).toEqual([colors.gold, colors.silver, colors.bronze, undefined]);
  });
});

describe('who led the longest', () => {
  // The score before the first turn does not count. In the first case A is ahead after turns 1 and
  // 3 (4 to 0, 8 to 6) and B after turn 2 (6 to 4), hence two turns for A.
  it.each([
    ['one leader', [line('A', [0, 4, 4, 8]), line('B', [0, 0, 6, 6])], { names: ['A'], turns: 2 }],
    ['a tie names both', [line('A', [0, 4, 4]), line('B', [0, 4, 4])], { names: ['A', 'B'], turns: 2 }],
    ['turns without points lead nobody', [line('A', [0, 0, 0]), line('B', [0, 0, 0])], { names: [], turns: 0 }],
  ])('%s', (_, lines, expected) => {
    expect(longestLead(lines)).toEqual(expected);
  });

  it('is said beside the chart, the figures kept together on one line', () => {
    expect(eveningSummary([line('A', [0, 4, 4, 8]), line('B', [0, 0, 6, 6])], en)).toBe(
      'Turns: 3. In the lead the longest: A (2\u00a0/\u00a03).',
    );
    // A best score of 0 counts as no lead, so the second sentence is dropped.
    expect(eveningSummary([line('A', [0, 0])], en)).toBe('Turns: 1.');
  });
});

describe('the chart', () => {
  it('is an image named with its summary, one line per player, the medal lines drawn last', () => {
    const lines = eveningLines(players([8, 4, 0, 0]), [turn(0, 1), turn(0, 2, { points: 0 }), turn(0, -1), turn(1, 0)]);
    const { container } = render(<EveningChart lines={lines} width={288} t={en} />);
    const chart = screen.getByRole('img');
    expect(chart).toHaveAccessibleName(
      'How the evening went. Turns: 4. In the lead the longest: P1 (4\u00a0/\u00a04).',
    );
    const paths = [...container.querySelectorAll('path')];
    // The axis is made of line elements, so counting paths counts players. The two zeros share
    // bronze, so all four lines are medal lines.
    expect(paths).toHaveLength(4);
    // P1 gold on top: drawn last, thickest.
    expect(paths.at(-1)?.getAttribute('stroke-width')).toBe('3');
    // One move to the start and four line segments, one per turn, split into five pieces.
    expect(paths.at(-1)?.getAttribute('d')?.split('L')).toHaveLength(5);
    expect(screen.getByText(/^Turns: 4\. In the lead/)).toBeInTheDocument();
  });
});

describe('the legend', () => {
  it('gives each medal one row, naming two of a tie and counting the rest', () => {
    // Gold goes to the two sixes and silver to the four zeros, which show two names and "+2". No
    // one holds bronze, so it gets no row. The legend is hidden from assistive technology, hence
    // the query by element instead of by role.
    const lines = eveningLines(players([6, 6, 0, 0, 0, 0]), [turn(0, 1, { points: 6 })]);
    const { container } = render(<EveningChart lines={lines} width={288} t={en} />);
    expect([...container.querySelectorAll('li')].map((row) => row.textContent)).toEqual(['P1, P2', 'P3, P4 +2']);
  });
});

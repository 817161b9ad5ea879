/*
 * Tests when the offer to save the record falls due, by counting the games finished strictly after
 * the last export.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedGame } from './groupRecord';
import { exportDue, exportEvery } from './recordKeeping';

const finishedAt = (...times: number[]) => times.map((time) => ({ finishedAt: time }) as RecordedGame);

describe('the offer to save a copy', () => {
  it.each([
    ['never exported, one game short', finishedAt(1, 2, 3, 4), undefined, false],
    ['never exported, enough games', finishedAt(1, 2, 3, 4, 5), undefined, true],
    ['exported after most of them', finishedAt(1, 2, 3, 4, 5, 6, 7), 5, false],
    ['enough games since the export', finishedAt(1, 6, 7, 8, 9, 10), 5, true],
    ['a game finished at the very export counts as exported', finishedAt(5, 6, 7, 8, 9), 5, false],
  ] as const)('%s', (_name, games, exportedAt, due) => {
    // The rows are laid out for a threshold of five: with an export at 5, games 6 to 10 make it
    // due, while 5 to 9 leave only four.
    expect(exportEvery).toBe(5);
    expect(exportDue(games, exportedAt)).toBe(due);
  });
});

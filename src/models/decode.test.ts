/*
 * Runs the readers through `checked`, which turns a DecodeError into a result with its message, so
 * refusals can be compared as plain data. One table pairs texts with rules, the other pairs lists
 * with bounds. The last test calls `list` directly for its bare return value, then has an item
 * reader throw.
 */
import { describe, expect, it } from 'vitest';
import { checked, list, text, type TextRule } from './decode';

describe('reading a text by its rule', () => {
  it.each<[string, unknown, TextRule, string | RegExp]>([
    ['as it is, without a rule', '  x  ', {}, '  x  '],
    ['trimmed', '  Ann ', { trim: true }, 'Ann'],
    ['refused when nothing is left', '   ', { trim: true }, /^name must not be empty$/],
    ['refused beyond its length', 'abcd', { max: 3 }, /^name is longer than 3 characters$/],
    ['cut to its length', 'abcd', { max: 3, cut: true }, 'abc'],
    ['measured after trimming', ' abc ', { max: 3, trim: true }, 'abc'],
    ['refused with a control character', 'a\nb', { plain: true }, /^name is not plain text$/],
    ['refused with half a surrogate pair', 'a\ud83d', { plain: true }, /^name is not plain text$/],
    ['refused when not a string', 5, {}, /^name must be a string$/],
  ])('%s', (_, value, rule, expected) => {
    const result = checked(() => text(value, 'name', rule));
    // A string expects success, a RegExp a refusal; if a refusal was due but the reading
    // succeeded, toMatch gets `false` and the test fails.
    if (typeof expected === 'string') expect(result).toEqual({ ok: true, value: expected });
    else expect(result.ok === false && result.error).toMatch(expected);
  });
});

describe('reading a list', () => {
  // The bounds given choose the wording: an empty list with min 1 and max 3 has length 0, below 1,
  // so both appear.
  it.each<[unknown, { min?: number; max?: number }, string]>([
    ['x', {}, 'items must be a list'],
    [[], { min: 1 }, 'items must be a list of at least 1'],
    [[1, 2], { max: 1 }, 'items must be a list of at most 1'],
    [[], { min: 1, max: 3 }, 'items must be a list of 1 to 3'],
  ])('names its bounds when %j is off', (value, bounds, message) => {
    expect(checked(() => list(value, 'items', (item) => item, bounds))).toEqual({ ok: false, error: message });
  });

  it('reads each item with its index, and lets other errors through', () => {
    expect(list(['a', 'b'], 'items', (item, i) => `${i}:${String(item)}`)).toEqual(['0:a', '1:b']);
    // `checked` turns only a DecodeError into a result and rethrows the rest.
    expect(() =>
      checked(() =>
        list([1], 'items', () => {
          throw new RangeError('a fault of the code');
        }),
      ),
    ).toThrow(RangeError);
  });
});

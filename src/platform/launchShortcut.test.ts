/*
 * Checks both results of taking a launch shortcut, the value returned and the address rewritten,
 * using a plain location and a history that records each URL it is given.
 */
import { describe, expect, it } from 'vitest';
import { takeLaunchShortcut } from './launchShortcut';

describe('the shortcut the app was opened with', () => {
  it.each([
    ['?shortcut=new-game', 'new-game', '/'],
    ['?shortcut=record&lang=en', 'record', '/?lang=en'],
    ['?shortcut=unknown', undefined, '/'],
    ['', undefined, undefined],
  ])('%s opens %s and leaves the address %s', (search, expected, address) => {
    const written: string[] = [];
    const history = {
      state: null,
      replaceState: (_: unknown, __: string, url?: string | URL | null) => void written.push(String(url)),
    };
    expect(takeLaunchShortcut({ search, pathname: '/', hash: '' }, history)).toBe(expected);
    expect(written).toEqual(address === undefined ? [] : [address]);
  });
});

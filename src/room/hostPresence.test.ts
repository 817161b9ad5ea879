/*
 * Checks hostIsQuiet as a plain function of a room state and a server time, so no timer or real
 * clock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { RoomState } from '../models/RoomSnapshot';
import { HOST_QUIET_MS, hostIsQuiet } from './hostPresence';

const state = (step: 'setting' | 'final', hostAt?: number) =>
  ({ code: 'ABCDEF', version: 3, now: 0, view: { step }, buzzes: [], hostAt }) as unknown as RoomState;

describe('a quiet host', () => {
  // With hostAt 1000 the limit falls at 46,000: at that instant the host is not yet quiet, at
  // 46,001 it is, because the comparison is strict.
  it.each([
    ['heard from just now', state('setting', 1000), 1000, false],
    ['quiet for as long as it may be', state('setting', 1000), 1000 + HOST_QUIET_MS, false],
    ['quiet for longer', state('setting', 1000), 1001 + HOST_QUIET_MS, true],
    ['at the end of the game, when nothing more comes', state('final', 1000), 1e9, false],
    ['of a server that does not say when the host spoke', state('setting'), 1e9, false],
  ])('%s', (_case, room, serverNow, quiet) => {
    expect(hostIsQuiet(room, serverNow)).toBe(quiet);
  });
});

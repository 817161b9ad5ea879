import { describe, expect, it } from 'vitest';
import { remainingMs, ServerClock, shownSeconds } from './roomClock';

describe('the server clock', () => {
  it('takes the least delayed event as the offset, and follows a local clock that was set', () => {
    const clock = new ServerClock(3);
    // The server is 5 s ahead; the events arrive 40, 5 and 120 ms late.
    clock.note(10_000, 5_040);
    clock.note(11_000, 6_005);
    clock.note(12_000, 7_120);
    expect(clock.offset).toBe(4_995);
    expect(clock.serverTime(8_000)).toBe(12_995);
    // The local clock jumps 60 s ahead; once the old samples are out, the offset follows.
    for (let i = 0; i < 3; i++) clock.note(20_000 + i, 75_010 + i);
    expect(clock.offset).toBe(-55_010);
  });

  it.each([
    // deadline, server now, shown seconds: the host counts down from the full turn, as these do
    [60_000, 0, 60],
    [60_000, 1, 60],
    [60_000, 999, 60],
    [60_000, 1_000, 59],
    [60_000, 59_999, 1],
    [60_000, 60_000, 0],
    [60_000, 90_000, 0],
  ])('a deadline of %i at %i shows %i s', (deadline, now, shown) => {
    expect(shownSeconds(remainingMs({ durationMs: 60_000, deadline, remainingMs: 0 }, now))).toBe(shown);
  });

  it('a stopped clock shows what was left', () => {
    expect(remainingMs({ durationMs: 60_000, deadline: null, remainingMs: 12_300 }, 5)).toBe(12_300);
  });
});

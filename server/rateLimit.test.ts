/*
 * Drives the limiter with a clock that the tests move by hand, so a minute passes without waiting.
 * With a one-minute window a slot lasts 1,000 ms and a hit counts through 61 slots, and the
 * expected figures follow from that.
 */
import { describe, expect, it } from 'vitest';
import { SlidingWindowLimiter } from './rateLimit';

const MINUTE = 60_000;

describe('SlidingWindowLimiter', () => {
  it('gives no second figure across what would be a window edge', () => {
    let clock = 10 * MINUTE - 100;
    const limiter = new SlidingWindowLimiter(5, MINUTE, () => clock);
    expect(Array.from({ length: 5 }, () => limiter.hit('a'))).toEqual([0, 0, 0, 0, 0]);
    // The five hits sit in slot 599 and this one in slot 600, still inside their span, so the wait
    // is up to 660,000 ms: 60 seconds.
    clock += 200; // past the minute's turn
    expect(limiter.hit('a')).toBeGreaterThan(0);
    expect(limiter.hit('b', 5)).toBe(0); // each key counts alone
    clock += MINUTE; // the first five have left the window
    expect(limiter.hit('a', 5)).toBe(0);
  });

  it('never lets more than the figure through in any span of the window, and its Retry-After holds', () => {
    let clock = 7 * MINUTE + 12_345;
    const limit = 7;
    const limiter = new SlidingWindowLimiter(limit, MINUTE, () => clock);
    const granted: number[] = [];
    for (let step = 0; step < 2_000; step++) {
      clock += 137 + ((step * 7919) % 900);
      const cost = 1 + (step % 3);
      const retryAfter = limiter.hit('steady', cost);
      // One entry per unit of cost, so the count below weighs a hit of 3 as three.
      if (retryAfter === 0) for (let i = 0; i < cost; i++) granted.push(clock);
      else expect(retryAfter).toBeLessThanOrEqual(61);
    }
    // About twenty minutes of steady asking: nearly the figure every minute, not far less.
    expect(granted.length).toBeGreaterThan(17 * limit);
    for (const t of granted) expect(granted.filter((g) => g > t - MINUTE && g <= t).length).toBeLessThanOrEqual(limit);

    // Told to wait, a caller that waits as long gets through.
    let retryAfter = limiter.hit('steady', limit);
    // A hit for the whole limit passes only when nothing is counted, so this ends with a full
    // window and a real wait.
    while (retryAfter === 0) retryAfter = limiter.hit('steady', limit);
    clock += retryAfter * 1000;
    expect(limiter.hit('steady', limit)).toBe(0);
  });

  it('counts nothing with a limit of 0, and refuses a refused hit without counting it', () => {
    let clock = 0;
    expect(new SlidingWindowLimiter(0, MINUTE, () => clock).hit('a', 1_000)).toBe(0);
    const limiter = new SlidingWindowLimiter(3, MINUTE, () => clock);
    expect(limiter.hit('a', 2)).toBe(0);
    expect(limiter.hit('a', 2)).toBeGreaterThan(0);
    clock += 1_000;
    // 2 + 1 just fits the limit of 3; had the refused 2 been counted, this would fail.
    expect(limiter.hit('a', 1)).toBe(0);
  });
});

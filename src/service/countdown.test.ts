/*
 * Checks the clock text and the countdown that reads the wall clock at each check. Fake timers
 * drive both the clock and the scheduled checks; `setSystemTime` moves the clock alone, which
 * imitates a frozen page or a changed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeadlineCountdown, timerString } from './countdown';

describe('timerString', () => {
  it.each([
    [120, '2:00'],
    [65, '1:05'],
    [5, '0:05'],
    [0, '0:00'],
    [345, '5:45'],
    [600, '10:00'],
  ])('%i seconds show as %s', (seconds, text) => {
    expect(timerString(seconds)).toBe(text);
  });
});

describe('DeadlineCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A quarter second past the full second, so the steps must follow the start and not the
    // clock's own seconds.
    vi.setSystemTime(new Date('2025-05-01T12:00:00.250Z'));
  });
  afterEach(() => vi.useRealTimers());

  // `start` checks at once, so `ticks` already holds the full duration when this returns.
  function run(durationInSeconds: number) {
    const ticks: number[] = [];
    const onTimeUp = vi.fn();
    const countdown = new DeadlineCountdown({ durationInSeconds, onTick: (s) => ticks.push(s), onTimeUp });
    countdown.start();
    return { countdown, ticks, onTimeUp };
  }

  it('steps once a second from the start value to 0, and times up one second after 0', () => {
    const { ticks, onTimeUp } = run(3);
    expect(ticks).toEqual([3]);
    vi.advanceTimersByTime(3000);
    expect(ticks).toEqual([3, 2, 1, 0]);
    // 0 is shown at 3 s and time is up when 4 whole seconds have passed: 3999 ms is still too
    // early.
    vi.advanceTimersByTime(999);
    expect(onTimeUp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(onTimeUp).toHaveBeenCalledTimes(1);
    expect(ticks).toHaveLength(4);
  });

  it('follows the wall clock when timers were frozen (locked phone)', () => {
    const { countdown, ticks, onTimeUp } = run(60);
    vi.advanceTimersByTime(5000);
    expect(ticks.at(-1)).toBe(55);
    // The clock moves on while no timer fires.
    vi.setSystemTime(Date.now() + 30_000);
    countdown.check();
    // 5 s ran and 30 s were skipped, so 60 - 35 leaves 25.
    expect(ticks.at(-1)).toBe(25);
    vi.setSystemTime(Date.now() + 60_000);
    countdown.check();
    expect(onTimeUp).toHaveBeenCalledTimes(1);
  });

  it('keeps to whole seconds of the start when a check comes late (busy page)', () => {
    const { countdown, ticks } = run(10);
    vi.setSystemTime(Date.now() + 1700);
    countdown.check();
    // 1700 ms is one whole second, so 10 - 1 shows 9, and the next check is set 300 ms ahead.
    expect(ticks.at(-1)).toBe(9);
    // The next step comes at 2 s after the start, not 1 s after the late check.
    vi.advanceTimersByTime(299);
    expect(ticks.at(-1)).toBe(9);
    vi.advanceTimersByTime(1);
    expect(ticks.at(-1)).toBe(8);
  });

  it('a clock set back neither adds time nor stops the count', () => {
    const { countdown, ticks } = run(30);
    vi.advanceTimersByTime(10_000);
    vi.setSystemTime(Date.now() - 3_600_000);
    countdown.check();
    // The start is moved back by the same hour as the clock, so 10 s still count as elapsed and 20
    // remain.
    expect(ticks.at(-1)).toBe(20);
    vi.advanceTimersByTime(1000);
    expect(ticks.at(-1)).toBe(19);
  });

  it('stop cancels the time-up', () => {
    const { countdown, onTimeUp } = run(2);
    countdown.stop();
    // Time would have been up after 3 s, well within this wait.
    vi.advanceTimersByTime(10_000);
    expect(onTimeUp).not.toHaveBeenCalled();
  });
});

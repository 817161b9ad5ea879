// The turn's clock: one record of when the turn began, how long it may run and how long it stood
// paused. The countdown screen, the kept game and the room all read the time from it, so a pause
// is the same pause everywhere.
import { int, nullable, object, time } from '../models/decode';

export interface TurnClockState {
  /** Wall-clock start of the turn, in milliseconds. */
  startedAt: number;
  durationMs: number;
  /** Paused time before the current pause, which the turn's time does not count. */
  pausedMs: number;
  /** When the current pause began; null while the clock runs. */
  pausedAt: number | null;
}

export function startClock(durationMs: number, now: number): TurnClockState {
  return { startedAt: now, durationMs, pausedMs: 0, pausedAt: null };
}

export function isRunning(clock: TurnClockState): boolean {
  return clock.pausedAt === null;
}

/** Milliseconds of the turn's own time, pauses left out; never negative. */
export function elapsedMs(clock: TurnClockState, now: number): number {
  const until = clock.pausedAt ?? now;
  return Math.max(0, until - clock.startedAt - clock.pausedMs);
}

export function remainingMs(clock: TurnClockState, now: number): number {
  return Math.min(clock.durationMs, Math.max(0, clock.durationMs - elapsedMs(clock, now)));
}

/** The start a countdown that never paused would have had: the real start plus the pauses. */
export function runningSince(clock: TurnClockState): number {
  return clock.startedAt + clock.pausedMs;
}

export function paused(clock: TurnClockState, now: number): TurnClockState {
  return isRunning(clock) ? { ...clock, pausedAt: Math.max(now, clock.startedAt) } : clock;
}

export function resumed(clock: TurnClockState, now: number): TurnClockState {
  if (clock.pausedAt === null) return clock;
  return { ...clock, pausedMs: clock.pausedMs + Math.max(0, now - clock.pausedAt), pausedAt: null };
}

const day = 24 * 3600 * 1000;

export function decodeTurnClock(value: unknown): TurnClockState {
  const o = object(value, 'clock');
  const startedAt = time(o.startedAt, 'clock.startedAt', 0);
  return {
    startedAt,
    durationMs: int(o.durationMs, 'clock.durationMs', 1, day),
    pausedMs: int(o.pausedMs, 'clock.pausedMs', 0, day),
    pausedAt: nullable(o.pausedAt, (v) => time(v, 'clock.pausedAt', startedAt)),
  };
}

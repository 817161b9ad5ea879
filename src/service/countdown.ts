/** Minutes without a leading zero, then the seconds in two digits: 65 → "1:05". */
export function timerString(secondsLeft: number): string {
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = secondsLeft % 60;
  return `${minutes}:${seconds.toString().padStart(2, '0')}`;
}

/** Whole seconds elapsed since `startedAt`, from wall-clock readings; never negative. */
export function elapsedSeconds(startedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - startedAt) / 1000));
}

export interface CountdownOptions {
  durationInSeconds: number;
  /** The seconds still to run, after every check that finds the time not yet up. */
  onTick: (secondsLeft: number) => void;
  /** Once, one second after 0:00 was reached. */
  onTimeUp: () => void;
  /** Wall-clock start of the turn, in milliseconds; default: when `start` is called. */
  startedAt?: number;
  now?: () => number;
}

/**
 * A countdown measured against its deadline rather than by counting ticks: timers are throttled
 * or frozen while the phone is locked or the tab is hidden, so every check reads the wall clock.
 * Checks are scheduled on the whole seconds since the start, so the display still steps once a
 * second; `check()` can be called at any time (for example when the page becomes visible again).
 */
export class DeadlineCountdown {
  private readonly options: CountdownOptions;
  private readonly now: () => number;
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finished = false;
  private lastNow: number | null = null;

  constructor(options: CountdownOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
  }

  get isRunning(): boolean {
    return this.startedAt !== null && !this.finished;
  }

  start(): void {
    if (this.finished || this.timer !== undefined) return;
    this.startedAt ??= this.options.startedAt ?? this.now();
    this.check();
  }

  /** Cancels the pending check; the time-up call never comes. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Reads the clock now: reports the seconds left, or the time up, and schedules the next check. */
  check(): void {
    if (this.startedAt === null || this.finished) return;
    this.stop();
    const { durationInSeconds, onTick, onTimeUp } = this.options;
    const now = this.now();
    // A clock set back (by hand or by a time sync) neither adds time nor freezes the count.
    if (this.lastNow !== null && now < this.lastNow) this.startedAt -= this.lastNow - now;
    this.lastNow = now;
    const elapsed = elapsedSeconds(this.startedAt, now);
    // 0:00 stays on screen for one full second before the question.
    if (elapsed > durationInSeconds) {
      this.finished = true;
      onTimeUp();
      return;
    }
    onTick(durationInSeconds - elapsed);
    const intoSecond = Math.max(0, now - this.startedAt) % 1000;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.check();
    }, 1000 - intoSecond);
  }
}

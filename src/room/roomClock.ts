import type { FollowerClock } from '../models/RoomSnapshot';

/**
 * This page's estimate of the server's clock. Each event says when the server sent it; what
 * arrives later than that only ever arrived late, so the largest (server − local) seen is the
 * best guess of the offset. The guess is kept over a sliding set of samples so that a local
 * clock that is set or drifts is followed.
 */
export class ServerClock {
  private samples: number[] = [];

  constructor(private readonly keep = 20) {}

  /** Notes an event sent at server time `serverNow` and read at local time `localNow`. */
  note(serverNow: number, localNow: number): void {
    this.samples.push(serverNow - localNow);
    if (this.samples.length > this.keep) this.samples.shift();
  }

  get offset(): number {
    return this.samples.length === 0 ? 0 : Math.max(...this.samples);
  }

  /** A new connection may go to another server, with a clock of its own. */
  reset(): void {
    this.samples = [];
  }

  serverTime(localNow: number): number {
    return localNow + this.offset;
  }
}

/** Milliseconds left on the countdown at server time `serverNow`. */
export function remainingMs(clock: FollowerClock, serverNow: number): number {
  if (clock.deadline === null) return clock.remainingMs;
  return Math.max(0, clock.deadline - serverNow);
}

/** The whole seconds the host's phone shows for this much time left: it counts down from the full turn. */
export function shownSeconds(ms: number): number {
  return Math.max(0, Math.ceil(ms / 1000 - 1e-9));
}

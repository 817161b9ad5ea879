export interface RateLimiter {
  /** Counts one hit; 0 when allowed, else the whole seconds until the caller may try again. */
  hit(key: string): number | Promise<number>;
}

/**
 * Fixed-window counter per key. All keys share one window aligned to the clock, so
 * the whole table is dropped when the window turns and memory stays bounded by the
 * number of sources seen within one window.
 */
export class FixedWindowLimiter implements RateLimiter {
  private windowId = -1;
  private counts = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one hit; returns 0 when allowed, else the whole seconds until the window turns. */
  hit(key: string): number {
    if (this.limit <= 0) return 0;
    const t = this.now();
    const id = Math.floor(t / this.windowMs);
    if (id !== this.windowId) {
      this.windowId = id;
      this.counts = new Map();
    }
    const n = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, n);
    if (n <= this.limit) return 0;
    return Math.max(1, Math.ceil(((id + 1) * this.windowMs - t) / 1000));
  }
}

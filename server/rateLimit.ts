export interface RateLimiter {
  /**
   * Counts `cost` (the addresses asked for) against the key; 0 when allowed, else the whole
   * seconds until the caller may try again. A refused hit is not counted.
   */
  hit(key: string, cost?: number): number | Promise<number>;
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

  hit(key: string, cost = 1): number {
    if (this.limit <= 0) return 0;
    const t = this.now();
    const id = Math.floor(t / this.windowMs);
    if (id !== this.windowId) {
      this.windowId = id;
      this.counts = new Map();
    }
    const n = (this.counts.get(key) ?? 0) + cost;
    if (n <= this.limit) {
      this.counts.set(key, n);
      return 0;
    }
    return Math.max(1, Math.ceil(((id + 1) * this.windowMs - t) / 1000));
  }
}

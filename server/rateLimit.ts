export interface RateLimiter {
  /**
   * Counts `cost` (the addresses asked for) against the key; 0 when allowed, else the whole
   * seconds until the caller may try again. A refused hit is not counted.
   */
  hit(key: string, cost?: number): number | Promise<number>;
}

// A window is cut into this many slots; a hit counts until the window has passed over all of its slot.
const SLOTS_PER_WINDOW = 60;

/**
 * A sliding window per key: no span of `windowMs` ever holds more than `limit`, also across what
 * would be a fixed window's edge. Hits are counted in slots (a sixtieth of the window), and a
 * slot counts until the whole of it is older than the window, so a caller may wait up to one slot
 * longer than an exact count would make it. Keys with nothing left in the window are dropped.
 */
export class SlidingWindowLimiter implements RateLimiter {
  private readonly slotMs: number;
  /** Slots a hit counts in: its own and those after it, until the window has passed its slot. */
  private readonly span: number;
  /** Per key, [slot, count] pairs, oldest first. */
  private readonly hits = new Map<string, [slot: number, count: number][]>();
  private sweptAt = -1;

  constructor(
    private readonly limit: number,
    windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.slotMs = Math.max(1, Math.ceil(windowMs / SLOTS_PER_WINDOW));
    this.span = Math.ceil(windowMs / this.slotMs) + 1;
  }

  hit(key: string, cost = 1): number {
    if (this.limit <= 0) return 0;
    const t = this.now();
    const slot = Math.floor(t / this.slotMs);
    this.sweep(slot);
    const pairs = this.hits.get(key) ?? [];
    while (pairs.length > 0 && pairs[0][0] <= slot - this.span) pairs.shift();
    let total = 0;
    for (const [, n] of pairs) total += n;
    if (total + cost <= this.limit) {
      const last = pairs.at(-1);
      if (last !== undefined && last[0] === slot) last[1] += cost;
      else pairs.push([slot, cost]);
      this.hits.set(key, pairs);
      return 0;
    }
    // The moment enough of the oldest hits have left the window.
    let freeAt = (slot + this.span) * this.slotMs;
    for (const [s, n] of pairs) {
      total -= n;
      freeAt = (s + this.span) * this.slotMs;
      if (total + cost <= this.limit) break;
    }
    return Math.max(1, Math.ceil((freeAt - t) / 1000));
  }

  /** Once a slot, drops the keys whose hits have all left the window, so memory stays bounded by the keys of one window. */
  private sweep(slot: number): void {
    if (slot === this.sweptAt) return;
    this.sweptAt = slot;
    for (const [key, pairs] of this.hits) {
      if (pairs.at(-1)![0] <= slot - this.span) this.hits.delete(key);
    }
  }
}

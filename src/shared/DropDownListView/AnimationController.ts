/** Flutter-style `ease`: cubic-bezier(0.25, 0.1, 0.25, 1). */
export function ease(t: number): number {
  return cubicBezier(0.25, 0.1, 0.25, 1, t);
}

/**
 * Finds the curve parameter s whose x coordinate equals the given x, then returns the y coordinate
 * at that s. Input outside 0 to 1 is clamped to the end values.
 */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Bisection is plenty for a few frames a second of easing.
  let lo = 0;
  let hi = 1;
  let s = x;
  // Thirty halvings narrow s to about 1e-9. This relies on x rising with s, which holds while x1
  // and x2 lie within 0 to 1.
  for (let i = 0; i < 30; i++) {
    s = (lo + hi) / 2;
    if (bez(x1, x2, s) < x) lo = s;
    else hi = s;
  }
  return bez(y1, y2, s);
}

type Direction = 'forward' | 'reverse';

/**
 * A value running from 0 to 1 (forward) or back (reverse) over `duration` ms, driven by frames.
 * Listeners hear every tick; a run's promise settles when it reaches its end or is stopped.
 */
export class AnimationController {
  value = 0;
  duration: number;
  private direction: Direction = 'forward';
  private frame: number | undefined;
  /**
   * Time of the previous frame; undefined until a run's first tick, which therefore moves nothing
   * and only sets the starting time.
   */
  private last: number | undefined;
  private finish: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(duration: number) {
    this.duration = duration;
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  forward(): Promise<void> {
    return this.run('forward');
  }

  reverse(): Promise<void> {
    return this.run('reverse');
  }

  /**
   * Leaves `value` where it is, so a following run continues from there. The pending promise is
   * resolved, not rejected, so whoever awaits it cannot tell a stop from a finished run.
   */
  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.last = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private run(direction: Direction): Promise<void> {
    // Ends an earlier run first; otherwise two frame loops would move `value` and the earlier
    // promise would never settle.
    this.stop();
    this.direction = direction;
    const target = direction === 'forward' ? 1 : 0;
    if (this.duration <= 0 || this.value === target) {
      this.value = target;
      this.notify();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      this.frame = requestAnimationFrame((now) => this.tick(now));
    });
  }

  private tick(now: number): void {
    const elapsed = this.last === undefined ? 0 : now - this.last;
    this.last = now;
    // With a duration of 200, a frame 16 ms after the last moves the value by 0.08. The duration
    // is read on each tick, so changing it during a run alters the remaining speed.
    const step = this.duration > 0 ? elapsed / this.duration : 1;
    const target = this.direction === 'forward' ? 1 : 0;
    this.value = this.direction === 'forward' ? Math.min(1, this.value + step) : Math.max(0, this.value - step);
    if (this.value === target) {
      // The run's state is cleared before listeners are told, so a listener may start a new run
      // without its promise being resolved by `finish` here.
      this.frame = undefined;
      this.last = undefined;
      const finish = this.finish;
      this.finish = undefined;
      this.notify();
      finish?.();
      return;
    }
    // Scheduled before notifying, so a listener that calls stop() cancels this frame too.
    this.frame = requestAnimationFrame((next) => this.tick(next));
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

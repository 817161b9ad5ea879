// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenAwake } from './wakeLock';

/**
 * Puts a fake `navigator.wakeLock` in place that rejects the first `refuseFirst` requests and
 * grants the rest. `held` collects granted locks only, while `request` counts refused calls too.
 */
function installWakeLock(refuseFirst = 0) {
  const held: { released: boolean }[] = [];
  let refusals = refuseFirst;
  const request = vi.fn(async () => {
    if (refusals > 0) {
      refusals--;
      throw new Error('NotAllowedError');
    }
    const sentinel = {
      released: false,
      release: vi.fn(async () => {
        sentinel.released = true;
      }),
      addEventListener: vi.fn(),
    };
    held.push(sentinel);
    return sentinel;
  });
  // `configurable` is what lets `afterEach` delete the property and the next test define it again.
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, held };
}

/**
 * A zero timer runs after the promise callbacks already queued, so the grant or refusal has
 * reached `ScreenAwake` by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScreenAwake', () => {
  afterEach(() => {
    delete (navigator as { wakeLock?: unknown }).wakeLock;
  });

  it('holds the lock from the starting tap until release', async () => {
    const { request, held } = installWakeLock();
    const awake = new ScreenAwake();
    awake.keepOn();
    await flush();
    expect(request).toHaveBeenCalledWith('screen');
    expect(awake.isHeld).toBe(true);
    awake.release();
    // No flush is needed: the fake's async `release` sets the flag before it first yields.
    expect(held[0].released).toBe(true);
    expect(awake.isHeld).toBe(false);
  });

  it('asks again on the next tap when the first request is refused, and not after release', async () => {
    const { request } = installWakeLock(1);
    const awake = new ScreenAwake();
    awake.keepOn();
    await flush();
    expect(awake.isHeld).toBe(false);
    document.dispatchEvent(new Event('pointerdown'));
    await flush();
    expect(awake.isHeld).toBe(true);
    awake.release();
    document.dispatchEvent(new Event('pointerdown'));
    await flush();
    // One refused call plus the one granted on the first tap makes two; the tap after `release`
    // adds none because the listener is gone.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('takes the lock again when the page becomes visible after the browser dropped it', async () => {
    const { held } = installWakeLock();
    const awake = new ScreenAwake();
    awake.keepOn();
    await flush();
    // The flag is set directly, without `release()`, so `wanted` stays true and the listeners stay
    // attached.
    held[0].released = true; // the browser lets go when the page is hidden
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(held).toHaveLength(2);
    expect(awake.isHeld).toBe(true);
    // The document is shared by the tests, so this instance's listeners must come off it.
    awake.release();
  });

  it('does nothing where the API is missing', () => {
    const awake = new ScreenAwake();
    expect(() => {
      awake.keepOn();
      awake.release();
    }).not.toThrow();
  });
});

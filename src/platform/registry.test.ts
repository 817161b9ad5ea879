/*
 * Checks that a class keeps its first registered object until it is deleted or the registry is
 * reset, and that `obtainShared` runs its set-up callback once for two requests of one class.
 */
import { describe, expect, it, vi } from 'vitest';
import { obtainShared, Registry, registry } from './registry';

class Counter {
  value = 0;
}
class Other {}

describe('Registry', () => {
  it('keeps the first registration of a class and finds it', () => {
    const reg = new Registry();
    const first = new Counter();
    expect(reg.put(first)).toBe(first);
    expect(reg.put(new Counter())).toBe(first);
    expect(reg.find(Counter)).toBe(first);
    expect(reg.find(Other)).toBeUndefined();
    reg.delete(Counter);
    expect(reg.find(Counter)).toBeUndefined();
    reg.put(new Other());
    reg.reset();
    expect(reg.find(Other)).toBeUndefined();
  });

  it('runs the set-up only for an offered object that got registered', () => {
    // `obtainShared` works on the module-wide `registry`, so this test empties it before and after
    // itself.
    registry.reset();
    const onRegistered = vi.fn();
    const a = obtainShared(Counter, () => new Counter(), onRegistered);
    const b = obtainShared(Counter, () => new Counter(), onRegistered);
    expect(b).toBe(a);
    expect(onRegistered).toHaveBeenCalledTimes(1);
    registry.reset();
  });
});

import { useState } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor shape
type Type<T> = abstract new (...args: any[]) => T;

/** Shared objects keyed by their class; the first registration of a class wins. */
export class Registry {
  private readonly items = new Map<Function, unknown>();

  /** Registers `instance` unless its class is registered already; returns the registered one. */
  put<T extends object>(instance: T): T {
    const key = instance.constructor;
    if (this.items.has(key)) return this.items.get(key) as T;
    this.items.set(key, instance);
    return instance;
  }

  find<T>(type: Type<T>): T | undefined {
    return this.items.get(type) as T | undefined;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.items.has(type);
  }

  delete(type: Type<unknown>): void {
    this.items.delete(type);
  }

  reset(): void {
    this.items.clear();
  }
}

export const registry = new Registry();

/**
 * Gets the registered object of a class, registering the offered one when none is there.
 * `onRegistered` runs only for an offered instance that actually got registered.
 */
export function obtainShared<T extends object>(
  type: Type<T>,
  create: () => T,
  onRegistered?: (instance: T) => void,
): T {
  const existing = registry.find(type);
  if (existing) return existing;
  const offered = create();
  const registered = registry.put(offered);
  if (registered === offered) onRegistered?.(offered);
  return registered;
}

/** Component form of `obtainShared`; keeps the object it got for the component's life. */
export function useShared<T extends object>(type: Type<T>, create: () => T, onRegistered?: (instance: T) => void): T {
  const [shared] = useState(() => obtainShared(type, create, onRegistered));
  return shared;
}

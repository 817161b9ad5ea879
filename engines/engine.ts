/** An element as the engine's protocol names it; only the engine that gave it can use it. */
export type ElementHandle = { readonly engineRef: unknown };

/** What the flow needs of a browser, over whichever standard protocol the engine speaks. */
export interface Engine {
  /** Engine and version as the browser reports them. */
  readonly version: string;
  goto(url: string): Promise<void>;
  /**
   * Runs `fn(...args)` in the page; `fn` is function source taking JSON-safe arguments and
   * returning a string (or a promise of one).
   */
  evaluate(fn: string, args: readonly unknown[]): Promise<string>;
  /** As `evaluate`, for a function that returns an element or null. */
  element(fn: string, args: readonly unknown[]): Promise<ElementHandle | null>;
  /** A real pointer press and release in the middle of the element. */
  click(el: ElementHandle): Promise<void>;
  /** A press and release at a point of the viewport. */
  tapAt(x: number, y: number): Promise<void>;
  /** A pressed pointer moved from one point to another over `ms`, as a finger drags. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }, ms: number): Promise<void>;
  /** Keys typed into the element; "\uE007" is Enter. */
  type(el: ElementHandle, text: string): Promise<void>;
  /** Errors the engine itself reported (its console, its script errors), where the protocol tells. */
  readonly reportedFaults: readonly string[];
  close(): Promise<void>;
}

export const ENTER = '\uE007';

/** A transient refusal: the element moved, was covered for a moment or was replaced. */
export class RetryableError extends Error {}

/** Wraps page function source for sending: tsx names functions with a helper the page lacks. */
export function pageFunction(fn: string): string {
  return `function (json) {
    const __name = (f) => f;
    return (${fn})(...JSON.parse(json));
  }`;
}

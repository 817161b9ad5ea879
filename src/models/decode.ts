// Reading records that come from outside the running code: kept on the phone, imported from a
// file, or received by the server. Each reader rebuilds the record from checked fields, so
// nothing beyond them comes through; the first field that is off ends the reading with a message
// that names it.

/** A record that could not be read; a TypeError, as the readers have always thrown. */
export class DecodeError extends TypeError {}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

export function fail(message: string): never {
  throw new DecodeError(message);
}

/** The reading's value, or the message of the field that stopped it. */
export function checked<T>(read: () => T): Checked<T> {
  try {
    return { ok: true, value: read() };
  } catch (err) {
    if (err instanceof DecodeError) return { ok: false, error: err.message };
    throw err;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function object(value: unknown, name: string): Record<string, unknown> {
  if (!isObject(value)) fail(`${name} must be an object`);
  return value;
}

export function int(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** A finite number from `min` on: a moment in milliseconds since the epoch. */
export function time(value: unknown, name: string, min = -Infinity): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min) fail(`${name} must be a time`);
  return value;
}

export function flag(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') fail(`${name} must be true or false`);
  return value;
}

const LONE_SURROGATE = /\p{Surrogate}/u;
// Control characters would let a name break the big screen's lines or the event stream.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

/**
 * How a text is taken. Each kind of record keeps the rule it was first read with, so what an
 * earlier version kept still reads the same.
 */
export interface TextRule {
  /** At most this many characters; a longer text is refused, or cut with `cut`. */
  max?: number;
  cut?: boolean;
  /** Blanks at both ends go, and a text with nothing left is refused. */
  trim?: boolean;
  /** Control characters and halves of a surrogate pair are refused. */
  plain?: boolean;
}

export function text(value: unknown, name: string, rule: TextRule = {}): string {
  if (typeof value !== 'string') fail(`${name} must be a string`);
  let result = value;
  if (rule.trim) {
    result = result.trim();
    if (result === '') fail(`${name} must not be empty`);
  }
  const max = rule.max ?? Infinity;
  if (result.length > max) {
    if (rule.cut) result = result.slice(0, max);
    else fail(`${name} is longer than ${max} characters`);
  }
  if (rule.plain && (LONE_SURROGATE.test(result) || CONTROL.test(result))) fail(`${name} is not plain text`);
  return result;
}

export function oneOf<T extends string | number>(value: unknown, name: string, allowed: readonly T[]): T {
  if (!(allowed as readonly unknown[]).includes(value)) fail(`${name} must be one of ${allowed.join(', ')}`);
  return value as T;
}

/** null for null or absent, else what `read` makes of it. */
export function nullable<T>(value: unknown, read: (v: unknown) => T): T | null {
  return value === null || value === undefined ? null : read(value);
}

/** A list of `min` to `max` items, each read by `read`. */
export function list<T>(
  value: unknown,
  name: string,
  read: (item: unknown, index: number) => T,
  { min = 0, max = Infinity }: { min?: number; max?: number } = {},
): T[] {
  if (!Array.isArray(value) || value.length < min || value.length > max) {
    if (max === Infinity) fail(min > 0 ? `${name} must be a list of at least ${min}` : `${name} must be a list`);
    fail(min > 0 ? `${name} must be a list of ${min} to ${max}` : `${name} must be a list of at most ${max}`);
  }
  return value.map((item: unknown, i) => read(item, i));
}

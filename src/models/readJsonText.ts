/** Reads a text field of a decoded JSON object; anything else is a type error. */
export function readJsonText(json: unknown, key: string): string {
  const value = readJsonField(json, key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** Reads any field of a decoded JSON object, undefined when absent. */
export function readJsonField(json: unknown, key: string): unknown {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('expected a JSON object');
  }
  return (json as Record<string, unknown>)[key];
}

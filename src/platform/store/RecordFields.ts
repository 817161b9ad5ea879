/** The fields of one stored record by number; a missing or mistyped field is a TypeError. */
export class RecordFields {
  constructor(private readonly fields: ReadonlyMap<number, unknown>) {}

  /**
   * Nothing is coerced: a number or null stored under a text field throws just as an absent field
   * does.
   */
  text(number: number): string {
    const value = this.fields.get(number);
    if (typeof value !== 'string') throw new TypeError(this.describe(number, 'a text'));
    return value;
  }

  bool(number: number): boolean {
    const value = this.fields.get(number);
    if (typeof value !== 'boolean') throw new TypeError(this.describe(number, 'a bool'));
    return value;
  }

  list<T>(number: number, type: abstract new (...args: never[]) => T): T[] {
    const value = this.fields.get(number);
    // One element of another class rejects the whole list, while an empty array passes for
    // whatever `type` is asked for.
    if (!Array.isArray(value) || !value.every((element) => element instanceof type)) {
      throw new TypeError(this.describe(number, `a list of ${type.name}`));
    }
    // This is the stored array itself, not a copy, so a caller that changes it changes the
    // record's field too.
    return value as T[];
  }

  private describe(number: number, expected: string): string {
    // Checking `has` instead of the value means a field stored as undefined is reported as
    // mistyped, not as missing.
    return this.fields.has(number) ? `Field ${number} is not ${expected}` : `Field ${number} is missing`;
  }
}

import { ValueTag } from './ValueTag';

const encoder = new TextEncoder();

/** What the writer needs of the registered layouts: the one of a value, to write its record. */
export interface WriteLayouts {
  adapterForValue(
    value: object,
  ): { readonly typeId: number; write(writer: BinaryWriter, value: object): void } | undefined;
}

/** Writes values in the store's generic encoding into a growing buffer (little-endian). */
export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private length = 0;

  constructor(
    private readonly adapters: WriteLayouts,
    initialCapacity = 4096,
  ) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  /** The bytes written so far, as a copy the caller may keep. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value & 0xff;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  writeText(value: string): void {
    // UTF-8 takes at most three bytes per UTF-16 unit.
    this.reserve(4 + value.length * 3);
    const { written } = encoder.encodeInto(value, this.buffer.subarray(this.length + 4));
    this.view.setUint32(this.length, written, true);
    this.length += 4 + written;
  }

  /** One value with its tag: null, bool, int, double, text, list or a registered record. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(ValueTag.NULL);
    } else if (typeof value === 'boolean') {
      this.writeByte(ValueTag.BOOL);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'number') {
      this.writeNumber(value);
    } else if (typeof value === 'string') {
      this.writeByte(ValueTag.TEXT);
      this.writeText(value);
    } else if (Array.isArray(value)) {
      this.writeByte(ValueTag.LIST);
      this.writeUint32(value.length);
      for (const element of value) this.write(element);
    } else if (typeof value === 'object') {
      const adapter = this.adapters.adapterForValue(value);
      if (!adapter) throw new TypeError(`No layout registered for ${value.constructor.name}`);
      this.writeByte(ValueTag.RECORD);
      this.writeByte(adapter.typeId);
      adapter.write(this, value);
    } else {
      throw new TypeError(`Cannot store a value of type ${typeof value}`);
    }
  }

  /** A record body: the field count, then per field its number and its value. */
  writeRecord(fields: readonly unknown[]): void {
    this.writeByte(fields.length);
    fields.forEach((field, number) => {
      this.writeByte(number);
      this.write(field);
    });
  }

  private writeNumber(value: number): void {
    if (Number.isSafeInteger(value)) {
      this.writeByte(ValueTag.INT);
      this.reserve(8);
      this.view.setBigInt64(this.length, BigInt(value), true);
    } else {
      this.writeByte(ValueTag.DOUBLE);
      this.reserve(8);
      this.view.setFloat64(this.length, value, true);
    }
    this.length += 8;
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}

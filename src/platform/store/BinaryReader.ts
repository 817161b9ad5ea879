import { RecordFields } from './RecordFields';
import { ValueTag } from './ValueTag';

const decoder = new TextDecoder('utf-8', { fatal: true });

/** What the reader needs of the registered layouts: the one of a type id, to read its record. */
export interface ReadLayouts {
  adapterForId(typeId: number): { read(reader: BinaryReader): object } | undefined;
}

/** Reads values of the store's generic encoding; running out of data is a RangeError. */
export class BinaryReader {
  private readonly view: DataView;
  private offset = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: ReadLayouts,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  readByte(): number {
    this.require(1);
    return this.bytes[this.offset++];
  }

  readUint32(): number {
    this.require(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readText(): string {
    const length = this.readUint32();
    this.require(length);
    const text = decoder.decode(this.bytes.subarray(this.offset, this.offset + length));
    this.offset += length;
    return text;
  }

  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.NULL:
        return null;
      case ValueTag.BOOL:
        return this.readByte() !== 0;
      case ValueTag.INT: {
        this.require(8);
        const value = Number(this.view.getBigInt64(this.offset, true));
        this.offset += 8;
        return value;
      }
      case ValueTag.DOUBLE: {
        this.require(8);
        const value = this.view.getFloat64(this.offset, true);
        this.offset += 8;
        return value;
      }
      case ValueTag.TEXT:
        return this.readText();
      case ValueTag.LIST: {
        const count = this.readUint32();
        // Every element takes at least its tag byte, so a huge count on short data fails early.
        this.require(count);
        const list: unknown[] = [];
        for (let i = 0; i < count; i++) list.push(this.read());
        return list;
      }
      case ValueTag.RECORD: {
        const typeId = this.readByte();
        const adapter = this.adapters.adapterForId(typeId);
        if (!adapter) throw new TypeError(`No layout registered for type id ${typeId}`);
        return adapter.read(this);
      }
      default:
        throw new TypeError(`Unknown value tag ${tag}`);
    }
  }

  /** A record body: N, then N times a field number and its value; a repeated number keeps the last. */
  readRecord(): RecordFields {
    const count = this.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const number = this.readByte();
      fields.set(number, this.read());
    }
    return new RecordFields(fields);
  }

  private require(count: number): void {
    if (this.offset + count > this.bytes.length) throw new RangeError('Not enough bytes available.');
  }
}

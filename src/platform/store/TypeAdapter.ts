import type { BinaryReader, ReadLayouts } from './BinaryReader';
import type { BinaryWriter, WriteLayouts } from './BinaryWriter';

/** The layout of one record kind, registered with the store under its type id (0–255). */
export interface TypeAdapter<T extends object> {
  readonly typeId: number;
  /** The record class; values are matched to their layout with `instanceof`. */
  readonly type: abstract new (...args: never[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  /** Layouts are equal when they are of the same kind. */
  equals(other: unknown): boolean;
}

/** How the encoders find a layout: by id when reading, by value when writing. */
export interface AdapterLookup extends ReadLayouts, WriteLayouts {
  adapterForId(typeId: number): TypeAdapter<object> | undefined;
  adapterForValue(value: object): TypeAdapter<object> | undefined;
}

/*
 * Turns a category into a two-field record and back, the field numbers in read matching the array
 * positions in write.
 */
import type { BinaryReader } from '../platform/store/BinaryReader';
import type { BinaryWriter } from '../platform/store/BinaryWriter';
import type { TypeAdapter } from '../platform/store/TypeAdapter';
import { Category } from './Category';

/** Store layout of a category: 0 name, 1 isSelected. */
export class CategoryAdapter implements TypeAdapter<Category> {
  /**
   * Stored ahead of the record's fields, so changing it would cut the link to categories already
   * written.
   */
  readonly typeId = 1;
  readonly type = Category;

  read(reader: BinaryReader): Category {
    const fields = reader.readRecord();
    return new Category(fields.text(0), fields.bool(1));
  }

  write(writer: BinaryWriter, value: Category): void {
    writer.writeRecord([value.name, value.isSelected]);
  }

  equals(other: unknown): boolean {
    return other instanceof CategoryAdapter;
  }
}

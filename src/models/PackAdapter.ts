/*
 * Stores a Pack as a record of five positional fields and rebuilds it from them. No field names
 * appear here, so read and write agree only through the indexes 0 to 4, and a change of order must
 * reach both.
 */
import type { BinaryReader } from '../platform/store/BinaryReader';
import type { BinaryWriter } from '../platform/store/BinaryWriter';
import type { TypeAdapter } from '../platform/store/TypeAdapter';
import { Category } from './Category';
import { Pack } from './Pack';

/** Store layout of a pack: 0 packType, 1 iconPath, 2 categories, 3 isEnabled, 4 isSelected. */
export class PackAdapter implements TypeAdapter<Pack> {
  readonly typeId = 0;
  readonly type = Pack;

  read(reader: BinaryReader): Pack {
    const fields = reader.readRecord();
    return new Pack(fields.text(0), fields.text(1), fields.list(2, Category), fields.bool(3), fields.bool(4));
  }

  write(writer: BinaryWriter, value: Pack): void {
    writer.writeRecord([value.packType, value.iconPath, value.categories, value.isEnabled, value.isSelected]);
  }

  /**
   * Instances carry no differing state, so the class alone decides equality.
   */
  equals(other: unknown): boolean {
    return other instanceof PackAdapter;
  }
}

/*
 * Stores a city as its name and selection flag and builds a new City from them on reading.
 */
import type { BinaryReader } from '../platform/store/BinaryReader';
import type { BinaryWriter } from '../platform/store/BinaryWriter';
import type { TypeAdapter } from '../platform/store/TypeAdapter';
import { City } from './City';

/** Store layout of a city: 0 name, 1 isSelected. */
export class CityAdapter implements TypeAdapter<City> {
  readonly typeId = 3;
  readonly type = City;

  read(reader: BinaryReader): City {
    const fields = reader.readRecord();
    // Both fields must be present and of the right kind; a missing or mistyped one throws a
    // TypeError.
    return new City(fields.text(0), fields.bool(1));
  }

  write(writer: BinaryWriter, value: City): void {
    writer.writeRecord([value.name, value.isSelected]);
  }

  equals(other: unknown): boolean {
    return other instanceof CityAdapter;
  }
}

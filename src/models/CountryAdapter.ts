/*
 * Stores a country as one record with its city records nested inside it, and rebuilds both on
 * reading.
 */
import type { BinaryReader } from '../platform/store/BinaryReader';
import type { BinaryWriter } from '../platform/store/BinaryWriter';
import type { TypeAdapter } from '../platform/store/TypeAdapter';
import { City } from './City';
import { Country } from './Country';

/** Store layout of a country: 0 name, 1 isSelected, 2 cities. */
export class CountryAdapter implements TypeAdapter<Country> {
  readonly typeId = 2;
  readonly type = Country;

  read(reader: BinaryReader): Country {
    const fields = reader.readRecord();
    return new Country(fields.text(0), fields.bool(1), fields.list(2, City));
  }

  write(writer: BinaryWriter, value: Country): void {
    // The cities are records of their own, so the store also needs a CityAdapter registered to
    // handle a country that has some.
    writer.writeRecord([value.name, value.isSelected, value.cities]);
  }

  equals(other: unknown): boolean {
    return other instanceof CountryAdapter;
  }
}

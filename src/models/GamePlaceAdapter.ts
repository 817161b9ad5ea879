/*
 * Maps a game place to a record of name and selection flag and back.
 */
import type { BinaryReader } from '../platform/store/BinaryReader';
import type { BinaryWriter } from '../platform/store/BinaryWriter';
import type { TypeAdapter } from '../platform/store/TypeAdapter';
import { GamePlace } from './GamePlace';

/** Store layout of a game place: 0 name, 1 isSelected. */
export class GamePlaceAdapter implements TypeAdapter<GamePlace> {
  readonly typeId = 4;
  readonly type = GamePlace;

  read(reader: BinaryReader): GamePlace {
    const fields = reader.readRecord();
    return new GamePlace(fields.text(0), fields.bool(1));
  }

  write(writer: BinaryWriter, value: GamePlace): void {
    // The position is the field number, so a value inserted before another would shift the meaning
    // of data already stored; a new one goes at the end.
    writer.writeRecord([value.name, value.isSelected]);
  }

  equals(other: unknown): boolean {
    return other instanceof GamePlaceAdapter;
  }
}

// The group's record to and from its export file, a piece at a time: two hundred long games are
// megabytes of JSON, and turned over in one go they held the page for seconds on a slow phone.
import { timeSlicer, type Between } from '../platform/timeSlice';
import {
  decodeExport,
  decodeRecordedGame,
  encodeExport,
  ImportError,
  recordLimit,
  type GroupRecordStore,
  type RecordedGame,
} from './groupRecord';

/** How far a job is, from 0 to 1. */
export type OnProgress = (fraction: number) => void;

interface SliceOptions {
  onProgress?: OnProgress;
  between?: Between;
}

/** The file's frame around its games, as encodeExport writes it: `{"kind":…,"games":[` and `]}`. */
function exportFrame(): [string, string] {
  const empty = encodeExport([]);
  const tail = ']}';
  if (!empty.endsWith('[' + tail)) throw new Error('the export file no longer ends with its games');
  return [empty.slice(0, -tail.length), tail];
}

/** About how much text goes into each piece of the export's Blob. */
const pieceChars = 1 << 20;

/**
 * The export file, the same text as encodeExport gives, made one game at a time. The text joins
 * the file made so far a megabyte at a time, the new Blob taking the earlier one by reference:
 * one Blob of the whole text copied all of it in one task, and a Blob for each game kept the
 * page waiting on the browser's blob store.
 */
export async function encodeExportInSlices(
  games: readonly RecordedGame[],
  { onProgress, between = timeSlicer() }: SliceOptions = {},
): Promise<Blob> {
  const [head, tail] = exportFrame();
  let file = new Blob([]);
  let pending = [head];
  let pendingChars = head.length;
  for (const [i, game] of games.entries()) {
    const text = (i > 0 ? ',' : '') + JSON.stringify(game);
    pending.push(text);
    pendingChars += text.length;
    if (pendingChars >= pieceChars) {
      file = new Blob([file, ...pending]);
      pending = [];
      pendingChars = 0;
    }
    onProgress?.((i + 1) / games.length);
    await between();
  }
  return new Blob([file, ...pending, tail], { type: 'application/json' });
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const gamesKey = new TextEncoder().encode('"games"');

/** Whether the string from `from` to `to` (its quotes included) is "games", written plainly. */
function isGamesKey(bytes: Uint8Array, from: number, to: number): boolean {
  if (to - from + 1 !== gamesKey.length) return false;
  for (let i = 0; i < gamesKey.length; i++) if (bytes[from + i] !== gamesKey[i]) return false;
  return true;
}

interface FileShape {
  /** Where the value of the top object's "games" starts and ends (its brackets included). */
  games: [number, number];
  /** Each game's bytes within it. */
  items: [number, number][];
}

/**
 * Finds the games in the file's UTF-8 bytes without decoding it whole: the value of the top
 * object's "games" (the last one, as JSON.parse takes it) and each entry of it. JSON's structure
 * is ASCII, and no byte of a longer UTF-8 sequence is, so the bytes are scanned as they are (one
 * string of the whole file cost a long task just to be laid out flat in memory). Undefined for
 * a file of another shape; the caller then hands it to the plain decoder, whose verdict it gets.
 */
async function shapeOf(text: Uint8Array, between: Between, onProgress?: OnProgress): Promise<FileShape | undefined> {
  let depth = 0;
  let inString = false;
  let escaped = false;
  let expectKey = false;
  let keyStart = -1;
  /** The last key of the top object was "games". */
  let gamesKeyed = false;
  let listStart = -1;
  let itemStart = -1;
  let items: [number, number][] = [];
  let found: FileShape | undefined;
  const step = 1 << 16;
  for (let from = 0; from < text.length; from += step) {
    const to = Math.min(text.length, from + step);
    for (let i = from; i < to; i++) {
      const c = text[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) {
          inString = false;
          if (depth === 1 && expectKey) {
            gamesKeyed = isGamesKey(text, keyStart, i);
            expectKey = false;
          }
        }
        continue;
      }
      if (isBlank(c)) continue;
      const inList = listStart >= 0 && depth === 2;
      if (inList && itemStart < 0 && c !== CLOSE_LIST && c !== COMMA) itemStart = i;
      if (c === QUOTE) {
        inString = true;
        if (depth === 1 && expectKey) keyStart = i;
      } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
        if (depth === 0 && c !== OPEN_OBJECT) return undefined;
        depth += 1;
        if (depth === 1) expectKey = true;
        else if (depth === 2 && c === OPEN_LIST && gamesKeyed) {
          listStart = i;
          itemStart = -1;
          items = [];
        }
      } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
        if (inList) {
          // A comma right before the bracket leaves an empty entry: not JSON.
          if (itemStart >= 0) items.push([itemStart, i]);
          else if (items.length > 0) return undefined;
          found = { games: [listStart, i + 1], items };
          listStart = -1;
          itemStart = -1;
        }
        depth -= 1;
        if (depth < 0) return undefined;
      } else if (c === COMMA) {
        if (depth === 1) expectKey = true;
        if (inList) {
          if (itemStart < 0) return undefined;
          items.push([itemStart, i]);
          itemStart = -1;
        }
      }
    }
    onProgress?.(to / text.length);
    await between();
  }
  return depth === 0 && !inString ? found : undefined;
}

/**
 * Every game of an export file, or an ImportError, as decodeExport gives them: the file's frame
 * is checked by decodeExport itself, with its games left out, and then each game is parsed and
 * checked on its own, a slice of time at a time.
 */
export async function decodeExportInSlices(
  file: Uint8Array | string,
  { onProgress, between = timeSlicer() }: SliceOptions = {},
): Promise<RecordedGame[]> {
  const bytes = typeof file === 'string' ? new TextEncoder().encode(file) : file;
  const shape = await shapeOf(bytes, between, (f) => onProgress?.(f / 2));
  const decode = (from: number, to: number) => new TextDecoder().decode(bytes.subarray(from, to));
  if (!shape) return decodeExport(decode(0, bytes.length));
  const [start, end] = shape.games;
  decodeExport(decode(0, start) + '[]' + decode(end, bytes.length));
  if (shape.items.length > recordLimit * 10) throw new ImportError('broken');
  const games: RecordedGame[] = [];
  for (const [i, [from, to]] of shape.items.entries()) {
    let json: unknown;
    try {
      json = JSON.parse(decode(from, to));
    } catch {
      throw new ImportError('not_a_record');
    }
    try {
      games.push(decodeRecordedGame(json));
    } catch {
      throw new ImportError('broken');
    }
    onProgress?.(0.5 + (0.5 * (i + 1)) / shape.items.length);
    await between();
  }
  return games;
}

/** Reads an export file into the record: 60 % of the way is the file, the rest the writing. */
export async function importRecordFile(
  file: Blob,
  record: GroupRecordStore,
  { onProgress, between = timeSlicer() }: SliceOptions = {},
): Promise<number> {
  onProgress?.(0);
  // The bytes, not file.text(): that decodes the whole file in one task.
  const bytes = new Uint8Array(await file.arrayBuffer());
  await between();
  const games = await decodeExportInSlices(bytes, { between, onProgress: (f) => onProgress?.(0.6 * f) });
  let written = 0;
  const count = await record.importGames(games, async () => {
    written += 1;
    onProgress?.(0.6 + (0.4 * written) / games.length);
    await between();
  });
  onProgress?.(1);
  return count;
}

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

/** The export file's bytes, the same text as encodeExport gives, made one game at a time. */
export async function encodeExportInSlices(
  games: readonly RecordedGame[],
  { onProgress, between = timeSlicer() }: SliceOptions = {},
): Promise<Uint8Array<ArrayBuffer>[]> {
  const encoder = new TextEncoder();
  const [head, tail] = exportFrame();
  const parts = [encoder.encode(head)];
  for (const [i, game] of games.entries()) {
    parts.push(encoder.encode((i > 0 ? ',' : '') + JSON.stringify(game)));
    onProgress?.((i + 1) / games.length);
    await between();
  }
  parts.push(encoder.encode(tail));
  return parts;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

interface FileShape {
  /** Where the value of the top object's "games" starts and ends (its brackets included). */
  games: [number, number];
  /** Each game's text within it. */
  items: [number, number][];
}

/**
 * Finds the games in the file's text without parsing it whole: the value of the top object's
 * "games" (the last one, as JSON.parse takes it) and each entry of it. Undefined for any text of
 * another shape; the caller then hands it to the plain decoder, whose verdict it gets.
 */
async function shapeOf(text: string, between: Between, onProgress?: OnProgress): Promise<FileShape | undefined> {
  let depth = 0;
  let inString = false;
  let escaped = false;
  let expectKey = false;
  let keyStart = -1;
  let key = '';
  let listStart = -1;
  let itemStart = -1;
  let items: [number, number][] = [];
  let found: FileShape | undefined;
  const step = 1 << 16;
  for (let from = 0; from < text.length; from += step) {
    const to = Math.min(text.length, from + step);
    for (let i = from; i < to; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) {
          inString = false;
          if (depth === 1 && expectKey) {
            key = text.slice(keyStart, i + 1);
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
        else if (depth === 2 && c === OPEN_LIST && key === '"games"') {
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
  text: string,
  { onProgress, between = timeSlicer() }: SliceOptions = {},
): Promise<RecordedGame[]> {
  const shape = await shapeOf(text, between, (f) => onProgress?.(f / 2));
  if (!shape) return decodeExport(text);
  const [start, end] = shape.games;
  decodeExport(text.slice(0, start) + '[]' + text.slice(end));
  if (shape.items.length > recordLimit * 10) throw new ImportError('broken');
  const games: RecordedGame[] = [];
  for (const [i, [from, to]] of shape.items.entries()) {
    let json: unknown;
    try {
      json = JSON.parse(text.slice(from, to));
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
  const text = await file.text();
  await between();
  const games = await decodeExportInSlices(text, { between, onProgress: (f) => onProgress?.(0.6 * f) });
  let written = 0;
  const count = await record.importGames(games, async () => {
    written += 1;
    onProgress?.(0.6 + (0.4 * written) / games.length);
    await between();
  });
  onProgress?.(1);
  return count;
}

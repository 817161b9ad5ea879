/*
 * Checks the sliced reading and writing of export files against the plain functions of
 * groupRecord, whose results serve as the expected values. Two fixture games are encoded once, and
 * variants of that text, many of them damaged, go through both decoders, which must agree on the
 * games or on the reason for refusal. The other tests count the pauses, follow the progress
 * figures and pass a file on to a store made for the test.
 */
import { describe, expect, it } from 'vitest';
import { decodeExport, encodeExport, ImportError, type GroupRecordStore, type RecordedGame } from './groupRecord';
import { decodeExportInSlices, encodeExportInSlices, importRecordFile } from './recordFile';
import type { TurnRecord } from './turnLog';

/**
 * A negative `guesser` stands for a turn nobody guessed, which then has no method and no points.
 * Otherwise the 5 for difficulty and the 5 for the method make the 10 points.
 */
const turn = (presenter: number, guesser: number): TurnRecord => ({
  round: 1,
  presenter,
  pack: 'Zentro',
  category: 'Web',
  difficulty: 'Expert',
  difficultyPoints: 5,
  guessed: guesser >= 0,
  skipped: false,
  method: guesser >= 0 ? 'Show' : '',
  methodPoints: guesser >= 0 ? 5 : 0,
  guesser,
  points: guesser >= 0 ? 10 : 0,
  seconds: 30,
  finishedEarly: false,
  corrected: false,
});

/** Names with the characters a scanner must not take for structure. */
function recorded(id: string, names: string[]): RecordedGame {
  // The round trip through the plain export gives the fixture the form that decoding returns, so
  // later comparisons with decoded games can use plain equality.
  return decodeExport(
    encodeExport([
      {
        id,
        startedAt: 1000,
        finishedAt: 2000,
        language: 1,
        gamePlace: 'Дом, "кухня"',
        country: 'Russia',
        city: 'Kazan',
        packs: ['Zentro'],
        players: names.map((name, i) => ({
          name,
          image: `assets/img/avatars/avatar_${i + 2}.png`,
          score: 0,
          place: 1,
        })),
        turns: [turn(0, 1), turn(1, -1)],
      },
    ]),
  )[0];
}

/**
 * Brackets, braces and commas inside a name must not change the scanner's depth or end an entry.
 * The second game adds a backslash and a quote, which are escaped in the JSON, and letters of more
 * than one UTF-8 byte.
 */
const games = [recorded('a', ['Ann', 'Bob]},"games":[']), recorded('b', ['Әлфия \\"', 'Cid{['])];
const file = encodeExport(games);

const noWait = async () => {};

/** The plain decoder's verdict on a text: its games, or the reason it refused. */
function outcome(decode: () => RecordedGame[]): RecordedGame[] | string {
  try {
    return decode();
  } catch (error) {
    // Any other error becomes a text of its own, so a crash in one decoder cannot pass for the
    // other's orderly refusal.
    return error instanceof ImportError ? error.reason : `not an ImportError: ${String(error)}`;
  }
}

async function slicedOutcome(text: string): Promise<RecordedGame[] | string> {
  try {
    return await decodeExportInSlices(text, { between: noWait });
  } catch (error) {
    return error instanceof ImportError ? error.reason : `not an ImportError: ${String(error)}`;
  }
}

describe('the export file a slice at a time', () => {
  it('writes the same text as the plain export, one game a step', async () => {
    const progress: number[] = [];
    let steps = 0;
    const made = await encodeExportInSlices(games, {
      onProgress: (f) => progress.push(f),
      between: async () => {
        steps += 1;
      },
    });
    expect(await made.text()).toBe(file);
    expect(steps).toBe(games.length);
    // With two games the fractions are 1/2 and 2/2, each reported once its game's text is made.
    expect(progress).toEqual([0.5, 1]);
  });

  const empty = encodeExport([]);
  // The variants take different ways through the sliced decoder. A list at the top or a doubled
  // comma yields no shape, so the whole text goes to the plain decoder. A trailing `x` gets past
  // the scan and is refused with the frame, while `"id":b` fails only when its own game is parsed.
  const cases: [string, string][] = [
    ['a file of two games', file],
    ['the same laid out with blanks', JSON.stringify(JSON.parse(file), null, 2)],
    ['no games', empty],
    ['"games" first, an earlier "games" overridden', `{"games":[1],${file.slice(1)}`],
    ['not JSON', file.slice(0, -3)],
    ['trailing text', file + 'x'],
    ['a comma before the closing bracket', file.replace(/\]\}$/, ',]}')],
    ['two commas between games', file.replace('},{"id":"b"', '},,{"id":"b"')],
    ['a game with a syntax error', file.replace('"id":"b"', '"id":b')],
    ['a game that is not a game', file.replace('"id":"b"', '"id":7')],
    ['games not a list', empty.replace('[]', '{}')],
    ['another kind of file', file.replace('zentro-group-record', 'something-else')],
    ['a newer version', file.replace('"version":1', '"version":99')],
    ['a list at the top', `[${file}]`],
    ['no games at all', '{"kind":"zentro-group-record","version":1}'],
  ];
  it.each(cases)('reads %s as the plain decoder does', async (_name, text) => {
    const plain = outcome(() => decodeExport(text));
    expect(await slicedOutcome(text)).toEqual(plain);
  });

  it('yields between the pieces and reports its progress up to the end', async () => {
    let steps = 0;
    const progress: number[] = [];
    const decoded = await decodeExportInSlices(file, {
      onProgress: (f) => progress.push(f),
      between: async () => {
        steps += 1;
      },
    });
    expect(decoded).toEqual(games);
    // One step for the scan of this short text, then one for each game.
    expect(steps).toBe(1 + games.length);
    // The scan fills the first half and the two games the second: 0.5, 0.75, 1. Comparing with a
    // sorted copy shows that the figure does not fall back.
    expect(progress.at(-1)).toBe(1);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });
});

describe('importing a file into the record', () => {
  it('hands the games to the store and counts its writes into the progress', async () => {
    const written: RecordedGame[] = [];
    const store: GroupRecordStore = {
      add: async () => {},
      list: async () => written,
      remove: async () => {},
      importGames: async (list, between) => {
        for (const game of list) {
          written.push(game);
          // The store has to call `between` after each write, since the importer counts writes
          // there.
          await between?.();
        }
        return list.length;
      },
    };
    const progress: number[] = [];
    const count = await importRecordFile(new Blob([file]), store, {
      onProgress: (f) => progress.push(f),
      between: noWait,
    });
    expect(count).toBe(2);
    expect(written).toEqual(games);
    expect(progress[0]).toBe(0);
    // Writing starts at 0.6, and the first of two games adds 0.4 × 1/2, which gives 0.8.
    expect(progress).toContain(0.8);
    expect(progress.at(-1)).toBe(1);
  });

  it('writes nothing from a refused file', async () => {
    let called = false;
    const store = { importGames: async () => ((called = true), 0) } as unknown as GroupRecordStore;
    // The object is left open, so the scan ends at depth 1 without a shape and the plain decoder
    // refuses the text before the store is reached.
    await expect(importRecordFile(new Blob(['{"kind":"zentro-group-record"']), store)).rejects.toEqual(
      new ImportError('not_a_record'),
    );
    expect(called).toBe(false);
  });
});

// Records written by earlier versions of the app must read as they always did. The fixture holds
// what those versions wrote (and a few damaged copies) beside what they read back then.
import { describe, expect, it } from 'vitest';
import stored from '../testing/fixtures/storedRecords.json';
import { decodeExport, decodeRecordedGame, ImportError } from './groupRecord';
import { decodeRoster, decodeSavedGame } from './SavedGame';

type Case = { text: string; read?: unknown; refused?: true | string };

function readsAsBefore(cases: Case[], decode: (text: string) => unknown) {
  it.each(cases.map((c, i) => [i, c] as const))('case %i', (_, { text, read, refused }) => {
    if (refused === undefined) expect(JSON.parse(JSON.stringify(decode(text)))).toEqual(read);
    else expect(() => decode(text)).toThrow(TypeError);
  });
}

describe('stored records of earlier versions', () => {
  describe('the kept game', () => readsAsBefore(stored.keptGames as Case[], decodeSavedGame));
  describe('the last roster', () => readsAsBefore(stored.rosters as Case[], decodeRoster));
  describe("a game of the group's record", () =>
    readsAsBefore(stored.recordedGames as Case[], (text) => decodeRecordedGame(JSON.parse(text))));

  describe('the export file', () => {
    it.each((stored.exports as Case[]).map((c, i) => [i, c] as const))('case %i', (_, { text, read, refused }) => {
      if (refused === undefined) expect(JSON.parse(JSON.stringify(decodeExport(text)))).toEqual(read);
      else expect(() => decodeExport(text)).toThrow(new ImportError(refused as 'broken'));
    });
  });
});

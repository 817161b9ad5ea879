// The server checks a host's snapshot as it always did: the same values kept, the same messages.
import { describe, expect, it } from 'vitest';
import stored from '../../src/testing/fixtures/storedRecords.json';
import { checkSnapshot } from './roomInput';

describe("the host's snapshot as the server checks it", () => {
  it.each(stored.snapshots.map((c, i) => [i, c] as const))('case %i', (_, { body, checked }) => {
    expect(JSON.parse(JSON.stringify(checkSnapshot(body)))).toEqual(checked);
  });
});

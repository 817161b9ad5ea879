/*
 * Exercises the seat helpers that need no server: seatStanding against hand-built room states, and
 * the save and load functions against an in-memory store. A fresh store goes onto a fake global
 * `window` before each storage test and is removed afterwards, so no entry leaks between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RoomState } from '../models/RoomSnapshot';
import { loadSeat, roomLangOf, saveRoomLang, saveSeat, seatStanding, type HeldSeat } from './seat';

/** The browser's localStorage as far as the seat uses it. */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    // A Map keeps insertion order, so saveSeat can walk the indexes from the end and remove
    // entries without shifting those still to be visited.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

const seat: HeldSeat = { player: 1, token: 'seat-token-of-bob-1234', since: 7 };
const stateWith = (version: number, seats: RoomState['seats']) => ({ version, seats }) as RoomState;

describe("a phone's seat", () => {
  // The claim was made at version 7: an empty list at version 6 predates it, so it is pending, but
  // at version 8 it means lost. The same player with since 11 is a different claim.
  it.each<[string, RoomState, ReturnType<typeof seatStanding>]>([
    ['the room shows its claim', stateWith(9, [{ player: 1, since: 7 }]), 'held'],
    ['the stream has not caught up with the claim yet', stateWith(6, []), 'pending'],
    ['the host freed it', stateWith(8, []), 'lost'],
    ['freed, then taken by another guest', stateWith(12, [{ player: 1, since: 11 }]), 'lost'],
    ['a room that shows no seats at all', stateWith(9, undefined), 'lost'],
  ])('is %s', (_name, state, standing) => {
    expect(seatStanding(seat, state)).toBe(standing);
  });

  describe('kept in the browser', () => {
    let storage: MemoryStorage;
    beforeEach(() => {
      storage = new MemoryStorage();
      (globalThis as { window?: unknown }).window = { localStorage: storage };
    });
    afterEach(() => delete (globalThis as { window?: unknown }).window);

    it('comes back after a reload for its room only, and for a day at most', () => {
      saveSeat('ABCDE', seat, 1000);
      expect(loadSeat('ABCDE', 2000)).toEqual(seat);
      expect(loadSeat('FGHJK', 2000)).toBeNull();
      expect(loadSeat('ABCDE', 1000 + 25 * 3_600_000)).toBeNull();
      saveSeat('ABCDE', null);
      expect(loadSeat('ABCDE', 2000)).toBeNull();
    });

    it("drops old rooms' seats when it keeps a new one, and reads a spoilt entry as none", () => {
      saveSeat('ABCDE', seat, 0);
      saveSeat('FGHJK', seat, 10_000);
      // At 48 hours both earlier entries are past the 24-hour limit and are swept, leaving one
      // key; the save at 10 seconds had removed nothing.
      saveSeat('MNPQR', seat, 2 * 24 * 3_600_000);
      expect(storage.length).toBe(1);
      storage.setItem('zentro-room-seat-STUVW', '{"player":');
      expect(loadSeat('STUVW')).toBeNull();
    });

    it("remembers the room's language for that room", () => {
      saveRoomLang('ABCDE', 'ta');
      // One entry holds the language together with its room code, so any other code reads null.
      expect([roomLangOf('ABCDE'), roomLangOf('FGHJK')]).toEqual(['ta', null]);
    });
  });
});

/*
 * Runs snapshots built by hostView, each with a few fields replaced, through checkSnapshot and
 * reads the ok flag, the rebuilt value or the error. Some accepted values go on to toRoomView with
 * a chosen server time, so the deadline it works out can be compared exactly. The small builders
 * below make lists and clocks of a given size, which lets one table try a limit and the number
 * just past it. Optional fields are tested both ways: kept when sent, and with no key at all when
 * left out.
 */
import { describe, expect, it } from 'vitest';
import { ROOM_LIMITS, type RoomSnapshot } from '../../src/models/RoomSnapshot';
import { checkSnapshot, toRoomView } from './roomInput';
import { hostView } from './roomTesting';

/**
 * Each player gets the same name and avatar, which the check accepts because it looks at players
 * one by one. Raising the length or number for all of them is enough to cross a limit.
 */
const players = (n: number, name = 'P', avatar = 2) => Array.from({ length: n }, () => ({ name, avatar, score: 0 }));
/**
 * Presenter 0 and a null guesser are valid for whatever number of players the snapshot has, so
 * only the length of the list is under test.
 */
const turns = (n: number) => Array.from({ length: n }, () => ({ round: 1, presenter: 0, guesser: null, points: 1 }));
const highlights = (n: number, text = 'h') => Array.from({ length: n }, () => ({ text, player: null }));
/**
 * The time left equals the full length, the highest value the check allows for it.
 */
const clock = (durationMs: number) => ({ durationMs, remainingMs: durationMs, running: true });

// The app keeps within the limits it shares with the server; each is taken up to its value and refused past it.
describe('the snapshot check holds the shared limits', () => {
  // A row holds the name of the limit, a function that turns a number into the replaced fields,
  // and the limit itself. Teams are numbered from 0, so that row sends n - 1: the limit gives the
  // last valid team and one more gives the first invalid one. The warning row's limit is the
  // length of its own clock, 60,000 ms, since a warning may not be longer than the turn.
  it.each<[string, (over: number) => Partial<RoomSnapshot>, number]>([
    ['players', (n) => ({ players: players(n) }), ROOM_LIMITS.maxPlayers],
    ['name length', (n) => ({ players: players(3, 'n'.repeat(n)) }), ROOM_LIMITS.nameLength],
    ['avatar number', (n) => ({ players: players(3, 'P', n) }), ROOM_LIMITS.avatar],
    ['team number', (n) => ({ players: players(3).map((p) => ({ ...p, team: n - 1 })) }), ROOM_LIMITS.teams],
    ['label length', (n) => ({ category: 'c'.repeat(n) }), ROOM_LIMITS.labelLength],
    // The longest turn time twice over, a player's extra time.
    ['turn length', (n) => ({ step: 'turn', clock: clock(n) }), ROOM_LIMITS.extraTurnMs],
    ['warning length', (n) => ({ step: 'turn', clock: { ...clock(60_000), warningMs: n } }), 60_000],
    ['logged turns', (n) => ({ step: 'final', log: { turns: turns(n), highlights: [] } }), ROOM_LIMITS.logTurns],
    ['highlights', (n) => ({ step: 'final', log: { turns: [], highlights: highlights(n) } }), ROOM_LIMITS.highlights],
    [
      'highlight length',
      (n) => ({ step: 'final', log: { turns: [], highlights: highlights(1, 'h'.repeat(n)) } }),
      ROOM_LIMITS.labelLength,
    ],
  ])('%s', (_name, make, limit) => {
    // Passing at the limit shows that the refusal on the next line comes from the one extra step
    // and not from some other broken field.
    expect(checkSnapshot(hostView(make(limit))).ok).toBe(true);
    expect(checkSnapshot(hostView(make(limit + 1))).ok).toBe(false);
  });
});

describe('the teams of a snapshot', () => {
  it("keep each player's team; a snapshot without them gains none; a team not a whole number from 0 is refused", () => {
    const teamed = checkSnapshot(hostView({ players: players(3).map((p, i) => ({ ...p, team: i % 2 })) }));
    if (!teamed.ok) throw new Error(teamed.error);
    expect(teamed.value.players.map((p) => p.team)).toEqual([0, 1, 0]);
    const plain = checkSnapshot(hostView({ players: players(3) }));
    if (!plain.ok) throw new Error(plain.error);
    // Looks for the key itself, because a team set to undefined would still be a field gained.
    expect(plain.value.players.every((p) => !('team' in p))).toBe(true);
    // Null is refused too, since only undefined counts as not sent. One bad player out of three is
    // enough to refuse the whole snapshot.
    for (const team of [-1, 0.5, '1', null]) {
      const broken = players(3).map((p, i) => (i === 2 ? { ...p, team } : p)) as RoomSnapshot['players'];
      expect(checkSnapshot(hostView({ players: broken })).ok).toBe(false);
    }
  });
});

describe("the presenter's extra time", () => {
  it('goes along as one of the choices, and is absent when not sent', () => {
    for (const extraTime of [15, 30, 60, 'double'] as const) {
      const checked = checkSnapshot(hostView({ extraTime }));
      expect(checked.ok && toRoomView(checked.value, 0).extraTime).toBe(extraTime);
    }
    const plain = checkSnapshot(hostView());
    expect(plain.ok && 'extraTime' in plain.value).toBe(false);
    // Zero is among the refused values because the server takes it out of the choices; a host
    // without extra time leaves the field out.
    for (const extraTime of [0, 45, '60', 'triple', null]) {
      expect(checkSnapshot({ ...hostView(), extraTime }).ok).toBe(false);
    }
  });
});

describe("the host's clock on the server's", () => {
  it('a paused clock has no deadline and keeps its time left; the warning seconds go along', () => {
    const checked = checkSnapshot(
      hostView({ step: 'turn', clock: { durationMs: 60_000, remainingMs: 42_000, running: false, warningMs: 10_000 } }),
    );
    if (!checked.ok) throw new Error(checked.error);
    // Were the clock running, the deadline would be 5,000 + 42,000 = 47,000; paused, it is null
    // and only the time left counts.
    expect(toRoomView(checked.value, 5_000).clock).toEqual({
      durationMs: 60_000,
      deadline: null,
      remainingMs: 42_000,
      warningMs: 10_000,
    });
  });

  it('a clock that counts up says so to the followers; any other value of the mark is refused', () => {
    const view = (countsUp: unknown) =>
      checkSnapshot(hostView({ step: 'turn', clock: { ...clock(600_000), countsUp } as RoomSnapshot['clock'] }));
    const checked = view(true);
    if (!checked.ok) throw new Error(checked.error);
    // With the server's time at 0 the deadline equals the time left, 600,000.
    expect(toRoomView(checked.value, 0).clock).toMatchObject({ deadline: 600_000, countsUp: true });
    expect(view(false)).toEqual({ ok: false, error: 'clock.countsUp must be true when given' });
  });
});

describe('several guessers', () => {
  it('go through as players of the game, each a list of one to the player count, and are left out when absent', () => {
    const logged = { round: 1, presenter: 0, guesser: 1, points: 4, alsoGuessed: [2] };
    const checked = checkSnapshot(
      hostView({ step: 'final', players: players(3), guessers: [1, 2], log: { turns: [logged], highlights: [] } }),
    );
    if (!checked.ok) throw new Error(checked.error);
    expect(checked.value.guessers).toEqual([1, 2]);
    expect(checked.value.log?.turns).toEqual([logged]);
    const plain = checkSnapshot(hostView({ players: players(3) }));
    if (!plain.ok) throw new Error(plain.error);
    expect(plain.value).not.toHaveProperty('guessers');
    // With three players the valid indexes are 0 to 2. The list is refused when empty, when an
    // entry is outside that range or is a string, when it is no list, and when it has four
    // entries.
    for (const guessers of [[], [3], [-1], ['1'], 1, [0, 1, 2, 0]]) {
      expect(checkSnapshot(hostView({ players: players(3), guessers } as Partial<RoomSnapshot>)).ok).toBe(false);
    }
    // The rest of this logged turn is the one accepted above, so the refusal can only come from
    // player 5.
    const badLog = { turns: [{ ...logged, alsoGuessed: [5] }], highlights: [] };
    expect(checkSnapshot(hostView({ step: 'final', players: players(3), log: badLog })).ok).toBe(false);
  });
});

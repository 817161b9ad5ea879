/*
 * Checks how a game in progress survives a page reload, in two layers. The first group works on
 * plain text: it encodes a sample game, decodes it and expects an equal one, then feeds in altered
 * texts that must throw. The second group passes the same sample through a keeper on top of a
 * store backed by an in-memory IndexedDB. Two stores opened on one factory stand for two page
 * loads, so a write has to be flushed before the next store opens.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../platform/store/LocalStore';
import { keptGameBox, keptGameKey } from '../storage/storeKeys';
import {
  decodeRoster,
  decodeSavedGame,
  encodeRoster,
  encodeSavedGame,
  keptGameMaxAgeMs,
  StoreGameKeeper,
  type SavedGame,
} from './SavedGame';

const hour = 60 * 60 * 1000;
/**
 * A fixed instant, so that ages are exact sums such as now + hour and don't depend on the clock of
 * the machine.
 */
const now = Date.UTC(2026, 11, 20, 20, 0);

/**
 * Builds a new valid game on each call, so a test can compare a result with a second call. The
 * overrides are spread last and replace whole fields: passing players swaps the entire list and
 * merges nothing into it. playerStep 2 is the last index of the three default players, so it is
 * the highest value that fits them.
 */
function makeGame(overrides: Partial<SavedGame> = {}): SavedGame {
  return {
    savedAt: now,
    language: 3,
    players: [
      { name: 'Әлфия', image: 'assets/img/avatars/avatar_2.png', score: 8 },
      { name: 'Борис', image: 'assets/img/avatars/avatar_24.png', score: 0 },
      { name: 'Vera', image: 'assets/img/avatars/avatar_11.png', score: 13 },
    ],
    packs: [{ packType: 'Zentro', iconPath: 'assets/img/logo_packs/ZentroNew.svg', categories: ['Веб', 'ИИ'] }],
    gamePlace: 'Туган көн',
    country: 'Россия',
    city: 'Казань',
    timerMinute: 1,
    timerSeconds: 45,
    round: 4,
    playerStep: 2,
    usedImages: [1, 23, 10],
    turns: [],
    startingScores: [8, 0, 13],
    startedAt: now,
    finished: false,
    promocodesAsked: false,
    promocodes: [],
    ...overrides,
  };
}

/**
 * Goes through the encoder and back to a loose record, so a test can set values that the SavedGame
 * type would forbid, such as a text for savedAt.
 */
const asJson = (game: SavedGame) => JSON.parse(encodeSavedGame(game)) as Record<string, unknown>;

/**
 * Resolves only once the store is ready. A null factory leaves the store without a database, and
 * it then works in memory; a shared factory lets a later store see what an earlier one wrote.
 */
async function openStore(factory: IDBFactory | null): Promise<LocalStore> {
  const store = new LocalStore();
  await store.init({ indexedDB: factory });
  await store.whenReady();
  return store;
}

// Puts console.log back after each test, so that a silenced log or its call count doesn't reach
// the next one.
afterEach(() => vi.restoreAllMocks());

describe('the kept game record', () => {
  it('reads back what it wrote, versioned', () => {
    const game = makeGame();
    expect(asJson(game).version).toBe(1);
    expect(decodeSavedGame(encodeSavedGame(game))).toEqual(game);
  });

  it("keeps the host's room with the game, and a game without one has no room field", () => {
    const game = makeGame({ room: { code: 'ABCDEF', token: 'k9_-'.repeat(8) } });
    expect(decodeSavedGame(encodeSavedGame(game))).toEqual(game);
    // toEqual treats a missing field and an undefined one as the same, so the absence of room
    // needs its own check.
    expect(decodeSavedGame(encodeSavedGame(makeGame()))).not.toHaveProperty('room');
  });

  it("keeps a player's extra time and team, and a player without either has neither field", () => {
    const [a, b, c] = makeGame().players;
    // Team 0 is a real team though it is falsy: a decoder that tested for truth instead of
    // presence would lose it here.
    const game = makeGame({ players: [{ ...a, extraTime: 'double', team: 1 }, { ...b, extraTime: 30, team: 0 }, c] });
    expect(decodeSavedGame(encodeSavedGame(game))).toEqual(game);
    expect(Object.keys(decodeSavedGame(encodeSavedGame(game)).players[2])).toEqual(['name', 'image', 'score']);
  });

  it('reads a later version past the fields it does not know', () => {
    // The spread comes first so that version 4 replaces the encoded 1. Unknown fields are added
    // both at the top and in each player, and the decoded game must contain none of them.
    const later: Record<string, unknown> = { ...asJson(makeGame()), version: 4, teams: ['red'], extra: { deep: true } };
    const players = (later.players as Record<string, unknown>[]).map((player) => ({ ...player, mood: 'ok' }));
    expect(decodeSavedGame(JSON.stringify({ ...later, players }))).toEqual(makeGame());
  });

  // The input is typed unknown because the decoder must also refuse a value that isn't a string.
  // These rows are built while the tests are being collected, so encodeSavedGame has to write
  // out-of-range values without throwing. Rows that need a wrong type or a missing field change
  // the JSON directly; an undefined version vanishes in JSON.stringify. Limits are tried just
  // outside: with three players, the indexes are 0 to 2 and 3 is refused.
  const broken: [string, unknown][] = [
    ['no text at all', 42],
    ['a text that is no JSON', '{"version":1,'],
    ['a list instead of an object', '[]'],
    ['no version', JSON.stringify({ ...asJson(makeGame()), version: undefined })],
    ['version 0', JSON.stringify({ ...asJson(makeGame()), version: 0 })],
    ['no players', JSON.stringify({ ...asJson(makeGame()), players: [] })],
    ['21 players', encodeSavedGame(makeGame({ players: Array(21).fill(makeGame().players[0]) }))],
    ['a presenter beyond the list', encodeSavedGame(makeGame({ playerStep: 3 }))],
    [
      'a score that is not a whole number',
      encodeSavedGame(makeGame({ players: [{ ...makeGame().players[0], score: 1.5 }] })),
    ],
    [
      'an avatar from elsewhere',
      encodeSavedGame(makeGame({ players: [{ name: 'x', image: 'https://evil/x.png', score: 0 }] })),
    ],
    [
      'avatar_25',
      encodeSavedGame(makeGame({ players: [{ name: 'x', image: 'assets/img/avatars/avatar_25.png', score: 0 }] })),
    ],
    [
      'a pack icon from elsewhere',
      encodeSavedGame(makeGame({ packs: [{ packType: 'p', iconPath: 'x.svg', categories: [] }] })),
    ],
    ['six minutes', encodeSavedGame(makeGame({ timerMinute: 6 }))],
    ['20 seconds', encodeSavedGame(makeGame({ timerSeconds: 20 }))],
    ['round 0', encodeSavedGame(makeGame({ round: 0 }))],
    ['language 4', JSON.stringify({ ...asJson(makeGame()), language: 4 })],
    [
      'a category that is no text',
      JSON.stringify({ ...asJson(makeGame()), packs: [{ ...makeGame().packs[0], categories: [1] }] }),
    ],
    ['no time', JSON.stringify({ ...asJson(makeGame()), savedAt: 'now' })],
    ['a room code of other letters', encodeSavedGame(makeGame({ room: { code: 'ABC1E0', token: 'a'.repeat(32) } }))],
    ['a room token with a space', encodeSavedGame(makeGame({ room: { code: 'ABCDEF', token: 'a b'.repeat(8) } }))],
    ['a room that is no object', JSON.stringify({ ...asJson(makeGame()), room: 'ABCDEF' })],
    [
      '20 s of extra time',
      JSON.stringify({ ...asJson(makeGame()), players: [{ ...makeGame().players[0], extraTime: 20 }] }),
    ],
    ['a sixth team', JSON.stringify({ ...asJson(makeGame()), players: [{ ...makeGame().players[0], team: 5 }] })],
  ];
  it.each(broken)('refuses %s', (_case, text) => {
    expect(() => decodeSavedGame(text)).toThrow(Error);
  });

  it('keeps a roster of names and avatars in order', () => {
    // The whole players go into the encoder, but the expected roster has no score: a score that
    // came through would make toEqual fail.
    const roster = makeGame().players.map(({ name, image }) => ({ name, image }));
    expect(decodeRoster(encodeRoster(makeGame().players))).toEqual(roster);
  });
});

describe('StoreGameKeeper', () => {
  it('gives the kept game to the next page load, and forgets it for the one after', async () => {
    const factory = new IDBFactory();
    const first = await openStore(factory);
    await new StoreGameKeeper(first).keep(makeGame());
    // Waits for the write to reach the database, since the second store shares only the factory
    // with the first.
    await first.flush();

    const second = await openStore(factory);
    const keeper = new StoreGameKeeper(second);
    expect(await keeper.read(now + hour)).toEqual(makeGame());
    await keeper.forget();
    await second.flush();
    expect(await new StoreGameKeeper(await openStore(factory)).read(now + hour)).toBeUndefined();
  });

  // The age limit is exclusive: one minute below keptGameMaxAgeMs still counts, the exact limit
  // doesn't. A negative age is refused too, as when a game saved at 20:00 is read at 19:00.
  it.each([
    ['just written', 0, true],
    ['a minute short of 12 hours', keptGameMaxAgeMs - 60_000, true],
    ['12 hours old', keptGameMaxAgeMs, false],
    ['a day old', 24 * hour, false],
    ['from a clock that was ahead', -hour, false],
  ])('a game %s is offered: %s', async (_case, age, offered) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = await openStore(new IDBFactory());
    const keeper = new StoreGameKeeper(store);
    await keeper.keep(makeGame());
    await store.flush();
    // Only the reading time moves; savedAt stays at now, so the age the keeper sees is exactly the
    // one in the row.
    expect(await keeper.read(now + age)).toEqual(offered ? makeGame() : undefined);
    // One not offered is dropped.
    expect((await store.openBox(keptGameBox)).has(keptGameKey)).toBe(offered);
  });

  it.each<[string, (store: LocalStore, factory: IDBFactory) => Promise<void>]>([
    // As a page lost in the middle of a write might leave it.
    ['bytes that end too early', (_store, factory) => rawPut(factory, new Uint8Array([4, 200, 0, 0, 0, 123]))],
    ['a text that is no game', async (store) => (await store.openBox(keptGameBox)).put(keptGameKey, '{"version":1}')],
    ['a value of another kind', async (store) => (await store.openBox(keptGameBox)).put(keptGameKey, [1, 2])],
  ])('drops %s with one log line and offers nothing', async (_case, spoil) => {
    const factory = new IDBFactory();
    const first = await openStore(factory);
    // The spoiling needs a store that is already open, because rawPut relies on the database
    // existing.
    await spoil(first, factory);
    await first.flush();
    // The spy starts after the spoiling, so the single call expected below covers reopening the
    // store and reading from it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = await openStore(factory);
    await expect(new StoreGameKeeper(store).read(now)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    // The message is looked for in the second argument of the log call.
    expect(String(log.mock.calls[0][1])).toMatch(/kept game dropped/);
    expect((await store.openBox(keptGameBox)).has(keptGameKey)).toBe(false);
  });

  it('offers nothing from a store in memory, and fails at nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = await openStore(null);
    expect(store.isPersistent).toBe(false);
    const keeper = new StoreGameKeeper(store);
    await expect(keeper.keep(makeGame())).resolves.toBeUndefined();
    // Nothing is offered even though the game was kept a moment ago and has age zero.
    await expect(keeper.read(now)).resolves.toBeUndefined();
    await expect(keeper.forget()).resolves.toBeUndefined();
    // The roster still serves the next game of this page.
    await keeper.keepRoster(makeGame().players);
    await expect(keeper.readRoster()).resolves.toHaveLength(3);
  });

  it('knows no roster before a first game, and none from a store it cannot open', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(new StoreGameKeeper(await openStore(new IDBFactory())).readRoster()).resolves.toEqual([]);
    // This store was never initialised, and the keeper must still answer with an empty list
    // instead of rejecting.
    await expect(new StoreGameKeeper(new LocalStore()).readRoster()).resolves.toEqual([]);
  });
});

/** Puts bytes under the kept key straight into the database, bypassing the encoder. */
async function rawPut(factory: IDBFactory, bytes: Uint8Array): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Has no upgrade handler, so it creates no object store: the database must already have been
    // set up at version 1 by a LocalStore on the same factory. Without that, the transaction below
    // would find no entries store.
    const request = factory.open('zentro-store', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  const tx = db.transaction('entries', 'readwrite');
  tx.objectStore('entries').put({ box: keptGameBox, key: keptGameKey, bytes });
  // Waits for the transaction and not just the put request, so the bytes are committed before a
  // later store reads them.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

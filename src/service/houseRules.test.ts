/*
 * Follows the house rules along their whole way: decoded from a record, chosen in a GameService
 * session, written with the kept game, its turns and the group's record, and remembered on the
 * phone. The sessions run without a server and with a memory whose answer the test releases
 * itself, so a choice can be made before it arrives. The last group uses a real LocalStore over an
 * in-memory IndexedDB, whose globals this first import sets up before the other modules load.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../platform/store/LocalStore';
import { Registry } from '../platform/registry';
import { houseRulesKey, keptGameBox } from '../storage/storeKeys';
import { GameService } from './GameService';
import { decodeRecordedGame, recordedGameOf } from './groupRecord';
import { defaultHouseRules, decodeHouseRules, StoreRulesMemory, type HouseRules, type RulesMemory } from './houseRules';
import { decodeSavedGame, encodeSavedGame } from './SavedGame';
import { decodeTurn } from './turnLog';
import { Player } from '../models/Player';
import { quietKeeper } from '../testing/quietKeeper';

describe('reading house rules', () => {
  // A rule left out reads as off, and a field the decoder does not know is dropped, because the
  // result is built from the known names only.
  it.each([
    [{}, { ...defaultHouseRules, warningSeconds: 0, noClock: false }],
    [{ warningSeconds: 10 }, { ...defaultHouseRules, warningSeconds: 10, noClock: false }],
    [
      { noClock: true, later: 'a rule this version does not know' },
      { ...defaultHouseRules, warningSeconds: 0, noClock: true },
    ],
    [
      { rotateFirst: true, severalGuessers: true, teams: 3 },
      { ...defaultHouseRules, rotateFirst: true, severalGuessers: true, teams: 3 },
    ],
  ])('%j reads as %j', (stored, rules) => {
    expect(decodeHouseRules(stored)).toEqual(rules);
  });

  // A value must match a choice in type as well as in number: '10' is not 10, and 1 is not true.
  // One team is no choice, and six is above the highest. The last two rows are refused as a whole,
  // before a rule is read.
  it.each([
    [{ warningSeconds: 7 }],
    [{ warningSeconds: '10' }],
    [{ noClock: 1 }],
    [{ teams: 1 }],
    [{ teams: 6 }],
    [{ rotateFirst: 'yes' }],
    [[]],
    [null],
  ])('%j is refused', (stored) => {
    expect(() => decodeHouseRules(stored)).toThrow(TypeError);
  });
});

const noServer = {
  getPacksWithoutTerms: () => Promise.reject(new Error('offline')),
  postEmailsAndGivePromocodes: () => Promise.reject(new Error('offline')),
};

/**
 * A memory whose read stays pending until answer is called, and which lists what it was told to
 * keep.
 */
function memoryOf(rules: HouseRules): RulesMemory & { kept: HouseRules[]; answer: () => void } {
  let answer = () => {};
  // The promise runs its function at once, so answer is already the real resolver when the object
  // below is built.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const kept: HouseRules[] = [];
  return {
    kept,
    answer,
    read: () => answered.then(() => ({ ...rules })),
    keep: (r) => {
      // Copied, so that a later change to the session's rules cannot alter what was recorded here.
      kept.push({ ...r });
      return Promise.resolve();
    },
  };
}

function session(memory: RulesMemory) {
  const store = { openBox: () => Promise.resolve({ get: () => undefined }) };
  const service = new GameService({
    repository: noServer,
    store,
    registry: new Registry(),
    keeper: quietKeeper,
    rulesMemory: memory,
  });
  // The picture has to be a known avatar: decodeRecordedGame refuses others when a test below
  // reads the game back.
  service.replacePlayers(['A', 'B', 'C'].map((name) => new Player(name, 'assets/img/avatars/avatar_2.png')));
  return service;
}

describe('the house rules of a game', () => {
  it('start as the last game’s, unless chosen on screen before the phone answered', async () => {
    const memory = memoryOf({ ...defaultHouseRules, warningSeconds: 15, noClock: false });
    const offered = session(memory);
    const chosen = session(memory);
    offered.onInit();
    chosen.onInit();
    // Chosen while the read is still pending; the other session makes no choice and takes the
    // remembered rules.
    chosen.chooseHouseRules({ noClock: true });
    memory.answer();
    await vi.waitFor(() => expect(offered.houseRules.warningSeconds).toBe(15));
    // The warning stays 0 rather than the remembered 15: the late answer is dropped whole, not
    // merged with the choice.
    expect(chosen.houseRules).toEqual({ ...defaultHouseRules, warningSeconds: 0, noClock: true });
  });

  it('are remembered when the game begins and hold from then on', () => {
    const memory = memoryOf({ ...defaultHouseRules, warningSeconds: 0, noClock: false });
    const game = session(memory);
    game.chooseHouseRules({ warningSeconds: 30 });
    game.keepRunningGame();
    expect(memory.kept).toEqual([{ ...defaultHouseRules, warningSeconds: 30, noClock: false }]);
    // The game has begun, so this choice must have no effect and the warning stays at 30.
    game.chooseHouseRules({ warningSeconds: 5 });
    expect(game.houseRules.warningSeconds).toBe(30);
  });

  it('go with the kept game, each turn and the group’s record, and come back with a resumed game', () => {
    const game = session(memoryOf({ ...defaultHouseRules, warningSeconds: 0, noClock: false }));
    game.chooseHouseRules({ warningSeconds: 10 });
    game.keepRunningGame();
    game.closeTurnNotGuessed();
    game.skipTurn();

    const kept = decodeSavedGame(encodeSavedGame(game.toSavedGame()));
    expect(kept.rules).toEqual({ ...defaultHouseRules, warningSeconds: 10, noClock: false });
    // The turn not guessed and the skipped one each carry the rules.
    expect(kept.turns.map((turn) => turn.rules)).toEqual([kept.rules, kept.rules]);
    // Through JSON text and back, as StoreGroupRecord writes and reads its games.
    const recorded = decodeRecordedGame(JSON.parse(JSON.stringify(recordedGameOf(kept))));
    expect(recorded.rules).toEqual(kept.rules);

    // This session's own memory has every rule off, so a warning of 10 can only come from the kept
    // game.
    const resumed = session(memoryOf({ ...defaultHouseRules, warningSeconds: 0, noClock: false }));
    resumed.applySavedGame(kept);
    expect(resumed.houseRules).toEqual(kept.rules);
  });

  it('all off leave the kept game, its turns and its record as they were written before house rules', () => {
    const game = session(memoryOf({ ...defaultHouseRules, warningSeconds: 0, noClock: false }));
    game.keepRunningGame();
    game.closeTurnNotGuessed();
    const text = encodeSavedGame(game.toSavedGame());
    // Searching the whole text covers the turns as well as the game's own field.
    expect(text).not.toContain('rules');
    expect(JSON.stringify(recordedGameOf(decodeSavedGame(text)))).not.toContain('rules');
  });

  it('refused on a turn or a game make the record unreadable, as any wrong field does', () => {
    const turn = {
      round: 1,
      presenter: 0,
      pack: '',
      category: '',
      difficulty: '',
      difficultyPoints: 0,
      guessed: false,
      skipped: true,
      method: '',
      methodPoints: 0,
      guesser: -1,
      points: 0,
      seconds: 0,
      finishedEarly: false,
      corrected: false,
    };
    // The turn decodes with valid rules first, which shows that its other fields are in order. The
    // 3 is the number of players.
    expect(decodeTurn({ ...turn, rules: { noClock: true } }, 3).rules).toEqual({
      ...defaultHouseRules,
      warningSeconds: 0,
      noClock: true,
    });
    // Matching the field's name in the message ties the refusal to the warning, as 3 is not among
    // the choices.
    expect(() => decodeTurn({ ...turn, rules: { warningSeconds: 3 } }, 3)).toThrow('rules.warningSeconds');
  });
});

describe('the rules remembered on the phone', () => {
  async function openStore(): Promise<LocalStore> {
    const store = new LocalStore();
    // A new factory for each store means an empty database, with nothing left from an earlier one.
    await store.init({ indexedDB: new IDBFactory() });
    await store.whenReady();
    return store;
  }

  it('read back what was kept, and all off when nothing or something unreadable is there', async () => {
    const store = await openStore();
    const memory = new StoreRulesMemory(store);
    expect(await memory.read()).toEqual({ ...defaultHouseRules, warningSeconds: 0, noClock: false });
    await memory.keep({ ...defaultHouseRules, warningSeconds: 5, noClock: true });
    expect(await memory.read()).toEqual({ ...defaultHouseRules, warningSeconds: 5, noClock: true });
    // Written past keep, as valid JSON with a warning that is no choice. The decoder throws, and
    // read answers with every rule off instead of rejecting.
    await (await store.openBox(keptGameBox)).put(houseRulesKey, '{"warningSeconds":4}');
    expect(await memory.read()).toEqual({ ...defaultHouseRules, warningSeconds: 0, noClock: false });
  });
});

/*
 * Tests how GameService hands a running game to its keeper and how it rebuilds one from a
 * SavedGame. A fake keeper collects what it is given, so the tests read the number, order and
 * content of the kept states from its lists. One seeded store serves the whole run, while the
 * registry, which the games and language controllers share, is emptied before each test. Timers,
 * the room and the random pick are replaced where a test needs exact results.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../models/Category';
import { Pack } from '../models/Pack';
import { Player } from '../models/Player';
import { SendPromocodeStatus } from '../models/SendPromocodeStatus';
import { Navigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { LocalStore } from '../platform/store/LocalStore';
import type { PackSource } from '../repository/PackRepository';
import { LanguageController } from '../screens/home/home_controller/LanguageController';
import { seedStore } from '../storage/seedStore';
import { GameService, keepRunningTurnMs } from './GameService';
import type { GameKeeper, RosterEntry, SavedGame } from './SavedGame';
import { sessionReset } from './sessionReset';

let store: LocalStore;

// A new IDBFactory gives the store an empty in-memory database. It is seeded once and shared, so a
// test that changed the stored data would affect those after it.
beforeAll(async () => {
  store = new LocalStore();
  await store.init({ indexedDB: new IDBFactory() });
  await seedStore(store);
});

beforeEach(() => registry.reset());

/** A keeper that only remembers what it was asked to do. */
class FakeKeeper implements GameKeeper {
  kept: SavedGame[] = [];
  rosters: RosterEntry[][] = [];
  forgotten = 0;
  /**
   * The push runs during the call itself, before any promise settles, so tests can look at `kept`
   * straight after a game step without awaiting. The object is stored as passed, not copied.
   */
  keep = async (game: SavedGame) => void this.kept.push(game);
  forget = async () => void this.forgotten++;
  read = async () => this.kept.at(-1);
  keepRoster = async (players: readonly RosterEntry[]) => void this.rosters.push([...players]);
  readRoster = async () => this.rosters.at(-1) ?? [];
}

/**
 * Packs fail to load, as they would without a network, and a request for codes gets an empty list.
 */
const offline: PackSource = {
  getPacksWithoutTerms: () => Promise.reject(new Error('offline')),
  postEmailsAndGivePromocodes: () => Promise.resolve([]),
};

const avatar = (k: number) => `assets/img/avatars/avatar_${k}.png`;

/**
 * Three players wear avatars 2 to 4, and one pack is active. The game is not being kept yet: a
 * test starts that with `keepRunningGame`.
 */
function runningGame(keeper: FakeKeeper): GameService {
  const game = new GameService({ store, repository: offline, keeper });
  runInAction(() => {
    game.players = ['Аня', 'Борис', 'Вика'].map((name, i) => new Player(name, avatar(i + 2)));
    game.activePacks = [new Pack('Zentro', Pack.zentroIconPath, [new Category('Веб')], true)];
  });
  return game;
}

describe('keeping the running game', () => {
  it('keeps it at the start and at every new presenter or round, and no more once it ends', () => {
    const keeper = new FakeKeeper();
    const game = runningGame(keeper);
    game.keepRunningGame();
    expect(keeper.rosters).toEqual([[0, 1, 2].map((i) => ({ name: game.players[i].name, image: avatar(i + 2) }))]);
    expect(keeper.kept.map((kept) => [kept.round, kept.playerStep])).toEqual([[1, 0]]);

    // Points within a turn are kept with the next boundary, not on their own.
    runInAction(() => (game.players[0].score += 6));
    // Neither the new score nor the reset causes a keep of its own. The 6 points show up in the
    // next kept state, checked below as `kept[1]`.
    game.resetParams();
    expect(keeper.kept).toHaveLength(1);
    game.incrementPlayerStep();
    game.incrementPlayerStep();
    // MobX holds reactions back until the outermost action ends, so both changes arrive together.
    // The expected list goes from [1, 2] straight to [2, 0], with no [1, 0] in between.
    runInAction(() => {
      game.playerStep = 0;
      game.incrementRound();
    });
    expect(keeper.kept.map((kept) => [kept.round, kept.playerStep])).toEqual([
      [1, 0],
      [1, 1],
      [1, 2],
      [2, 0],
    ]);
    expect(keeper.kept[1].players.map((player) => player.score)).toEqual([6, 0, 0]);

    game.dropKeptGame();
    expect(keeper.forgotten).toBe(1);
    // The game object still works after the drop, but its steps no longer reach the keeper, so the
    // count stays at four.
    game.incrementPlayerStep();
    expect(keeper.kept).toHaveLength(4);
  });
});

describe('keeping a running countdown', () => {
  // Fake timers are global to the test run and would otherwise carry over into the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  it('keeps it at its start, at a pause and every few seconds while it runs, never while paused', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const keeper = new FakeKeeper();
    // `Date` is looked up at each call, so the game's clock moves with the faked time.
    const game = new GameService({ store, repository: offline, keeper, now: () => Date.now() });
    // The helper's game is made just for its players. It is not told to keep anything, so the
    // shared keeper's counts belong to the game under test.
    runInAction(() => (game.players = runningGame(keeper).players));
    game.keepRunningGame();
    // Time left is the duration minus the time run, where the time run is `pausedAt - startedAt -
    // pausedMs`. A running countdown is also kept with `pausedAt` set, which is why the sum works
    // for each kept clock here.
    const left = () => {
      const clock = keeper.kept.at(-1)?.pausedTurn?.clock;
      return clock ? clock.durationMs - (clock.pausedAt! - clock.startedAt - clock.pausedMs) : null;
    };
    game.startTurnClock(60_000);
    expect([keeper.kept.length, left()]).toEqual([2, 60_000]);
    vi.advanceTimersByTime(keepRunningTurnMs * 2);
    // Two intervals take 10,000 ms off the 60,000 and add one keep each, so an interval is 5,000
    // ms.
    expect([keeper.kept.length, left()]).toEqual([4, 50_000]);
    vi.advanceTimersByTime(1_000);
    game.pauseTurn();
    // The pause is kept at once, 1,000 ms into the next interval, rather than at the next tick.
    expect([keeper.kept.length, left()]).toEqual([5, 49_000]);
    const whilePaused = keeper.kept.length;
    vi.advanceTimersByTime(keepRunningTurnMs * 3);
    expect([keeper.kept.length - whilePaused, left()]).toEqual([0, 49_000]);
    game.resumeTurn();
    vi.advanceTimersByTime(keepRunningTurnMs);
    // Resuming adds one keep and the first interval another. The three intervals spent paused cost
    // nothing, so 49,000 − 5,000 leaves 44,000.
    expect([keeper.kept.length - whilePaused, left()]).toEqual([2, 44_000]);

    game.dropKeptGame();
    vi.advanceTimersByTime(keepRunningTurnMs * 3);
    expect(keeper.kept.length - whilePaused).toBe(2);
  });
});

describe("keeping the host's room", () => {
  it('keeps it with the game, and the game without it once the room has gone', () => {
    const keeper = new FakeKeeper();
    const room = observable.box<{ code: string; token: string } | null>(null);
    const game = new GameService({ store, repository: offline, keeper, keptRoom: () => room.get() });
    runInAction(() => (game.players = ['Аня', 'Борис', 'Вика'].map((name, i) => new Player(name, avatar(i + 2)))));
    game.keepRunningGame();
    // Each change of the box makes the game keep itself again, without any step in the game: three
    // entries come from one call to `keepRunningGame` and two room changes.
    runInAction(() => room.set({ code: 'ABCDEF', token: 'secret-token-1234' }));
    runInAction(() => room.set(null));
    expect(keeper.kept.map((kept) => kept.room)).toEqual([
      undefined,
      { code: 'ABCDEF', token: 'secret-token-1234' },
      undefined,
    ]);
    // The group's record is made from this: it never holds the room's token.
    runInAction(() => room.set({ code: 'ABCDEF', token: 'secret-token-1234' }));
    // The room is set at this moment, so the token is absent because `toSavedGame` leaves the room
    // out, not because there is none.
    expect(JSON.stringify(game.toSavedGame())).not.toContain('secret-token');
  });
});

describe('keeping what was confirmed', () => {
  it('keeps the game again when points are confirmed and when a turn is skipped', () => {
    const keeper = new FakeKeeper();
    const game = runningGame(keeper);
    game.keepRunningGame();
    game.chooseDifficulty('Эксперт', 5);
    game.choosePresentation('Показывать', 5);
    game.awardTurnPoints(1);
    expect(keeper.kept).toHaveLength(2);
    // Difficulty 5 and method 5 make 10, given both to the presenter at place 0 and to the guesser
    // at place 1.
    expect(keeper.kept[1].players.map((player) => player.score)).toEqual([10, 10, 0]);
    expect(keeper.kept[1].turns).toHaveLength(1);
    game.passTurn();
    game.skipTurn();
    // Passing after an award moves on to the next presenter without another turn entry. Skipping
    // adds its entry and moves on within a single keep, so no half-done state is kept.
    expect(keeper.kept.map((kept) => [kept.playerStep, kept.turns.length])).toEqual([
      [0, 0],
      [0, 1],
      [1, 1],
      [2, 2],
    ]);
  });

  it('a session that never kept a game leaves the kept one alone when it ends', () => {
    const keeper = new FakeKeeper();
    // The game is registered but `keepRunningGame` is not called, so ending the session must not
    // delete a game kept earlier.
    registry.put(runningGame(keeper));
    sessionReset('HomeRoute', new Navigator());
    expect(keeper.forgotten).toBe(0);
  });
});

describe('taking a kept game up again', () => {
  // The fields have to agree with each other. `usedImages` holds each avatar's number less one, so
  // avatars 7, 3 and 20 give 6, 2 and 19. With no turns yet, `startingScores` equals the players'
  // scores.
  const saved: SavedGame = {
    savedAt: 1_700_000_000_000,
    language: 3,
    players: [
      { name: 'Әлфия', image: avatar(7), score: 8 },
      { name: 'Борис', image: avatar(3), score: 0 },
      { name: 'Vera', image: avatar(20), score: 13 },
    ],
    packs: [
      { packType: 'Zentro', iconPath: Pack.zentroIconPath, categories: ['Веб', 'ИИ'] },
      { packType: 'Velmora', iconPath: Pack.otherIconPath, categories: ['Сеть'] },
    ],
    gamePlace: 'Хакатон',
    country: 'Россия',
    city: 'Казань',
    timerMinute: 3,
    timerSeconds: 15,
    round: 2,
    playerStep: 1,
    usedImages: [6, 2, 19],
    turns: [],
    startingScores: [8, 0, 13],
    startedAt: 1_700_000_000_000,
    finished: false,
    promocodesAsked: false,
    promocodes: [],
  };

  it('puts back every kept field in the language of the game, and keeps it on from there', async () => {
    // The controller is registered before resuming, and its language must then follow the kept
    // game's.
    const controller = registry.put(new LanguageController());
    const keeper = new FakeKeeper();
    const game = await GameService.resume(saved, { store, repository: offline, keeper });

    expect(registry.find(GameService)).toBe(game);
    expect(controller.language).toBe(3);
    // The language's own tables, not the kept ones, give the labels of the turn.
    expect([...game.difficultyLevels.keys()]).toEqual(['Кулланучы', 'Белгеч', ' Эксперт']);
    // Passing the old `savedAt` keeps the current time out of the result, so the whole object can
    // be compared.
    expect(game.toSavedGame(saved.savedAt)).toEqual(saved);
    expect(game.players.every((player) => player instanceof Player)).toBe(true);
    expect(game.activePacks.map((pack) => [pack.isEnabled, pack.categories.map((c) => c.isSelected)])).toEqual([
      [true, [false, false]],
      [true, [false]],
    ]);
    expect([game.gamePlaceName, game.countryName, game.cityName]).toEqual(['Хакатон', 'Россия', 'Казань']);
    expect(game.gamePlaces.filter((place) => place.isSelected).map((place) => place.name)).toEqual(['Хакатон']);
    expect([game.category, game.difficulty, game.difficultyScore]).toEqual(['', '', 0]);

    // Resuming has already kept the game once, before any further step.
    expect(keeper.kept).toHaveLength(1);
    // The pack request rejects here, yet the call must resolve and loading must end.
    await game.givePacksFromInternet();
    expect(game.isLoading).toBe(false);
  });

  it('leaves the placeholders where the kept choice is not in this build', async () => {
    registry.put(new LanguageController());
    const game = await GameService.resume(
      { ...saved, language: 2, gamePlace: 'Gone', country: '', city: '' },
      { store, repository: offline, keeper: new FakeKeeper() },
    );
    // The placeholders come from the English table, including the blank after "Game type".
    expect([game.gamePlaceName, game.countryName, game.cityName]).toEqual(['Game type ', 'Country', 'City']);
    // A placeholder shown on screen is saved as an empty choice, not as its label.
    expect(game.toSavedGame().gamePlace).toBe('');
  });

  it('comes back to the results of a closed turn, or of a finished game with its codes', async () => {
    const closed = {
      round: 2,
      presenter: 1,
      pack: 'Zentro',
      category: 'Веб',
      difficulty: 'Белгеч',
      difficultyPoints: 3,
      guessed: true,
      skipped: false,
      method: 'Рәсем ясарга',
      methodPoints: 3,
      guesser: 2,
      points: 6,
      seconds: 40,
      finishedEarly: true,
      corrected: false,
    };
    registry.put(new LanguageController());
    const atResults = await GameService.resume(
      { ...saved, turns: [closed] },
      { store, repository: offline, keeper: new FakeKeeper() },
    );
    // The closed turn has the same round 2 and presenter 1 as the kept position, so this presenter
    // has already played and the game resumes at the results.
    expect(atResults.resumePoint).toBe('IntermediateResultsRoute');
    // The turn's 6 points go to presenter 1 and guesser 2 on top of the starting 8, 0 and 13. The
    // kept player scores lack them, so the turns have to be counted in.
    expect(atResults.players.map((player) => player.score)).toEqual([8, 6, 19]);
    expect(atResults.undoableTurn).toEqual(closed);

    // The second resume starts from an empty registry, without the first game or its controller.
    registry.reset();
    registry.put(new LanguageController());
    const finished = await GameService.resume(
      {
        ...saved,
        turns: [closed],
        finished: true,
        promocodesAsked: true,
        promocodes: [{ player: 2, email: 'vera@example.com', code: 'ABCDEFGH' }],
      },
      { store, repository: offline, keeper: new FakeKeeper() },
    );
    expect(finished.resumePoint).toBe('GameResultWidget');
    // Vera leads with 19 and is the sole winner. `player: 2` is her place among all players, not
    // among the winners, and as her code is already there the status goes to DONE without a
    // request.
    expect(finished.topPlayers.map((player) => [player.name, player.promocode])).toEqual([['Vera', 'ABCDEFGH']]);
    expect(finished.sendPromocodeStatus).toBe(SendPromocodeStatus.DONE);
    // With the game finished and the codes asked for, a correction is refused, as it could change
    // who won.
    expect(finished.correctTurn(0, { guesser: -1 })).toBe(false);
  });

  it('hands out avatars the kept players do not wear', () => {
    const game = new GameService({ store, repository: offline, keeper: new FakeKeeper(), random: () => 0 });
    game.claimImages([avatar(2), avatar(3), avatar(2), 'elsewhere.png']);
    // The repeated avatar is counted once and the path that is no avatar is ignored. With 1 and 2
    // taken and the random value fixed at 0, the pick is number 3, which is avatar 4.
    expect(game.usedImages).toEqual([1, 2]);
    expect(game.selectRandomImage()).toBe(avatar(4));
  });
});

describe('the end of a session', () => {
  it('ends its game: the kept one is dropped and nothing more is kept', () => {
    const keeper = new FakeKeeper();
    // The game is put in the registry so that the session's end can reach it. The local reference
    // then shows that a later step on the ended game keeps nothing.
    const game = registry.put(runningGame(keeper));
    game.keepRunningGame();
    sessionReset('HomeRoute', new Navigator());
    expect(keeper.forgotten).toBe(1);
    game.incrementPlayerStep();
    expect(keeper.kept).toHaveLength(1);
  });
});

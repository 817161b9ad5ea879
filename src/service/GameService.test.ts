/*
 * Exercises the service against a real local store on an in-memory IndexedDB, seeded once for the
 * whole run, with only the server replaced by a fake. The shared registry is emptied before each
 * test, because obtaining a service hands back the one registered there. The tests follow a
 * session through its life: loading by language, obtaining and resetting, turns and timers,
 * searching, avatars, and finally promo codes, including requests that overlap. Since the store
 * hands out its own records, marks made on them outlive a service until a session reset clears
 * them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { City } from '../models/City';
import { Country } from '../models/Country';
import { Pack } from '../models/Pack';
import { Player } from '../models/Player';
import { Promocode } from '../models/Promocode';
import { SendPromocodeStatus } from '../models/SendPromocodeStatus';
import { initI18n, setLocale } from '../platform/i18n';
import { Navigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { LocalStore } from '../platform/store/LocalStore';
import type { PackSource } from '../repository/PackRepository';
import { LanguageController } from '../screens/home/home_controller/LanguageController';
import { seedStore } from '../storage/seedStore';
import { GameService, type GameServiceOptions } from './GameService';
import { sessionReset } from './sessionReset';

/**
 * Shared by all tests here; services read the very same record objects from it, so a test that
 * marks records can affect the ones after it.
 */
let store: LocalStore;

beforeAll(async () => {
  store = new LocalStore();
  // A new factory gives this store an empty database of its own to be seeded.
  await store.init({ indexedDB: new IDBFactory() });
  await seedStore(store);
});

// Without this a service or language controller registered by one test would be found by the next,
// which would then get the wrong session or language.
beforeEach(() => registry.reset());

/**
 * A pack source that also remembers its calls: the language codes asked for and the address lists
 * sent, in call order.
 */
interface FakeRepo extends PackSource {
  asked: string[];
  sent: string[][];
}

/**
 * Both answers are functions, called anew for each request, so a test can let successive requests
 * end differently. By default both give an empty list.
 */
function fakeRepo(
  packs: () => Promise<Pack[]> = async () => [],
  codes: () => Promise<Promocode[]> = async () => [],
): FakeRepo {
  const repo: FakeRepo = {
    asked: [],
    sent: [],
    getPacksWithoutTerms: (code) => {
      // The call is recorded before it is answered, so a request that fails is still counted.
      repo.asked.push(code);
      return packs();
    },
    postEmailsAndGivePromocodes: (emails) => {
      // Copied, so the record keeps the addresses as they were at the moment of sending.
      repo.sent.push([...emails]);
      return codes();
    },
  };
  return repo;
}

/**
 * The never result fits both kinds of answer, packs and codes, so one function can stand for
 * either failure.
 */
const failing = async (): Promise<never> => {
  throw new Error('Connection  Timeout Exception');
};

/**
 * Must run before the service is built, which uses a controller already registered and otherwise
 * makes its own.
 */
function withLanguage(code: 'ru' | 'en' | 'ta'): void {
  registry.put(new LanguageController()).switchLanguage(code);
}

/**
 * The options come last, so a test can replace the store or the repository; the default repository
 * answers with empty lists.
 */
function service(options: GameServiceOptions = {}): GameService {
  return new GameService({ store, repository: fakeRepo(), ...options });
}

/**
 * Building a service this way loads nothing by itself. Both loads are started here together, the
 * language's tables and the server's packs, and both are finished when the promise resolves.
 */
async function loaded(options: GameServiceOptions = {}): Promise<GameService> {
  const s = service(options);
  await Promise.all([s.initCategory(), s.givePacksFromInternet()]);
  return s;
}

const makePlayer = (name: string, score = 0): Player => {
  const player = new Player(name, 'assets/img/avatars/avatar_2.png');
  player.score = score;
  return player;
};

describe('loading the session language', () => {
  // The labels are compared to the character, spaces included, as in 'Game type ' and ' Эксперт'.
  // The app's code and the one sent to the server can differ: 'ta' is asked for as 'tt'.
  it.each([
    {
      code: 'ru' as const,
      wire: 'ru',
      levels: [
        ['Юзер', 1],
        ['Спец', 3],
        ['Эксперт', 5],
      ],
      types: [
        ['Объяснять словами', 1],
        ['Рисовать', 3],
        ['Показывать', 5],
      ],
      placeholders: ['Страна', 'Город', 'Тип игры'],
      firstCountry: 'Россия',
      firstPlace: 'Вечеринка',
      fallbackSecondPack: 'Студенты в IT',
    },
    {
      code: 'en' as const,
      wire: 'en',
      levels: [
        ['User', 1],
        ['Specialist', 3],
        ['Expert', 5],
      ],
      types: [
        ['Describe in words', 1],
        ['Draw', 3],
        ['Show', 5],
      ],
      placeholders: ['Country', 'City', 'Game type '],
      firstCountry: 'Russia',
      firstPlace: 'Party',
      fallbackSecondPack: 'IT Students',
    },
    {
      code: 'ta' as const,
      wire: 'tt',
      levels: [
        ['Кулланучы', 1],
        ['Белгеч', 3],
        [' Эксперт', 5],
      ],
      types: [
        ['Сүзләр белән аңлатырга', 1],
        ['Рәсем ясарга', 3],
        ['Күрсәтергә ', 5],
      ],
      placeholders: ['Ил', 'шәһәр', 'Уен төре'],
      firstCountry: 'Россия',
      firstPlace: 'Кичә',
      fallbackSecondPack: 'IT өлкәсендәге студентлар',
    },
  ])('locale $code: wire code $wire, its tables, labels and placeholders', async (c) => {
    withLanguage(c.code);
    // A failing server makes the packs come from the built-in list, so one run checks both the
    // language tables and the fallback.
    const repo = fakeRepo(failing);
    const s = await loaded({ repository: repo });

    expect(repo.asked).toEqual([c.wire]);
    // Spreading the map gives its pairs in insertion order, so the order of the levels is checked
    // along with their points.
    expect([...s.difficultyLevels]).toEqual(c.levels);
    expect([...s.presentationTypes]).toEqual(c.types);
    expect([s.countryName, s.cityName, s.gamePlaceName]).toEqual(c.placeholders);
    expect(s.countries).toHaveLength(5);
    expect(s.countries[0].name).toBe(c.firstCountry);
    expect(s.gamePlaces).toHaveLength(10);
    expect(s.gamePlaces[0].name).toBe(c.firstPlace);
    // The server failed: the built-in packs of the language, all switched off.
    expect(s.packs.map((p) => p.packType)).toEqual(['Zentro 1.0', c.fallbackSecondPack]);
    expect(s.packs.every((p) => !p.isEnabled)).toBe(true);
    expect(s.isLoading).toBe(false);
  });

  it('shares the store records rather than copies', async () => {
    // No controller is registered, so the service makes its own, which starts in Russian; hence
    // the Russian key below.
    const s = await loaded();
    const box = await store.openBox('countriesList');
    // Identity, not equality: a copy would pass a comparison by content.
    expect(s.countries[0]).toBe(box.get<Country[]>('countriesListRu')?.[0]);
  });

  // Server B stands before Server A to show that nothing is sorted. An empty list is a valid
  // answer and does not bring in the built-in packs; only a failed request does.
  it.each([
    ['a list', [new Pack('Server B', Pack.otherIconPath, []), new Pack('Server A', Pack.zentroIconPath, [])]],
    ['an empty list', []],
  ])('takes exactly what the server sends, even %s', async (_name, fromServer) => {
    const s = await loaded({ repository: fakeRepo(async () => fromServer) });
    expect(s.packs).toEqual(fromServer);
    fromServer.forEach((pack, i) => expect(s.packs[i]).toBe(pack));
    expect(s.isLoading).toBe(false);
  });

  it('keeps loading until the packs arrive', async () => {
    let deliver: (packs: Pack[]) => void = () => undefined;
    // The promise hands its resolve function out when the repository is called, so the test
    // decides when the server answers.
    const s = service({ repository: fakeRepo(() => new Promise((resolve) => (deliver = resolve))) });
    const loading = s.givePacksFromInternet();
    // Lets pending microtasks run, so the flag is read while the request is under way and not
    // merely before it began.
    await Promise.resolve();
    expect(s.isLoading).toBe(true);
    deliver([]);
    await loading;
    expect(s.isLoading).toBe(false);
  });

  it('uses the registered language controller and drops its own', () => {
    withLanguage('en');
    const registered = registry.find(LanguageController);
    expect(service().languageController).toBe(registered);
    // With the registry empty the service makes its own controller, which starts at language 1,
    // and registers it for others to find.
    registry.reset();
    const own = service().languageController;
    expect(own.language).toBe(1);
    expect(registry.find(LanguageController)).toBe(own);
  });
});

describe('obtaining and ending the session', () => {
  beforeAll(async () => {
    await initI18n();
  });

  // The locale is global to the module, so a test that switches it must not leave it to the next
  // one, which expects to start in Russian.
  afterEach(async () => {
    await setLocale('ru');
  });

  it('gives a second asker the same service; the offered one never loads', async () => {
    const first = fakeRepo();
    const second = fakeRepo();
    const s = GameService.obtain({ store, repository: first });
    // The second call's options are ignored altogether: its repository is never asked, as checked
    // below.
    expect(GameService.obtain({ store, repository: second })).toBe(s);
    // Obtaining a service starts its loading without waiting for it, so the test has to wait for
    // the flag.
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    expect(first.asked).toEqual(['ru']);
    expect(second.asked).toEqual([]);
  });

  it('starts again from the initial values in the language then on screen', async () => {
    const s = GameService.obtain({ store, repository: fakeRepo() });
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    // From here on the session is moved away from its initial values, so that the comparison below
    // cannot pass merely because nothing had changed.
    s.addPlayers([makePlayer('A', 4), makePlayer('B'), makePlayer('C')]);
    s.playerStep = 2;
    s.incrementRound();
    s.incrementTimerMinute();
    s.incrementTimerSeconds();
    s.selectRandomImage();
    s.sendPromocodeStatus = SendPromocodeStatus.ERROR;

    await setLocale('en'); // the home screen's flag
    const navigator = new Navigator({ name: 'MoveDurationRoute' });
    navigator.push({ name: 'SettingStepRoute' });
    sessionReset('PacksRoute', navigator);

    // The two earlier pages are gone and the target is the only entry, so there is no page of the
    // old session to go back to.
    expect(navigator.entries.map((e) => (e.type === 'page' ? e.route.name : 'overlay'))).toEqual(['PacksRoute']);
    expect(registry.find(GameService)).toBeUndefined();
    // The reset leaves a new controller that follows the locale on screen, here 2 for English,
    // while the old session was in Russian.
    expect(registry.find(LanguageController)?.language).toBe(2);

    const repo = fakeRepo();
    const next = GameService.obtain({ store, repository: repo });
    expect(next).not.toBe(s);
    // Read straight after obtaining, before any load has finished: the packs are still empty and
    // the loading flag is set.
    expect(next).toMatchObject({
      players: [],
      packs: [],
      activePacks: [],
      playerStep: 0,
      round: 1,
      timerMinute: 2,
      timerSeconds: 0,
      usedImages: [],
      topPlayers: [],
      emails: [],
      sendPromocodeStatus: SendPromocodeStatus.INITIAL,
      canRetryPromocodes: true,
      isLoading: true,
    });
    expect(next.selectedCountry).toMatchObject({ name: '', isSelected: false, cities: [] });
    await vi.waitFor(() => expect(next.isLoading).toBe(false));
    expect(repo.asked).toEqual(['en']);
    // The tables load separately from the packs, so the end of the loading flag does not prove
    // that the placeholder is there yet.
    await vi.waitFor(() => expect(next.countryName).toBe('Country'));
  });

  it('leaves no marks on the shared built-in lists for the next session, offline packs included', async () => {
    // The failing server matters: packs sent by a server belong to one session, whereas the
    // built-in ones are shared records of the store.
    const s = GameService.obtain({ store, repository: fakeRepo(failing) });
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    await vi.waitFor(() => expect(s.countries.length).toBeGreaterThan(0));
    const [pack] = s.packs;
    // One mark of each kind is set here: pack, category, occasion, country and city. Each lives on
    // a shared record.
    s.togglePack(pack);
    s.switchOnEnabledPacks();
    s.chooseCategory(pack, pack.categories[1]);
    s.chooseGamePlace(s.gamePlaces[0]);
    s.chooseCountry(s.countries[0]);
    s.chooseCity(s.countries[0].cities[0]);

    sessionReset('PacksRoute', new Navigator({ name: 'GameResultWidget' }));
    const next = GameService.obtain({ store, repository: fakeRepo(failing) });
    await vi.waitFor(() => expect(next.isLoading).toBe(false));
    await vi.waitFor(() => expect(next.countries.length).toBeGreaterThan(0));
    // The very records of the last session, now without its marks.
    expect(next.packs[0]).toBe(pack);
    // Every kind of mark is gathered into one list, so a failure shows which records kept theirs.
    const marked = [
      ...next.packs.filter((p) => p.isEnabled || p.isSelected),
      ...next.packs.flatMap((p) => p.categories).filter((c) => c.isSelected),
      ...next.gamePlaces.filter((g) => g.isSelected),
      ...next.countries.filter((c) => c.isSelected),
      ...next.countries.flatMap((c) => c.cities).filter((c) => c.isSelected),
    ];
    expect(marked).toEqual([]);
  });

  it('goes home, leaving the Russian controller when Russian is on screen', () => {
    const navigator = new Navigator({ name: 'HomeRoute' });
    navigator.push({ name: 'PacksRoute' });
    sessionReset('HomeRoute', navigator);
    expect(navigator.pageCount).toBe(1);
    expect(navigator.topPage.route.name).toBe('HomeRoute');
    expect(registry.find(LanguageController)?.language).toBe(1);
  });
});

describe('turns and rounds', () => {
  it('resetParams clears the turn choices only', () => {
    const s = service();
    s.addPlayers([makePlayer('A', 6), makePlayer('B', 3), makePlayer('C')]);
    // The fields are set directly, without the methods that choose them, to isolate what the reset
    // itself clears.
    Object.assign(s, { category: 'Testing', difficulty: 'Expert', presentationType: 'Draw' });
    Object.assign(s, { difficultyScore: 5, presentationScore: 3, playerStep: 1, round: 2 });
    s.resetParams();
    expect(s).toMatchObject({ category: '', difficulty: '', presentationType: '', difficultyScore: 0 });
    expect(s).toMatchObject({ presentationScore: 0, playerStep: 1, round: 2, timerMinute: 2 });
    expect(s.players.map((p) => p.score)).toEqual([6, 3, 0]);
  });

  it('addPlayers appends the same records in order', () => {
    const s = service();
    const [a, b, c] = [makePlayer('A'), makePlayer('B'), makePlayer('C')];
    s.addPlayers([a]);
    s.addPlayers([b, c]);
    expect(s.players).toHaveLength(3);
    [a, b, c].forEach((p, i) => expect(s.players[i]).toBe(p));
  });

  // The result is true while a later presenter remains, whatever the name suggests: with 3
  // players, steps 0 and 1 give true and step 2 gives false.
  it('isEndPlayers is true until the last of 3 players presents', () => {
    const s = service();
    s.addPlayers([makePlayer('A'), makePlayer('B'), makePlayer('C')]);
    const seen = [0, 1, 2].map((step) => {
      s.playerStep = step;
      return s.isEndPlayers();
    });
    expect(seen).toEqual([true, true, false]);
    // The increment does not look at the number of players: from 2 it goes to 3, one past the last
    // index.
    s.incrementPlayerStep();
    expect(s.playerStep).toBe(3);
  });

  // Minutes stop at the limits 1 and 5. Seconds move in steps of 15 and wrap instead: 45 goes up
  // to 0, and 0 goes down to 45.
  it.each<[string, number, keyof GameService, number]>([
    ['minutes up at 5', 5, 'incrementTimerMinute', 5],
    ['minutes up at 4', 4, 'incrementTimerMinute', 5],
    ['minutes down at 1', 1, 'decrementTimerMinute', 1],
    ['minutes down at 2', 2, 'decrementTimerMinute', 1],
    ['seconds up at 45', 45, 'incrementTimerSeconds', 0],
    ['seconds up at 30', 30, 'incrementTimerSeconds', 45],
    ['seconds down at 0', 0, 'decrementTimerSeconds', 45],
    ['seconds down at 15', 15, 'decrementTimerSeconds', 0],
  ])('%s', (_name, start, op, expected) => {
    const s = service();
    // The field under test is derived from the operation's name, so the table needs no column for
    // it.
    const field = String(op).includes('Minute') ? 'timerMinute' : 'timerSeconds';
    s[field] = start;
    // A key of the service may also name a plain field, hence the cast; call keeps the service as
    // this.
    (s[op] as () => void).call(s);
    expect(s[field]).toBe(expected);
  });
});

describe('searchCity', () => {
  const country = () =>
    new Country(
      'Russia',
      true,
      ['Moscow', 'Kazan', 'Samara', 'Azov'].map((n) => new City(n)),
    );

  // The match ignores case and may lie anywhere in the name: 'az' finds Kazan and Azov, in list
  // order. The text is not trimmed, so ' kaz' finds nothing.
  it.each([
    ['kaz', ['Kazan']],
    ['KaZ', ['Kazan']],
    ['az', ['Kazan', 'Azov']],
    ['AZ', ['Kazan', 'Azov']],
    [' kaz', []],
    ['x', []],
  ])('"%s" finds %j', (text, names) => {
    const s = service();
    // Set directly, without choosing the country, so the search is shown to depend on the selected
    // country alone.
    s.selectedCountry = country();
    s.searchCity(text);
    expect(s.cities.map((c) => c.name)).toEqual(names);
  });

  it('an empty text restores the full list, same records', () => {
    const s = service();
    const chosen = country();
    s.selectedCountry = chosen;
    s.searchCity('kaz');
    s.searchCity('');
    expect(s.cities).toHaveLength(4);
    // The country's own list must survive the filtering, otherwise the cities dropped by 'kaz'
    // could not come back.
    chosen.cities.forEach((city, i) => expect(s.cities[i]).toBe(city));
  });

  // Before any choice the selected country is an empty one without cities, so even the empty text
  // has nothing to restore.
  it('finds nothing while no country is chosen', () => {
    const s = service();
    s.searchCity('');
    expect(s.cities).toEqual([]);
    s.searchCity('a');
    expect(s.cities).toEqual([]);
  });
});

describe('selectTopPlayersForPromocode', () => {
  // Everyone who shares the highest score is entitled: of 5, 8, 8, 2 the highest is 8, at
  // positions 1 and 2. A game without points entitles all its players, since 0 is then the
  // highest.
  it.each([
    [
      [5, 8, 8, 2],
      [1, 2],
    ],
    [
      [0, 0, 0],
      [0, 1, 2],
    ],
    [[9, 1, 1], [0]],
  ])('scores %j entitle positions %j', (scores, positions) => {
    const s = service();
    const list = scores.map((score, i) => makePlayer('P' + i, score));
    s.selectTopPlayersForPromocode(list);
    expect(s.topPlayers).toHaveLength(positions.length);
    // The very player records are needed, because the codes are later written onto them.
    positions.forEach((p, i) => expect(s.topPlayers[i]).toBe(list[p]));
  });
});

describe('selectRandomImage', () => {
  // Indexes 0 to 22 plus 2 give the numbers 2 to 24.
  const allHandedOut = Array.from({ length: 23 }, (_, i) => `assets/img/avatars/avatar_${i + 2}.png`);

  it('hands out avatar_2 to avatar_24 once each, never avatar_1', () => {
    const s = service();
    const images = Array.from({ length: 23 }, () => s.selectRandomImage());
    // Both lists are sorted because the images come in random order; equality then proves that
    // none is missing and none repeated.
    expect([...images].sort()).toEqual([...allHandedOut].sort());
    expect(s.usedImages).toHaveLength(23);
  });

  it('after all 23 picks one no listed player wears', () => {
    const s = service({ random: () => 0 });
    const images = Array.from({ length: 23 }, () => s.selectRandomImage());
    // By now all 23 count as used, so the next pick has to go by the list of avatars still worn;
    // three are free in that sense.
    const listed = images.slice(0, 20); // 20 on screen; the last three were removed
    const next = s.selectRandomImage(listed);
    expect(listed).not.toContain(next);
    expect(next).not.toBe('assets/img/avatars/avatar_1.png');
  });

  it('still answers when every avatar is worn', () => {
    const s = service();
    Array.from({ length: 23 }, () => s.selectRandomImage());
    // With no free avatar left a repeated one is accepted, so the call still returns an image from
    // the usual range.
    expect(allHandedOut).toContain(s.selectRandomImage(allHandedOut));
  });

  it('keeps a players screen of 20 going through many adds and removes, avatars unique on screen', () => {
    const s = service();
    let listed: string[] = [];
    for (let turn = 0; turn < 200; turn++) {
      // Every third turn removes one and the others add one until 20 are listed. The first 23
      // picks are spent by turn 32, so from turn 34 on each add relies on the avatars that
      // removals have freed.
      if (listed.length === 20 || (listed.length > 0 && turn % 3 === 0)) listed.splice(turn % listed.length, 1);
      else listed = [...listed, s.selectRandomImage(listed)];
      expect(new Set(listed).size).toBe(listed.length);
    }
    expect(listed).not.toContain('assets/img/avatars/avatar_1.png');
  });

  it('draws from the free numbers directly, the top end included', () => {
    // A value just below 1 selects the last free number: 24 first, then 23, as 24 is no longer
    // free.
    const s = service({ random: () => 0.999999 });
    expect(s.selectRandomImage()).toBe('assets/img/avatars/avatar_24.png');
    expect(s.selectRandomImage()).toBe('assets/img/avatars/avatar_23.png');
  });
});

describe('getPromocodes', () => {
  // Builds a server answer from plain strings; the codes are created anew on each request.
  const codes =
    (...values: string[]) =>
    async () =>
      values.map((v) => new Promocode(v));

  // Equal scores make every player a winner. The addresses are put in place directly, so these
  // tests start at the request and skip the check of the addresses.
  function withWinners(repo: FakeRepo, count: number): { s: GameService; winners: Player[] } {
    const s = service({ repository: repo });
    const winners = Array.from({ length: count }, (_, i) => makePlayer('W' + i, 8));
    s.selectTopPlayersForPromocode(winners);
    s.emails = winners.map((_, i) => `winner${i}@mail.example`);
    return { s, winners };
  }

  it('gives the codes to the top players in order and ends DONE; extra codes are ignored', async () => {
    // Three codes for two winners: codes go by position, and CODE-C has nobody to go to.
    const repo = fakeRepo(undefined, codes('CODE-A', 'CODE-B', 'CODE-C'));
    const { s, winners } = withWinners(repo, 2);
    await s.getPromocodes();
    expect(repo.sent).toEqual([['winner0@mail.example', 'winner1@mail.example']]);
    expect(winners.map((w) => w.promocode)).toEqual(['CODE-A', 'CODE-B']);
    expect(s.sendPromocodeStatus).toBe(SendPromocodeStatus.DONE);
  });

  // An empty code counts as a missing one. A single winner without a code makes the whole result
  // ERROR, but the others keep theirs, whichever position the gap is in.
  it.each([
    ['fewer codes than winners', ['CODE-A'], ['CODE-A', '']],
    ['an empty code for the second winner', ['CODE-A', ''], ['CODE-A', '']],
    ['an empty code for the first winner', ['', 'CODE-B'], ['', 'CODE-B']],
  ])('ends ERROR with %s, keeping the ones given', async (_case, answer, given) => {
    const { s, winners } = withWinners(fakeRepo(undefined, codes(...answer)), 2);
    await s.getPromocodes();
    expect(winners.map((w) => w.promocode)).toEqual(given);
    expect(s.sendPromocodeStatus).toBe(SendPromocodeStatus.ERROR);
  });

  it('ends ERROR on a failed request, leaving earlier codes as they were', async () => {
    // Flipped between the two requests, so the same service first succeeds and then fails.
    let fail = false;
    const repo = fakeRepo(undefined, async () => {
      if (fail) throw new Error('Error: Error: Failed to load data');
      return [new Promocode('CODE-A')];
    });
    const { s, winners } = withWinners(repo, 1);
    await s.getPromocodes();
    fail = true;
    // The promise resolves even though the request failed: callers learn of the failure from the
    // status, not from a rejection.
    await expect(s.getPromocodes()).resolves.toBeUndefined();
    expect(winners[0].promocode).toBe('CODE-A');
    expect(s.sendPromocodeStatus).toBe(SendPromocodeStatus.ERROR);
  });

  // The late answers are functions, so the rejected promise is created only once the first request
  // is released and already has someone waiting for it.
  it.each([
    ['fails', (): Promise<Promocode[]> => Promise.reject(new Error('Error: TypeError: Failed to fetch'))],
    ['answers short', (): Promise<Promocode[]> => Promise.resolve([new Promocode('LATE-A')])],
  ])('a stalled earlier request that %s after a newer one succeeded leaves the codes and DONE', async (_, late) => {
    // The first request stalls; a retry gets through; then the first one comes back.
    let releaseFirst: () => void = () => {};
    // Works as a gate: the first request waits on it until the test calls releaseFirst.
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    const repo = fakeRepo(undefined, async () => {
      calls += 1;
      if (calls === 1) {
        await first;
        return late();
      }
      return [new Promocode('CODE-A'), new Promocode('CODE-B')];
    });
    const { s, winners } = withWinners(repo, 2);
    // Deliberately not awaited, since it cannot finish before the gate opens; the second request
    // overtakes it.
    const stalled = s.getPromocodes();
    await s.getPromocodes();
    expect(s.sendPromocodeStatus).toBe(SendPromocodeStatus.DONE);
    releaseFirst();
    // Waiting for the stalled call matters: the checks below must run after its late answer has
    // been handled.
    await stalled;
    // Neither a late failure nor a late short answer may touch a finished result: LATE-A does not
    // replace CODE-A, and the status does not fall back to ERROR.
    expect(winners.map((w) => w.promocode)).toEqual(['CODE-A', 'CODE-B']);
    expect(s.sendPromocodeStatus).toBe(SendPromocodeStatus.DONE);
  });

  it('a stalled earlier request that succeeds after the newest one failed still delivers the codes', async () => {
    let releaseFirst: () => void = () => {};
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    const repo = fakeRepo(undefined, async () => {
      calls += 1;
      if (calls === 1) {
        await first;
        return [new Promocode('CODE-A')];
      }
      // The newest request fails, so no success exists that the late answer could spoil. Dropping
      // every answer but the newest one's would lose valid codes here.
      throw new Error('Error: Error: Failed to load data');
    });
    const { s, winners } = withWinners(repo, 1);
    const stalled = s.getPromocodes();
    await s.getPromocodes();
    expect(s.sendPromocodeStatus).toBe(SendPromocodeStatus.ERROR);
    releaseFirst();
    await stalled;
    expect(winners[0].promocode).toBe('CODE-A');
    // The late success also lifts the status from ERROR to DONE.
    expect(s.sendPromocodeStatus).toBe(SendPromocodeStatus.DONE);
  });

  it('never writes addresses or codes to the debug log', async () => {
    const lines: string[] = [];
    // Each call's parts are joined into one line, so an address or code passed as a separate
    // argument is found as well.
    const log = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
    try {
      const { s } = withWinners(fakeRepo(undefined, codes('SECRET-1', 'SECRET-2')), 2);
      await s.getPromocodes();
      s.emails = ['fail@mail.example'];
      // The failing request is covered too, because the error path writes its own output.
      const broken = withWinners(fakeRepo(undefined, failing), 1).s;
      await broken.getPromocodes();
    } finally {
      // Restored in finally, so that an error in the block does not leave the console silenced for
      // other tests.
      log.mockRestore();
    }
    // Without any captured line the next check would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/@mail\.example|SECRET-/);
  });
});

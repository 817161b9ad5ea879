import { makeAutoObservable, runInAction } from 'mobx';
import type { City } from '../models/City';
import { Country } from '../models/Country';
import type { GamePlace } from '../models/GamePlace';
import type { Pack } from '../models/Pack';
import type { Player } from '../models/Player';
import { SendPromocodeStatus } from '../models/SendPromocodeStatus';
import { debugLog, debugWarn } from '../platform/debugLog';
import { obtainShared, registry as appRegistry, type Registry } from '../platform/registry';
import { localStore } from '../platform/store/LocalStore';
import { PackRepository, type PackSource } from '../repository/PackRepository';
import { LanguageController } from '../screens/home/home_controller/LanguageController';

type Entries = readonly (readonly [string, number])[];

interface LanguageTable {
  difficultyLevels: Entries;
  presentationTypes: Entries;
  countryName: string;
  cityName: string;
  gamePlaceName: string;
  gamePlaceKey: string;
  countriesKey: string;
  serverCode: string;
  packsKey: string;
}

// Labels are the printed cards' own, blanks included.
const languageTables: Record<1 | 2 | 3, LanguageTable> = {
  1: {
    difficultyLevels: [
      ['Юзер', 1],
      ['Спец', 3],
      ['Эксперт', 5],
    ],
    presentationTypes: [
      ['Объяснять словами', 1],
      ['Рисовать', 3],
      ['Показывать', 5],
    ],
    countryName: 'Страна',
    cityName: 'Город',
    gamePlaceName: 'Тип игры',
    gamePlaceKey: 'gamePlaceListRu',
    countriesKey: 'countriesListRu',
    serverCode: 'ru',
    packsKey: 'packListCustomRu',
  },
  2: {
    difficultyLevels: [
      ['User', 1],
      ['Specialist', 3],
      ['Expert', 5],
    ],
    presentationTypes: [
      ['Describe in words', 1],
      ['Draw', 3],
      ['Show', 5],
    ],
    countryName: 'Country',
    cityName: 'City',
    gamePlaceName: 'Game type ',
    gamePlaceKey: 'gamePlaceListEn',
    countriesKey: 'countriesListEn',
    serverCode: 'en',
    packsKey: 'packListCustomEn',
  },
  3: {
    difficultyLevels: [
      ['Кулланучы', 1],
      ['Белгеч', 3],
      [' Эксперт', 5],
    ],
    presentationTypes: [
      ['Сүзләр белән аңлатырга', 1],
      ['Рәсем ясарга', 3],
      ['Күрсәтергә ', 5],
    ],
    countryName: 'Ил',
    cityName: 'шәһәр',
    gamePlaceName: 'Уен төре',
    gamePlaceKey: 'gamePlaceListTa',
    // There is no Tatar country table; Tatar sessions use the Russian one.
    countriesKey: 'countriesListRu',
    serverCode: 'tt',
    packsKey: 'packListCustomTa',
  },
};

/** The language table of a language number; anything unknown counts as Russian. */
export function languageTableOf(language: number): LanguageTable {
  return language === 2 || language === 3 ? languageTables[language] : languageTables[1];
}

/** The pack server's code of a language number: "ru", "en" or "tt" (not the locale's "ta"). */
export function serverLanguageCode(language: number): string {
  return languageTableOf(language).serverCode;
}

/** The avatar handed out for number k (1 to 23): avatar_2 to avatar_24, never avatar_1. */
export function avatarPath(k: number): string {
  return 'assets/img/avatars/avatar_' + (k + 1) + '.png';
}

const avatarNumbers: readonly number[] = Array.from({ length: 23 }, (_, i) => i + 1);

/** What the service reads from the local store. */
export interface StoreReader {
  openBox(name: string): Promise<{ get<T>(key: string): T | undefined }>;
}

export interface GameServiceOptions {
  repository?: PackSource;
  store?: StoreReader;
  /** Uniform in [0, 1); unseeded by default. */
  random?: () => number;
  registry?: Registry;
}

/** Everything one game session knows, from the packs to the promocodes. */
export class GameService {
  players: Player[] = [];
  packs: Pack[] = [];
  activePacks: Pack[] = [];
  category = '';
  playerStep = 0;
  difficulty = '';
  presentationType = '';
  difficultyScore = 0;
  presentationScore = 0;
  difficultyLevels = new Map<string, number>();
  presentationTypes = new Map<string, number>();
  timerMinute = 2;
  timerSeconds = 0;
  countries: Country[] = [];
  countryName = '';
  /** Stands for "no country chosen yet". */
  selectedCountry: Country = new Country('', false, []);
  cities: City[] = [];
  cityName = '';
  usedImages: number[] = [];
  topPlayers: Player[] = [];
  emails: string[] = [];
  sendPromocodeStatus: SendPromocodeStatus = SendPromocodeStatus.INITIAL;
  round = 1;
  gamePlaces: GamePlace[] = [];
  gamePlaceName = '';
  canRetryPromocodes = true;
  languageController: LanguageController;
  isLoading = true;

  readonly #repository: PackSource;
  readonly #store: StoreReader;
  readonly #random: () => number;
  #promocodeRequests = 0;

  constructor(options: GameServiceOptions = {}) {
    // The home screen usually registered one already; then ours is dropped.
    this.languageController = (options.registry ?? appRegistry).put(new LanguageController());
    this.#repository = options.repository ?? new PackRepository();
    this.#store = options.store ?? localStore;
    this.#random = options.random ?? Math.random;
    makeAutoObservable(this, { languageController: false });
  }

  /** The session's service: the registered one, or a new one that starts loading at once. */
  static obtain(options: GameServiceOptions = {}): GameService {
    return obtainShared(
      GameService,
      () => new GameService(options),
      (service) => service.onInit(),
    );
  }

  /** Starts both loaders and returns without waiting for them. */
  onInit(): void {
    void this.initCategory();
    void this.givePacksFromInternet();
  }

  /** Loads occasions and countries of the session language, then its labels and placeholders. */
  async initCategory(): Promise<void> {
    const language = this.languageController.language;
    const table = languageTableOf(language);
    debugLog('initCategory: language ' + language);
    try {
      const countriesBox = await this.#store.openBox('countriesList');
      const gamePlaceBox = await this.#store.openBox('gamePlaceList');
      const gamePlaces = gamePlaceBox.get<GamePlace[]>(table.gamePlaceKey);
      const countries = countriesBox.get<Country[]>(table.countriesKey);
      if (!gamePlaces || !countries) debugWarn('initCategory: a built-in table is missing from the store');
      runInAction(() => {
        this.gamePlaces = gamePlaces ?? [];
        this.countries = countries ?? [];
      });
    } catch (error) {
      debugWarn('initCategory: the store could not be read: ' + String(error));
    }
    runInAction(() => {
      this.difficultyLevels = new Map(table.difficultyLevels);
      this.presentationTypes = new Map(table.presentationTypes);
      this.countryName = table.countryName;
      this.cityName = table.cityName;
      this.gamePlaceName = table.gamePlaceName;
    });
  }

  /** Fills `packs` from the pack server, or from the built-in packs when that fails in any way. */
  async givePacksFromInternet(): Promise<void> {
    const table = languageTableOf(this.languageController.language);
    try {
      const packs = await this.#repository.getPacksWithoutTerms(table.serverCode);
      debugLog('packs from the server: ' + packs.length);
      runInAction(() => {
        this.packs = packs;
        this.isLoading = false;
      });
      return;
    } catch (error) {
      debugLog('packs from the server failed, using the built-in ones: ' + String(error));
    }
    let fallback: Pack[] = [];
    try {
      const box = await this.#store.openBox('packList');
      fallback = box.get<Pack[]>(table.packsKey) ?? [];
    } catch (error) {
      // Keep the packs screen from waiting forever; it then shows an empty list.
      debugWarn('built-in packs could not be read: ' + String(error));
    }
    runInAction(() => {
      this.packs = fallback;
      this.isLoading = false;
    });
  }

  /** Clears the choices of a turn; presenter, round, scores and turn time stay. */
  resetParams(): void {
    this.category = '';
    this.difficulty = '';
    this.presentationType = '';
    this.difficultyScore = 0;
    this.presentationScore = 0;
  }

  addPlayers(list: readonly Player[]): void {
    this.players.push(...list);
    debugLog('players: ' + this.players.length);
  }

  /**
   * An avatar not handed out yet in this visit. Once all 23 are used it reuses one that no
   * listed player wears (`listed`: the avatar paths on screen), else any; never avatar_1.
   */
  selectRandomImage(listed: readonly string[] = []): string {
    const used = new Set(this.usedImages);
    let candidates = avatarNumbers.filter((k) => !used.has(k));
    if (candidates.length === 0) {
      const worn = new Set(listed);
      candidates = avatarNumbers.filter((k) => !worn.has(avatarPath(k)));
    }
    if (candidates.length === 0) candidates = [...avatarNumbers];
    const index = Math.min(Math.floor(this.#random() * candidates.length), candidates.length - 1);
    const k = candidates[index];
    this.usedImages.push(k);
    return avatarPath(k);
  }

  incrementPlayerStep(): void {
    this.playerStep += 1;
  }

  /** True while the presenter is not the last player of the list. */
  isEndPlayers(): boolean {
    return this.playerStep < this.players.length - 1;
  }

  incrementRound(): void {
    this.round += 1;
  }

  incrementTimerMinute(): void {
    if (this.timerMinute < 5) this.timerMinute += 1;
  }

  decrementTimerMinute(): void {
    if (this.timerMinute > 1) this.timerMinute -= 1;
  }

  incrementTimerSeconds(): void {
    this.timerSeconds = this.timerSeconds >= 45 ? 0 : this.timerSeconds + 15;
  }

  decrementTimerSeconds(): void {
    this.timerSeconds = this.timerSeconds <= 0 ? 45 : this.timerSeconds - 15;
  }

  /** Cities of the chosen country whose name contains the text, ignoring case; "" gives all. */
  searchCity(text: string): void {
    const all = this.selectedCountry.cities;
    if (text === '') {
      this.cities = all;
      return;
    }
    const needle = text.toLowerCase();
    this.cities = all.filter((city) => city.name.toLowerCase().includes(needle));
  }

  /** Everyone with the highest score, in list order. */
  selectTopPlayersForPromocode(list: readonly Player[]): void {
    const best = Math.max(...list.map((player) => player.score));
    this.topPlayers = list.filter((player) => player.score === best);
  }

  /**
   * Asks for one code per address in `emails` and hands them to `topPlayers` by position.
   * A retry can overlap a stalled earlier request; only the newest one's failure counts, so a
   * late failure never replaces codes that are already shown.
   */
  async getPromocodes(): Promise<void> {
    const request = ++this.#promocodeRequests;
    try {
      const codes = await this.#repository.postEmailsAndGivePromocodes([...this.emails]);
      runInAction(() => {
        const top = this.topPlayers;
        if (codes.length < top.length && request !== this.#promocodeRequests) return;
        const given = Math.min(top.length, codes.length);
        for (let i = 0; i < given; i++) top[i].promocode = codes[i].promocode;
        this.sendPromocodeStatus = codes.length < top.length ? SendPromocodeStatus.ERROR : SendPromocodeStatus.DONE;
      });
      debugLog('promocodes received: ' + codes.length + ' for ' + this.topPlayers.length + ' players');
    } catch (error) {
      debugLog('promocodes failed: ' + (error instanceof Error ? error.message : 'unknown error'));
      if (request !== this.#promocodeRequests) return;
      runInAction(() => {
        this.sendPromocodeStatus = SendPromocodeStatus.ERROR;
      });
    }
  }
}

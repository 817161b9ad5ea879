import {
  action,
  compareShallow,
  makeAutoObservable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { avatarFileOf, avatarNumbers, gameLimits, secondsWithExtra, type ExtraTime } from '../config/gameLimits';
import { localeOf } from '../config/languages';
import type { City } from '../models/City';
import { Category } from '../models/Category';
import { Country } from '../models/Country';
import type { GamePlace } from '../models/GamePlace';
import { Pack } from '../models/Pack';
import { Player } from '../models/Player';
import type { SendPromocodeStatus } from '../models/SendPromocodeStatus';
import { debugLog, debugWarn } from '../platform/debugLog';
import { obtainShared, registry as appRegistry, type Registry } from '../platform/registry';
import { localStore } from '../platform/store/LocalStore';
import { PackRepository, type PackSource } from '../repository/PackRepository';
import { LanguageController, setAppLanguage } from '../screens/home/home_controller/LanguageController';
import { groupRecord, type GroupRecordStore } from './groupRecord';
import { hostRoom } from './keptRoom';
import { defaultHouseRules, houseRulesMemory, rulesField, type HouseRules, type RulesMemory } from './houseRules';
import { keptGames, type GameKeeper, type KeptRoom, type RosterEntry, type SavedGame } from './SavedGame';
import { byScore, medalColorsOf } from './standings';
import { Promocodes } from './promocodes';
import { TurnInHand, type TurnInHandState } from './turnInHand';
import { elapsedMs, paused, resumed, startClock, type TurnClockState } from './turnClock';
import { correctTurn, replayScores, type TurnCorrection, type TurnRecord } from './turnLog';
import { evenSplit, nextTeam, roundOrder, teamCountsFor, teamsHold } from './teams';
import { VenueChoice } from './venueChoice';
import { languageTableOf } from './languageTables';

export { languageTableOf };

/** The avatar handed out for number k (1 to 23): avatar_2 to avatar_24, never avatar_1. */
export function avatarPath(k: number): string {
  return avatarFileOf(k + 1);
}

export { retryLockMs } from './promocodes';

/** How often a running countdown is kept, beside its start, its pauses and the page going away. */
export const keepRunningTurnMs = 5000;

/** What a skipped turn led to: the next player presents, or the round ends without points. */
export type SkipOutcome = 'nextPlayer' | 'roundEnd';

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
  /** Where the running game is kept for a later page load. */
  keeper?: GameKeeper;
  /** The table room to keep with the game; the host's room by default. */
  keptRoom?: () => KeptRoom | null;
  /** Where finished games are added to the group's record. */
  record?: GroupRecordStore;
  /** Where the last game's house rules are remembered for the next. */
  rulesMemory?: RulesMemory;
  /** Milliseconds since the epoch; for tests. */
  now?: () => number;
}

/** Where a kept game takes up again: a turn to set up, a closed turn's results, or the final results. */
export type ResumePoint = 'SettingStepRoute' | 'CurrentStepRoute' | 'IntermediateResultsRoute' | 'GameResultWidget';

/** Everything one game session knows, from the packs to the promocodes. */
export class GameService {
  players: Player[] = [];
  packs: Pack[] = [];
  activePacks: Pack[] = [];
  playerStep = 0;
  difficultyLevels = new Map<string, number>();
  presentationTypes = new Map<string, number>();
  timerMinute = 2;
  timerSeconds = 0;
  usedImages: number[] = [];
  round = 1;
  languageController: LanguageController;
  isLoading = true;
  /** Every closed turn of the game, in order; the scores are replayed from it. */
  turns: TurnRecord[] = [];
  /** The final results are on screen. */
  finished = false;
  /** When the game began; names it in the group's record. */
  startedAt = 0;
  /** The house rules the game is played with; all off is the printed game. */
  houseRules: HouseRules = { ...defaultHouseRules };
  /** The clock of the turn whose countdown is on screen; null between countdowns. */
  turnClock: TurnClockState | null = null;

  /** The turn being played: its choices, points and countdown. */
  readonly turnInHand = new TurnInHand();
  /** The occasion, country and city of the game. */
  readonly venue: VenueChoice;
  /** The winners' promocodes. */
  readonly promocodes: Promocodes;

  // The parts' fields stay reachable here by their own names, as the screens read and set them;
  // each is its part's (see the delegation below the class).
  declare category: string;
  declare difficulty: string;
  declare presentationType: string;
  declare difficultyScore: number;
  declare presentationScore: number;
  /** The pack of the chosen category. */
  declare categoryPack: string;
  declare turnSeconds: number;
  declare turnFinishedEarly: boolean;
  declare answerPending: boolean;
  declare countries: Country[];
  declare countryName: string;
  declare selectedCountry: Country;
  declare cities: City[];
  declare cityName: string;
  declare gamePlaces: GamePlace[];
  declare gamePlaceName: string;
  declare topPlayers: Player[];
  declare emails: string[];
  declare sendPromocodeStatus: SendPromocodeStatus;
  declare canRetryPromocodes: boolean;
  declare promocodesAsked: boolean;

  private readonly repository: PackSource;
  private readonly store: StoreReader;
  private readonly random: () => number;
  private readonly keeper: GameKeeper;
  private readonly keptRoom: () => KeptRoom | null;
  private readonly record: GroupRecordStore;
  private readonly now: () => number;
  private readonly rulesMemory: RulesMemory;
  /** The rules were chosen on screen, so the remembered ones, read later, give way. */
  private rulesChosen = false;
  private stopKeeping: IReactionDisposer | undefined;
  private stopTicking: IReactionDisposer | undefined;
  /** Ends the keeping of a running countdown. */
  private tick: (() => void) | undefined;
  /** Scores before the first turn: zeros, but a game kept by an older version brings its own. */
  private startingScores: number[] | undefined;
  /** How the game stood before the last undo, until anything else changes the record. */
  private beforeUndo: { turns: TurnRecord[]; round: number; playerStep: number; inHand: TurnInHandState } | undefined;

  constructor(options: GameServiceOptions = {}) {
    // The home screen usually registered one already; then ours is dropped.
    this.languageController = (options.registry ?? appRegistry).put(new LanguageController());
    this.repository = options.repository ?? new PackRepository();
    this.store = options.store ?? localStore;
    this.random = options.random ?? Math.random;
    this.keeper = options.keeper ?? keptGames;
    this.keptRoom = options.keptRoom ?? (() => hostRoom.get());
    this.record = options.record ?? groupRecord;
    this.now = options.now ?? Date.now;
    this.rulesMemory = options.rulesMemory ?? houseRulesMemory;
    this.venue = new VenueChoice(() => languageTableOf(this.languageController.language).cityName);
    this.promocodes = new Promocodes(this.repository);
    makeAutoObservable<
      GameService,
      | 'repository'
      | 'store'
      | 'random'
      | 'keeper'
      | 'keptRoom'
      | 'record'
      | 'now'
      | 'rulesMemory'
      | 'rulesChosen'
      | 'stopKeeping'
      | 'stopTicking'
      | 'tick'
      | 'startingScores'
      | 'beforeUndo'
    >(this, {
      languageController: false,
      // Called while the results screen is first drawn, so a plain action rather than an auto one.
      awardMedals: action,
      repository: false,
      store: false,
      random: false,
      keeper: false,
      keptRoom: false,
      record: false,
      now: false,
      rulesMemory: false,
      rulesChosen: false,
      stopKeeping: false,
      stopTicking: false,
      tick: false,
      startingScores: false,
      beforeUndo: false,
      turnInHand: false,
      venue: false,
      promocodes: false,
      turns: observableRef,
      turnClock: observableRef,
    });
  }

  /** The session's service: the registered one, or a new one that starts loading at once. */
  static obtain(options: GameServiceOptions = {}): GameService {
    return obtainShared(
      GameService,
      () => new GameService(options),
      (service) => service.onInit(),
    );
  }

  /**
   * Takes up a kept game in a new session: the language's tables first, so they cannot overwrite
   * the kept choices, then the kept state; the turn in hand starts over.
   */
  static async resume(saved: SavedGame, options: GameServiceOptions = {}): Promise<GameService> {
    const registry = options.registry ?? appRegistry;
    // The session speaks the game's language, as it did before the page was lost.
    await setAppLanguage(localeOf(saved.language), registry.find(LanguageController));
    const service = registry.put(new GameService(options));
    await service.initCategory();
    service.applySavedGame(saved);
    void service.givePacksFromInternet();
    service.keepRunningGame();
    return service;
  }

  /** Starts both loaders and returns without waiting for them. */
  onInit(): void {
    void this.initCategory();
    void this.givePacksFromInternet();
    void this.takeRememberedRules();
  }

  /** A new game starts with the rules of the last game begun on this phone. */
  async takeRememberedRules(): Promise<void> {
    const remembered = await this.rulesMemory.read();
    runInAction(() => {
      if (!this.rulesChosen && this.startedAt === 0) {
        this.houseRules = remembered;
        this.settleTeams();
      }
    });
  }

  /** Changes house rules before the game begins; once it has, they hold to its end. */
  chooseHouseRules(change: Partial<HouseRules>): void {
    if (this.startedAt !== 0) return;
    // A team count the players cannot fill with two each is not offered.
    if (change.teams !== undefined && !teamCountsFor(this.players.length).includes(change.teams)) return;
    this.rulesChosen = true;
    const before = this.houseRules.teams;
    this.houseRules = { ...this.houseRules, ...change };
    if (this.houseRules.teams !== before) this.splitIntoTeams();
  }

  /** Deals the players into the chosen number of teams afresh (or out of teams). */
  private splitIntoTeams(): void {
    const split = evenSplit(this.players.length, this.houseRules.teams);
    this.players.forEach((player, i) => {
      player.team = split[i];
    });
  }

  /**
   * Before the game: the teams fit the players. A count too large for them gives way to the
   * largest they fill; a split that no longer holds (players added or taken away) is dealt anew,
   * while one the host arranged and that still holds stays.
   */
  settleTeams(): void {
    if (this.startedAt !== 0) return;
    const offered = teamCountsFor(this.players.length);
    if (!offered.includes(this.houseRules.teams)) {
      const fits = offered.filter((count) => count <= this.houseRules.teams).at(-1) ?? 0;
      this.houseRules = { ...this.houseRules, teams: fits };
    }
    if (!teamsHold(this.players, this.houseRules.teams)) this.splitIntoTeams();
  }

  /** Before the game, the player goes to the next team; refused when its team would fall below two. */
  moveToNextTeam(index: number): void {
    if (this.startedAt !== 0) return;
    const team = nextTeam(this.players, this.houseRules.teams, index);
    if (team !== null) this.players[index].team = team;
  }

  /** This round's presenters in order, as player indices. */
  get playOrder(): number[] {
    return roundOrder(this.players, this.houseRules, this.round);
  }

  /** The presenter's place in the round's order, from 1. */
  get turnOfRound(): number {
    const at = this.playOrder.indexOf(this.playerStep);
    return at < 0 ? this.playerStep + 1 : at + 1;
  }

  /** Who presents after the current presenter: the next of the round, or the first of the next. */
  get nextPresenter(): number {
    const order = this.playOrder;
    const at = order.indexOf(this.playerStep);
    if (at >= 0 && at < order.length - 1) return order[at + 1];
    return roundOrder(this.players, this.houseRules, this.round + 1)[0] ?? 0;
  }

  /** Loads occasions and countries of the session language, then its labels and placeholders. */
  async initCategory(): Promise<void> {
    const language = this.languageController.language;
    const table = languageTableOf(language);
    debugLog('initCategory: language ' + language);
    try {
      const countriesBox = await this.store.openBox('countriesList');
      const gamePlaceBox = await this.store.openBox('gamePlaceList');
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
      const packs = await this.repository.getPacksWithoutTerms(table.serverCode);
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
      const box = await this.store.openBox('packList');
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

  /** The game as it stands now, for the keeper. */
  toSavedGame(now = this.now()): SavedGame {
    const language = this.languageController.language;
    return {
      savedAt: now,
      language: language === 2 || language === 3 ? language : 1,
      players: this.players.map(({ name, image, score, extraTime, team }) => ({
        name,
        image,
        score,
        ...(extraTime === 0 ? {} : { extraTime }),
        ...(team < 0 ? {} : { team }),
      })),
      packs: this.activePacks.map((pack) => ({
        packType: pack.packType,
        iconPath: pack.iconPath,
        categories: pack.categories.map((category) => category.name),
      })),
      ...this.venue.chosen,
      timerMinute: this.timerMinute,
      timerSeconds: this.timerSeconds,
      round: this.round,
      playerStep: this.playerStep,
      usedImages: [...this.usedImages],
      turns: this.turns,
      startingScores: this.scoresAtStart(),
      startedAt: this.startedAt || now,
      finished: this.finished,
      promocodesAsked: this.promocodesAsked,
      promocodes: this.promocodes.keptCodes(this.players),
      ...rulesField(this.houseRules),
      ...this.turnOnScreen(now),
    };
  }

  /**
   * The turn in hand as it stands: a countdown is kept paused at this moment, so a lost page
   * brings it back paused with the time it had left (the time the page was gone counts as a
   * pause); a turn whose countdown is over is kept waiting for its answer.
   */
  private turnOnScreen(now: number): Pick<SavedGame, 'pausedTurn' | 'endedTurn'> {
    if (this.turnClosed || this.finished) return {};
    const hand = this.turnInHand;
    const { categoryPack: pack, category, difficulty, difficultyScore: difficultyPoints } = hand;
    const clock = this.turnClock;
    if (clock) return { pausedTurn: { pack, category, difficulty, difficultyPoints, clock: paused(clock, now) } };
    if (!hand.countdownOver) return {};
    const { turnSeconds: seconds, turnFinishedEarly: finishedEarly } = hand;
    const ask = hand.answerPending || !finishedEarly;
    return { endedTurn: { pack, category, difficulty, difficultyPoints, seconds, finishedEarly, ask } };
  }

  /** The countdown of the turn in hand begins; a clock already there (a resumed pause) stays. */
  startTurnClock(durationMs: number, now = this.now()): TurnClockState {
    this.turnClock ??= startClock(durationMs, now);
    return this.turnClock;
  }

  pauseTurn(now = this.now()): void {
    if (this.turnClock) this.turnClock = paused(this.turnClock, now);
  }

  resumeTurn(now = this.now()): void {
    if (this.turnClock) this.turnClock = resumed(this.turnClock, now);
  }

  /** Seconds the turn in hand has run, pauses left out. */
  turnClockSeconds(now = this.now()): number {
    return this.turnClock ? elapsedMs(this.turnClock, now) / 1000 : 0;
  }

  /** Puts a kept game back into this session; choices of the turn start empty. */
  applySavedGame(saved: SavedGame): void {
    this.players = saved.players.map((kept) => {
      const player = new Player(kept.name, kept.image);
      player.extraTime = kept.extraTime ?? 0;
      player.team = kept.team ?? -1;
      return player;
    });
    this.activePacks = saved.packs.map(
      (kept) =>
        new Pack(
          kept.packType,
          kept.iconPath,
          kept.categories.map((name) => new Category(name)),
          true,
        ),
    );
    this.timerMinute = saved.timerMinute;
    this.timerSeconds = saved.timerSeconds;
    this.round = saved.round;
    this.playerStep = saved.playerStep;
    this.usedImages = [...saved.usedImages];
    this.startingScores = [...saved.startingScores];
    this.turns = saved.turns;
    this.startedAt = saved.startedAt;
    this.finished = saved.finished;
    this.promocodesAsked = saved.promocodesAsked;
    this.houseRules = { ...defaultHouseRules, ...saved.rules };
    this.applyScores();
    if (saved.finished) this.promocodes.restore(this.players, saved.promocodes);
    this.venue.restore(saved);
    this.resetParams();
    const open = !this.turnClosed && !saved.finished;
    const turn = open ? (saved.pausedTurn ?? saved.endedTurn) : undefined;
    this.turnClock = open && saved.pausedTurn ? saved.pausedTurn.clock : null;
    if (turn) {
      this.turnInHand.categoryPack = turn.pack;
      this.turnInHand.category = turn.category;
      this.turnInHand.chooseDifficulty(turn.difficulty, turn.difficultyPoints);
    }
    const ended = open && !this.turnClock ? saved.endedTurn : undefined;
    if (ended) {
      this.turnInHand.noteTurnEnded(ended.seconds, ended.finishedEarly);
      this.turnInHand.answerPending = ended.ask;
    }
  }

  /** The screen a resumed game opens on. */
  get resumePoint(): ResumePoint {
    if (this.finished) return 'GameResultWidget';
    if (this.turnClock) return 'CurrentStepRoute';
    return this.turnClosed || this.turnInHand.countdownOver ? 'IntermediateResultsRoute' : 'SettingStepRoute';
  }

  /**
   * From now until the game ends, the game is kept at its start, at every turn boundary and at
   * every change of its turns, and its players are remembered for the next game.
   */
  keepRunningGame(): void {
    this.stopKeeping?.();
    this.stopTicking?.();
    if (this.startedAt === 0) {
      this.settleTeams();
      // A game in teams begins with the first team's first member.
      if (this.houseRules.teams > 0 && this.turns.length === 0) this.playerStep = this.playOrder[0] ?? 0;
      this.startedAt = this.now();
    }
    void this.keeper.keepRoster(
      this.players.map(({ name, image, extraTime }) => (extraTime ? { name, image, extraTime } : { name, image })),
    );
    void this.rulesMemory.keep(this.houseRules);
    this.stopKeeping = reaction(
      () => [
        this.round,
        this.playerStep,
        this.turns,
        this.finished,
        this.promocodesAsked,
        this.sendPromocodeStatus,
        this.keptRoom(),
        this.turnClock?.pausedAt,
      ],
      () => this.keepNow(),
      { fireImmediately: true, equals: compareShallow },
    );
    this.stopTicking = reaction(
      () => this.turnClock !== null && this.turnClock.pausedAt === null,
      (running) => this.keepWhileRunning(running),
      { fireImmediately: true },
    );
  }

  /** The room goes into the kept game only: the group's record never holds its token. */
  private keepNow(): void {
    const room = this.keptRoom();
    void this.keeper.keep(room ? { ...this.toSavedGame(), room } : this.toSavedGame());
  }

  /**
   * A running countdown is kept every few seconds and as the page goes away, so a lost page
   * loses at most those seconds of it.
   */
  private keepWhileRunning(running: boolean): void {
    this.tick?.();
    this.tick = undefined;
    if (!running) return;
    const keep = () => this.keepNow();
    const onHidden = () => {
      if (document.visibilityState === 'hidden') keep();
    };
    const timer = setInterval(keep, keepRunningTurnMs);
    const page = typeof window === 'undefined' ? undefined : window;
    page?.addEventListener('pagehide', keep);
    page?.document.addEventListener('visibilitychange', onHidden);
    this.tick = () => {
      clearInterval(timer);
      page?.removeEventListener('pagehide', keep);
      page?.document.removeEventListener('visibilitychange', onHidden);
    };
  }

  /** The game has ended: nothing of it is offered to a later page load. Only the game that keeps it drops it. */
  dropKeptGame(): void {
    if (!this.stopKeeping) return;
    this.stopKeeping();
    this.stopKeeping = undefined;
    this.stopTicking?.();
    this.stopTicking = undefined;
    this.keepWhileRunning(false);
    void this.keeper.forget();
  }

  /** The players of the last game begun, for "the same players again"; empty when none is known. */
  previousRoster(): Promise<RosterEntry[]> {
    return this.keeper.readRoster();
  }

  /** Marks avatars as handed out, so new players get other ones. */
  claimImages(paths: readonly string[]): void {
    for (const path of paths) {
      const k = avatarNumbers.find((n) => avatarPath(n) === path);
      if (k !== undefined && !this.usedImages.includes(k)) this.usedImages.push(k);
    }
  }

  /** Clears the choices of a turn; presenter, round, scores and turn time stay. */
  resetParams(): void {
    this.turnInHand.resetParams();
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
    const index = Math.min(Math.floor(this.random() * candidates.length), candidates.length - 1);
    const k = candidates[index];
    this.usedImages.push(k);
    return avatarPath(k);
  }

  /** The next presenter of the round takes over. */
  incrementPlayerStep(): void {
    const order = this.playOrder;
    const at = order.indexOf(this.playerStep);
    this.playerStep = at >= 0 && at < order.length - 1 ? order[at + 1] : this.playerStep + 1;
  }

  /** True while the presenter is not the last of the round. */
  isEndPlayers(): boolean {
    return !this.lastOfRound;
  }

  /** The presenter is the last of the round's order: after this turn the round is over. */
  get lastOfRound(): boolean {
    const order = this.playOrder;
    const at = order.indexOf(this.playerStep);
    return at < 0 ? this.playerStep >= order.length - 1 : at >= order.length - 1;
  }

  incrementRound(): void {
    this.round += 1;
  }

  incrementTimerMinute(): void {
    if (this.timerMinute < gameLimits.maxTurnMinutes) this.timerMinute += 1;
  }

  decrementTimerMinute(): void {
    if (this.timerMinute > gameLimits.minTurnMinutes) this.timerMinute -= 1;
  }

  incrementTimerSeconds(): void {
    const { maxTurnSeconds, turnSecondsStep } = gameLimits;
    this.timerSeconds = this.timerSeconds >= maxTurnSeconds ? 0 : this.timerSeconds + turnSecondsStep;
  }

  decrementTimerSeconds(): void {
    const { maxTurnSeconds, turnSecondsStep } = gameLimits;
    this.timerSeconds = this.timerSeconds <= 0 ? maxTurnSeconds : this.timerSeconds - turnSecondsStep;
  }

  /** Cities of the chosen country whose name contains the text, ignoring case; "" gives all. */
  searchCity(text: string): void {
    this.venue.searchCity(text);
  }

  /** Everyone with the highest score, in list order. */
  selectTopPlayersForPromocode(list: readonly Player[]): void {
    this.promocodes.selectTopPlayersForPromocode(list);
  }

  /** Asks for one code per address in `emails` and hands them to `topPlayers` by position. */
  getPromocodes(): Promise<void> {
    return this.promocodes.getPromocodes();
  }

  /** Seconds a turn lasts for the chosen turn time. */
  get turnDurationInSeconds(): number {
    return this.timerMinute * 60 + this.timerSeconds;
  }

  /** The presenter's extra time, which counts only where the turn has a clock. */
  get presenterExtraTime(): ExtraTime {
    return this.houseRules.noClock ? 0 : (this.players[this.playerStep]?.extraTime ?? 0);
  }

  /** Seconds the presenter's turn lasts: the turn time with the presenter's extra time. */
  get presenterTurnSeconds(): number {
    return secondsWithExtra(this.turnDurationInSeconds, this.presenterExtraTime);
  }

  chooseDifficulty(label: string, points: number): void {
    this.turnInHand.chooseDifficulty(label, points);
  }

  choosePresentation(name: string, points: number): void {
    this.turnInHand.choosePresentation(name, points);
  }

  /** The tapped entry becomes the turn's category and the only marked one of its pack. */
  chooseCategory(pack: Pack, chosen: Category): void {
    this.turnInHand.chooseCategory(pack, chosen);
  }

  /**
   * A tab tap: the marks follow the category chosen last on the screen, by name in every active
   * pack, but by the entry itself in its own pack, where a name may repeat. None chosen clears all.
   */
  markCategories(chosen: Category | null): void {
    for (const pack of this.activePacks) {
      const ownPack = chosen !== null && pack.categories.includes(chosen);
      for (const category of pack.categories) {
        category.isSelected = ownPack ? category === chosen : category.name === chosen?.name;
      }
    }
  }

  /** Notes how the countdown of the turn in hand ended. */
  noteTurnEnded(seconds: number, finishedEarly: boolean): void {
    this.turnInHand.noteTurnEnded(seconds, finishedEarly);
    this.turnClock = null;
  }

  /** The turn of the current presenter is on the record already. */
  get turnClosed(): boolean {
    const last = this.turns.at(-1);
    return last !== undefined && last.round === this.round && last.presenter === this.playerStep;
  }

  /** Skips the presenter's turn; the last player of the round skipping ends the round. */
  skipTurn(): SkipOutcome {
    this.closeTurn({ skipped: true, guesser: -1 });
    if (!this.isEndPlayers()) return 'roundEnd';
    this.incrementPlayerStep();
    this.resetParams();
    return 'nextPlayer';
  }

  /** Hands the turn on; after the last of the round a new round begins with its first. */
  passTurn(): void {
    if (this.lastOfRound) {
      this.incrementRound();
      this.playerStep = this.playOrder[0] ?? 0;
    } else {
      this.incrementPlayerStep();
    }
    this.resetParams();
  }

  /**
   * Who may be chosen as the turn's guesser, by index: every player but the presenter; with
   * teams, the presenter's team-mates. The results screen and the correction of a turn both offer these.
   */
  guesserCandidatesOf(presenter: number): number[] {
    const team = this.houseRules.teams > 0 ? this.players[presenter]?.team : undefined;
    return this.players.flatMap((player, index) =>
      index !== presenter && (team === undefined || player.team === team) ? [index] : [],
    );
  }

  /** The guesser candidates of the turn in hand. */
  get guesserCandidates(): number[] {
    return this.guesserCandidatesOf(this.playerStep);
  }

  /**
   * The turn's points go to the guesser and to the presenter; with several guessers allowed, to
   * each of `alsoGuessed` as well, the presenter getting them once.
   */
  awardTurnPoints(guesserIndex: number, alsoGuessed: readonly number[] = []): void {
    this.closeTurn({ skipped: false, guesser: guesserIndex, alsoGuessed });
  }

  /** Nobody guessed: the turn goes on the record without points (once). */
  closeTurnNotGuessed(): void {
    if (!this.turnClosed) this.closeTurn({ skipped: false, guesser: -1 });
  }

  private closeTurn({
    skipped,
    guesser,
    alsoGuessed,
  }: {
    skipped: boolean;
    guesser: number;
    alsoGuessed?: readonly number[];
  }): void {
    this.startingScores ??= this.players.map((player) => player.score);
    const turn = this.turnInHand.close({
      round: this.round,
      presenter: this.playerStep,
      playerCount: this.players.length,
      skipped,
      guesser,
      alsoGuessed,
      rules: this.houseRules,
      ...(this.presenterExtraTime === 0 ? {} : { allowedSeconds: this.presenterTurnSeconds }),
    });
    this.turns = [...this.turns, turn];
    this.beforeUndo = undefined;
    this.applyScores();
  }

  /** The last closed turn of the current round, which undo would take back. */
  get undoableTurn(): TurnRecord | undefined {
    const last = this.turns.at(-1);
    return !this.finished && last !== undefined && last.round === this.round ? last : undefined;
  }

  /**
   * Takes the last closed turn of the round back: its points go, and its presenter is back at
   * its answer (a played turn) or at its setting step (a skipped one), with the turn's choices.
   */
  undoLastTurn(): TurnRecord | undefined {
    const turn = this.undoableTurn;
    if (!turn) return undefined;
    this.beforeUndo = {
      turns: this.turns,
      round: this.round,
      playerStep: this.playerStep,
      inHand: this.turnInHand.snapshot(),
    };
    this.turns = this.turns.slice(0, -1);
    this.applyScores();
    this.round = turn.round;
    this.playerStep = turn.presenter;
    this.turnInHand.takeBack(turn);
    return turn;
  }

  /**
   * Puts back what the last undo took, the game standing exactly as before it; false when
   * something has changed the record since (or nothing was undone).
   */
  cancelUndo(): boolean {
    const before = this.beforeUndo;
    this.beforeUndo = undefined;
    if (!before || this.turns.length !== before.turns.length - 1) return false;
    this.turns = before.turns;
    this.round = before.round;
    this.playerStep = before.playerStep;
    this.turnInHand.restore(before.inHand);
    this.applyScores();
    return true;
  }

  /** The question of a taken-back turn has its answer. */
  noteAnswerGiven(): void {
    this.turnInHand.answerAwaited = false;
  }

  /** The standings are final once the winners asked for their codes. */
  get standingsLocked(): boolean {
    return this.promocodesAsked;
  }

  /** Changes a closed turn; scores and places follow. Refused once the standings are locked. */
  correctTurn(at: number, correction: TurnCorrection): boolean {
    const turn = this.turns[at];
    if (!turn || turn.skipped || this.standingsLocked) return false;
    const turns = [...this.turns];
    turns[at] = correctTurn(turn, correction);
    this.turns = turns;
    this.beforeUndo = undefined;
    this.applyScores();
    // Medals follow the new places; a player who lost one wears none.
    if (this.finished) {
      for (const player of this.players) player.color = 0x00000000;
      this.awardMedals();
      // The group's record keeps the game as corrected.
      void this.record.add(this.toSavedGame());
    }
    return true;
  }

  /** The game is over: its results are kept for a lost page and it joins the group's record. */
  finishGame(): void {
    if (this.finished) return;
    this.finished = true;
    void this.record.add(this.toSavedGame());
  }

  private scoresAtStart(): number[] {
    return this.startingScores ?? this.players.map(() => 0);
  }

  /** Every player's score, replayed from the record. */
  private applyScores(): void {
    const scores = replayScores(this.scoresAtStart(), this.turns);
    this.players.forEach((player, i) => {
      player.score = scores[i] ?? 0;
    });
  }

  /** A pack with no categories would leave every turn to be skipped, so it never switches on. */
  togglePack(pack: Pack): void {
    if (!canSwitchOn(pack) && !pack.isEnabled) return;
    debugLog(`pack "${pack.packType}": ${pack.isEnabled} -> ${!pack.isEnabled}`);
    pack.isEnabled = !pack.isEnabled;
  }

  /** The switched-on packs become the game's; false when there is none to play with. */
  switchOnEnabledPacks(): boolean {
    this.activePacks = this.packs.filter((pack) => pack.isEnabled && canSwitchOn(pack));
    return this.activePacks.length > 0;
  }

  /** The session holds exactly these players, so a second Continue adds nobody twice. */
  replacePlayers(list: readonly Player[]): void {
    this.players = [];
    this.addPlayers(list);
    this.settleTeams();
  }

  /** Forgets the players and hands every avatar out anew. */
  clearPlayers(): void {
    this.players = [];
    this.usedImages = [];
  }

  /** Standings order: highest score first, equal scores in entry order; the list stays as it is. */
  get standings(): Player[] {
    return byScore(this.players);
  }

  /** Every player among the three highest distinct scores wears that medal colour. */
  awardMedals(): void {
    for (const [player, color] of medalColorsOf(this.players)) player.color = color;
  }

  chooseGamePlace(place: GamePlace): void {
    this.venue.chooseGamePlace(place);
  }

  /** Makes `country` the chosen one and offers its cities (see VenueChoice.chooseCountry). */
  chooseCountry(country: Country): void {
    this.venue.chooseCountry(country);
  }

  /** Chooses a city, possibly from a search result, and offers the country's full list again. */
  chooseCity(city: City): void {
    this.venue.chooseCity(city);
  }

  /** Checks the winners' addresses and, when all passed, asks for the codes; the refused fields' messages. */
  sendEmails(texts: ReadonlyMap<Player, string>): Map<Player, string> {
    return this.promocodes.sendEmails(texts);
  }

  /** Asks again; the next retry waits out the lock, so a stuck finger sends one request. */
  retryPromocodes(): void {
    this.promocodes.retryPromocodes();
  }

  /**
   * The built-in lists are shared records that outlive the session: their marks go, so the next
   * session starts with nothing chosen and no built-in pack switched on.
   */
  clearMarks(): void {
    this.venue.clearMarks();
    for (const pack of this.packs) {
      pack.isEnabled = false;
      pack.isSelected = false;
      for (const category of pack.categories) category.isSelected = false;
    }
  }
}

/** Whether a pack has anything to play: one without categories cannot be switched on. */
export function canSwitchOn(pack: Pack): boolean {
  return pack.categories.length > 0;
}

type PartName = 'turnInHand' | 'venue' | 'promocodes';

/** Makes each field of a part readable and writable on the service under its own name. */
function delegate<P extends PartName>(part: P, keys: readonly (keyof GameService[P] & keyof GameService)[]): void {
  for (const key of keys) {
    Object.defineProperty(GameService.prototype, key, {
      get(this: GameService) {
        return this[part][key];
      },
      set(this: GameService, value: unknown) {
        (this[part] as Record<typeof key, unknown>)[key] = value;
      },
      configurable: true,
    });
  }
}

delegate('turnInHand', [
  'category',
  'difficulty',
  'presentationType',
  'difficultyScore',
  'presentationScore',
  'categoryPack',
  'turnSeconds',
  'turnFinishedEarly',
  'answerPending',
]);
delegate('venue', ['countries', 'countryName', 'selectedCountry', 'cities', 'cityName', 'gamePlaces', 'gamePlaceName']);
delegate('promocodes', ['topPlayers', 'emails', 'sendPromocodeStatus', 'canRetryPromocodes', 'promocodesAsked']);

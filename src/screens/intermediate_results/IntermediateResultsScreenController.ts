import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Player } from '../../models/Player';
import type { Navigator } from '../../platform/navigator';
import type { GameService } from '../../service/GameService';
import { byScore } from '../../service/standings';
import { askPointsChoice } from '../../widgets/DifficultyLevelPopup';

/** What one player's card on this screen shows; the screen draws it. */
export interface PlayerCardData {
  /** A player index; tells cards apart and is not drawn. */
  index: number;
  image: string;
  name: string;
  score: number;
  /** The chosen guesser's card: green border, the turn's points and the confirm button. */
  highlighted: boolean;
}

/** One turn's state of the results screen; a new one is made for every turn. */
export class IntermediateResultsScreenController {
  readonly gameService: GameService;
  /** True once the turn is settled: points given, or nobody guessed. */
  scoreIncreased = false;
  /** Index in the session's players of the chosen guesser; −1 while none is chosen. */
  selectedPlayerIndex = -1;
  /** One card per possible guesser (with teams, the presenter's team-mates), in the order of the session's players. */
  playerConfigs: PlayerCardData[] = [];
  /** With several guessers allowed: the players marked as guessers, in the order they were marked. */
  markedGuessers: number[] = [];
  /** A guesser chosen for the host (by a guest's buzz), to be brought into view; −1: none. */
  revealedGuesser = -1;
  /** A turn taken back by undo: "did anyone guess?" is asked again before anything else. */
  awaitingAnswer = false;
  /** The presenting player; absent only in a session without players. */
  presenter: Player | undefined;
  private _lastConfig: PlayerCardData | undefined;

  constructor(gameService: GameService) {
    this.gameService = gameService;
    this._initialSetting(gameService.players, gameService.playerStep);
    this.awaitingAnswer = gameService.turnInHand.answerAwaited && !gameService.turnClosed;
    makeObservable<IntermediateResultsScreenController, '_lastConfig'>(this, {
      scoreIncreased: observable,
      awaitingAnswer: observable,
      answer: action,
      selectedPlayerIndex: observable,
      playerConfigs: observableRef,
      _lastConfig: false,
      selectPlayer: action,
      markedGuessers: observableRef,
      revealedGuesser: observable,
      revealGuesser: action,
      toggleGuesser: action,
      confirmGuessers: action,
      increaseScore: action,
      settleWithoutGuess: action,
      nextTurn: action,
    });
  }

  /** The turn's points as they stand: difficulty plus presentation. */
  get turnPoints(): number {
    return this.gameService.difficultyScore + this.gameService.presentationScore;
  }

  /** The host may mark more than one guesser (a house rule). */
  get severalGuessers(): boolean {
    return this.gameService.houseRules.severalGuessers;
  }

  private _initialSetting(players: readonly Player[], presenterIndex: number): void {
    this.presenter = players[presenterIndex];
    this.playerConfigs = this.gameService
      .guesserCandidatesOf(presenterIndex)
      .map((index) => this._createInitialConfig(players[index], index));
  }

  /** The plain card of a player: avatar, name and score, not highlighted. */
  _createInitialConfig(player: Player, index: number): PlayerCardData {
    return { index, image: player.image, name: player.name, score: player.score, highlighted: false };
  }

  /** Opens the choice of how the term was presented; a tap outside closes it without a choice. */
  openDialog(navigator: Navigator, title: string): void {
    const gameService = this.gameService;
    askPointsChoice(navigator, title, gameService.presentationTypes, (name, points) =>
      gameService.choosePresentation(name, points),
    );
  }

  /** Makes the card at `position` the only highlighted one, putting the previous one back. */
  selectPlayer(position: number, highlighted: PlayerCardData): void {
    const configs = [...this.playerConfigs];
    const previous = configs.findIndex((config) => config.index === this.selectedPlayerIndex);
    if (previous >= 0 && this._lastConfig) configs[previous] = this._lastConfig;
    this.selectedPlayerIndex = highlighted.index;
    this._lastConfig = configs[position];
    configs[position] = highlighted;
    this.playerConfigs = configs;
  }

  revealGuesser(index: number): void {
    this.revealedGuesser = index;
  }

  /** With several guessers: marks the card at `position` as a guesser, or takes the mark off again. */
  toggleGuesser(position: number): void {
    const config = this.playerConfigs[position];
    if (!config) return;
    const marked = !config.highlighted;
    const configs = [...this.playerConfigs];
    configs[position] = { ...config, highlighted: marked };
    this.playerConfigs = configs;
    this.markedGuessers = marked
      ? [...this.markedGuessers, config.index]
      : this.markedGuessers.filter((index) => index !== config.index);
  }

  /** With several guessers: each marked player and the presenter (once) get the turn's points. */
  confirmGuessers(): void {
    const [first, ...others] = this.markedGuessers;
    if (first === undefined) return;
    this.gameService.awardTurnPoints(first, others);
    this.scoreIncreased = true;
  }

  /** Gives the turn's points to the guesser and to the presenter; the turn is then settled. */
  increaseScore(guesserIndex: number): void {
    this.gameService.awardTurnPoints(guesserIndex);
    this.scoreIncreased = true;
  }

  /** Nobody guessed: straight to the standings, nobody scores; the turn goes on the record. */
  settleWithoutGuess(): void {
    this.gameService.closeTurnNotGuessed();
    this.scoreIncreased = true;
  }

  /** The answer to the question asked again after an undo. */
  answer(isGuessed: boolean): void {
    this.awaitingAnswer = false;
    this.gameService.noteAnswerGiven();
    if (!isGuessed) this.settleWithoutGuess();
  }

  /** Hands the turn to the next player (a new round after the last); the choices are cleared. */
  nextTurn(): void {
    this.gameService.passTurn();
  }

  /** Plain cards of the standings, highest score first; equal scores keep the list order. */
  fetchSortedConfigList(players: Player[]): PlayerCardData[] {
    return byScore(players).map((player, position) => this._createInitialConfig(player, position));
  }
}

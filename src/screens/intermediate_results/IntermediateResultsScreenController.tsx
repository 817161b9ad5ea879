import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { argb, colors } from '../../config/theme';
import type { Player } from '../../models/Player';
import type { Navigator } from '../../platform/navigator';
import type { GameService } from '../../service/GameService';
import { askPointsChoice } from '../../widgets/DifficultyLevelPopup';
import type { PlayerCardConfig } from '../../widgets/PlayerCardWidget';

/** The score style of the player cards. */
export const scoreTextStyle: CSSProperties = {
  color: argb(colors.text),
  fontSize: 32,
  fontWeight: 600,
  letterSpacing: 0.75,
  fontFamily: "'Open Sans', 'OpenSans', system-ui, sans-serif",
  lineHeight: 1,
  whiteSpace: 'nowrap',
};

/** Points of the turn as they stand: difficulty plus presentation, redrawn when either changes. */
export const TurnPoints = observer(function TurnPoints({ game }: { game: GameService }) {
  return (
    <span style={{ ...scoreTextStyle, color: argb(colors.green) }}>
      {game.difficultyScore + game.presentationScore}
    </span>
  );
});

/** One turn's state of the results screen; a new one is made for every turn. */
export class IntermediateResultsScreenController {
  readonly gameService: GameService;
  /** True once the turn is settled: points given, or nobody guessed. */
  scoreIncreased = false;
  /** Index in the session's players of the chosen guesser; −1 while none is chosen. */
  selectedPlayerIndex = -1;
  /** One card per player but the presenter, in the order of the session's players. */
  playerConfigs: PlayerCardConfig[] = [];
  /** The presenting player; absent only in a session without players. */
  presenter: Player | undefined;
  private _lastConfig: PlayerCardConfig | undefined;

  constructor(gameService: GameService) {
    this.gameService = gameService;
    this._initialSetting(gameService.players, gameService.playerStep);
    // Card descriptions hold display parts, which must stay plain: the list is replaced, not deepened.
    makeObservable<IntermediateResultsScreenController, '_lastConfig'>(this, {
      scoreIncreased: observable,
      selectedPlayerIndex: observable,
      playerConfigs: observableRef,
      _lastConfig: false,
      selectPlayer: action,
      increaseScore: action,
      settleWithoutGuess: action,
      nextTurn: action,
    });
  }

  private _initialSetting(players: readonly Player[], presenterIndex: number): void {
    const configs: PlayerCardConfig[] = [];
    players.forEach((player, index) => {
      if (index === presenterIndex) this.presenter = player;
      else configs.push(this._createInitialConfig(player, index));
    });
    this.playerConfigs = configs;
  }

  /** The plain card of a player: avatar, name and score, no border. */
  _createInitialConfig(player: Player, index: number): PlayerCardConfig {
    return {
      index,
      image: player.image,
      name: player.name,
      trailing: <span style={scoreTextStyle}>{player.score}</span>,
      trailingWidth: 32,
    };
  }

  /** Opens the choice of how the term was presented; a tap outside closes it without a choice. */
  openDialog(navigator: Navigator, title: string): void {
    const game = this.gameService;
    askPointsChoice(
      navigator,
      title,
      game.presentationTypes,
      action((name: string, points: number) => {
        game.presentationType = name;
        game.presentationScore = points;
      }),
    );
  }

  /** Makes the card at `position` the only highlighted one, putting the previous one back. */
  selectPlayer(position: number, highlighted: PlayerCardConfig): void {
    const configs = [...this.playerConfigs];
    const previous = configs.findIndex((config) => config.index === this.selectedPlayerIndex);
    if (previous >= 0 && this._lastConfig) configs[previous] = this._lastConfig;
    this.selectedPlayerIndex = highlighted.index;
    this._lastConfig = configs[position];
    configs[position] = highlighted;
    this.playerConfigs = configs;
  }

  /** Gives the turn's points to the guesser and to the presenter; the turn is then settled. */
  increaseScore(guesserIndex: number): void {
    const game = this.gameService;
    const points = game.difficultyScore + game.presentationScore;
    const guesser = game.players[guesserIndex];
    if (guesser) guesser.score += points;
    const presenter = game.players[game.playerStep];
    if (presenter) presenter.score += points;
    this.scoreIncreased = true;
  }

  /** Nobody guessed: straight to the standings, nobody scores. */
  settleWithoutGuess(): void {
    this.scoreIncreased = true;
  }

  /**
   * Hands the turn to the next player; after the last player of the list a new round begins
   * with the first. The turn's choices are cleared either way.
   */
  nextTurn(): void {
    const game = this.gameService;
    if (game.playerStep === game.players.length - 1) {
      game.playerStep = 0;
      game.incrementRound();
    } else {
      game.incrementPlayerStep();
    }
    game.resetParams();
  }

  /** Plain cards of the standings, highest score first; equal scores keep the list order. */
  fetchSortedConfigList(players: Player[]): PlayerCardConfig[] {
    // Array sort is stable, and the copy leaves the session's order alone.
    const sorted = [...players].sort((a, b) => b.score - a.score);
    return sorted.map((player, position) => this._createInitialConfig(player, position));
  }
}

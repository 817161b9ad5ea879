import { Check, ListOrdered, Undo2 } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IntermediateResultsRouteArgs } from '../../config/routes';
import { colors } from '../../config/theme';
import { useT } from '../../platform/i18n';
import { useBackHandler, useNavigator } from '../../platform/NavigatorView';
import { registry, useShared } from '../../platform/registry';
import { GameService } from '../../service/GameService';
import { sessionReset } from '../../service/sessionReset';
import { askConfirm } from '../../widgets/ConfirmPopup';
import { CustomSnackBar } from '../../widgets/CustomSnackBar';
import { HintLineWidget } from '../../widgets/HintLineWidget';
import { IconCustomWidget } from '../../widgets/IconCustomWidget';
import { LineButtonWidget } from '../../widgets/LineButtonWidget';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { ActionButton } from '../../widgets/MenuButtonWidget';
import { PlayerCardWidget, type PlayerCardConfig } from '../../widgets/PlayerCardWidget';
import { ScoreCircleWidget } from '../../widgets/ScoreCircleWidget';
import { SetTurnButtonWidget } from '../../widgets/SetTurnButtonWidget';
import { TeamStandingsList, TeamTotalsLine } from '../../widgets/TeamStandingsWidget';
import { byScore } from '../../service/standings';
import { inTeams } from '../../service/teamStandings';
import { roomHost } from '../../service/roomHost';
import { RoomMark } from '../../widgets/RoomMark';
import { WarmUp } from '../../widgets/WarmUp';
import css from './IntermediateResultsScreen.module.css';
import { IntermediateResultsScreenController, type PlayerCardData } from './IntermediateResultsScreenController';

// Private parts keep their underscore names outside; inside they are named plainly, so the hook
// rules see components.

/** Only this screen's own controller; a newer turn's must stay. */
function removeFromRegistry(controller: IntermediateResultsScreenController): void {
  // Button handlers call this before navigating and the effect cleanup calls it again on unmount,
  // so the second call has to be harmless: by then the registry no longer holds this instance and
  // nothing is deleted.
  if (registry.find(IntermediateResultsScreenController) === controller) {
    registry.delete(IntermediateResultsScreenController);
  }
}

/** Points of the turn as they stand, redrawn when the difficulty or the presentation changes. */
const _TurnPoints = observer(function TurnPoints({ controller }: { controller: IntermediateResultsScreenController }) {
  // `turnPoints` is a plain getter over two fields of the game service, so the read has to happen
  // inside this observer for the number to follow them.
  return <span className={`${css.score} ${css.gained}`}>{controller.turnPoints}</span>;
});

/** A plain card as the widget draws it: the score at the right, no border. */
function plainCard(config: PlayerCardData): PlayerCardConfig {
  return {
    index: config.index,
    image: config.image,
    name: config.name,
    trailing: <span className={css.score}>{config.score}</span>,
    trailingWidth: 12,
  };
}

/** The end of a turn: how it was presented, who guessed, the points, then the standings. */
export const IntermediateResultsScreen = observer(function IntermediateResultsScreen({
  isGuessed,
}: {
  isGuessed: boolean;
}) {
  const t = useT();
  const navigator = useNavigator();
  const [gameService] = useState(() => GameService.obtain());
  const controller = useShared(IntermediateResultsScreenController, () => {
    const created = new IntermediateResultsScreenController(gameService);
    if (!isGuessed) created.settleWithoutGuess();
    return created;
  });

  // The guests' first "got it!" stands chosen as the guesser; the host still confirms or picks another.
  const firstBuzz = roomHost.firstBuzz;
  useEffect(() => {
    if (firstBuzz === null || controller.scoreIncreased) return;
    if (controller.selectedPlayerIndex !== -1 || controller.markedGuessers.length > 0) return;
    const position = controller.playerConfigs.findIndex((c) => c.index === firstBuzz);
    if (position < 0) return;
    if (controller.severalGuessers) controller.toggleGuesser(position);
    else controller.selectPlayer(position, { ...controller.playerConfigs[position], highlighted: true });
    controller.revealGuesser(firstBuzz);
  }, [firstBuzz, controller]);

  // The controller belongs to this turn only: it leaves the registry with the screen.
  useEffect(() => {
    registry.put(controller);
    return () => removeFromRegistry(controller);
  }, [controller]);

  useBackHandler(() => {
    askConfirm(navigator, {
      title: t('out_menu_question'),
      onYes: () => sessionReset('HomeRoute', navigator),
    });
  });

  // A turn taken back by undo is answered again, without a second countdown. Dismissing the
  // question puts the turn back: the results stand exactly as they did before the undo.
  useEffect(() => {
    if (!controller.awaitingAnswer) return;
    const ask = (dismissible: boolean) =>
      askConfirm(navigator, {
        title: t('did_anyone_guess'),
        dismissible,
        ...(dismissible && {
          cancelLabel: t('undo_keep_turn'),
          onDismiss: () => {
            // The session may have gone meanwhile (an exit), or this screen with it.
            if (registry.find(IntermediateResultsScreenController) !== controller) return;
            if (!gameService.cancelUndo()) return ask(false);
            removeFromRegistry(controller);
            navigator.pushAndClear({
              name: 'IntermediateResultsRoute',
              args: new IntermediateResultsRouteArgs({
                key: `kept-${gameService.turns.length}`,
                isGuessed: !gameService.turnClosed,
              }),
            });
          },
        }),
        onNo: (close) => {
          close();
          controller.answer(false);
        },
        onYes: (close) => {
          close();
          controller.answer(true);
        },
      });
    ask(true);
    // Once per screen: the question is the controller's, not the language's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, navigator]);

  return (
    <main className={css.screen}>
      <MainAppBarWidget
        title={t('turn_result')}
        automaticallyImplyLeading={false}
        actions={<RoomMark game={gameService} step="results" />}
      />
      {controller.awaitingAnswer ? null : controller.scoreIncreased ? (
        <_AfterScoreIncreaseBody controller={controller} />
      ) : (
        <_BeforeScoreIncreaseBody controller={controller} />
      )}
    </main>
  );
});

/**
 * Takes the last closed turn of the round back and goes to where that turn is answered again. A
 * played turn's answer is asked there, and may be left unanswered to put the turn back; a skip
 * is asked about first, as nothing would ask after it.
 */
function useUndo(controller: IntermediateResultsScreenController): () => void {
  const t = useT();
  const navigator = useNavigator();
  const gameService = controller.gameService;
  const takeBack = () => {
    const turn = gameService.undoLastTurn();
    if (!turn) return;
    removeFromRegistry(controller);
    if (turn.skipped) navigator.pushAndClear({ name: 'SettingStepRoute' });
    else
      navigator.pushAndClear({
        name: 'IntermediateResultsRoute',
        args: new IntermediateResultsRouteArgs({ key: `undo-${gameService.turns.length}`, isGuessed: true }),
      });
  };
  return () => {
    if (!gameService.undoableTurn?.skipped) return takeBack();
    askConfirm(navigator, {
      title: t('undo_skip_question'),
      onYes: (close) => {
        close();
        takeBack();
      },
    });
  };
}

/** Under the standings: undo of the turn just closed, and the game's turns. */
const _RecordLineWidget = observer(function RecordLineWidget({
  controller,
}: {
  controller: IntermediateResultsScreenController;
}) {
  const t = useT();
  const navigator = useNavigator();
  const undo = useUndo(controller);
  const gameService = controller.gameService;
  // Both conditions are needed: the current turn must be closed, and the record must hold a turn
  // that can be taken back.
  const canUndo = gameService.turnClosed && gameService.undoableTurn !== undefined;
  return (
    <div className={css.recordLine}>
      {canUndo && (
        <LineButtonWidget icon={<Undo2 size={20} aria-hidden="true" />} label={t('undo_turn')} onClick={undo} />
      )}
      <LineButtonWidget
        icon={<ListOrdered size={20} aria-hidden="true" />}
        label={t('turns_view')}
        onClick={() => navigator.push({ name: 'TurnsRoute' })}
      />
      <WarmUp route="TurnsRoute" />
    </div>
  );
});

const _BeforeScoreIncreaseBody = observer(function BeforeScoreIncreaseBody({
  controller,
}: {
  controller: IntermediateResultsScreenController;
}) {
  const t = useT();
  const navigator = useNavigator();
  const gameService = controller.gameService;
  const presenter = controller.presenter;
  const title = t('choose_presentation_type');

  // The method is asked for as soon as the view is on screen.
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.openDialog(navigator, title));
    return () => cancelAnimationFrame(frame);
    // Once per view: a language change must not open it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, navigator]);

  return (
    <>
      <div className={css.before}>
        <_ChoosePlayerTextWidget controller={controller} />
        <_PresentationTypeWidget gameService={gameService} onPressed={() => controller.openDialog(navigator, title)} />
        {presenter && (
          <ul className={`${css.list} ${css.presenterList}`}>
            <PlayerCardWidget
              config={{
                index: gameService.playerStep,
                image: presenter.image,
                name: presenter.name,
                trailing: <_ScoreWithTurnPoints score={presenter.score} controller={controller} />,
                trailingWidth: 12,
              }}
            />
          </ul>
        )}
        <HintLineWidget />
        <TeamTotalsLine players={gameService.players} />
        <_PlayerListWidget controller={controller} />
      </div>
      <_BeforeFootWidget controller={controller} />
    </>
  );
});

/**
 * Below the scrolling column, in reach however long the list: while a taken-back turn waits for
 * its guesser, the undo of the turn before it (the same labelled line as under the standings, so
 * the second undo is found where the first was); with several guessers, the one confirm of every
 * marked guesser.
 */
const _BeforeFootWidget = observer(function BeforeFootWidget({
  controller,
}: {
  controller: IntermediateResultsScreenController;
}) {
  const t = useT();
  const undo = useUndo(controller);
  const gameService = controller.gameService;
  const canUndo = gameService.answerPending && gameService.undoableTurn !== undefined;
  const count = controller.markedGuessers.length;
  const canConfirm = controller.severalGuessers && count > 0;
  if (!canUndo && !canConfirm) return null;
  const confirm = () => {
    if (gameService.presentationType === '') {
      CustomSnackBar.show(t('choose_presentation_type_of_term'), 20, { bottomMargin: 36 });
      return;
    }
    controller.confirmGuessers();
  };
  return (
    <div className={css.beforeFoot}>
      {canUndo && (
        <div className={css.recordLine}>
          <LineButtonWidget icon={<Undo2 size={20} aria-hidden="true" />} label={t('undo_turn')} onClick={undo} />
        </div>
      )}
      {canConfirm && (
        <ActionButton text={`${t('confirm_guesser')} (${count})`} color={colors.green} onPressed={confirm} />
      )}
    </div>
  );
});

const _ChoosePlayerTextWidget = observer(function ChoosePlayerTextWidget({
  controller,
}: {
  controller: IntermediateResultsScreenController;
}) {
  const t = useT();
  return <p className={css.choosePlayer}>{t(controller.severalGuessers ? 'choose_guessers' : 'choose_guesser')}</p>;
});

const _PresentationTypeWidget = observer(function PresentationTypeWidget({
  gameService,
  onPressed,
}: {
  gameService: GameService;
  onPressed: () => void;
}) {
  const t = useT();
  // An empty `presentationType` means no method is chosen yet, the same test `confirm` uses to
  // refuse. `bdi` keeps the method's name from disturbing the text direction of the score beside
  // it.
  return (
    <SetTurnButtonWidget
      onPressed={onPressed}
      content={
        gameService.presentationType === '' ? (
          <span className={`${css.method} ${css.methodPrompt}`}>{t('choose_presentation_type')}</span>
        ) : (
          <span className={css.withScore}>
            <bdi className={css.method}>{gameService.presentationType}</bdi>
            <ScoreCircleWidget score={gameService.presentationScore} />
          </span>
        )
      }
    />
  );
});

/**
 * Shows the score before the award and the pending points side by side: 7 with a turn worth 3 + 3
 * reads 7 + 6. It needs no observer of its own, as the changing number sits in `_TurnPoints`.
 */
const _ScoreWithTurnPoints = function ScoreWithTurnPoints({
  score,
  controller,
}: {
  score: number;
  controller: IntermediateResultsScreenController;
}) {
  return (
    <span className={css.scores}>
      <span className={css.score}>{score}</span>
      <span className={`${css.score} ${css.gained}`}>+</span>
      <_TurnPoints controller={controller} />
    </span>
  );
};

const _PlayerListWidget = observer(function PlayerListWidget({
  controller,
}: {
  controller: IntermediateResultsScreenController;
}) {
  const t = useT();
  const gameService = controller.gameService;
  const list = useRef<HTMLUListElement>(null);

  // A guesser chosen by a guest's buzz may stand far down a long list: it comes into view with
  // its confirm button, which is on its card.
  const revealed = controller.revealedGuesser;
  const buzzedPosition = controller.playerConfigs.findIndex((c) => c.index === revealed && c.highlighted);
  useLayoutEffect(() => {
    if (buzzedPosition < 0) return;
    list.current?.children[buzzedPosition]?.scrollIntoView?.({ block: 'nearest' });
  }, [buzzedPosition]);

  const confirm = (playerIndex: number) => {
    if (gameService.presentationType === '') {
      CustomSnackBar.show(t('choose_presentation_type_of_term'), 20, { bottomMargin: 36 });
      return;
    }
    controller.increaseScore(playerIndex);
  };

  const highlightedCard = (config: PlayerCardData): PlayerCardConfig => ({
    index: config.index,
    image: config.image,
    name: config.name,
    borderColor: colors.green,
    trailingWidth: 8,
    trailing: (
      <span className={css.highlighted}>
        <_ScoreWithTurnPoints score={config.score} controller={controller} />
        <button
          type="button"
          aria-label={t('confirm_guesser')}
          onClick={() => confirm(config.index)}
          className={css.confirm}
        >
          <span className={css.confirmCircle}>
            <IconCustomWidget name="assets/img/icons/check.svg" width={24} height={24} />
          </span>
        </button>
      </span>
    ),
  });

  const tappableCard = (config: PlayerCardData, position: number): PlayerCardConfig => {
    const plain = plainCard(config);
    return {
      ...plain,
      trailing: (
        <>
          {plain.trailing}
          <button
            type="button"
            aria-label={config.name}
            onClick={() => controller.selectPlayer(position, { ...config, highlighted: true })}
            className={`tap-feedback ${css.cardTap}`}
          />
        </>
      ),
    };
  };

  // Several guessers: every card is a check box of its own; the marked ones show the turn's points.
  const markableCard = (config: PlayerCardData, position: number): PlayerCardConfig => ({
    index: config.index,
    image: config.image,
    name: config.name,
    ...(config.highlighted && { borderColor: colors.green }),
    trailingWidth: 8,
    trailing: (
      <>
        {config.highlighted ? (
          <_ScoreWithTurnPoints score={config.score} controller={controller} />
        ) : (
          <span className={css.score}>{config.score}</span>
        )}
        <span aria-hidden="true" className={config.highlighted ? `${css.checkBox} ${css.checked}` : css.checkBox}>
          {config.highlighted && <Check size={18} strokeWidth={3} />}
        </span>
        <button
          type="button"
          role="checkbox"
          aria-checked={config.highlighted}
          aria-label={config.name}
          onClick={() => controller.toggleGuesser(position)}
          className={`tap-feedback ${css.cardTap}`}
        />
      </>
    ),
  });

  const cardOf = (config: PlayerCardData, position: number): PlayerCardConfig => {
    if (controller.severalGuessers) return markableCard(config, position);
    return config.highlighted ? highlightedCard(config) : tappableCard(config, position);
  };

  return (
    <ul ref={list} className={css.list}>
      {controller.playerConfigs.map((config, position) => (
        <PlayerCardWidget key={config.index} config={cardOf(config, position)} />
      ))}
    </ul>
  );
});

const _AfterScoreIncreaseBody = observer(function AfterScoreIncreaseBody({
  controller,
}: {
  controller: IntermediateResultsScreenController;
}) {
  const gameService = controller.gameService;
  return (
    // The standings scroll between the column header and the buttons, which stay in reach.
    <div className={css.after}>
      <HintLineWidget />
      {/* Focusable, so a long list scrolls from the keyboard too. */}
      <div tabIndex={0} className={css.standings}>
        {inTeams(gameService.players) ? (
          <_TeamStandingsWidget controller={controller} />
        ) : (
          <_SortedPlayerListWidget controller={controller} />
        )}
      </div>
      <_RecordLineWidget controller={controller} />
      {showButtons(gameService.lastOfRound, controller)}
    </div>
  );
});

const _SortedPlayerListWidget = observer(function SortedPlayerListWidget({
  controller,
}: {
  controller: IntermediateResultsScreenController;
}) {
  // The presenter is included here, unlike in the guesser list. In these cards `index` is the
  // place in the standings, counted from 0, so it must not be used to look up a player.
  const configs = controller.fetchSortedConfigList([...controller.gameService.players]);
  return (
    <ul className={css.list}>
      {configs.map((config) => (
        <PlayerCardWidget key={config.index} config={plainCard(config)} />
      ))}
    </ul>
  );
});

/** In a game of teams: each team's total, then its members' cards as the standings draw them. */
const _TeamStandingsWidget = observer(function TeamStandingsWidget({
  controller,
}: {
  controller: IntermediateResultsScreenController;
}) {
  const players = controller.gameService.players;
  // Keyed by the player's place in the game's list, which tells the team.
  const rows = byScore(players).map((player) => controller._createInitialConfig(player, players.indexOf(player)));
  return (
    <TeamStandingsList
      players={players}
      rows={rows}
      renderRow={(config) => <PlayerCardWidget key={config.index} config={plainCard(config)} />}
      className={css.list}
    />
  );
});

/** After the last player of the list a new round or the end of the game, otherwise the next move. */
function showButtons(isLast: boolean, controller: IntermediateResultsScreenController) {
  return (
    <div className={css.buttons}>
      <_ContinueButtonWidget controller={controller} textKey={isLast ? 'new_round' : 'next_move'} />
      {isLast && <_EndGameButtonWidget controller={controller} />}
    </div>
  );
}

const _ContinueButtonWidget = function ContinueButtonWidget({
  controller,
  textKey,
}: {
  controller: IntermediateResultsScreenController;
  textKey: 'new_round' | 'next_move';
}) {
  const t = useT();
  const navigator = useNavigator();
  const onPressed = () => {
    controller.nextTurn();
    removeFromRegistry(controller);
    navigator.pushAndClear({ name: 'SettingStepRoute' });
  };
  return <ActionButton text={t(textKey)} color={colors.green} onPressed={onPressed} />;
};

const _EndGameButtonWidget = function EndGameButtonWidget({
  controller,
}: {
  controller: IntermediateResultsScreenController;
}) {
  const t = useT();
  const navigator = useNavigator();
  const onPressed = () => {
    controller.gameService.finishGame();
    removeFromRegistry(controller);
    navigator.pushAndClear({ name: 'GameResultWidget' });
  };
  return <ActionButton text={t('end_session')} color={colors.blue} onPressed={onPressed} />;
};

import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { argb, colors, styleOf, textTheme, type TextRole } from '../../config/theme';
import { useT } from '../../platform/i18n';
import { useBackHandler, useNavigator } from '../../platform/NavigatorView';
import { registry, useShared } from '../../platform/registry';
import { GameService } from '../../service/GameService';
import { sessionReset } from '../../service/sessionReset';
import { askConfirm } from '../../widgets/ConfirmPopup';
import { CustomSnackBar } from '../../widgets/CustomSnackBar';
import { HintLineWidget } from '../../widgets/HintLineWidget';
import { IconCustomWidget } from '../../widgets/IconCustomWidget';
import { MainAppBarWidget } from '../../widgets/MainAppBarWidget';
import { MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { PlayerCardWidget, type PlayerCardConfig } from '../../widgets/PlayerCardWidget';
import { SetTurnButtonWidget } from '../../widgets/SetTurnButtonWidget';
import { IntermediateResultsScreenController, type PlayerCardData } from './IntermediateResultsScreenController';

type TextTheme = Record<TextRole, CSSProperties>;

// Private parts keep their underscore names outside; inside they are named plainly, so the hook
// rules see components.

/** Only this screen's own controller; a newer turn's must stay. */
function removeFromRegistry(controller: IntermediateResultsScreenController): void {
  if (registry.find(IntermediateResultsScreenController) === controller) {
    registry.delete(IntermediateResultsScreenController);
  }
}

/** The score style of the player cards. */
const scoreTextStyle: CSSProperties = {
  color: argb(colors.text),
  fontSize: 32,
  fontWeight: 600,
  letterSpacing: 0.75,
  fontFamily: "'Open Sans', 'OpenSans', system-ui, sans-serif",
  lineHeight: 1,
  whiteSpace: 'nowrap',
};

/** Points of the turn as they stand, redrawn when the difficulty or the presentation changes. */
const _TurnPoints = observer(function TurnPoints({ controller }: { controller: IntermediateResultsScreenController }) {
  return <span style={{ ...scoreTextStyle, color: argb(colors.green) }}>{controller.turnPoints}</span>;
});

/** A plain card as the widget draws it: the score at the right, no border. */
function plainCard(config: PlayerCardData): PlayerCardConfig {
  return {
    index: config.index,
    image: config.image,
    name: config.name,
    trailing: <span style={scoreTextStyle}>{config.score}</span>,
    trailingWidth: 32,
  };
}

const blue = 0xff2680c2;
const darkText = argb(colors.page);
const listStyle: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};

/** The end of a turn: how it was presented, who guessed, the points, then the standings. */
export const IntermediateResultsScreen = observer(function IntermediateResultsScreen({
  isGuessed,
}: {
  isGuessed: boolean;
}) {
  const t = useT();
  const navigator = useNavigator();
  const [theme] = useState(textTheme);
  const [gameService] = useState(() => GameService.obtain());
  const controller = useShared(IntermediateResultsScreenController, () => {
    const created = new IntermediateResultsScreenController(gameService);
    if (!isGuessed) created.settleWithoutGuess();
    return created;
  });

  // The controller belongs to this turn only: it leaves the registry with the screen.
  useEffect(() => {
    registry.put(controller);
    return () => removeFromRegistry(controller);
  }, [controller]);

  useBackHandler(() => {
    askConfirm(navigator, {
      title: t('out_menu_question'),
      textTheme: theme,
      onYes: () => sessionReset('HomeRoute', navigator),
    });
  });

  return (
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <MainAppBarWidget title={t('turn_result')} automaticallyImplyLeading={false} />
      {controller.scoreIncreased ? (
        <_AfterScoreIncreaseBody controller={controller} theme={theme} />
      ) : (
        <_BeforeScoreIncreaseBody controller={controller} theme={theme} />
      )}
    </main>
  );
});

const _BeforeScoreIncreaseBody = observer(function BeforeScoreIncreaseBody({
  controller,
  theme,
}: {
  controller: IntermediateResultsScreenController;
  theme: TextTheme;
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
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: '8px 16px 30px',
      }}
    >
      <_ChoosePlayerTextWidget theme={theme} />
      <_PresentationTypeWidget gameService={gameService} onPressed={() => controller.openDialog(navigator, title)} />
      {presenter && (
        <ul style={{ ...listStyle, marginTop: 12 }}>
          <PlayerCardWidget
            config={{
              index: gameService.playerStep,
              image: presenter.image,
              name: presenter.name,
              trailing: <_ScoreWithTurnPoints score={presenter.score} controller={controller} />,
              trailingWidth: 32,
            }}
          />
        </ul>
      )}
      <HintLineWidget />
      <_PlayerListWidget controller={controller} />
    </div>
  );
});

const _ChoosePlayerTextWidget = function ChoosePlayerTextWidget({ theme }: { theme: TextTheme }) {
  const t = useT();
  return <p style={{ ...theme.titleMedium, margin: 0, textAlign: 'center' }}>{t('choose_guesser')}</p>;
};

const _PresentationTypeWidget = observer(function PresentationTypeWidget({
  gameService,
  onPressed,
}: {
  gameService: GameService;
  onPressed: () => void;
}) {
  const t = useT();
  return (
    <SetTurnButtonWidget
      onPressed={onPressed}
      content={
        gameService.presentationType === '' ? (
          <span style={styleOf('bodyLarge', { color: darkText, fontWeight: 700 })}>
            {t('choose_presentation_type')}
          </span>
        ) : (
          <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <span style={styleOf('bodyLarge', { color: darkText })}>{gameService.presentationType}</span>
            <span
              style={styleOf('bodyLarge', {
                width: 26,
                height: 26,
                flexShrink: 0,
                borderRadius: '50%',
                background: argb(0xffcbd2d9),
                color: darkText,
                lineHeight: 1,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              })}
            >
              {gameService.presentationScore}
            </span>
          </span>
        )
      }
    />
  );
});

const _ScoreWithTurnPoints = function ScoreWithTurnPoints({
  score,
  controller,
}: {
  score: number;
  controller: IntermediateResultsScreenController;
}) {
  return (
    <span style={{ display: 'flex', alignItems: 'center' }}>
      <span style={scoreTextStyle}>{score}</span>
      <span style={{ ...scoreTextStyle, color: argb(colors.green) }}>+</span>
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
    trailingWidth: 32,
    trailing: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <_ScoreWithTurnPoints score={config.score} controller={controller} />
        <button
          type="button"
          aria-label={t('confirm_guesser')}
          onClick={() => confirm(config.index)}
          style={{
            // A 36-pixel circle inside a 44-pixel touch area, above the card's own tap area.
            position: 'relative',
            zIndex: 1,
            width: 44,
            height: 44,
            margin: -4,
            border: 'none',
            padding: 0,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              background: argb(colors.green),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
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
            className="tap-feedback"
            style={{
              position: 'absolute',
              inset: 0,
              background: 'transparent',
              border: 'none',
              padding: 0,
              cursor: 'pointer',
            }}
          />
        </>
      ),
    };
  };

  return (
    <ul style={listStyle}>
      {controller.playerConfigs.map((config, position) => (
        <PlayerCardWidget
          key={config.index}
          config={config.highlighted ? highlightedCard(config) : tappableCard(config, position)}
        />
      ))}
    </ul>
  );
});

const _AfterScoreIncreaseBody = observer(function AfterScoreIncreaseBody({
  controller,
  theme,
}: {
  controller: IntermediateResultsScreenController;
  theme: TextTheme;
}) {
  const gameService = controller.gameService;
  return (
    // The standings scroll between the column header and the buttons, which stay in reach.
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '8px 16px 30px', gap: 16 }}>
      <HintLineWidget />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <_SortedPlayerListWidget controller={controller} />
      </div>
      {showButtons(gameService.players.length, gameService.playerStep, controller, theme)}
    </div>
  );
});

const _SortedPlayerListWidget = observer(function SortedPlayerListWidget({
  controller,
}: {
  controller: IntermediateResultsScreenController;
}) {
  const configs = controller.fetchSortedConfigList([...controller.gameService.players]);
  return (
    <ul style={listStyle}>
      {configs.map((config) => (
        <PlayerCardWidget key={config.index} config={plainCard(config)} />
      ))}
    </ul>
  );
});

/** After the last player of the list a new round or the end of the game, otherwise the next move. */
function showButtons(
  playerCount: number,
  playerStep: number,
  controller: IntermediateResultsScreenController,
  theme: TextTheme,
) {
  const isLast = playerStep === playerCount - 1;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <_ContinueButtonWidget controller={controller} theme={theme} textKey={isLast ? 'new_round' : 'next_move'} />
      {isLast && <_EndGameButtonWidget controller={controller} theme={theme} />}
    </div>
  );
}

const _ContinueButtonWidget = function ContinueButtonWidget({
  controller,
  theme,
  textKey,
}: {
  controller: IntermediateResultsScreenController;
  theme: TextTheme;
  textKey: 'new_round' | 'next_move';
}) {
  const t = useT();
  const navigator = useNavigator();
  const onPressed = () => {
    controller.nextTurn();
    removeFromRegistry(controller);
    navigator.pushAndClear({ name: 'SettingStepRoute' });
  };
  return (
    <MenuButtonWidget
      text={t(textKey)}
      height={52}
      backgroundColor={colors.green}
      borderColor={colors.green}
      onPressed={onPressed}
      textStyle={theme.titleLarge}
    />
  );
};

const _EndGameButtonWidget = function EndGameButtonWidget({
  controller,
  theme,
}: {
  controller: IntermediateResultsScreenController;
  theme: TextTheme;
}) {
  const t = useT();
  const navigator = useNavigator();
  const onPressed = () => {
    removeFromRegistry(controller);
    navigator.pushAndClear({ name: 'GameResultWidget' });
  };
  return (
    <MenuButtonWidget
      text={t('end_session')}
      height={52}
      backgroundColor={blue}
      borderColor={blue}
      onPressed={onPressed}
      textStyle={theme.titleLarge}
    />
  );
};

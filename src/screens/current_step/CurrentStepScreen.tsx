import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IntermediateResultsRouteArgs } from '../../config/routes';
import { argb, colors, styleOf, textTheme, type TextRole } from '../../config/theme';
import { tr, useT } from '../../platform/i18n';
import type { Navigator } from '../../platform/navigator';
import { useBackHandler, useNavigator, usePageShown } from '../../platform/NavigatorView';
import { GameService } from '../../service/GameService';
import { sessionReset } from '../../service/sessionReset';
import { askConfirm } from '../../widgets/ConfirmPopup';
import { HeadIndicator } from '../../widgets/HeadIndicator';
import { MenuButtonWidget } from '../../widgets/MenuButtonWidget';
import { UserProfile } from '../../widgets/UserProfile';
import { DeadlineCountdown, timerString } from './countdown';
import { onTimeUp, onTurnEnded } from './turnSignals';

/** From this many characters of category the header chips stack in a column. */
const columnFromLength = 36;

const chipText: CSSProperties = styleOf('bodyLarge', {
  color: argb(colors.page),
  // The chip's padding and the page's margins leave this much of the app column.
  maxWidth: 'calc(min(100vw, 480px) - 72px)',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/** The running turn: category and difficulty, the countdown, the presenter and "finish". */
export const CurrentStepScreen = observer(function CurrentStepScreen({
  durationInSeconds,
}: {
  durationInSeconds: number;
}) {
  const t = useT();
  const navigator = useNavigator();
  const [gameService] = useState(() => GameService.obtain());
  const [theme] = useState(textTheme);
  const [secondsLeft, setSecondsLeft] = useState(durationInSeconds);
  const shown = usePageShown();
  // The turn starts when its page first shows, not when it is built (it may still be waiting
  // behind the page before it). Taken once, so a re-run of the effect resumes the same turn.
  const [startedAt, setStartedAt] = useState<number | null>(null);
  if (shown && startedAt === null) setStartedAt(() => Date.now());
  const timer = useRef<DeadlineCountdown | null>(null);
  const ended = useRef(false);

  useEffect(() => {
    if (startedAt === null) return undefined;
    const endTurn = () => {
      if (ended.current) return;
      ended.current = true;
      onTurnEnded();
    };
    const countdown = new DeadlineCountdown({
      durationInSeconds,
      startedAt,
      onTick: setSecondsLeft,
      onTimeUp: () => {
        onTimeUp();
        askDidAnyoneGuess(navigator, tr('did_anyone_guess'), theme, endTurn);
      },
    });
    timer.current = countdown;
    countdown.start();
    // Timers sleep while the phone is locked; the clock is read again as soon as the page shows.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') countdown.check();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      countdown.stop();
      timer.current = null;
      // A development re-run of this effect starts a new countdown at once; only a screen that
      // really went ends the turn for the platform.
      queueMicrotask(() => {
        if (!timer.current) endTurn();
      });
    };
  }, [durationInSeconds, startedAt, navigator, theme]);

  useBackHandler(() => {
    askConfirm(navigator, {
      title: t('out_menu_question'),
      textTheme: theme,
      onYes: () => sessionReset('HomeRoute', navigator),
    });
  });

  const finish = () => {
    navigator.pushAndClear({
      name: 'IntermediateResultsRoute',
      args: new IntermediateResultsRouteArgs({ isGuessed: true }),
    });
  };

  const presenter = gameService.players[gameService.playerStep];

  return (
    // The button stays at the bottom; a long name scrolls above it instead of pushing it away.
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column', padding: '12px 16px 30px' }}>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: 16,
        }}
      >
        <HeaderWidget gameService={gameService} />
        <div style={{ height: 36, flexShrink: 0 }} />
        <div
          role="timer"
          aria-live="off"
          style={styleOf('headlineSmall', {
            fontSize: 144,
            fontWeight: 700,
            lineHeight: 1,
            textAlign: 'center',
            fontVariantNumeric: 'tabular-nums',
          })}
        >
          {timerString(secondsLeft)}
        </div>
        <div style={{ flex: 1, minHeight: 16 }} />
        {presenter && <UserProfile name={presenter.name} image={presenter.image} textTheme={theme} />}
        <div style={{ flex: 1, minHeight: 16 }} />
      </div>
      <MenuButtonWidget
        text={t('finish')}
        height={52}
        backgroundColor={colors.green}
        borderColor={colors.green}
        onPressed={finish}
        textStyle={theme.titleLarge}
      />
    </main>
  );
});

/** The time-up question: only an answer closes it, neither a tap outside nor back. */
function askDidAnyoneGuess(
  navigator: Navigator,
  title: string,
  theme: Record<TextRole, CSSProperties>,
  endTurn: () => void,
): void {
  const answer = (isGuessed: boolean) => {
    endTurn();
    navigator.push({ name: 'IntermediateResultsRoute', args: new IntermediateResultsRouteArgs({ isGuessed }) });
  };
  askConfirm(navigator, {
    title,
    textTheme: theme,
    dismissible: false,
    onNo: () => answer(false),
    onYes: () => answer(true),
  });
}

const HeaderWidget = observer(function HeaderWidget({ gameService }: { gameService: GameService }) {
  const inColumn = gameService.category.length >= columnFromLength;
  // Long names get a smaller size so that they still show in full on a narrow phone.
  const categoryText = gameService.category.length >= 28 ? { ...chipText, fontSize: 14 } : chipText;
  const category = (
    <HeadIndicator color={colors.light} child={<span style={categoryText}>{gameService.category}</span>} />
  );
  const difficulty = (
    <HeadIndicator
      color={colors.light}
      child={
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <span style={chipText}>{gameService.difficulty}</span>
          <span
            style={styleOf('bodyLarge', {
              width: 26,
              height: 26,
              flexShrink: 0,
              borderRadius: '50%',
              background: argb(0xffcbd2d9),
              color: argb(colors.page),
              fontSize: 20,
              lineHeight: 1,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            })}
          >
            {gameService.difficultyScore}
          </span>
        </span>
      }
    />
  );
  return (
    <header
      style={
        inColumn
          ? { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }
          : // A category just under the limit may still not fit beside the difficulty on a narrow phone.
            {
              display: 'flex',
              flexDirection: 'row',
              flexWrap: 'wrap',
              justifyContent: 'space-evenly',
              alignItems: 'center',
              gap: 8,
            }
      }
    >
      {category}
      {difficulty}
    </header>
  );
});

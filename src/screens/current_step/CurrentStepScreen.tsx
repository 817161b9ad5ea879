import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { IntermediateResultsRouteArgs } from '../../config/routes';
import { colors } from '../../config/theme';
import { tr, useT } from '../../platform/i18n';
import type { Navigator } from '../../platform/navigator';
import { useBackHandler, useNavigator, usePageShown } from '../../platform/NavigatorView';
import { GameService } from '../../service/GameService';
import { sessionReset } from '../../service/sessionReset';
import { askConfirm } from '../../widgets/ConfirmPopup';
import { HeadIndicator } from '../../widgets/HeadIndicator';
import { ActionButton } from '../../widgets/MenuButtonWidget';
import { UserProfile } from '../../widgets/UserProfile';
import { DeadlineCountdown, timerString } from '../../service/countdown';
import { onTimeUp, onTurnEnded } from '../../platform/turnSignals';
import { FitText } from '../../widgets/FitText';
import { ScoreCircleWidget } from '../../widgets/ScoreCircleWidget';
import { RoomRow } from '../../widgets/RoomMark';
import css from './CurrentStepScreen.module.css';

/** From this many characters of category the header chips stack in a column. */
const columnFromLength = 36;

/** The running turn: category and difficulty, the countdown, the presenter and "finish". */
export const CurrentStepScreen = observer(function CurrentStepScreen({
  durationInSeconds,
}: {
  durationInSeconds: number;
}) {
  const t = useT();
  const navigator = useNavigator();
  const [gameService] = useState(() => GameService.obtain());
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
        gameService.noteTurnEnded(durationInSeconds, false);
        askDidAnyoneGuess(navigator, tr('did_anyone_guess'), endTurn);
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
  }, [durationInSeconds, startedAt, navigator, gameService]);

  useBackHandler(() => {
    askConfirm(navigator, {
      title: t('out_menu_question'),
      onYes: () => sessionReset('HomeRoute', navigator),
    });
  });

  const finish = () => {
    // The turn's record says how long it ran.
    const ran = startedAt === null ? 0 : (Date.now() - startedAt) / 1000;
    gameService.noteTurnEnded(Math.min(ran, durationInSeconds), true);
    navigator.pushAndClear({
      name: 'IntermediateResultsRoute',
      args: new IntermediateResultsRouteArgs({ isGuessed: true }),
    });
  };

  const presenter = gameService.players[gameService.playerStep];

  return (
    // The button stays at the bottom; a long name scrolls above it instead of pushing it away.
    <main className={css.screen}>
      <div className={css.top}>
        <HeaderWidget gameService={gameService} />
        <RoomRow
          game={gameService}
          step="turn"
          clock={startedAt === null ? undefined : { startedAt, durationMs: durationInSeconds * 1000 }}
        />
        <div className={css.headerGap} />
        <div role="timer" aria-live="off" className={css.timer}>
          {timerString(secondsLeft)}
        </div>
        <div className={css.spring} />
        {presenter && <UserProfile name={presenter.name} image={presenter.image} />}
        <div className={css.spring} />
      </div>
      <ActionButton text={t('finish')} color={colors.green} onPressed={finish} />
    </main>
  );
});

/** The time-up question: only an answer closes it, neither a tap outside nor back. */
function askDidAnyoneGuess(navigator: Navigator, title: string, endTurn: () => void): void {
  const answer = (isGuessed: boolean) => {
    endTurn();
    navigator.push({ name: 'IntermediateResultsRoute', args: new IntermediateResultsRouteArgs({ isGuessed }) });
  };
  askConfirm(navigator, {
    title,
    dismissible: false,
    onNo: () => answer(false),
    onYes: () => answer(true),
  });
}

const HeaderWidget = observer(function HeaderWidget({ gameService }: { gameService: GameService }) {
  const inColumn = gameService.category.length >= columnFromLength;
  // Long names get a smaller size so that they still show in full on a narrow phone.
  const categoryText = gameService.category.length >= 28 ? `${css.chipText} ${css.chipTextSmall}` : css.chipText;
  const category = (
    <HeadIndicator
      color={colors.light}
      child={<FitText as="bdi" text={gameService.category} className={categoryText} />}
    />
  );
  const difficulty = (
    <HeadIndicator
      color={colors.light}
      child={
        <span className={css.difficulty}>
          <FitText as="bdi" text={gameService.difficulty} className={css.chipText} />
          <ScoreCircleWidget score={gameService.difficultyScore} large />
        </span>
      }
    />
  );
  return (
    // A category just under the limit may still not fit beside the difficulty on a narrow phone: the row wraps.
    <header className={inColumn ? css.column : css.row}>
      {category}
      {difficulty}
    </header>
  );
});

import { Pause, Play } from 'lucide-react';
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
import { elapsedMs, isRunning, runningSince, type TurnClockState } from '../../service/turnClock';
import { onTimeUp, onTurnEnded, onWarning } from '../../platform/turnSignals';
import { FitText } from '../../widgets/FitText';
import { ScoreCircleWidget } from '../../widgets/ScoreCircleWidget';
import { RoomRow } from '../../widgets/RoomMark';
import css from './CurrentStepScreen.module.css';
import pulse from '../../config/warningPulse.module.css';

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
  const shown = usePageShown();
  // The clock is the session's: a turn kept while paused comes back with its own.
  const clock = gameService.turnClock;
  const [secondsLeft, setSecondsLeft] = useState(() =>
    clock ? shownSecondsLeft(durationInSeconds, clock) : durationInSeconds,
  );
  // The turn starts when its page first shows, not when it is built (it may still be waiting
  // behind the page before it); once only, so a turn that ended is not started again.
  const began = useRef(false);
  useEffect(() => {
    if (!shown || began.current) return;
    began.current = true;
    gameService.startTurnClock(durationInSeconds * 1000, Date.now());
  }, [shown, gameService, durationInSeconds]);
  const mounted = useRef(false);
  const ended = useRef(false);
  const endTurn = useRef(() => {
    if (ended.current) return;
    ended.current = true;
    onTurnEnded();
  }).current;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development re-run of the effects mounts again at once; only a screen that really
      // went ends the turn for the platform.
      queueMicrotask(() => {
        if (!mounted.current) endTurn();
      });
    };
  }, [endTurn]);

  const running = clock !== null && isRunning(clock);
  // The house rule's last seconds: shown (and, once, heard and announced) from their first second
  // to the time-up; a pause stills the pulse.
  const rules = gameService.houseRules;
  const warnFrom = rules.noClock ? 0 : rules.warningSeconds;
  const inWarning = warnFrom > 0 && secondsLeft <= warnFrom;
  const [warned, setWarned] = useState(false);
  useEffect(() => {
    if (!inWarning || !running || warned || secondsLeft === 0) return;
    setWarned(true);
    onWarning();
  }, [inWarning, running, warned, secondsLeft]);
  const since = clock === null ? null : runningSince(clock);
  // With no time limit the turn runs until "finish", and the digits count the time spent.
  const noClock = rules.noClock;
  const [secondsSpent, setSecondsSpent] = useState(() => (clock ? Math.floor(elapsedMs(clock, Date.now()) / 1000) : 0));
  useEffect(() => {
    if (!noClock || since === null) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      clearTimeout(timer);
      const now = gameService.turnClock;
      if (!now) return;
      const ms = elapsedMs(now, Date.now());
      setSecondsSpent(Math.floor(ms / 1000));
      if (isRunning(now)) timer = setTimeout(tick, 1000 - (ms % 1000));
    };
    tick();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') tick();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      clearTimeout(timer);
    };
  }, [noClock, since, running, gameService]);
  useEffect(() => {
    if (since === null || noClock) return undefined;
    if (!running) {
      // Paused: the time left stands, and nothing rings.
      const now = gameService.turnClock;
      if (now) setSecondsLeft(shownSecondsLeft(durationInSeconds, now));
      return undefined;
    }
    const countdown = new DeadlineCountdown({
      durationInSeconds,
      startedAt: since,
      onTick: setSecondsLeft,
      onTimeUp: () => {
        onTimeUp();
        gameService.noteTurnEnded(durationInSeconds, false);
        askDidAnyoneGuess(navigator, tr('did_anyone_guess'), endTurn);
      },
    });
    countdown.start();
    // Timers sleep while the phone is locked; the clock is read again as soon as the page shows.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') countdown.check();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      countdown.stop();
    };
  }, [durationInSeconds, since, running, noClock, navigator, gameService, endTurn]);

  useBackHandler(() => {
    askConfirm(navigator, {
      title: t('out_menu_question'),
      onYes: () => sessionReset('HomeRoute', navigator),
    });
  });

  const finish = () => {
    // The turn's record says how long it ran, pauses left out.
    const ran = gameService.turnClockSeconds(Date.now());
    gameService.noteTurnEnded(noClock ? ran : Math.min(ran, durationInSeconds), true);
    navigator.pushAndClear({
      name: 'IntermediateResultsRoute',
      args: new IntermediateResultsRouteArgs({ isGuessed: true }),
    });
  };

  // The presenter gives up: the turn closes without points, as a time-up answered "no" does.
  const giveUp = () => {
    const ran = gameService.turnClockSeconds(Date.now());
    gameService.noteTurnEnded(noClock ? ran : Math.min(ran, durationInSeconds), false);
    endTurn();
    navigator.push({ name: 'IntermediateResultsRoute', args: new IntermediateResultsRouteArgs({ isGuessed: false }) });
  };

  const presenter = gameService.players[gameService.playerStep];

  return (
    // The button stays at the bottom; a long name scrolls above it instead of pushing it away.
    <main className={css.screen}>
      <div className={css.top}>
        <HeaderWidget gameService={gameService} />
        <RoomRow game={gameService} step="turn" clock={clock ?? undefined} />
        <div className={css.headerGap} />
        <div
          role="timer"
          aria-live="off"
          className={[css.timer, inWarning && pulse.warning, clock && !running && css.paused].filter(Boolean).join(' ')}
        >
          {timerString(noClock ? secondsSpent : secondsLeft)}
        </div>
        {warned && (
          <p role="status" className="visually-hidden">
            {t('warning_announce').replace('{n}', String(warnFrom))}
          </p>
        )}
        <_PauseWidget
          label={noClock ? t('time_spent') : undefined}
          paused={clock !== null && !running}
          disabled={clock === null}
          onPause={() => gameService.pauseTurn(Date.now())}
          onResume={() => gameService.resumeTurn(Date.now())}
        />
        <div className={css.spring} />
        {presenter && <UserProfile name={presenter.name} image={presenter.image} />}
        <div className={css.spring} />
      </div>
      <div className={css.endButtons}>
        <button type="button" onClick={giveUp} className={`tap-feedback ${css.giveUp}`}>
          {t('nobody_got_it')}
        </button>
        <ActionButton text={t('finish')} color={colors.green} onPressed={finish} />
      </div>
    </main>
  );
});

/** The seconds the countdown shows for a clock: the whole seconds of the turn not yet run. */
function shownSecondsLeft(durationInSeconds: number, clock: TurnClockState): number {
  return Math.max(0, durationInSeconds - Math.floor(elapsedMs(clock, Date.now()) / 1000));
}

/** Pause and resume, always there: a pause stops the clock, the warning and the chime. */
const _PauseWidget = function PauseWidget({
  label,
  paused,
  disabled,
  onPause,
  onResume,
}: {
  /** What the digits show, where it is not the time left; in the row, so it takes no line of its own. */
  label?: string;
  paused: boolean;
  disabled: boolean;
  onPause: () => void;
  onResume: () => void;
}) {
  const t = useT();
  return (
    <div className={css.pauseRow}>
      {label && !paused && <p className={css.spentLabel}>{label}</p>}
      {paused && (
        <p role="status" className={css.pausedText}>
          {t('turn_paused')}
        </p>
      )}
      <button
        type="button"
        disabled={disabled}
        onClick={paused ? onResume : onPause}
        className={`tap-feedback ${css.pauseButton}`}
      >
        {paused ? <Play size={22} aria-hidden="true" /> : <Pause size={22} aria-hidden="true" />}
        <span>{paused ? t('resume_turn') : t('pause_turn')}</span>
      </button>
    </div>
  );
};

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

import { useEffect, useLayoutEffect, useRef } from 'react';
import type { TranslationKey } from '../generated/translations';
import { extraTimeMark } from '../config/gameLimits';
import { avatarPathOf, type RoomState } from '../models/RoomSnapshot';
import type { ServerClock } from './roomClock';
import { shownSeconds } from './roomClock';
import { JoinPanel } from './JoinPanel';
import { argb } from '../config/theme';
import { teamColorOf, teamNameOf } from '../config/teams';
import { standingsOf, teamStandingsOf, type Standing } from './standings';
import { useCountdown } from './useCountdown';
import css from './room.module.css';
import pulse from '../config/warningPulse.module.css';

type T = (key: TranslationKey) => string;

/**
 * Minutes are not padded and seconds are: 125 gives 2:05, 60 gives 1:00.
 */
function timerText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The room's countdown; calls onTimeUp once when a running countdown reaches zero. */
export function RoomCountdown({
  state,
  serverClock,
  onTimeUp,
  className,
  timeUpText,
  pausedText,
}: {
  state: RoomState;
  serverClock: ServerClock;
  onTimeUp?: () => void;
  className?: string;
  /** Shown under the digits once a running countdown is over. */
  timeUpText?: string;
  /** Shown under the stilled digits while the host has paused the turn. */
  pausedText?: string;
}) {
  const left = useCountdown(state.view.clock, serverClock);
  // A turn with no time limit shows the time spent, and never runs out on screen.
  const countsUp = state.view.clock?.countsUp === true;
  const seconds =
    left === null
      ? null
      : countsUp
        ? Math.floor(((state.view.clock?.durationMs ?? 0) - left) / 1000)
        : shownSeconds(left);
  const running = state.view.clock?.deadline != null;
  // The turn whose countdown this page saw running, and the one it has rung for.
  const seen = useRef<number | null>(null);
  const rang = useRef<number | null>(null);
  useEffect(() => {
    if (!running || left === null || countsUp) return;
    if (left > 0) seen.current = state.view.turn;
    // Once per turn, and only for a countdown seen running here (not one already over on arrival).
    else if (seen.current === state.view.turn && rang.current !== state.view.turn) {
      rang.current = state.view.turn;
      onTimeUp?.();
    }
  }, [running, left, countsUp, state.view.turn, onTimeUp]);
  if (seconds === null) return null;
  // A clock that does not run with time left is a paused turn; one at zero has run out.
  const isPaused = !running && left !== null && left > 0;
  // The host's warning rule: the last seconds pulse in the warning colour, up to the time-up.
  const warningMs = state.view.clock?.warningMs;
  const inWarning = warningMs !== undefined && left !== null && left <= warningMs;
  const classes = [className, inWarning && pulse.warning, isPaused && css.pausedTimer].filter(Boolean).join(' ');
  return (
    <>
      <div role="timer" aria-live="off" className={classes || undefined}>
        {timerText(seconds)}
      </div>
      {pausedText && isPaused && (
        <p role="status" className={css.pausedLine}>
          {pausedText}
        </p>
      )}
      {timeUpText && !countsUp && running && left !== null && left <= 0 && (
        <p role="status" className={css.timeUp}>
          {timeUpText}
        </p>
      )}
    </>
  );
}

/** Rows that slide to their new place when the order changes (skipped with reduced motion). */
function useSlidingRows(order: string) {
  const list = useRef<HTMLOListElement>(null);
  // Each row's top offset as of the previous run, by data-key.
  const last = useRef(new Map<string, number>());
  // A layout effect runs after the DOM has the new order but before the browser paints, so a row
  // does not flash at its new place before the slide starts.
  useLayoutEffect(() => {
    const rows = list.current ? [...list.current.querySelectorAll<HTMLElement>('[data-key]')] : [];
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const next = new Map<string, number>();
    for (const row of rows) {
      const key = row.dataset.key ?? '';
      // offsetTop is the layout position and ignores transforms, so a slide still under way does
      // not distort the measurement.
      const top = row.offsetTop;
      next.set(key, top);
      const before = last.current.get(key);
      // A row without an earlier position, as on the first run, has nothing to slide from. Its new
      // position is already stored above, so skipping here loses nothing for the next change.
      if (before === undefined || before === top || reduced) continue;
      // The row already stands at its new place, so the animation starts from the old one: moving
      // from 120 to 40, it begins 80 px lower and slides up.
      row.animate?.([{ transform: `translateY(${before - top}px)` }, { transform: 'translateY(0)' }], {
        duration: 600,
        easing: 'ease-out',
      });
    }
    // Replacing the whole map drops rows that have left the list.
    last.current = next;
  }, [order]);
  return list;
}

/** One player's row of the standings. */
function StandingRow({ index, player, medal }: Standing) {
  return (
    <li
      data-key={index}
      className={css.standingRow}
      style={medal ? { borderColor: medal, boxShadow: `inset 0.4em 0 0 ${medal}` } : undefined}
    >
      <img src={avatarPathOf(player.avatar)} alt="" className={css.rowAvatar} />
      <bdi className={css.rowName}>{player.name}</bdi>
      <span className={css.rowScore}>{player.score}</span>
    </li>
  );
}

/** In a game of teams: each team's head row (colour, name, total, its medal), then its members. */
function TeamRows({ state, t }: { state: RoomState; t: T }) {
  const teams = teamStandingsOf(state.view.players).map(({ team, total, medal, rows }) => {
    const colour = argb(teamColorOf(team));
    return [
      <li
        key={`team-${team}`}
        data-key={`team-${team}`}
        data-testid="team-head"
        className={css.teamHead}
        style={{ borderColor: medal ?? colour, boxShadow: `inset 0.5em 0 0 ${colour}` }}
      >
        <bdi className={css.rowName}>{teamNameOf(t, team)}</bdi>
        <span className={css.rowScore}>{total}</span>
      </li>,
      ...rows.map((row) => <StandingRow key={row.index} {...row} />),
    ];
  });
  // A player the host sent without a team still has a row, after the teams.
  const loose = standingsOf(state.view.players).filter((row) => row.player.team === undefined);
  return [...teams, ...loose.map((row) => <StandingRow key={row.index} {...row} />)];
}

export function Standings({ state, t, large }: { state: RoomState; t: T; large?: boolean }) {
  const rows = standingsOf(state.view.players);
  const teams = state.view.players.some((p) => p.team !== undefined);
  const list = useSlidingRows(rows.map((r) => `${r.index}:${r.player.score}:${r.player.team ?? ''}`).join(','));
  // Team heads take rows of their own: a list with them goes to two columns sooner.
  const heads = teams ? new Set(state.view.players.map((p) => p.team)).size : 0;
  const dense = rows.length + heads > 10;
  return (
    <section className={css.standings} aria-labelledby="room-standings">
      {/* The final standings are all the last screen shows: its first heading. */}
      {state.view.step === 'final' ? (
        <h1 id="room-standings" className={css.sectionTitle}>
          {t('room_final')}
        </h1>
      ) : (
        <h2 id="room-standings" className={css.sectionTitle}>
          {t('room_standings')}
        </h2>
      )}
      <ol
        ref={list}
        className={`${css.standingList} ${dense ? css.dense : ''} ${large ? css.large : ''} ${teams ? css.teamed : ''}`}
      >
        {teams ? <TeamRows state={state} t={t} /> : rows.map((row) => <StandingRow key={row.index} {...row} />)}
      </ol>
    </section>
  );
}

function Log({ state, t }: { state: RoomState; t: T }) {
  const log = state.view.log;
  if (!log) return null;
  const name = (i: number | null) => (i === null ? '' : (state.view.players[i]?.name ?? ''));
  return (
    <section className={css.log} aria-labelledby="room-log">
      {log.highlights.length > 0 && (
        <>
          <h2 id="room-log" className={css.sectionTitle}>
            {t('room_highlights')}
          </h2>
          <ul className={css.highlights}>
            {log.highlights.map((h, i) => (
              <li key={i}>
                <bdi>{h.text}</bdi> {h.player !== null && <bdi className={css.dim}>{name(h.player)}</bdi>}
              </li>
            ))}
          </ul>
        </>
      )}
      {log.turns.length > 0 && (
        <>
          <h2 className={css.sectionTitle}>{t('room_turns')}</h2>
          <ol className={css.turnList}>
            {log.turns.map((turn, i) => (
              <li key={i}>
                <span className={css.dim}>{turn.round}.</span> <bdi>{name(turn.presenter)}</bdi>
                {' → '}
                {turn.guesser === null ? (
                  <span className={css.dim}>{t('room_no_guess')}</span>
                ) : (
                  <bdi>{[turn.guesser, ...(turn.alsoGuessed ?? [])].map(name).join(', ')}</bdi>
                )}{' '}
                <span className={css.points}>+{turn.points}</span>
              </li>
            ))}
          </ol>
        </>
      )}
    </section>
  );
}

/** What a TV or laptop shows: the turn, the countdown, who is next, and the standings. */
export function BigScreen({
  state,
  serverClock,
  t,
  onTimeUp,
}: {
  state: RoomState;
  serverClock: ServerClock;
  t: T;
  onTimeUp: () => void;
}) {
  const { view } = state;
  const presenter = view.presenter === null ? null : view.players[view.presenter];
  const next = view.next === null ? null : view.players[view.next];
  const crowded = view.players.length > 10 ? css.crowded : '';
  if (view.step === 'final') {
    return (
      <main className={`${css.screen} ${css.finalScreen} ${crowded}`}>
        <Standings state={state} t={t} large />
        <Log state={state} t={t} />
      </main>
    );
  }
  return (
    <main className={`${css.screen} ${crowded}`}>
      <section className={css.stage} aria-label={`${t('room_round')} ${view.round}`}>
        <h1 className={css.roundLine}>
          {t('room_round')} {view.round} · {t('room_turn')} {view.turn}
        </h1>
        {presenter && (
          <div className={css.presenter}>
            <img src={avatarPathOf(presenter.avatar)} alt="" className={css.bigAvatar} />
            <div>
              <p className={css.dim}>{t('room_presenting')}</p>
              <p className={css.presenterName}>
                <bdi>{presenter.name}</bdi>
              </p>
              {presenter.team !== undefined && (
                <p className={css.presenterTeam} style={{ color: argb(teamColorOf(presenter.team)) }}>
                  <bdi>{teamNameOf(t, presenter.team)}</bdi>
                </p>
              )}
              {view.extraTime && (
                <p className={css.extraTime}>
                  {t('extra_time')} {extraTimeMark(view.extraTime)}
                </p>
              )}
            </div>
          </div>
        )}
        <div className={css.chips}>
          {view.category ? (
            <span className={css.chip}>
              <bdi>{view.category}</bdi>
            </span>
          ) : (
            view.step === 'setting' && <span className={css.dim}>{t('room_choosing')}</span>
          )}
          {view.difficulty && (
            <span className={css.chip}>
              <bdi>{view.difficulty.label}</bdi> <span className={css.points}>{view.difficulty.points}</span>
            </span>
          )}
          {view.method && (
            <span className={css.chip}>
              <bdi>{view.method.label}</bdi> <span className={css.points}>{view.method.points}</span>
            </span>
          )}
        </div>
        <RoomCountdown
          state={state}
          serverClock={serverClock}
          onTimeUp={onTimeUp}
          className={css.countdown}
          timeUpText={t('room_time_up')}
          pausedText={t('turn_paused')}
        />
        {view.guessers && view.guessers.length > 0 && (
          <p className={`${css.nextLine} ${css.guessersLine}`}>
            <span className={css.dim}>{t('guessers')}:</span>{' '}
            {view.guessers.map((i) => (
              <span key={i} className={css.guesser}>
                <img src={avatarPathOf(view.players[i]?.avatar ?? 1)} alt="" className={css.smallAvatar} />{' '}
                <bdi>{view.players[i]?.name ?? ''}</bdi>
              </span>
            ))}
          </p>
        )}
        {/* Between turns the countdown's place shows how a late guest joins. */}
        {(view.step !== 'turn' || view.clock === null) && <JoinPanel code={state.code} t={t} />}
        {next && (
          <p className={css.nextLine}>
            <span className={css.dim}>{t('room_next')}:</span>{' '}
            <img src={avatarPathOf(next.avatar)} alt="" className={css.smallAvatar} /> <bdi>{next.name}</bdi>
          </p>
        )}
      </section>
      <Standings state={state} t={t} />
    </main>
  );
}

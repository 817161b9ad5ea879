/*
 * Renders a guest's phone as one of three screens: a list of players to pick from, the final
 * standings, or the current turn with its buzz button. The parent owns the seat and the requests
 * for it, so a pick or release only calls back, and the result returns through the props. The one
 * thing kept here is the last answer to a buzz, stored with its turn number. During a turn, that
 * answer, the buzzes in the room state and the countdown together decide between the button and a
 * line of text.
 */
import { useState } from 'react';
import type { TranslationKey } from '../generated/translations';
import { avatarPathOf, type RoomState } from '../models/RoomSnapshot';
import { RoomCountdown, Standings } from './BigScreen';
import type { ServerClock } from './roomClock';
import { remainingMs } from './roomClock';
import type { BuzzAnswer } from './seat';
import { useCountdown } from './useCountdown';
import css from './room.module.css';

type T = (key: TranslationKey) => string;

/** A guest's phone: first which player they are, then one large "Got it!" while a countdown runs. */
export function GuestView({
  state,
  serverClock,
  t,
  player,
  picking,
  notice,
  onPick,
  onRelease,
  onBuzz,
  onBigScreen,
}: {
  state: RoomState;
  serverClock: ServerClock;
  t: T;
  /** The player whose seat this phone holds, or null. */
  player: number | null;
  /** The player whose seat is being asked for. */
  picking: number | null;
  /** A line above the list of players: why this phone has no seat (taken, freed, offline). */
  notice: string | null;
  onPick: (player: number) => void;
  onRelease: () => void;
  onBuzz: () => Promise<BuzzAnswer>;
  onBigScreen: () => void;
}) {
  const { view } = state;
  // Storing the turn with the answer makes it lapse by itself when the turn changes, with no reset
  // needed.
  const [answer, setAnswer] = useState<{ turn: number; answer: BuzzAnswer } | null>(null);
  // Called ahead of the early returns below, because hooks must run in the same order on every
  // render.
  const left = useCountdown(view.clock, serverClock);
  const over = view.step === 'final';
  // An index beyond the current list counts as no seat, which also keeps the later lookup of the
  // player within range.
  const seated = player !== null && player < view.players.length;
  if (!seated && !over) {
    // A state without seats marks nobody as taken. While one seat is being asked for, every button
    // is disabled, so a second request can't start.
    const taken = new Set((state.seats ?? []).map((s) => s.player));
    return (
      <main className={css.guest}>
        <h1 className={css.guestTitle}>{t('room_who_are_you')}</h1>
        {notice && (
          <p role="status" className={css.guestNotice}>
            {notice}
          </p>
        )}
        <ul className={css.pickList}>
          {view.players.map((p, i) => (
            <li key={i}>
              <button
                type="button"
                className={css.pick}
                disabled={taken.has(i) || picking !== null}
                aria-busy={picking === i || undefined}
                onClick={() => onPick(i)}
              >
                <img src={avatarPathOf(p.avatar)} alt="" className={css.smallAvatar} />
                <bdi className={css.pickName}>{p.name}</bdi>
                {taken.has(i) && <span className={css.takenTag}>{t('room_seat_taken')}</span>}
              </button>
            </li>
          ))}
        </ul>
        <button type="button" className={css.textButton} onClick={onBigScreen}>
          {t('room_big_screen')}
        </button>
      </main>
    );
  }
  // Null only once the game is over: a phone without a seat still gets the final standings, just
  // without the name row.
  const me = seated ? view.players[player] : null;
  const head = me && (
    <div className={css.guestHead}>
      <img src={avatarPathOf(me.avatar)} alt="" className={css.smallAvatar} />
      <h1 className={css.guestName}>
        <bdi>{me.name}</bdi>
      </h1>
      <button type="button" className={css.textButton} onClick={onRelease}>
        {t('room_change_player')}
      </button>
    </div>
  );
  if (over) {
    return (
      <main className={css.guest}>
        {head}
        <p role="status" className={`${css.guestLine} ${css.guestOver}`}>
          {t('room_game_over')}
        </p>
        <div className={css.guestStandings}>
          <Standings state={state} t={t} />
        </div>
        <button type="button" className={css.textButton} onClick={onBigScreen}>
          {t('room_big_screen')}
        </button>
      </main>
    );
  }
  const ownTurn = view.presenter === player;
  // The position in buzzes is the guest's place, and -1 means no buzz: index 2 is shown as 3.
  const mine = state.buzzes.findIndex((b) => b.player === player);
  // A paused turn has no deadline, so it counts as not running even with time left.
  const running = view.step === 'turn' && view.clock !== null && view.clock.deadline !== null && (left ?? 0) > 0;
  const thisTurn = answer?.turn === view.turn ? answer.answer : null;
  // The order matters: a buzz listed in the room state outranks whatever this phone was told. 'not
  // yours' is ruled out before the `in` test, which would throw on a string. A provisional or
  // accepted answer matches no branch, so the line stays empty until the buzz shows up in the
  // state.
  let line: string | null = null;
  if (mine >= 0) line = `${t('room_buzz_taken')} · ${mine + 1}`;
  else if (thisTurn === 'offline') line = t('room_reconnecting');
  else if (thisTurn !== null && thisTurn !== 'not yours' && 'refused' in thisTurn) line = t('room_too_late');
  else if (ownTurn) line = t('room_your_turn');
  else if (!running) line = t('room_wait_countdown');
  // Any answer stored for this turn, the provisional one included, keeps the button away until the
  // turn number changes.
  const canBuzz = running && !ownTurn && mine < 0 && thisTurn === null;
  const buzz = () => {
    // Captured before the wait: an answer to turn 3 that arrives during turn 4 is filed under 3
    // and doesn't block the new button.
    const turn = view.turn;
    // Set before the request goes out, so the next render already drops the button. Its order
    // value is not displayed; the place comes from buzzes.
    setAnswer({ turn, answer: { order: 0 } });
    void onBuzz().then((a) => setAnswer({ turn, answer: a }));
  };
  // The timer appears only while there is a deadline not yet passed, and gets no onTimeUp, so a
  // phone never rings.
  return (
    <main className={css.guest}>
      {head}
      {view.clock &&
        view.clock.deadline !== null &&
        remainingMs(view.clock, serverClock.serverTime(Date.now())) >= 0 && (
          <RoomCountdown state={state} serverClock={serverClock} className={css.guestTimer} />
        )}
      {canBuzz ? (
        <button type="button" className={css.buzz} onClick={buzz}>
          {t('room_got_it')}
        </button>
      ) : (
        <p role="status" className={css.guestLine}>
          {line}
        </p>
      )}
    </main>
  );
}

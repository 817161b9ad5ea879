import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { LocaleCode, TranslationKey } from '../generated/translations';
import type { RoomState } from '../models/RoomSnapshot';
import { signalTimeUp, unlockAudio } from '../platform/timeUpSignal';
import { BigScreen } from './BigScreen';
import { CodeEntry } from './CodeEntry';
import { GuestView } from './GuestView';
import { useHostQuiet } from './hostPresence';
import { RoomFeed, type FeedStatus } from './roomFeed';
import { roomText, setPageLang } from './roomText';
import {
  claimSeat,
  loadSeat,
  releaseSeat,
  roomLangOf,
  saveRoomLang,
  saveSeat,
  seatStanding,
  sendBuzz,
  type HeldSeat,
} from './seat';
import css from './room.module.css';

/** The room page: the big screen by default, a guest's buzzer for who says they are playing. */
export function RoomPage({
  code,
  browserLang,
  onCode,
}: {
  code: string;
  /** The page's language until the room's own is known. */
  browserLang: LocaleCode;
  /** Another code typed in, when this room is not found. */
  onCode: (code: string) => void;
}) {
  const [state, setState] = useState<RoomState | null>(null);
  const [status, setStatus] = useState<FeedStatus>('connecting');
  const [seat, setSeat] = useState<HeldSeat | null>(() => loadSeat(code));
  const [guest, setGuest] = useState(() => seat !== null);
  const [picking, setPicking] = useState<number | null>(null);
  const [notice, setNotice] = useState<TranslationKey | null>(null);
  const [sound, setSound] = useState(false);
  const feed = useMemo(() => new RoomFeed(`/api/rooms/${code}/events`, { state: setState, status: setStatus }), [code]);
  useEffect(() => {
    feed.start();
    return () => feed.stop();
  }, [feed]);
  const lang = state?.view.lang ?? roomLangOf(code) ?? browserLang;
  const t = roomText(lang);
  useEffect(() => setPageLang(lang), [lang]);
  useEffect(() => {
    if (state) saveRoomLang(code, state.view.lang);
  }, [code, state]);
  const onTimeUp = useCallback(() => {
    if (sound) signalTimeUp();
  }, [sound]);

  // A seat the host has freed is this phone's no more.
  const lost = seat !== null && state !== null && seatStanding(seat, state) === 'lost';
  const held = lost ? null : seat;
  useEffect(() => {
    if (lost) saveSeat(code, null);
  }, [code, lost]);
  // Each of the guest's views opens at its top, whatever the page before was scrolled to.
  useLayoutEffect(() => window.scrollTo?.(0, 0), [guest, held]);

  const drop = (why: TranslationKey | null) => {
    saveSeat(code, null);
    setSeat(null);
    setNotice(why);
  };
  const pick = (player: number) => {
    setPicking(player);
    void claimSeat(code, player).then((answer) => {
      setPicking(null);
      if (typeof answer === 'object') {
        saveSeat(code, answer.seat);
        setSeat(answer.seat);
        setNotice(null);
      } else setNotice(answer === 'taken' ? 'room_seat_taken_now' : 'room_reconnecting');
    });
  };
  const release = () => {
    if (held) void releaseSeat(code, held);
    drop(null);
  };
  const buzz = async () => {
    if (!held) return 'offline' as const;
    const answer = await sendBuzz(code, held);
    if (answer === 'not yours') drop('room_seat_lost');
    return answer;
  };

  const hostQuiet = useHostQuiet(state, feed.clock);
  const banner =
    status === 'reconnecting'
      ? t('room_reconnecting')
      : status === 'closed'
        ? t('room_closed')
        : hostQuiet
          ? t('room_host_reconnecting')
          : null;
  if (status === 'missing') return <CodeEntry t={t} message={t('room_missing')} onCode={onCode} />;
  if (status === 'closed' && state === null) {
    return (
      <main className={`page ${css.message}`}>
        <h1 className={css.messageTitle}>
          <span role="status">{t('room_closed')}</span>
        </h1>
      </main>
    );
  }
  if (state === null) {
    return (
      <main className={`page ${css.message}`}>
        <h1 className={css.messageTitle}>
          <span role="status">{t('room_waiting')}</span>
        </h1>
      </main>
    );
  }
  return (
    // One page, as the app's own pages are marked, so the same layout checks read it.
    <div className="page">
      {banner && (
        <p role="status" className={css.banner}>
          {banner}
        </p>
      )}
      {/* First in the page: on a phone held upright it stands at the top, in view on arrival. */}
      {!guest && (
        // The big screen's own controls and the room's code, apart from what it shows.
        <aside className={css.corner} aria-label={t('room_code')}>
          <button type="button" className={`${css.textButton} ${css.playButton}`} onClick={() => setGuest(true)}>
            {t('room_i_play')}
          </button>
          {!sound && (
            <button
              type="button"
              className={css.textButton}
              onClick={() => {
                unlockAudio();
                setSound(true);
              }}
            >
              {t('room_sound_on')}
            </button>
          )}
          <span className={css.codeTag}>{code}</span>
        </aside>
      )}
      {guest ? (
        <GuestView
          state={state}
          serverClock={feed.clock}
          t={t}
          player={held?.player ?? null}
          picking={picking}
          notice={notice ? t(notice) : lost ? t('room_seat_lost') : null}
          onPick={pick}
          onRelease={release}
          onBuzz={buzz}
          onBigScreen={() => setGuest(false)}
        />
      ) : (
        <BigScreen state={state} serverClock={feed.clock} t={t} onTimeUp={onTimeUp} />
      )}
    </div>
  );
}

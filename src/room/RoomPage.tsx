import { useCallback, useEffect, useMemo, useState } from 'react';
import type { LocaleCode } from '../generated/translations';
import type { RoomState } from '../models/RoomSnapshot';
import { signalTimeUp, unlockAudio } from '../platform/timeUpSignal';
import { BigScreen } from './BigScreen';
import { GuestView, type BuzzAnswer } from './GuestView';
import { RoomFeed, type FeedStatus } from './roomFeed';
import { roomText, setPageLang } from './roomText';
import css from './room.module.css';

function storedPlayer(code: string): number | null {
  try {
    const raw = sessionStorage.getItem(`zentro-room-${code}`);
    return raw === null ? null : Number(raw);
  } catch {
    return null;
  }
}

function storePlayer(code: string, player: number | null): void {
  try {
    if (player === null) sessionStorage.removeItem(`zentro-room-${code}`);
    else sessionStorage.setItem(`zentro-room-${code}`, String(player));
  } catch {
    // Private modes may refuse storage; the choice then lasts as long as the page.
  }
}

async function sendBuzz(code: string, player: number): Promise<BuzzAnswer> {
  try {
    const res = await fetch(`/api/rooms/${code}/buzz`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ player }),
    });
    const body = (await res.json()) as { order?: number; error?: string };
    if (res.status === 201 && typeof body.order === 'number') return { order: body.order };
    return { refused: body.error ?? String(res.status) };
  } catch {
    return 'offline';
  }
}

/** The room page: the big screen by default, a guest's buzzer for who says they are playing. */
export function RoomPage({ code, initialLang }: { code: string; initialLang: LocaleCode }) {
  const [state, setState] = useState<RoomState | null>(null);
  const [status, setStatus] = useState<FeedStatus>('connecting');
  const [player, setPlayer] = useState<number | null>(() => storedPlayer(code));
  const [guest, setGuest] = useState(() => storedPlayer(code) !== null);
  const [sound, setSound] = useState(false);
  const feed = useMemo(() => new RoomFeed(`/api/rooms/${code}/events`, { state: setState, status: setStatus }), [code]);
  useEffect(() => {
    feed.start();
    return () => feed.stop();
  }, [feed]);
  const lang = state?.view.lang ?? initialLang;
  const t = roomText(lang);
  useEffect(() => setPageLang(lang), [lang]);
  const onTimeUp = useCallback(() => {
    if (sound) signalTimeUp();
  }, [sound]);

  const pick = (p: number | null) => {
    storePlayer(code, p);
    setPlayer(p);
  };
  const banner = status === 'reconnecting' ? t('room_reconnecting') : status === 'closed' ? t('room_closed') : null;
  if (status === 'missing' || (status === 'closed' && state === null)) {
    return (
      <main className={`page ${css.message}`}>
        <h1 className={css.messageTitle}>
          <span role="status">{status === 'missing' ? t('room_missing') : t('room_closed')}</span>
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
      {guest ? (
        <GuestView
          state={state}
          serverClock={feed.clock}
          t={t}
          player={player}
          onPick={pick}
          onBuzz={(p) => sendBuzz(code, p)}
          onBigScreen={() => setGuest(false)}
        />
      ) : (
        <BigScreen state={state} serverClock={feed.clock} t={t} onTimeUp={onTimeUp} />
      )}
      {!guest && (
        // The big screen's own controls and the room's code, apart from what it shows.
        <aside className={css.corner} aria-label={t('room_code')}>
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
          <button type="button" className={css.textButton} onClick={() => setGuest(true)}>
            {t('room_i_play')}
          </button>
          <span className={css.codeTag}>{code}</span>
        </aside>
      )}
    </div>
  );
}

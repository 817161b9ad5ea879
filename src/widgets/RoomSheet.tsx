/*
 * Draws the dialog that RoomMark opens, working wholly from the state of the shared `roomHost` and
 * keeping none of its own. Buttons call `roomHost` to open or close the room, free a seat or offer
 * a handoff, and the outcome comes back as changed fields that the observer draws again. With a
 * code and link at hand it shows the running room; otherwise it shows either the handed-over
 * notice or the start button. The close button at the bottom is there in each case and leaves the
 * room as it is.
 */
import { observer } from 'mobx-react-lite';
import { useT } from '../platform/i18n';
import { roomHost } from '../service/roomHost';
import { FitText } from './FitText';
import { RoomQr } from './RoomQr';
import css from './RoomSheet.module.css';

/** Opening and closing the table room: its code, link and QR for the TV and the guests. */
export const RoomSheet = observer(function RoomSheet({ onClose }: { onClose: () => void }) {
  const t = useT();
  // Read during render so that the observer can track them. `place` may be missing: a seat then
  // shows its number counted from one (player 0 reads as 1) instead of a name, and the handoff
  // button is disabled, since the saved game is made from `place.game`.
  const { status, code, link, seats, place, handoff, handoffLink } = roomHost;
  // The code and link are tested before the status, so a room that has both keeps its QR and seats
  // while 'offline', with only the status line changing. Without them, 'handed' shows just the
  // notice, and 'opening' shows the start button disabled, with its connecting text.
  return (
    <div className={css.sheet}>
      <h2 className={css.title}>{t('room_open')}</h2>
      {code && link ? (
        <>
          <div className={css.qr}>
            <RoomQr text={link} label={t('room_qr')} size={200} />
          </div>
          <p className={css.line}>
            <span className={css.dim}>{t('room_code')}:</span> <strong className={css.code}>{code}</strong>
          </p>
          <a href={link} target="_blank" rel="noopener noreferrer" className={css.link}>
            <FitText as="span" text={link.replace(/^https?:\/\//, '')} className={css.linkText} minScale={0.6} />
          </a>
          <p role="status" className={status === 'offline' ? css.warn : css.dim}>
            {status === 'offline' ? t('room_offline') : t('room_live')}
          </p>
          {seats.length > 0 && (
            <section className={css.seats} aria-labelledby="room-seats">
              <h3 id="room-seats" className={css.dim}>
                {t('room_seats')}
              </h3>
              <ul className={css.seatList}>
                {seats.map((player) => (
                  <li key={player} className={css.seat}>
                    <bdi className={css.seatName}>{place?.game.players[player]?.name ?? player + 1}</bdi>
                    <button type="button" className={css.free} onClick={() => void roomHost.freeSeat(player)}>
                      {t('room_free_seat')}
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
          {handoff === 'ready' && handoffLink ? (
            <section className={css.handoff} aria-labelledby="room-handoff">
              <h3 id="room-handoff" className={css.subtitle}>
                {t('room_handoff')}
              </h3>
              <div className={css.qr}>
                <RoomQr text={handoffLink} label={t('room_handoff_qr')} size={200} />
              </div>
              <p className={css.hint}>{t('room_handoff_hint')}</p>
            </section>
          ) : (
            <>
              {handoff === 'failed' && (
                <p role="alert" className={css.warn}>
                  {t('room_handoff_failed')}
                </p>
              )}
              <button
                type="button"
                className={`${css.button} ${css.secondary}`}
                disabled={handoff === 'making' || !place}
                onClick={() => place && void roomHost.offerHandoff(place.game.toSavedGame())}
              >
                {handoff === 'making' ? t('room_handoff_making') : t('room_handoff')}
              </button>
            </>
          )}
          <button
            type="button"
            className={`${css.button} ${css.stop}`}
            onClick={() => {
              // Not awaited, so the sheet goes away at once instead of staying up until the room
              // has closed.
              void roomHost.close();
              onClose();
            }}
          >
            {t('room_stop')}
          </button>
        </>
      ) : status === 'handed' ? (
        <p role="status" className={css.hint}>
          {t('room_handed')}
        </p>
      ) : (
        <>
          <p className={css.hint}>{t('room_sheet_hint')}</p>
          {status === 'unreachable' && (
            <p role="status" className={css.warn}>
              {t('room_unreachable')}
            </p>
          )}
          <button
            type="button"
            className={css.button}
            disabled={status === 'opening'}
            onClick={() => void roomHost.open()}
          >
            {status === 'opening' ? t('room_connecting') : t('room_start')}
          </button>
        </>
      )}
      <button type="button" className={`${css.button} ${css.secondary}`} onClick={onClose}>
        {t('close')}
      </button>
    </div>
  );
});

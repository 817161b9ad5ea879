import { useEffect, useState } from 'react';
import type { TranslationKey } from '../generated/translations';
import css from './room.module.css';

type T = (key: TranslationKey) => string;

/** A screen big enough to be looked at across a room; a phone is a guest, nobody scans it. */
const BIG_SCREEN = '(min-width: 700px) and (min-height: 500px)';

function useBigScreen(): boolean {
  const [big, setBig] = useState(() => window.matchMedia?.(BIG_SCREEN).matches ?? true);
  useEffect(() => {
    const query = window.matchMedia?.(BIG_SCREEN);
    if (!query) return;
    const changed = () => setBig(query.matches);
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, []);
  return big;
}

/** The dark modules as one SVG path, one unit per module, inside a quiet zone of 4. */
function qrPathOf(size: number, dark: (row: number, col: number) => boolean): string {
  let d = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) if (dark(row, col)) d += `M${col + 4} ${row + 4}h1v1h-1z`;
  }
  return d;
}

/**
 * The room's QR code and code in letters a late guest can scan or read from the sofa, shown on
 * the big screen while no countdown runs. The generator loads only on a big screen.
 */
export function JoinPanel({ code, t }: { code: string; t: T }) {
  const big = useBigScreen();
  const link = `${location.origin}/room.html?r=${code}`;
  const [qr, setQr] = useState<{ link: string; modules: number; path: string } | null>(null);
  useEffect(() => {
    if (!big) return;
    let live = true;
    void import('qrcode').then((lib) => {
      const made = lib.create(link, { errorCorrectionLevel: 'M' });
      const n = made.modules.size;
      if (live) setQr({ link, modules: n, path: qrPathOf(n, (r, c) => made.modules.get(r, c) === 1) });
    });
    return () => {
      live = false;
    };
  }, [big, link]);
  if (!big) return null;
  const shown = qr?.link === link ? qr : null;
  const box = (shown?.modules ?? 21) + 8;
  return (
    <section className={css.join} aria-labelledby="room-join">
      <svg
        xmlns="http://www.w3.org/2000/svg"
        role="img"
        aria-label={t('room_qr')}
        className={css.joinQr}
        viewBox={`0 0 ${box} ${box}`}
        shapeRendering="crispEdges"
        data-qr-text={shown ? link : undefined}
      >
        <rect width={box} height={box} fill="#ffffff" />
        {shown && <path d={shown.path} fill="#000000" />}
      </svg>
      <div className={css.joinText}>
        <h2 id="room-join" className={css.joinTitle}>
          {t('room_join_title')}
        </h2>
        <p className={css.dim}>{t('room_join_scan')}</p>
        <p className={css.dim}>
          {t('room_join_or')}{' '}
          <bdi className={css.joinAddress}>
            {location.host}
            <wbr />
            /room.html
          </bdi>
        </p>
        <p className={css.joinCodeLine}>
          <span className={css.dim}>{t('room_code')}</span>
          <strong className={css.joinCode}>{code}</strong>
        </p>
      </div>
    </section>
  );
}

import { useT } from '../platform/i18n';
import css from './RotateNoticeWidget.module.css';

/**
 * Covers the app while a phone is held sideways, where the browser refuses the portrait lock.
 * Pure CSS decides when it shows, so the game underneath (a running countdown) is untouched.
 */
export function RotateNoticeWidget() {
  const t = useT();
  return (
    <div className={css.notice} data-testid="rotate-notice">
      <div className={css.phone} aria-hidden="true" />
      <p className={css.text}>{t('rotate_to_portrait')}</p>
    </div>
  );
}

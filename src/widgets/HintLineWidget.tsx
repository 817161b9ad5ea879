import { useT } from '../platform/i18n';
import css from './HintLineWidget.module.css';

/** Column header above a list of player cards: "name" on the left, "points" on the right. */
export function HintLineWidget() {
  const t = useT();
  return (
    <div className={css.row}>
      <div aria-hidden="true" className={`${css.line} ${css.lead}`} />
      <span className={css.label}>{t('name')}</span>
      <div aria-hidden="true" className={css.line} />
      <span className={css.label}>{t('points')}</span>
      <div aria-hidden="true" className={`${css.line} ${css.tail}`} />
    </div>
  );
}

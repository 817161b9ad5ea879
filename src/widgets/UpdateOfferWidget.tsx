import { observer } from 'mobx-react-lite';
import { appUpdate, type AppUpdate } from '../platform/appUpdate';
import { useT } from '../platform/i18n';
import css from './UpdateOfferWidget.module.css';

/** One line on the home screen while a new version waits: a tap reloads into it. */
export const UpdateOfferWidget = observer(function UpdateOfferWidget({ update = appUpdate }: { update?: AppUpdate }) {
  const t = useT();
  if (!update.available) return null;
  return (
    <div className={css.offer}>
      <span className={css.text}>{t('update_ready')}</span>
      <button type="button" className={`${css.button} tap-feedback`} onClick={() => update.apply()}>
        {t('update_now')}
      </button>
    </div>
  );
});

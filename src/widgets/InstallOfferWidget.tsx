import { X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useT } from '../platform/i18n';
import { installOffer, type InstallOffer } from '../platform/installOffer';
import css from './InstallOfferWidget.module.css';

/**
 * One line on the home screen once a game has been played: install the app through the browser's
 * prompt, or on an iPhone, how to add it to the home screen. Its cross turns it down for good.
 */
export const InstallOfferWidget = observer(function InstallOfferWidget({
  offer = installOffer,
}: {
  offer?: InstallOffer;
}) {
  const t = useT();
  useEffect(() => {
    void offer.restore();
  }, [offer]);
  if (!offer.shown) return null;
  const prompt = offer.way === 'prompt';
  return (
    <div className={css.offer}>
      <span className={css.text}>{prompt ? t('install_offer') : t('install_ios')}</span>
      {prompt && (
        <button type="button" className={`${css.install} tap-feedback`} onClick={() => void offer.install()}>
          {t('install')}
        </button>
      )}
      <button
        type="button"
        aria-label={t('install_dismiss')}
        title={t('install_dismiss')}
        className={`${css.dismiss} tap-feedback`}
        onClick={() => offer.dismiss()}
      >
        <X size={20} aria-hidden="true" />
      </button>
    </div>
  );
});

import { observer } from 'mobx-react-lite';
import { useT } from '../../platform/i18n';
import type { GameService } from '../../service/GameService';
import { warningChoices } from '../../service/houseRules';
import css from './HouseRulesSheet.module.css';

/** The house rules of the game about to begin; each tap applies at once. */
export const HouseRulesSheet = observer(function HouseRulesSheet({ gameService }: { gameService: GameService }) {
  const t = useT();
  const rules = gameService.houseRules;
  return (
    <div aria-label={t('house_rules')} className={css.sheet}>
      <div aria-hidden="true" className={css.handle} />
      <h2 className={css.title}>{t('house_rules')}</h2>
      <button
        type="button"
        role="switch"
        aria-checked={rules.noClock}
        onClick={() => gameService.chooseHouseRules({ noClock: !rules.noClock })}
        className={`tap-feedback ${css.switchRow}`}
      >
        <span className={css.label}>{t('no_time_limit')}</span>
        <span aria-hidden="true" className={rules.noClock ? `${css.track} ${css.on}` : css.track}>
          <span className={css.knob} />
        </span>
      </button>
      <span id="time-warning-label" className={css.label}>
        {t('time_warning')}
      </span>
      {/* Without a clock there is no end to warn of. */}
      <div role="radiogroup" aria-labelledby="time-warning-label" className={css.choices}>
        {warningChoices.map((seconds) => (
          <button
            key={seconds}
            type="button"
            role="radio"
            aria-checked={rules.warningSeconds === seconds}
            disabled={rules.noClock}
            onClick={() => gameService.chooseHouseRules({ warningSeconds: seconds })}
            className={`tap-feedback ${css.choice}`}
          >
            {seconds === 0 ? t('warning_off') : `${seconds} ${t('seconds_short')}`}
          </button>
        ))}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={rules.severalGuessers}
        onClick={() => gameService.chooseHouseRules({ severalGuessers: !rules.severalGuessers })}
        className={`tap-feedback ${css.switchRow}`}
      >
        <span className={css.label}>{t('several_guessers')}</span>
        <span aria-hidden="true" className={rules.severalGuessers ? `${css.track} ${css.on}` : css.track}>
          <span className={css.knob} />
        </span>
      </button>
    </div>
  );
});

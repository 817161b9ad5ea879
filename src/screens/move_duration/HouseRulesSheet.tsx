import { observer } from 'mobx-react-lite';
import { useT } from '../../platform/i18n';
import { useNavigator } from '../../platform/NavigatorView';
import type { GameService } from '../../service/GameService';
import { teamChoices, warningChoices } from '../../service/houseRules';
import { teamCountsFor } from '../../service/teams';
import css from './HouseRulesSheet.module.css';
import sheet from '../../widgets/Sheet.module.css';
import { TeamsSheet } from './TeamsSheet';

/** The house rules of the game about to begin; each tap applies at once. */
export const HouseRulesSheet = observer(function HouseRulesSheet({ gameService }: { gameService: GameService }) {
  const t = useT();
  const rules = gameService.houseRules;
  return (
    <div aria-label={t('house_rules')} className={sheet.sheet}>
      <div aria-hidden="true" className={sheet.handle} />
      <h2 className={sheet.title}>{t('house_rules')}</h2>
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
      <_OrderOfPlay gameService={gameService} />
    </div>
  );
});

/** Teams and the rotating first presenter: who presents when. */
const _OrderOfPlay = observer(function OrderOfPlay({ gameService }: { gameService: GameService }) {
  const t = useT();
  const navigator = useNavigator();
  const rules = gameService.houseRules;
  const offered = teamCountsFor(gameService.players.length);
  const openTeams = () =>
    navigator.show({
      kind: 'sheet',
      label: t('team_lineup'),
      render: (close) => <TeamsSheet gameService={gameService} onClose={() => close()} />,
    });
  return (
    <>
      <button
        type="button"
        role="switch"
        aria-checked={rules.rotateFirst}
        onClick={() => gameService.chooseHouseRules({ rotateFirst: !rules.rotateFirst })}
        className={`tap-feedback ${css.switchRow}`}
      >
        <span className={css.label}>{t('rotate_first')}</span>
        <span aria-hidden="true" className={rules.rotateFirst ? `${css.track} ${css.on}` : css.track}>
          <span className={css.knob} />
        </span>
      </button>
      <span id="teams-label" className={css.label}>
        {t('teams')}
      </span>
      {/* A count the players cannot fill with two each stays off. */}
      <div role="radiogroup" aria-labelledby="teams-label" aria-describedby="teams-hint" className={css.choices}>
        {teamChoices.map((count) => (
          <button
            key={count}
            type="button"
            role="radio"
            aria-checked={rules.teams === count}
            disabled={!offered.includes(count)}
            onClick={() => gameService.chooseHouseRules({ teams: count })}
            className={`tap-feedback ${css.choice}`}
          >
            {count === 0 ? t('teams_none') : count}
          </button>
        ))}
      </div>
      <span id="teams-hint" className={css.hint}>
        {t('teams_need_players')}
      </span>
      {rules.teams > 0 && (
        <button type="button" onClick={() => void openTeams()} className={`tap-feedback ${css.lineup}`}>
          {t('team_lineup')}
        </button>
      )}
    </>
  );
});

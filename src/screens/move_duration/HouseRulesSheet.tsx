/*
 * Draws the house rules sheet straight from the session's rules, keeping no copy of its own. A tap
 * goes through chooseHouseRules with just the rule that changed, and the observers redraw from the
 * session's new value. The sheet itself holds the clock, warning and guesser rules, while the
 * order of play is a separate observer that also reads the player count. Both lay their rows out
 * with the same two stateless helpers, one for switches and one for sets of radio buttons.
 */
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
  // The warning choices are only switched off by the clock rule, not reset: with 10 s chosen,
  // turning the clock off leaves 10 s checked but disabled, and it counts again once the clock is
  // back.
  return (
    <div aria-label={t('house_rules')} className={sheet.sheet}>
      <div aria-hidden="true" className={sheet.handle} />
      <h2 className={sheet.title}>{t('house_rules')}</h2>
      <_RuleSwitch
        label={t('no_time_limit')}
        on={rules.noClock}
        onToggle={() => gameService.chooseHouseRules({ noClock: !rules.noClock })}
      />
      <span id="time-warning-label" className={css.label}>
        {t('time_warning')}
      </span>
      {/* Without a clock there is no end to warn of. */}
      <_Choices
        labelledBy="time-warning-label"
        choices={warningChoices.map((seconds) => ({
          value: seconds,
          text: seconds === 0 ? t('warning_off') : `${seconds} ${t('seconds_short')}`,
          disabled: rules.noClock,
        }))}
        chosen={rules.warningSeconds}
        onChoose={(seconds) => gameService.chooseHouseRules({ warningSeconds: seconds })}
      />
      <_RuleSwitch
        label={t('several_guessers')}
        on={rules.severalGuessers}
        onToggle={() => gameService.chooseHouseRules({ severalGuessers: !rules.severalGuessers })}
      />
      <_OrderOfPlay gameService={gameService} />
    </div>
  );
});

/** Teams and the rotating first presenter: who presents when. */
const _OrderOfPlay = observer(function OrderOfPlay({ gameService }: { gameService: GameService }) {
  const t = useT();
  const navigator = useNavigator();
  const rules = gameService.houseRules;
  // Worked out anew at each drawing, so the team counts on offer fit the number of players at that
  // moment. Counts outside this list are still drawn, only disabled.
  const offered = teamCountsFor(gameService.players.length);
  const openTeams = () =>
    navigator.show({
      kind: 'sheet',
      label: t('team_lineup'),
      // The wrapper calls close without arguments, so nothing the teams sheet may pass to onClose
      // reaches the navigator.
      render: (close) => <TeamsSheet gameService={gameService} onClose={() => close()} />,
    });
  return (
    <>
      <_RuleSwitch
        label={t('rotate_first')}
        on={rules.rotateFirst}
        onToggle={() => gameService.chooseHouseRules({ rotateFirst: !rules.rotateFirst })}
      />
      <span id="teams-label" className={css.label}>
        {t('teams')}
      </span>
      {/* A count the players cannot fill with two each stays off. */}
      <_Choices
        labelledBy="teams-label"
        describedBy="teams-hint"
        choices={teamChoices.map((count) => ({
          value: count,
          text: count === 0 ? t('teams_none') : String(count),
          disabled: !offered.includes(count),
        }))}
        chosen={rules.teams}
        onChoose={(count) => gameService.chooseHouseRules({ teams: count })}
      />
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

/** A rule that is on or off. */
function _RuleSwitch({ label, on, onToggle }: { label: string; on: boolean; onToggle: () => void }) {
  // Holds no state: the look and aria-checked both come from `on`, so the switch moves only when
  // the session has taken the change. The track is hidden from assistive technology because the
  // role already tells the state.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      onClick={onToggle}
      className={`tap-feedback ${css.switchRow}`}
    >
      <span className={css.label}>{label}</span>
      <span aria-hidden="true" className={on ? `${css.track} ${css.on}` : css.track}>
        <span className={css.knob} />
      </span>
    </button>
  );
}

/** A rule with a few values, one of them chosen. */
function _Choices<V extends number>({
  labelledBy,
  describedBy,
  choices,
  chosen,
  onChoose,
}: {
  /**
   * The id of a visible label, which must be on the page together with the group, or the group
   * loses its name.
   */
  labelledBy: string;
  describedBy?: string;
  choices: { value: V; text: string; disabled: boolean }[];
  /**
   * A value that is not among the choices leaves every button unchecked.
   */
  chosen: V;
  onChoose: (value: V) => void;
}) {
  // Being chosen and being disabled are independent. Tapping the checked button calls onChoose
  // again with the same value, so the receiver must bear repeats.
  return (
    <div role="radiogroup" aria-labelledby={labelledBy} aria-describedby={describedBy} className={css.choices}>
      {choices.map(({ value, text, disabled }) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={chosen === value}
          disabled={disabled}
          onClick={() => onChoose(value)}
          className={`tap-feedback ${sheet.choice} ${css.choice}`}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

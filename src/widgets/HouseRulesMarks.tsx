import { BellRing, Infinity as NoLimit, RotateCw, UserCheck, Users } from 'lucide-react';
import type { TranslationKey } from '../generated/translations';
import { allRulesOff, type HouseRules } from '../service/houseRules';
import css from './HouseRulesMarks.module.css';

type T = (key: TranslationKey) => string;

/** The texts of the rules that are on, in the order the marks show them. */
export function houseRulesTexts(rules: HouseRules, t: T): string[] {
  const texts: string[] = [];
  if (rules.noClock) texts.push(t('no_time_limit'));
  else if (rules.warningSeconds > 0) texts.push(`${t('warning_mark')} ${rules.warningSeconds} ${t('seconds_short')}`);
  if (rules.severalGuessers) texts.push(t('several_guessers'));
  texts.push(...orderTexts(rules, t));
  return texts;
}

/** The rules of the order of play that are on: teams, the rotating first presenter. */
function orderTexts(rules: HouseRules, t: T): string[] {
  const texts: string[] = [];
  if (rules.teams > 0) texts.push(`${t('teams')}: ${rules.teams}`);
  if (rules.rotateFirst) texts.push(t('rotate_first'));
  return texts;
}

/** One line naming the rules on, or "as usual" when every rule is off. */
export function houseRulesSummary(rules: HouseRules, t: T): string {
  return allRulesOff(rules) ? t('house_rules_usual') : houseRulesTexts(rules, t).join(' · ');
}

/** Small marks of the house rules a game is played with; nothing when every rule is off. */
export function HouseRulesMarks({ rules, t, className }: { rules: HouseRules; t: T; className?: string }) {
  if (allRulesOff(rules)) return null;
  return (
    <ul aria-label={t('house_rules')} className={className ? `${css.marks} ${className}` : css.marks}>
      {rules.noClock ? (
        <li className={css.mark}>
          <NoLimit size={16} aria-hidden="true" />
          <span>{t('no_time_limit')}</span>
        </li>
      ) : (
        rules.warningSeconds > 0 && (
          <li className={css.mark}>
            <BellRing size={16} aria-hidden="true" />
            <span>{`${t('warning_mark')} ${rules.warningSeconds} ${t('seconds_short')}`}</span>
          </li>
        )
      )}
      {rules.severalGuessers && (
        <li className={css.mark}>
          <UserCheck size={16} aria-hidden="true" />
          <span>{t('several_guessers')}</span>
        </li>
      )}
      {rules.teams > 0 && (
        <li className={css.mark}>
          <Users size={16} aria-hidden="true" />
          <span>{`${t('teams')}: ${rules.teams}`}</span>
        </li>
      )}
      {rules.rotateFirst && (
        <li className={css.mark}>
          <RotateCw size={16} aria-hidden="true" />
          <span>{t('rotate_first')}</span>
        </li>
      )}
    </ul>
  );
}

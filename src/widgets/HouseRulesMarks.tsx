import { BellRing, Infinity as NoLimit, RotateCw, UserCheck, Users, type LucideIcon } from 'lucide-react';
import type { TranslationKey } from '../generated/translations';
import { allRulesOff, type HouseRules } from '../service/houseRules';
import css from './HouseRulesMarks.module.css';

type T = (key: TranslationKey) => string;

interface RuleMark {
  Icon: LucideIcon;
  text: string;
}

/** The rules that are on, each with its icon and text, in the order the marks show them. */
function ruleMarks(rules: HouseRules, t: T): RuleMark[] {
  const marks: RuleMark[] = [];
  // Without a clock there is no end to warn of.
  if (rules.noClock) marks.push({ Icon: NoLimit, text: t('no_time_limit') });
  else if (rules.warningSeconds > 0)
    marks.push({ Icon: BellRing, text: `${t('warning_mark')} ${rules.warningSeconds} ${t('seconds_short')}` });
  if (rules.severalGuessers) marks.push({ Icon: UserCheck, text: t('several_guessers') });
  if (rules.teams > 0) marks.push({ Icon: Users, text: `${t('teams')}: ${rules.teams}` });
  if (rules.rotateFirst) marks.push({ Icon: RotateCw, text: t('rotate_first') });
  return marks;
}

/** The texts of the rules that are on, in the order the marks show them. */
export function houseRulesTexts(rules: HouseRules, t: T): string[] {
  return ruleMarks(rules, t).map((mark) => mark.text);
}

/** One line naming the rules on, or "as usual" when every rule is off. */
export function houseRulesSummary(rules: HouseRules, t: T): string {
  return allRulesOff(rules) ? t('house_rules_usual') : houseRulesTexts(rules, t).join(' · ');
}

/** Small marks of the house rules a game is played with; nothing when every rule is off. */
export function HouseRulesMarks({ rules, t, className }: { rules: HouseRules; t: T; className?: string }) {
  const marks = ruleMarks(rules, t);
  if (marks.length === 0) return null;
  return (
    <ul aria-label={t('house_rules')} className={className ? `${css.marks} ${className}` : css.marks}>
      {marks.map(({ Icon, text }) => (
        <li key={text} className={css.mark}>
          <Icon size={16} aria-hidden="true" />
          <span>{text}</span>
        </li>
      ))}
    </ul>
  );
}

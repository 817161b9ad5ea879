/*
 * Shows a team's name beside a dot in its colour, for callers that pass in their own translator.
 */
import { argb } from '../config/theme';
import type { TranslationKey } from '../generated/translations';
import { teamColorOf, teamNameOf } from '../config/teams';
import css from './TeamMark.module.css';

/** A team's name with its colour beside it. */
export function TeamMark({ team, t }: { team: number; t: (key: TranslationKey) => string }) {
  // Team 0 is drawn; a negative number, such as -1, leaves no mark.
  if (team < 0) return null;
  return (
    <span className={css.team}>
      <span aria-hidden="true" className={css.dot} style={{ background: argb(teamColorOf(team)) }} />
      {teamNameOf(t, team)}
    </span>
  );
}

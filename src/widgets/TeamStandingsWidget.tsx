import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode } from 'react';
import { teamColorOf, teamNameOf } from '../config/teams';
import { argb } from '../config/theme';
import { useT } from '../platform/i18n';
import { teamStandingsOf, type TeamMember } from '../service/teamStandings';
import css from './TeamStandingsWidget.module.css';

/** A team's head row: its colour, name and total; in the final standings also its medal. */
function TeamHead({ team, total, medal }: { team: number; total: number; medal: number | null }) {
  const t = useT();
  const colour = argb(teamColorOf(team));
  return (
    <li
      data-testid="team-head"
      className={css.head}
      style={{ borderColor: medal === null ? colour : argb(medal), boxShadow: `inset 0.5rem 0 0 ${colour}` }}
    >
      <bdi className={css.name}>{teamNameOf(t, team)}</bdi>
      <span className="visually-hidden">{t('team_total')}:</span>
      <span className={css.total}>{total}</span>
    </li>
  );
}

/**
 * The standings by team: each team's head row, then its members' own rows as the caller draws
 * them (in the order given), the best total first. `rows` are keyed by the player's index in
 * `players`. With `medals`, the first three teams' heads wear their medal's colour.
 */
function TeamStandingsListOf<R extends { index: number }>({
  players,
  rows,
  renderRow,
  medals = false,
  className,
  label,
}: {
  players: readonly TeamMember[];
  rows: readonly R[];
  renderRow: (row: R) => ReactNode;
  medals?: boolean;
  className?: string;
  label?: string;
}) {
  const teams = teamStandingsOf(players);
  const teamOf = (row: R) => players[row.index]?.team ?? -1;
  return (
    <ul aria-label={label} className={className}>
      {teams.map(({ team, total, medal }) => (
        <Fragment key={team}>
          <TeamHead team={team} total={total} medal={medals ? medal : null} />
          {rows.filter((row) => teamOf(row) === team).map(renderRow)}
        </Fragment>
      ))}
      {rows.filter((row) => teamOf(row) < 0).map(renderRow)}
    </ul>
  );
}

// Observers, so the totals follow the scores (and a moved player) by themselves.
export const TeamStandingsList = observer(TeamStandingsListOf) as typeof TeamStandingsListOf;

/** One line of every team's total, best first, for a screen whose list is not grouped by team. */
export const TeamTotalsLine = observer(function TeamTotalsLine({ players }: { players: readonly TeamMember[] }) {
  const t = useT();
  const teams = teamStandingsOf(players);
  if (teams.length === 0) return null;
  return (
    <ul aria-label={t('team_total')} className={css.totals}>
      {teams.map(({ team, total }) => (
        <li key={team} className={css.chip} style={{ borderColor: argb(teamColorOf(team)) }}>
          <bdi>{teamNameOf(t, team)}</bdi> <span className={css.total}>{total}</span>
        </li>
      ))}
    </ul>
  );
});

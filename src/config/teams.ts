// How a team looks wherever teams are shown: the phone's screens and the big screen alike.

/** Each team's colour (ARGB), by team index; none of them a medal's gold, silver or bronze. */
export const teamColors: readonly number[] = [0xff2680c2, 0xff57ae5b, 0xfff26650, 0xff9c6ade, 0xff38bec9];

/** The colour of a team; an index beyond the list wraps round. */
export function teamColorOf(team: number): number {
  return teamColors[((team % teamColors.length) + teamColors.length) % teamColors.length];
}

/** "Team 1" for team 0, in the language `t` speaks. */
export function teamNameOf(t: (key: 'team_name') => string, team: number): string {
  return t('team_name').replace('{n}', String(team + 1));
}

// Teams in the standings: a team's score is the sum of its members', and teams take places and
// medals by that total as players do by theirs. The players keep their own points.
import { medalColors, placesOf } from './standings';

const medals = [medalColors.gold, medalColors.silver, medalColors.bronze];

/** What a member needs to be counted: their points and their team (−1 or absent: none). */
export interface TeamMember {
  score: number;
  team?: number;
}

export interface TeamStanding {
  team: number;
  total: number;
  /** 1 for the highest total, 2 for the next distinct one, and so on. */
  place: number;
  /** Gold, silver or bronze (ARGB) for the first three places, else null. */
  medal: number | null;
  /** The members' indexes in the players' list, in that list's order. */
  members: number[];
}

/** Whether the players play in teams: someone has one. */
export function inTeams(players: readonly TeamMember[]): boolean {
  return players.some((player) => (player.team ?? -1) >= 0);
}

/** The teams with members, highest total first (equal totals by team number); none without teams. */
export function teamStandingsOf(players: readonly TeamMember[]): TeamStanding[] {
  const byTeam = new Map<number, { total: number; members: number[] }>();
  players.forEach((player, index) => {
    const team = player.team ?? -1;
    if (team < 0) return;
    const entry = byTeam.get(team) ?? { total: 0, members: [] };
    entry.total += player.score;
    entry.members.push(index);
    byTeam.set(team, entry);
  });
  const teams = [...byTeam].sort(([a], [b]) => a - b);
  const places = placesOf(teams.map(([, { total }]) => total));
  return teams
    .map(([team, { total, members }], i) => ({
      team,
      total,
      place: places[i],
      medal: places[i] <= medals.length ? medals[places[i] - 1] : null,
      members,
    }))
    .sort((a, b) => b.total - a.total || a.team - b.team);
}

/**
 * The teams whose presenters had the most terms guessed, and how many: a team's own count of the
 * evening, beside the totals the standings already show. Absent without teams or guesses.
 */
export function bestTeamOf(
  turns: readonly { guessed: boolean; presenter: number }[],
  players: readonly Pick<TeamMember, 'team'>[],
): { teams: number[]; turns: number } | undefined {
  const counts = new Map<number, number>();
  for (const turn of turns) {
    const team = players[turn.presenter]?.team ?? -1;
    if (turn.guessed && team >= 0) counts.set(team, (counts.get(team) ?? 0) + 1);
  }
  const most = Math.max(0, ...counts.values());
  if (most === 0) return undefined;
  const teams = [...counts].filter(([, count]) => count === most).map(([team]) => team);
  return { teams: teams.sort((a, b) => a - b), turns: most };
}

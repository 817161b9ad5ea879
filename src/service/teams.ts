// Teams and the order of play. A round is every player presenting once; with teams the presenters
// go team by team (each team's first member, then each team's second, ...), each team's members in
// their list order. With the rotating first presenter each round starts one player (or one team)
// later than the last.
import { teamChoices, type HouseRules, type TeamCount } from './houseRules';

/** A presenter and at least one team-mate to guess. */
export const minTeamSize = 2;

/** What the order of play reads of a player: a kept player carries its team only when set. */
export interface Teamed {
  team?: number;
}

/** The team counts this many players can fill with at least two members each; 0 (no teams) always. */
export function teamCountsFor(playerCount: number): TeamCount[] {
  return teamChoices.filter((count) => count === 0 || playerCount >= count * minTeamSize);
}

/**
 * The even split: players dealt round-robin in list order, so sizes differ by one at most and,
 * until the host moves someone, the order of play is the list order.
 */
export function evenSplit(playerCount: number, count: number): number[] {
  return Array.from({ length: playerCount }, (_, i) => (count > 0 ? i % count : -1));
}

const teamOf = (player: Teamed, count: number): number => {
  const team = player.team ?? -1;
  return Number.isInteger(team) && team >= 0 && team < count ? team : -1;
};

/** Each team's members (player indices, in list order). */
export function teamsOf(players: readonly Teamed[], count: number): number[][] {
  const teams: number[][] = Array.from({ length: count }, () => []);
  players.forEach((player, index) => {
    const team = teamOf(player, count);
    if (team >= 0) teams[team].push(index);
  });
  return teams;
}

/** Every player is in one of the teams and no team is below its least size. */
export function teamsHold(players: readonly Teamed[], count: number): boolean {
  if (count === 0) return players.every((player) => (player.team ?? -1) < 0);
  return (
    players.every((player) => teamOf(player, count) >= 0) &&
    teamsOf(players, count).every((members) => members.length >= minTeamSize)
  );
}

/** The team a tap sends the player to (the next one, after the last the first); null when its own team would fall below two. */
export function nextTeam(players: readonly Teamed[], count: number, index: number): number | null {
  const player = players[index];
  if (!player || count < 2) return null;
  const team = teamOf(player, count);
  if (team < 0 || teamsOf(players, count)[team].length <= minTeamSize) return null;
  return (team + 1) % count;
}

/**
 * The presenters of a round, as player indices, every player once. With teams, a team with fewer
 * members sits out the last passes; players outside every team (only in a damaged record) come last.
 */
export function roundOrder(
  players: readonly Teamed[],
  rules: Pick<HouseRules, 'teams' | 'rotateFirst'>,
  round: number,
): number[] {
  const shift = rules.rotateFirst ? Math.max(0, round - 1) : 0;
  if (rules.teams === 0) {
    const n = players.length;
    return Array.from({ length: n }, (_, i) => (i + shift) % n);
  }
  const count = rules.teams;
  const teams = teamsOf(players, count);
  const longest = Math.max(0, ...teams.map((members) => members.length));
  const order: number[] = [];
  for (let pass = 0; pass < longest; pass++) {
    for (let k = 0; k < count; k++) {
      const member = teams[(k + shift) % count][pass];
      if (member !== undefined) order.push(member);
    }
  }
  players.forEach((player, index) => {
    if (teamOf(player, count) < 0) order.push(index);
  });
  return order;
}

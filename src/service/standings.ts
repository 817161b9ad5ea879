import { colors } from '../config/theme';
import type { Player } from '../models/Player';

/** Gold, silver and bronze (ARGB), for the three highest distinct scores. */
export const medalColors = { gold: colors.gold, silver: colors.silver, bronze: colors.bronze } as const;

const medals = [medalColors.gold, medalColors.silver, medalColors.bronze];

/** Highest score first; the sort is stable, so equal scores keep their entry order. A copy. */
export function byScore(players: readonly Player[]): Player[] {
  return [...players].sort((a, b) => b.score - a.score);
}

/** Each player's colour in the standings: the medal of their score's place, else their own. */
export function medalColorsOf(players: readonly Player[]): Map<Player, number> {
  const distinct = [...new Set(players.map((player) => player.score))].sort((a, b) => b - a);
  return new Map(
    players.map((player) => {
      const place = distinct.indexOf(player.score);
      return [player, place < medals.length ? medals[place] : player.color];
    }),
  );
}

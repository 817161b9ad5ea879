import { colors } from '../config/theme';
import type { Player } from '../models/Player';

/** Gold, silver and bronze (ARGB), for the three highest distinct scores. */
export const medalColors = { gold: colors.gold, silver: colors.silver, bronze: colors.bronze } as const;

const medals = [medalColors.gold, medalColors.silver, medalColors.bronze];

/** Highest score first; the sort is stable, so equal scores keep their entry order. A copy. */
export function byScore(players: readonly Player[]): Player[] {
  return [...players].sort((a, b) => b.score - a.score);
}

/** Places by distinct score, as the medals go: equal scores share a place, counted from 1. */
export function placesOf(scores: readonly number[]): number[] {
  const distinct = [...new Set(scores)].sort((a, b) => b - a);
  return scores.map((score) => distinct.indexOf(score) + 1);
}

/** Each player's colour in the standings: the medal of their score's place, else their own. */
export function medalColorsOf(players: readonly Player[]): Map<Player, number> {
  const places = placesOf(players.map((player) => player.score));
  return new Map(
    players.map((player, i) => {
      const place = places[i] - 1;
      return [player, place < medals.length ? medals[place] : player.color];
    }),
  );
}

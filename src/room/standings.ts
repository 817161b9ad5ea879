import { argb, colors } from '../config/theme';
import type { RoomPlayer } from '../models/RoomSnapshot';

export interface Standing {
  index: number;
  player: RoomPlayer;
  /** Medal colour for the three highest scores above zero, else null. */
  medal: string | null;
}

const medals = [colors.gold, colors.silver, colors.bronze].map(argb);

/** Highest score first, equal scores in entry order; medals go to the three highest distinct scores. */
export function standingsOf(players: readonly RoomPlayer[]): Standing[] {
  const distinct = [...new Set(players.map((p) => p.score).filter((s) => s > 0))].sort((a, b) => b - a);
  return players
    .map((player, index) => {
      const place = distinct.indexOf(player.score);
      return { index, player, medal: place >= 0 && place < medals.length ? medals[place] : null };
    })
    .sort((a, b) => b.player.score - a.player.score || a.index - b.index);
}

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

export interface TeamStandingRows {
  team: number;
  total: number;
  /** Medal colour for the three highest totals above zero, else null. */
  medal: string | null;
  /** The team's members as the standings order them. */
  rows: Standing[];
}

/** In a game of teams, the teams by total (equal totals by number) with their members; else none. */
export function teamStandingsOf(players: readonly RoomPlayer[]): TeamStandingRows[] {
  const rows = standingsOf(players);
  const teams = [...new Set(players.map((p) => p.team ?? -1).filter((team) => team >= 0))].map((team) => {
    const members = rows.filter((row) => row.player.team === team);
    return { team, total: members.reduce((sum, row) => sum + row.player.score, 0), rows: members };
  });
  const distinct = [...new Set(teams.map((t) => t.total).filter((s) => s > 0))].sort((a, b) => b - a);
  return teams
    .map((team) => {
      const place = distinct.indexOf(team.total);
      return { ...team, medal: place >= 0 && place < medals.length ? medals[place] : null };
    })
    .sort((a, b) => b.total - a.total || a.team - b.team);
}

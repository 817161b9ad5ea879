export interface BigRecordOptions {
  games: number;
  players: number;
  rounds: number;
  /** How many names the games' players are taken from; four more than `players` unless told. */
  names?: number;
  now?: number;
}
export function recordedGames(options: BigRecordOptions): { id: string; finishedAt: number }[];
export function exportFile(games: unknown[]): string;

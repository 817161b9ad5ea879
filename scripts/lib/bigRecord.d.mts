export interface BigRecordOptions {
  games: number;
  players: number;
  rounds: number;
  now?: number;
}
export function recordedGames(options: BigRecordOptions): { id: string; finishedAt: number }[];
export function exportFile(games: unknown[]): string;

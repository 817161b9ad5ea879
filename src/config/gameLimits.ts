// The limits of one game: the players screen and the turn time popup enforce them, the session
// keeps to them, and the readers of stored and received records check against them.

export const gameLimits = {
  minPlayers: 3,
  maxPlayers: 20,
  /** Characters of a player's name. */
  nameLength: 20,
  minTurnMinutes: 1,
  maxTurnMinutes: 5,
  /** The seconds of the turn time go 0, 15, 30, 45. */
  turnSecondsStep: 15,
  maxTurnSeconds: 45,
  /** The app's avatar pictures are numbered 1 to this. */
  avatarCount: 24,
} as const;

/** The numbers the session hands out (1 to 23); number k wears picture k + 1, so avatar_1 never. */
export const avatarNumbers: readonly number[] = Array.from({ length: gameLimits.avatarCount - 1 }, (_, i) => i + 1);

/** The app's path of avatar picture N (1 to 24), as players and stored records carry it. */
export function avatarFileOf(picture: number): string {
  return `assets/img/avatars/avatar_${picture}.png`;
}

const avatarFile = /^assets\/img\/avatars\/avatar_([1-9]|1\d|2[0-4])\.png$/;

/** The picture number of one of the app's avatar paths; 0 for any other text. */
export function avatarPictureOf(path: string): number {
  const m = avatarFile.exec(path);
  return m ? Number(m[1]) : 0;
}

/** More time a player's turns get: seconds added, or the turn time twice over. */
export const extraTimeChoices = [0, 15, 30, 60, 'double'] as const;
export type ExtraTime = (typeof extraTimeChoices)[number];

/** The seconds a turn lasts for a player with this extra time. */
export function secondsWithExtra(turnSeconds: number, extra: ExtraTime): number {
  return extra === 'double' ? turnSeconds * 2 : turnSeconds + extra;
}

/**
 * Extra time as the big screen shows it: "+ 0:30", "× 2"; short, for a player's row and the
 * presenter's mark on a phone: "+0:30", "×2".
 */
export function extraTimeMark(extra: Exclude<ExtraTime, 0>, short = false): string {
  const mark = extra === 'double' ? '× 2' : `+ ${Math.floor(extra / 60)}:${String(extra % 60).padStart(2, '0')}`;
  return short ? mark.replace(' ', '') : mark;
}

// When the group's record should be saved to a file: the browser may clear a site's storage by
// itself unless it has granted persistent storage, and a file is then the only copy.
import type { RecordedGame } from './groupRecord';

/** The offer comes back once this many games have finished since the last export. */
export const exportEvery = 5;
const exportedAtKey = 'zentro-record-exported-at';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** When the record was last exported from this phone; undefined when never. */
export function lastExportAt(): number | undefined {
  try {
    const value = Number(storage()?.getItem(exportedAtKey) ?? NaN);
    return Number.isFinite(value) && value > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

export function noteExport(now = Date.now()): void {
  try {
    storage()?.setItem(exportedAtKey, String(now));
  } catch {
    // Not kept: the offer only comes back sooner.
  }
}

/** Whether enough games have finished since the last export (or ever, before the first one). */
export function exportDue(games: readonly RecordedGame[], exportedAt: number | undefined): boolean {
  const since = exportedAt ?? Number.NEGATIVE_INFINITY;
  let newer = 0;
  for (const game of games) if (game.finishedAt > since) newer += 1;
  return newer >= exportEvery;
}

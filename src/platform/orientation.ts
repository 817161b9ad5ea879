import { debugLog } from './debugLog';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Asks for portrait, upright; browser tabs and iOS refuse, and that is fine. Not waited for. */
export function lockPortrait(): void {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    LockableOrientation | undefined;
  if (!orientation?.lock) return;
  orientation.lock('portrait-primary').catch((error: unknown) => {
    debugLog('orientation lock refused', String(error));
  });
}

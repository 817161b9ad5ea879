import { copyText } from './clipboard';
import { debugLog } from './debugLog';

/**
 * - `shared`: the share sheet took the text;
 * - `cancelled`: the user closed the sheet, nothing more should happen;
 * - `copied`: no share sheet here, the text went to the clipboard instead (tell the user);
 * - `failed`: neither worked.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/** Hands one plain text (no title, no subject) to the system share sheet, else to the clipboard. */
export async function shareText(text: string): Promise<ShareOutcome> {
  const data: ShareData = { text };
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const canShare = typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data));
  if (nav && canShare) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (errorName(error) === 'AbortError') return 'cancelled';
      // Refused (no user activation, policy): the clipboard still gets the text.
      debugLog('share sheet refused: ' + errorName(error));
    }
  }
  return (await copyText(text)) ? 'copied' : 'failed';
}

// DOMException is not an Error subclass everywhere, so its name is read plainly.
function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : 'unknown';
}

/**
 * Shares a picture together with its text where the share sheet takes files; otherwise, or
 * when the picture cannot be made or the sheet refuses it, falls back to `shareText`.
 * The picture is made only where files can be shared at all.
 */
export async function shareFileWithText(makeFile: () => Promise<File>, text: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
    let data: ShareData | undefined;
    try {
      data = { files: [await makeFile()], text };
    } catch (error) {
      debugLog('no picture to share: ' + (error instanceof Error ? error.message : errorName(error)));
    }
    if (data && nav.canShare(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'cancelled';
        debugLog('share sheet refused the picture: ' + errorName(error));
      }
    }
  }
  return shareText(text);
}

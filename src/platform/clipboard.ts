import { debugLog } from './debugLog';

/**
 * Puts plain text on the system clipboard; true when it got there. The Clipboard API is asked
 * first; where it is missing or refused (no permission, no secure context, an embedding frame),
 * the text is copied from a hidden selection instead.
 */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return true;
    } catch (error) {
      debugLog('clipboard refused, copying from a selection: ' + (error instanceof Error ? error.name : 'unknown'));
    }
  }
  return selectionCopy(text);
}

/** The old way: select the text in an off-screen field and let the browser copy the selection. */
export function selectionCopy(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const field = document.createElement('textarea');
  field.value = text;
  // Read-only keeps phones from opening the keyboard; off-screen and fixed keeps the page still.
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.tabIndex = -1;
  Object.assign(field.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0', pointerEvents: 'none' });

  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const selection = document.getSelection();
  const previousRange = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;

  document.body.appendChild(field);
  let copied = false;
  try {
    field.focus({ preventScroll: true });
    field.select();
    field.setSelectionRange(0, text.length);
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  } finally {
    field.remove();
    if (selection) {
      selection.removeAllRanges();
      if (previousRange) selection.addRange(previousRange);
    }
    previousFocus?.focus({ preventScroll: true });
  }
  return copied;
}

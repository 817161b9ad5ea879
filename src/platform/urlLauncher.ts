import { debugWarn } from './debugLog';

// Links open without looking at the result: when nothing can open one, the screen stays as it was.

/** Opens a web page outside the app, without giving it a handle back to us. */
export function openExternal(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (error) {
    debugWarn('could not open a link', error);
  }
}

/** Starts a new mail to `address` in the platform's mail handler. */
export function openMail(address: string): void {
  try {
    window.location.assign(mailtoHref(address));
  } catch (error) {
    debugWarn('could not open a mail link', error);
  }
}

/** The address goes into the link encoded, so it cannot add headers or a body of its own. */
export function mailtoHref(address: string): string {
  return `mailto:${encodeURIComponent(address)}`;
}

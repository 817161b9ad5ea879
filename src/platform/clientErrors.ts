import { useSyncExternalStore } from 'react';
import { appNavigator } from './navigator';

// The app's own errors, kept on this phone in a short list the about page can copy into a message
// to its makers. Nothing here is ever sent anywhere.

export interface ClientError {
  message: string;
  /** The route on top when it happened. */
  screen: string;
  /** Milliseconds since 1970. */
  time: number;
  version: string;
}

/** Set by the build; tests and the dev server run without one. */
export const appVersion: string = (import.meta.env.VITE_APP_VERSION as string | undefined) ?? 'dev';

const storageKey = 'zentro-client-errors';
/** The newest ones are kept; a loop of one fault must not fill the phone. */
export const keptErrorCount = 20;
const messageLimit = 300;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // A sandboxed frame or a locked-down browser: nothing can be kept.
    return undefined;
  }
}

function isClientError(value: unknown): value is ClientError {
  if (typeof value !== 'object' || value === null) return false;
  const { message, screen, time, version } = value as Record<string, unknown>;
  return (
    typeof message === 'string' && typeof screen === 'string' && typeof time === 'number' && typeof version === 'string'
  );
}

/** The kept errors, oldest first; an unreadable list is an empty one. */
export function clientErrors(): ClientError[] {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(storageKey) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isClientError) : [];
  } catch {
    return [];
  }
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.length > messageLimit ? text.slice(0, messageLimit - 1) + '…' : text;
}

function topScreen(): string {
  try {
    return appNavigator.topPage.route.name;
  } catch {
    return 'unknown';
  }
}

const listeners = new Set<() => void>();

/** Notes an error; never throws, whatever the browser's storage does. */
export function recordClientError(error: unknown, screen = topScreen(), now = Date.now()): void {
  const entry: ClientError = { message: messageOf(error), screen, time: now, version: appVersion };
  const kept = [...clientErrors(), entry].slice(-keptErrorCount);
  try {
    storage()?.setItem(storageKey, JSON.stringify(kept));
  } catch {
    // Full or refused: the error is lost, the app goes on.
  }
  for (const listener of listeners) listener();
}

export function clearClientErrors(): void {
  try {
    storage()?.removeItem(storageKey);
  } catch {
    // Nothing to clear then.
  }
  for (const listener of listeners) listener();
}

/** Calls back whenever the list changes; returns the unsubscribe. */
export function onClientErrors(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The list as plain text for a message: one error a line, newest last. */
export function clientErrorReport(errors: readonly ClientError[] = clientErrors()): string {
  return errors
    .map((error) => `${new Date(error.time).toISOString()} ${error.version} ${error.screen}: ${error.message}`)
    .join('\n');
}

/**
 * Notes what no component catches: errors thrown from handlers and timers, and rejections nobody
 * handled. Returns the uninstall.
 */
export function watchClientErrors(target: EventTarget = window): () => void {
  const onError = (event: Event) => recordClientError((event as ErrorEvent).error ?? (event as ErrorEvent).message);
  const onRejection = (event: Event) => recordClientError((event as PromiseRejectionEvent).reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** How many errors are kept, redrawn as the list changes. */
export function useClientErrorCount(): number {
  return useSyncExternalStore(onClientErrors, () => clientErrors().length);
}

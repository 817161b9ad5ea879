// One place for diagnostics: loud in development and tests, silent in production builds.
const enabled = import.meta.env?.MODE !== 'production';

export function debugLog(...parts: unknown[]): void {
  if (enabled) console.log('[zentro]', ...parts);
}

export function debugWarn(...parts: unknown[]): void {
  if (enabled) console.warn('[zentro]', ...parts);
}

/** Shows enough of an e-mail address or code to tell entries apart, never the whole of it. */
export function mask(secret: string): string {
  if (secret.length <= 2) return '*'.repeat(secret.length);
  return secret.slice(0, 2) + '*'.repeat(Math.min(secret.length - 2, 6));
}

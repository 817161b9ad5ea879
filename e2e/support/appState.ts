import type { Page } from '@playwright/test';

export interface AppState {
  /** Page entries on the stack: every one renders a `.page` element, shown or hidden. */
  pages: number;
  /** Dialogs and sheets on the stack. */
  overlays: number;
  /** Objects held by the shared registry. */
  shared: number;
}

/**
 * Reads the stack from the DOM and the registry's size from the running app. The built app has
 * no test hook; importing its entry module again hands back the very instance the page runs
 * (one URL, one module), and the registry is the export that holds its objects in `items`.
 */
export function readAppState(page: Page): Promise<AppState> {
  return page.evaluate(async () => {
    const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    if (!entry) throw new Error('no entry script');
    const exported = Object.values((await import(entry.src)) as Record<string, unknown>);
    const registries = exported.filter(
      (value): value is { items: Map<unknown, unknown> } =>
        typeof value === 'object' &&
        value !== null &&
        (value as { items?: unknown }).items instanceof Map &&
        typeof (value as { isRegistered?: unknown }).isRegistered === 'function',
    );
    if (registries.length !== 1) throw new Error(`expected one registry export, found ${registries.length}`);
    return {
      pages: document.querySelectorAll('.page').length,
      overlays: document.querySelectorAll('.overlay').length,
      shared: registries[0].items.size,
    };
  });
}

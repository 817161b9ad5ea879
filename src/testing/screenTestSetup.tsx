// The setup every component test shares: translations, the language on screen, an empty registry
// (with the language controller the home screen would have left there), no snack bar left over,
// and none of the app's debug output in the test log.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, vi, type MockInstance } from 'vitest';
import type { AppRoute } from '../config/routes';
import type { LocaleCode } from '../generated/translations';
import { initI18n } from '../platform/i18n';
import { Navigator } from '../platform/navigator';
import { NavigatorContext, NavigatorView } from '../platform/NavigatorView';
import { registry } from '../platform/registry';
import type { PackSource } from '../repository/PackRepository';
import { LanguageController, setAppLanguage } from '../screens/home/home_controller/LanguageController';
import { SnackBarHost } from '../widgets/SnackBarHost';
import { CustomSnackBar } from '../widgets/CustomSnackBar';

export interface ScreenTestOptions {
  /** The language every case starts in. */
  locale: LocaleCode;
  /**
   * Registers a language controller set to `locale` before each case. Off where the test is
   * about who registers it, or about a controller that must not follow the screen.
   */
  languageController?: boolean;
}

/** Registers the shared hooks; call it at the top of a `describe` or of the file. */
export function setUpScreenTests({ locale, languageController = true }: ScreenTestOptions): void {
  let quiet: MockInstance[] = [];
  beforeAll(async () => {
    quiet = [
      vi.spyOn(console, 'log').mockImplementation(() => {}),
      vi.spyOn(console, 'warn').mockImplementation(() => {}),
    ];
    await initI18n();
  });
  afterAll(() => quiet.forEach((spy) => spy.mockRestore()));
  beforeEach(async () => {
    registry.reset();
    CustomSnackBar.reset();
    await setAppLanguage(locale, languageController ? registry.put(new LanguageController()) : undefined);
  });
}

/** A pack server that is never reachable. */
export const offlineServer: PackSource = {
  getPacksWithoutTerms: () => Promise.reject(new Error('offline')),
  postEmailsAndGivePromocodes: () => Promise.reject(new Error('offline')),
};

/** A local store with none of the built-in tables. */
export const emptyStore = { openBox: () => Promise.resolve({ get: () => undefined }) };

/**
 * Draws a page stack of `routes`, the last on top. `page` draws the screens under test; any
 * other route is a placeholder that shows its name.
 */
export function renderPages(
  routes: readonly AppRoute[],
  page: (route: AppRoute) => ReactNode | undefined,
  { snackBar = false, appLayer = false } = {},
): Navigator {
  const [first, ...rest] = routes;
  if (!first) throw new Error('no page to draw');
  const navigator = new Navigator(first);
  for (const route of rest) navigator.push(route);
  render(
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView buildPage={(route) => page(route) ?? <div data-placeholder={route.name}>{route.name}</div>} />
      {snackBar && <SnackBarHost />}
      {appLayer && <div id="app-layer" />}
    </NavigatorContext.Provider>,
  );
  return navigator;
}

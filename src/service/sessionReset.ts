import type { RouteArgsMap } from '../config/routes';
import { currentLocale } from '../platform/i18n';
import { appNavigator, type Navigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { LanguageController } from '../screens/home/home_controller/LanguageController';

export type SessionResetTarget = Extract<keyof RouteArgsMap, 'HomeRoute' | 'PacksRoute'>;

/**
 * Ends the session: the target becomes the only page, every shared object is dropped, and a
 * fresh language controller follows the language on screen.
 */
export function sessionReset(target: SessionResetTarget, navigator: Navigator = appNavigator): void {
  navigator.pushAndClear(target === 'HomeRoute' ? { name: 'HomeRoute' } : { name: 'PacksRoute' });
  registry.reset();
  registry.put(new LanguageController()).switchLanguage(currentLocale());
}

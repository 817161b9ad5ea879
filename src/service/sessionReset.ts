import type { RouteArgsMap } from '../config/routes';
import { currentLocale } from '../platform/i18n';
import { appNavigator, type Navigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { LanguageController, setAppLanguage } from '../screens/home/home_controller/LanguageController';
import { GameService } from './GameService';

export type SessionResetTarget = Extract<keyof RouteArgsMap, 'HomeRoute' | 'PacksRoute'>;

/**
 * Ends the session: the target becomes the only page, the marks on the shared built-in lists are
 * cleared, every shared object is dropped, and a fresh language controller follows the language
 * on screen.
 */
export function sessionReset(target: SessionResetTarget, navigator: Navigator = appNavigator): void {
  // Every end of a session ends its game too; a page load after this offers nothing to continue.
  registry.find(GameService)?.dropKeptGame();
  registry.find(GameService)?.clearMarks();
  navigator.pushAndClear(target === 'HomeRoute' ? { name: 'HomeRoute' } : { name: 'PacksRoute' });
  registry.reset();
  void setAppLanguage(currentLocale(), registry.put(new LanguageController()));
}

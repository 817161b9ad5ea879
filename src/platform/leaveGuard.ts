import { autorun } from 'mobx';
import type { RouteName } from '../config/routes';
import type { Navigator } from './navigator';

/** Pages that belong to a running game; while any is on the stack, leaving the page asks first. */
const gameRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  'PacksRoute',
  'SettingGamePlayersRoute',
  'MoveDurationRoute',
  'SettingStepRoute',
  'CurrentStepRoute',
  'IntermediateResultsRoute',
  'GameResultWidget',
  'PromocodeRoute',
]);

export function isInGame(navigator: Navigator): boolean {
  return navigator.entries.some((e) => e.type === 'page' && gameRoutes.has(e.route.name));
}

const askBeforeLeaving = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  // Older browsers still need returnValue set to show their standard question.
  event.returnValue = '';
};

/** Arms the browser's standard "leave site?" question during a game. Returns the disposer. */
export function installLeaveGuard(navigator: Navigator, target: Window = window): () => void {
  let armed = false;
  const stop = autorun(() => {
    const inGame = isInGame(navigator);
    if (inGame === armed) return;
    armed = inGame;
    if (inGame) target.addEventListener('beforeunload', askBeforeLeaving);
    else target.removeEventListener('beforeunload', askBeforeLeaving);
  });
  return () => {
    stop();
    target.removeEventListener('beforeunload', askBeforeLeaving);
  };
}

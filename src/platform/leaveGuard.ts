import { autorun } from 'mobx';
import type { Navigator } from './navigator';

/** Whether a page of the named routes (a running game's, which the route table gives) is on the stack. */
export function isInGame(navigator: Navigator, gameRoutes: ReadonlySet<string>): boolean {
  return navigator.entries.some((e) => e.type === 'page' && gameRoutes.has(e.route.name));
}

const askBeforeLeaving = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  // Older browsers still need returnValue set to show their standard question.
  event.returnValue = '';
};

/**
 * Arms the browser's standard "leave site?" question while a page of `gameRoutes` is on the
 * stack. Returns the disposer.
 */
export function installLeaveGuard(
  navigator: Navigator,
  gameRoutes: readonly string[],
  target: Window = window,
): () => void {
  const routes = new Set(gameRoutes);
  let armed = false;
  const stop = autorun(() => {
    const inGame = isInGame(navigator, routes);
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

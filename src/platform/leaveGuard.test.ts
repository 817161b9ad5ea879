/*
 * Walks a real navigator through game and other pages and, after each move, fires a beforeunload
 * event to see whether the guard cancels it.
 */
import { describe, expect, it } from 'vitest';
import { gameRouteNames } from '../config/routes';
import { installLeaveGuard } from './leaveGuard';
import { Navigator } from './navigator';

// Node's Event has a read-only returnValue; the browser's BeforeUnloadEvent lets it be set.
class BeforeUnload extends Event {
  returnValue = true;
}

function fakeWindow() {
  const target = new EventTarget();
  // Dispatch is synchronous, so defaultPrevented already tells whether the guard's listener was
  // attached.
  const ask = () => {
    const event = new BeforeUnload('beforeunload', { cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { target: target as unknown as Window, ask };
}

describe('leave guard', () => {
  it('asks before leaving only while a game is on the stack', () => {
    const nav = new Navigator({ name: 'HomeRoute' });
    const { target, ask } = fakeWindow();
    const dispose = installLeaveGuard(nav, gameRouteNames, target);
    expect(ask()).toBe(false);

    nav.push({ name: 'PacksRoute' });
    expect(ask()).toBe(true);
    // Going from one game page to another swaps the whole stack in one step, so the guard stays
    // armed throughout.
    nav.pushAndClear({ name: 'SettingStepRoute' });
    expect(ask()).toBe(true);

    nav.pushAndClear({ name: 'HomeRoute' });
    expect(ask()).toBe(false);
    nav.push({ name: 'RulesRouteWidget' });
    expect(ask()).toBe(false);

    // Arms the guard again first; otherwise the last check would pass even if disposing left the
    // listener in place.
    nav.push({ name: 'PacksRoute' });
    dispose();
    expect(ask()).toBe(false);
  });
});

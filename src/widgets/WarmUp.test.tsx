/*
 * Follows a warm-up through its whole life: the wait for idle time, the load, the hidden layout,
 * the drop, and the memory that it was done. Real timers are used, so the tests wait for things to
 * appear or pause before claiming that nothing did. A loader must be provided before its route is
 * rendered, because the component looks it up when its effect runs.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigator';
import { NavigatorContext, NavigatorView } from '../platform/NavigatorView';
import { provideWarmUp, WarmUp } from './WarmUp';

// The warmed routes are kept for the app's run, so each case warms a route of its own.
function View() {
  return <p>laid out ahead</p>;
}

/**
 * Only the home page holds the warm-up, so pushing any other route hides it and popping shows it
 * again.
 */
function renderHome(route: Parameters<typeof WarmUp>[0]['route']) {
  const navigator = new Navigator({ name: 'HomeRoute' });
  const view = render(
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView
        buildPage={(page) => (page.name === 'HomeRoute' ? <WarmUp route={route} /> : <main>another page</main>)}
      />
    </NavigatorContext.Provider>,
  );
  return { navigator, ...view };
}

const idleTime = 700;
/**
 * Checking for absence at once would pass before the idle callback had a chance to run.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('WarmUp', () => {
  it('lays the view out once, out of reach of taps and readers, drops it after a frame, and never again', async () => {
    const load = vi.fn(() => Promise.resolve(View));
    provideWarmUp('TurnsRoute', load);
    const first = renderHome('TurnsRoute');
    const laidOut = await screen.findByText('laid out ahead', {}, { timeout: 2000 });
    const holder = laidOut.closest('[inert]');
    expect(holder?.getAttribute('aria-hidden')).toBe('true');
    // The route is marked as warmed in the same task that drops the view, so unmounting before
    // this would leave it unmarked.
    await waitFor(() => expect(screen.queryByText('laid out ahead')).toBeNull());

    // A fresh mount has no state from the first, so only the module's own record can stop a second
    // load.
    first.unmount();
    renderHome('TurnsRoute');
    await pause(idleTime);
    expect(screen.queryByText('laid out ahead')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('waits while its page is beneath another, and asks again after a view of nothing or a failed load', async () => {
    const load = vi
      .fn<() => Promise<typeof View | undefined>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(undefined)
      .mockResolvedValue(View);
    provideWarmUp('GroupRecordRoute', load);
    const { navigator } = renderHome('GroupRecordRoute');
    // Hiding the page runs the effect's cleanup, which cancels the idle callback before it loads
    // anything.
    act(() => navigator.push({ name: 'PacksRoute' }));
    await pause(idleTime);
    expect(load).not.toHaveBeenCalled();

    // The first pop meets the rejected load and the second the undefined view; neither marks the
    // route, so each return to the page asks again.
    for (const expected of [1, 2]) {
      act(() => navigator.pop());
      await pause(idleTime);
      expect(load).toHaveBeenCalledTimes(expected);
      expect(screen.queryByText('laid out ahead')).toBeNull();
      act(() => navigator.push({ name: 'PacksRoute' }));
    }
    act(() => navigator.pop());
    expect(await screen.findByText('laid out ahead', {}, { timeout: 2000 })).toBeTruthy();
  });
});

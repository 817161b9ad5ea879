/*
 * Drives a real Navigator through NavigatorView and reads the outcome from the hidden and inert
 * attributes of the page frames. The cases cover a pushed page that suspends, one that draws at
 * once, and pages drawn ahead that are then either used or dropped. Navigator calls run inside
 * act, so the resulting renders and effects are done before the assertions.
 */
import { act, render, screen } from '@testing-library/react';
import { use, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppRoute } from '../config/routes';
import { Navigator } from './navigator';
import { NavigatorContext, NavigatorView, usePageShown } from './NavigatorView';

/** A screen that cannot draw until its chunk "arrives". */
function slowScreen() {
  // Replaced at once, since a Promise runs its executor synchronously; the empty function only
  // gives the variable a value for the type checker.
  let arrive: () => void = () => {};
  const chunk = new Promise<void>((resolve) => (arrive = resolve));
  function Slow() {
    // Suspends until the promise resolves. The promise is made outside the component, so a
    // repeated render waits on the same one instead of starting over.
    use(chunk);
    return <p>packs page</p>;
  }
  return { Slow, arrive: () => act(async () => arrive()) };
}

function renderStack(build: (route: AppRoute) => React.ReactNode) {
  const navigator = new Navigator({ name: 'HomeRoute' });
  render(
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView buildPage={build} />
    </NavigatorContext.Provider>,
  );
  return navigator;
}

/**
 * Finds the frame around a text. getByText also matches inside hidden pages, so the result can be
 * asked for its hidden attribute, and it throws when the text is not in the document at all.
 */
const page = (text: string) => screen.getByText(text).closest('.page');

describe('NavigatorView', () => {
  it('keeps the old page on screen until the pushed one can draw, then shows only the new one', async () => {
    const { Slow, arrive } = slowScreen();
    const navigator = renderStack((route) => (route.name === 'PacksRoute' ? <Slow /> : <p>home page</p>));
    // Awaited, so that React keeps listening for the screen that suspends in it.
    await act(async () => navigator.push({ name: 'PacksRoute' }));

    expect(page('home page')).not.toHaveAttribute('hidden');
    // It is no longer the top page, so it takes no taps meanwhile.
    expect(page('home page')).toHaveAttribute('inert');
    expect(document.querySelectorAll('.page:not([hidden])')).toHaveLength(1);

    await arrive();
    // React holds a revealed page back a moment after a stand-in; the old page stays meanwhile.
    await screen.findByText('packs page');
    expect(page('packs page')).not.toHaveAttribute('hidden');
    expect(page('home page')).toHaveAttribute('hidden');
    expect(document.querySelectorAll('.page:not([hidden])')).toHaveLength(1);
  });

  it('a page that draws at once is shown in the same step as the push', () => {
    const navigator = renderStack((route) => <p>{route.name} page</p>);
    // A synchronous act is enough here, because nothing suspends and no promise has to settle.
    act(() => navigator.push({ name: 'PacksRoute' }));
    expect(page('PacksRoute page')).not.toHaveAttribute('hidden');
    expect(page('HomeRoute page')).toHaveAttribute('hidden');
  });

  it('a page drawn ahead stays out of sight and is told so, and the replace shows that very page', async () => {
    const log: string[] = [];
    let builds = 0;
    function Home() {
      builds++;
      const shown = usePageShown();
      // Logs only when shown is true, so the log tells being mounted apart from being on screen.
      useEffect(() => {
        if (shown) log.push('home shown');
      }, [shown]);
      return <p>home page</p>;
    }
    const navigator = new Navigator({ name: 'SplashRoute' });
    render(
      <NavigatorContext.Provider value={navigator}>
        <NavigatorView buildPage={(route) => (route.name === 'HomeRoute' ? <Home /> : <p>splash page</p>)} />
      </NavigatorContext.Provider>,
    );
    await act(async () => navigator.prepare({ name: 'HomeRoute' }));
    const ahead = page('home page');
    expect(ahead).toHaveAttribute('hidden');
    expect(ahead).toHaveAttribute('inert');
    // The effect has already run by now, but with shown false, so it logged nothing.
    expect(log).toEqual([]);
    const buildsAhead = builds;
    expect(buildsAhead).toBeGreaterThan(0);

    act(() => navigator.replace({ name: 'HomeRoute' }));
    // Identity of the DOM node is the point: the prepared page keeps its key and element tree when
    // it joins the stack, so React moves it over instead of mounting a second one.
    expect(page('home page')).toBe(ahead);
    expect(ahead).not.toHaveAttribute('hidden');
    expect(ahead).not.toHaveAttribute('inert');
    expect(log).toEqual(['home shown']);
    expect(screen.queryByText('splash page')).toBeNull();
    expect(navigator.prepared).toBeNull();
  });

  it('a page drawn ahead for another route is dropped by the next push, which builds its own', () => {
    const navigator = renderStack((route) => <p>{route.name} page</p>);
    act(() => navigator.prepare({ name: 'RulesRouteWidget' }));
    act(() => navigator.push({ name: 'PacksRoute' }));
    expect(page('PacksRoute page')).not.toHaveAttribute('hidden');
    // queryByText returns null for a missing text where getByText would throw, so this proves the
    // frame is gone, not merely hidden.
    expect(screen.queryByText('RulesRouteWidget page')).toBeNull();
    expect(navigator.prepared).toBeNull();
  });
});

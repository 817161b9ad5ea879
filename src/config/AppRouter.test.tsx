/*
 * Checks the route table by building elements and reading their props, which needs no screen
 * chunk; only the last test renders one.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { initI18n, setLocale } from '../platform/i18n';
import { AppRouter, preloadScreens } from './AppRouter';
import { CurrentStepRouteArgs, routeNames, type AppRoute } from './routes';

describe('AppRouter', () => {
  const router = new AppRouter();

  it('has a builder for each of the fourteen game routes and the two of the turn record', () => {
    expect(routeNames).toHaveLength(16);
    // The spread copies routeNames first, because sort works in place and would reorder the shared
    // list.
    expect(Object.keys(router.routes).sort()).toEqual([...routeNames].sort());
  });

  it('refuses to build the countdown without its arguments', () => {
    // The cast gets a route without args past the type checker, so the builder's own instanceof
    // check is what throws.
    expect(() => router.build({ name: 'CurrentStepRoute' } as unknown as AppRoute)).toThrow(TypeError);
  });

  it('builds the results screen as guessed when no arguments are given', () => {
    const element = router.build({ name: 'IntermediateResultsRoute' });
    expect((element.props as { isGuessed: boolean }).isGuessed).toBe(true);
  });

  // The route carries seconds only: 5 min 45 s goes in as 5 * 60 + 45 = 345 and must come out
  // unchanged.
  it.each([
    [1, 30, 90],
    [5, 45, 345],
  ])('a turn of %i min %i s reaches the countdown as %i seconds', (minutes, seconds, total) => {
    const element = router.build({ name: 'CurrentStepRoute', args: new CurrentStepRouteArgs(minutes * 60 + seconds) });
    expect((element.props as { durationInSeconds: number }).durationInSeconds).toBe(total);
  });

  it('a screen whose chunk is in draws in the very step it is built, with no stand-in first', async () => {
    await initI18n();
    await setLocale('en');
    // Without this wait the rules screen could suspend on its chunk and show the fallback.
    await preloadScreens();
    act(() => {
      render(<Suspense fallback={<p>stand-in</p>}>{router.build({ name: 'RulesRouteWidget' })}</Suspense>);
    });
    // Checked with no await after the render, since waiting would let a brief fallback go
    // unnoticed.
    expect(screen.queryByText('stand-in')).toBeNull();
    expect(screen.getByText('Game Rules')).toBeInTheDocument();
  });
});

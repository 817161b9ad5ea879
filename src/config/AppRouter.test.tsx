import { describe, expect, it } from 'vitest';
import { AppRouter } from './AppRouter';
import { CurrentStepRouteArgs, routeNames, type AppRoute } from './routes';

describe('AppRouter', () => {
  const router = new AppRouter();

  it('has a builder for each of the fourteen routes', () => {
    expect(routeNames).toHaveLength(14);
    expect(Object.keys(router.routes).sort()).toEqual([...routeNames].sort());
  });

  it('refuses to build the countdown without its arguments', () => {
    expect(() => router.build({ name: 'CurrentStepRoute' } as unknown as AppRoute)).toThrow(TypeError);
  });

  it('builds the results screen as guessed when no arguments are given', () => {
    const element = router.build({ name: 'IntermediateResultsRoute' });
    expect((element.props as { isGuessed: boolean }).isGuessed).toBe(true);
  });

  it.each([
    [1, 30, 90],
    [5, 45, 345],
  ])('a turn of %i min %i s reaches the countdown as %i seconds', (minutes, seconds, total) => {
    const element = router.build({ name: 'CurrentStepRoute', args: new CurrentStepRouteArgs(minutes * 60 + seconds) });
    expect((element.props as { durationInSeconds: number }).durationInSeconds).toBe(total);
  });
});

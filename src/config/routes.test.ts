/*
 * Pins down how the route argument records print, defaults included, and which routes can be named
 * without arguments. The record checks run as ordinary assertions, while the expectTypeOf checks
 * do nothing at run time and fail only under type checking.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  ComicsRouteWidgetArgs,
  CurrentStepRouteArgs,
  GameResultWidgetArgs,
  IntermediateResultsRouteArgs,
  PromocodeRouteArgs,
  type AppRoute,
  type RouteArgsMap,
} from './routes';

describe('route argument records', () => {
  // An omitted key is stored as null and an omitted isGuessed as true, so the rows without options
  // show those defaults.
  it.each([
    [new CurrentStepRouteArgs(90), 'CurrentStepRouteArgs{durationInSeconds: 90}'],
    [new IntermediateResultsRouteArgs(), 'IntermediateResultsRouteArgs{key: null, isGuessed: true}'],
    [
      new IntermediateResultsRouteArgs({ key: 'k', isGuessed: false }),
      'IntermediateResultsRouteArgs{key: k, isGuessed: false}',
    ],
    [new GameResultWidgetArgs(), 'GameResultWidgetArgs{key: null}'],
    [new PromocodeRouteArgs({ key: 7 }), 'PromocodeRouteArgs{key: 7}'],
    [new ComicsRouteWidgetArgs(), 'ComicsRouteWidgetArgs{key: null}'],
  ])('%s prints as %s', (args, text) => {
    expect(String(args)).toBe(text);
  });
});

describe('the route table', () => {
  it('gives each route the arguments it takes', () => {
    expectTypeOf<RouteArgsMap['CurrentStepRoute']>().toEqualTypeOf<CurrentStepRouteArgs>();
    expectTypeOf<RouteArgsMap['IntermediateResultsRoute']>().toEqualTypeOf<IntermediateResultsRouteArgs | undefined>();
    expectTypeOf<RouteArgsMap['HomeRoute']>().toEqualTypeOf<undefined>();
    // CurrentStepRouteArgs does not admit undefined, so AppRoute makes args required and the bare
    // name must not fit.
    expectTypeOf<{ name: 'CurrentStepRoute' }>().not.toExtend<AppRoute>();
    expectTypeOf<{ name: 'GameResultWidget' }>().toExtend<AppRoute>();
  });
});

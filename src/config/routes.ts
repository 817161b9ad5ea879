// Route names and their argument records. This module imports no screen, so any screen can
// navigate without closing an import circle; only AppRouter maps names to screens.

export type ScreenKey = string | number | null | undefined;

/**
 * Folds undefined and null into the one text 'null'; other keys go through String, so 7 gives '7',
 * 0 gives '0' and an empty string prints nothing.
 */
function keyText(key: ScreenKey): string {
  return key === undefined || key === null ? 'null' : String(key);
}

/**
 * The duration has no default and is kept as given, with no range check.
 */
export class CurrentStepRouteArgs {
  constructor(readonly durationInSeconds: number) {}
  toString(): string {
    return `CurrentStepRouteArgs{durationInSeconds: ${this.durationInSeconds}}`;
  }
}

export class IntermediateResultsRouteArgs {
  readonly key: ScreenKey;
  readonly isGuessed: boolean;
  constructor(options: { key?: ScreenKey; isGuessed?: boolean } = {}) {
    this.key = options.key ?? null;
    // Only undefined or null falls back to true; with || an explicit false would turn into true.
    this.isGuessed = options.isGuessed ?? true;
  }
  toString(): string {
    return `IntermediateResultsRouteArgs{key: ${keyText(this.key)}, isGuessed: ${this.isGuessed ? 'true' : 'false'}}`;
  }
}

export class GameResultWidgetArgs {
  readonly key: ScreenKey;
  constructor(options: { key?: ScreenKey } = {}) {
    this.key = options.key ?? null;
  }
  toString(): string {
    return `GameResultWidgetArgs{key: ${keyText(this.key)}}`;
  }
}

export class PromocodeRouteArgs {
  readonly key: ScreenKey;
  constructor(options: { key?: ScreenKey } = {}) {
    this.key = options.key ?? null;
  }
  toString(): string {
    return `PromocodeRouteArgs{key: ${keyText(this.key)}}`;
  }
}

export class ComicsRouteWidgetArgs {
  readonly key: ScreenKey;
  constructor(options: { key?: ScreenKey } = {}) {
    this.key = options.key ?? null;
  }
  toString(): string {
    return `ComicsRouteWidgetArgs{key: ${keyText(this.key)}}`;
  }
}

/** A route's entry: whether it belongs to a running game, and (in its type only) its arguments. */
interface RouteEntry<Args> {
  /** While a page of a game is on the stack, leaving the app asks first. */
  readonly inGame: boolean;
  readonly args?: (args: Args) => void;
}

function route<Args = undefined>(inGame: boolean): RouteEntry<Args> {
  return { inGame };
}

/** Every route, with the argument record it takes (`undefined`: none). */
export const routeTable = {
  SplashRoute: route(false),
  HomeRoute: route(false),
  PacksRoute: route(true),
  SettingGamePlayersRoute: route(true),
  MoveDurationRoute: route(true),
  SettingStepRoute: route(true),
  CurrentStepRoute: route<CurrentStepRouteArgs>(true),
  IntermediateResultsRoute: route<IntermediateResultsRouteArgs | undefined>(true),
  GameResultWidget: route<GameResultWidgetArgs | undefined>(true),
  PromocodeRoute: route<PromocodeRouteArgs | undefined>(true),
  RulesRouteWidget: route(false),
  ComicsRouteWidget: route<ComicsRouteWidgetArgs | undefined>(false),
  AboutGameRouteWidget: route(false),
  AboutDevelopersRouteWidget: route(false),
  TurnsRoute: route(false),
  GroupRecordRoute: route(false),
};

/** Every route name with the argument record it takes (`undefined`: none). */
export type RouteArgsMap = {
  [K in keyof typeof routeTable]: (typeof routeTable)[K] extends RouteEntry<infer Args> ? Args : never;
};

export type RouteName = keyof RouteArgsMap;

/**
 * A union with one object type per route, made by indexing the mapped type with the route names;
 * testing name narrows args to that route's record.
 */
export type AppRoute = {
  /**
   * Where undefined is assignable to the map entry, args may be left out: HomeRoute compiles with
   * a name alone, CurrentStepRoute does not. This needs strict null checks, since without them
   * undefined would fit every entry.
   */
  [K in RouteName]: undefined extends RouteArgsMap[K]
    ? { name: K; args?: RouteArgsMap[K] }
    : { name: K; args: RouteArgsMap[K] };
}[RouteName];

export const routeNames = Object.keys(routeTable) as readonly RouteName[];

/** The pages that belong to a running game. */
export const gameRouteNames: readonly RouteName[] = routeNames.filter((name) => routeTable[name].inGame);

/** The app opens on it. */
export const initialRoute: AppRoute = { name: 'SplashRoute' };

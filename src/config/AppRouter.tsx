import type { ReactElement } from 'react';
import { HomeScreen } from '../screens/home/HomeScreen';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { lazyScreen } from '../widgets/lazyScreen';
import { nextTask } from '../platform/idle';
import { provideWarmUp } from '../widgets/WarmUp';
import {
  CurrentStepRouteArgs,
  IntermediateResultsRouteArgs,
  type AppRoute,
  type RouteArgsMap,
  type RouteName,
} from './routes';

// Splash and home come with the first download; every other screen is its own chunk, fetched
// in the background once the app is up (see preloadScreens), so the start stays light.
const loaders = {
  packs: () => import('../screens/packs/PacksScreen'),
  players: () => import('../screens/setting_game_players/SettingGamePlayersScreen'),
  moveDuration: () => import('../screens/move_duration/MoveDurationScreen'),
  settingStep: () => import('../screens/setting_step/SettingStepScreen'),
  currentStep: () => import('../screens/current_step/CurrentStepScreen'),
  results: () => import('../screens/intermediate_results/IntermediateResultsScreen'),
  gameResult: () => import('../screens/game_result/GameResultWidget'),
  promocode: () => import('../screens/promocodes/PromocodeScreen'),
  rules: () => import('../screens/rules/RulesScreenWidget'),
  comics: () => import('../screens/comics/ComicsScreenWidget'),
  aboutGame: () => import('../screens/about_game/AboutGameScreenWidget'),
  aboutDevelopers: () => import('../screens/about_developers/AboutDevelopersScreenWidget'),
  turns: () => import('../screens/turns/TurnsScreen'),
  groupRecord: () => import('../screens/group_record/GroupRecordScreen'),
};

const PacksScreen = lazyScreen(loaders.packs, (m) => m.PacksScreen);
const SettingGamePlayersScreen = lazyScreen(loaders.players, (m) => m.SettingGamePlayersScreen);
const MoveDurationScreen = lazyScreen(loaders.moveDuration, (m) => m.MoveDurationScreen);
const SettingStepScreen = lazyScreen(loaders.settingStep, (m) => m.SettingStepScreen);
const CurrentStepScreen = lazyScreen(loaders.currentStep, (m) => m.CurrentStepScreen);
const IntermediateResultsScreen = lazyScreen(loaders.results, (m) => m.IntermediateResultsScreen);
const GameResultWidget = lazyScreen(loaders.gameResult, (m) => m.GameResultWidget);
const PromocodeScreen = lazyScreen(loaders.promocode, (m) => m.PromocodeScreen);
const RulesScreenWidget = lazyScreen(loaders.rules, (m) => m.RulesScreenWidget);
const ComicsScreenWidget = lazyScreen(loaders.comics, (m) => m.ComicsScreenWidget);
const AboutGameScreenWidget = lazyScreen(loaders.aboutGame, (m) => m.AboutGameScreenWidget);
const AboutDevelopersScreenWidget = lazyScreen(loaders.aboutDevelopers, (m) => m.AboutDevelopersScreenWidget);
const TurnsScreen = lazyScreen(loaders.turns, (m) => m.TurnsScreen);
const GroupRecordScreen = lazyScreen(loaders.groupRecord, (m) => m.GroupRecordScreen);

let markScreensIn = () => {};
/** Resolves once preloadScreens has brought every chunk in; never starts that itself. */
const screensIn = new Promise<void>((resolve) => {
  markScreensIn = resolve;
});

// Laid out while the results are looked at, once every chunk is in (on a slow line, earlier, it
// would take the line from the screens a game needs next).
provideWarmUp('TurnsRoute', () => screensIn.then(loaders.turns).then((m) => m.TurnsWarmUp));

const lazyScreens = [
  PacksScreen,
  SettingGamePlayersScreen,
  MoveDurationScreen,
  SettingStepScreen,
  CurrentStepScreen,
  IntermediateResultsScreen,
  GameResultWidget,
  PromocodeScreen,
  RulesScreenWidget,
  ComicsScreenWidget,
  AboutGameScreenWidget,
  AboutDevelopersScreenWidget,
  TurnsScreen,
  GroupRecordScreen,
];

const [firstScreen, ...laterScreens] = lazyScreens;

/**
 * Fetches the packs screen and what it needs: the first tap on "play" opens it, so on a slow line
 * it must not share the line with the other screens.
 */
export function preloadFirstScreen(): Promise<void> {
  return firstScreen.preload().catch(() => undefined);
}

/**
 * Fetches every screen chunk ahead of need, the packs screen first, then the others one after
 * another in the order a game meets them: on a slow line, fetched all at once they took every
 * connection, and the packs screen's own request for its packs waited seconds behind them. A
 * screen opened out of turn fetches its own chunk at once all the same.
 */
export async function preloadScreens(): Promise<void> {
  await preloadFirstScreen();
  for (const screen of laterScreens) {
    // In a task of its own: the links and style sheets a chunk brings make work the next tap
    // should not wait behind.
    await nextTask();
    await screen.preload().catch(() => undefined);
  }
  markScreensIn();
}

type Builders = { [K in RouteName]: (args: RouteArgsMap[K]) => ReactElement };

/** The route table: every route name to the page it builds from its arguments. */
export class AppRouter {
  readonly routes: Builders = {
    SplashRoute: () => <SplashScreen />,
    HomeRoute: () => <HomeScreen />,
    PacksRoute: () => <PacksScreen />,
    SettingGamePlayersRoute: () => <SettingGamePlayersScreen />,
    MoveDurationRoute: () => <MoveDurationScreen />,
    SettingStepRoute: () => <SettingStepScreen />,
    CurrentStepRoute: (args) => {
      if (!(args instanceof CurrentStepRouteArgs)) {
        throw new TypeError('CurrentStepRoute needs its CurrentStepRouteArgs');
      }
      return <CurrentStepScreen durationInSeconds={args.durationInSeconds} />;
    },
    IntermediateResultsRoute: (args) => (
      <IntermediateResultsScreen isGuessed={(args ?? new IntermediateResultsRouteArgs()).isGuessed} />
    ),
    GameResultWidget: () => <GameResultWidget />,
    PromocodeRoute: () => <PromocodeScreen />,
    RulesRouteWidget: () => <RulesScreenWidget />,
    ComicsRouteWidget: () => <ComicsScreenWidget />,
    AboutGameRouteWidget: () => <AboutGameScreenWidget />,
    AboutDevelopersRouteWidget: () => <AboutDevelopersScreenWidget />,
    TurnsRoute: () => <TurnsScreen />,
    GroupRecordRoute: () => <GroupRecordScreen />,
  };

  build(route: AppRoute): ReactElement {
    // Past the home screen the start is over: fetch the rest now, so that no later screen (least
    // of all one that replaces the whole stack and leaves nothing beneath to show) waits for its chunk.
    if (route.name !== 'SplashRoute' && route.name !== 'HomeRoute') void preloadScreens();
    const builder = this.routes[route.name] as (args: unknown) => ReactElement;
    return builder(route.args);
  }
}

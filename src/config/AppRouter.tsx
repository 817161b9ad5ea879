import type { ReactElement } from 'react';
import { AboutDevelopersScreenWidget } from '../screens/about_developers/AboutDevelopersScreenWidget';
import { AboutGameScreenWidget } from '../screens/about_game/AboutGameScreenWidget';
import { ComicsScreenWidget } from '../screens/comics/ComicsScreenWidget';
import { CurrentStepScreen } from '../screens/current_step/CurrentStepScreen';
import { GameResultWidget } from '../screens/game_result/GameResultWidget';
import { HomeScreen } from '../screens/home/HomeScreen';
import { IntermediateResultsScreen } from '../screens/intermediate_results/IntermediateResultsScreen';
import { MoveDurationScreen } from '../screens/move_duration/MoveDurationScreen';
import { PacksScreen } from '../screens/packs/PacksScreen';
import { PromocodeScreen } from '../screens/promocodes/PromocodeScreen';
import { RulesScreenWidget } from '../screens/rules/RulesScreenWidget';
import { SettingGamePlayersScreen } from '../screens/setting_game_players/SettingGamePlayersScreen';
import { SettingStepScreen } from '../screens/setting_step/SettingStepScreen';
import { SplashScreen } from '../screens/splash/SplashScreen';
import {
  ComicsRouteWidgetArgs,
  CurrentStepRouteArgs,
  GameResultWidgetArgs,
  IntermediateResultsRouteArgs,
  PromocodeRouteArgs,
  type AppRoute,
  type RouteArgsMap,
  type RouteName,
} from './routes';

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
    GameResultWidget: (args) => {
      void (args ?? new GameResultWidgetArgs());
      return <GameResultWidget />;
    },
    PromocodeRoute: (args) => {
      void (args ?? new PromocodeRouteArgs());
      return <PromocodeScreen />;
    },
    RulesRouteWidget: () => <RulesScreenWidget />,
    ComicsRouteWidget: (args) => {
      void (args ?? new ComicsRouteWidgetArgs());
      return <ComicsScreenWidget />;
    },
    AboutGameRouteWidget: () => <AboutGameScreenWidget />,
    AboutDevelopersRouteWidget: () => <AboutDevelopersScreenWidget />,
  };

  build(route: AppRoute): ReactElement {
    const builder = this.routes[route.name] as (args: unknown) => ReactElement;
    return builder(route.args);
  }
}

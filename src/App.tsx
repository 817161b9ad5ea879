import { AppRouter } from './config/AppRouter';
import { NavigatorContext, NavigatorView, useHistoryBack } from './platform/NavigatorView';
import { appNavigator, type Navigator } from './platform/navigator';
import { SnackBarHost } from './widgets/SnackBarHost';

export const appTitle = 'Zentro project';

/** The app root: the page stack drawn through the route table. */
export function App({ router, navigator = appNavigator }: { router: AppRouter; navigator?: Navigator }) {
  useHistoryBack(navigator);
  return (
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView buildPage={(route) => router.build(route)} />
      <div id="app-layer" />
      <SnackBarHost />
    </NavigatorContext.Provider>
  );
}

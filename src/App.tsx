import { useEffect } from 'react';
import { AppRouter } from './config/AppRouter';
import { gameRouteNames } from './config/routes';
import { ErrorBoundary } from './widgets/ErrorBoundary';
import { watchKeyboardInset } from './platform/keyboardInset';
import { installLeaveGuard } from './platform/leaveGuard';
import { NavigatorContext, NavigatorView, useHistoryBack } from './platform/NavigatorView';
import { appNavigator, type Navigator } from './platform/navigator';
import { RotateNoticeWidget } from './widgets/RotateNoticeWidget';
import { SnackBarHost } from './widgets/SnackBarHost';

// Home, when the error page leads back to it, offers the kept game again.
const askAboutKeptGameAgain = () =>
  import('./screens/home/keptGameQuestion').then(({ forgetKeptGameQuestion }) => forgetKeptGameQuestion());

/** The app root: the page stack drawn through the route table. */
export function App({ router, navigator = appNavigator }: { router: AppRouter; navigator?: Navigator }) {
  useHistoryBack(navigator);
  useEffect(() => installLeaveGuard(navigator, gameRouteNames), [navigator]);
  useEffect(() => watchKeyboardInset(), []);
  return (
    <NavigatorContext.Provider value={navigator}>
      <ErrorBoundary navigator={navigator} onHome={askAboutKeptGameAgain}>
        <NavigatorView buildPage={(route) => router.build(route)} />
        <div id="app-layer" />
        <SnackBarHost />
        <RotateNoticeWidget />
      </ErrorBoundary>
    </NavigatorContext.Provider>
  );
}

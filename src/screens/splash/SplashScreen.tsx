import { useEffect } from 'react';
import { useNavigator } from '../../platform/NavigatorView';

const SPLASH_MS = 2000;

/** The first page; gives way to the home screen after two seconds (replaced, so back skips it). */
export function SplashScreen() {
  const navigator = useNavigator();
  useEffect(() => {
    // Home is drawn meanwhile, in idle time, so the switch itself is quick.
    navigator.prepare({ name: 'HomeRoute' });
    const timer = window.setTimeout(() => navigator.replace({ name: 'HomeRoute' }), SPLASH_MS);
    return () => window.clearTimeout(timer);
  }, [navigator]);

  return (
    // The same look as the plain-markup splash of the page itself, which this one replaces.
    <main className="boot-splash splash-screen">
      <div className="boot-splash-column">
        <img src="/assets/img/logo/zentro-logo.svg" width={200} height={60} alt="Zentro Logo" />
        <h1 className="boot-splash-title">игра в ассоциации</h1>
        <div className="boot-splash-badge">
          <img src="/assets/img/icons/warning.svg" width={20} height={20} alt="" />
          <span>Осторожно, IT-лексика</span>
        </div>
      </div>
    </main>
  );
}

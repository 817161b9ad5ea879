import { useEffect, useState } from 'react';
import { takeLaunchShortcut } from '../../platform/launchShortcut';
import { useNavigator } from '../../platform/NavigatorView';

const SPLASH_MS = 2000;

/** The first page; gives way to the home screen after two seconds (replaced, so back skips it). */
export function SplashScreen() {
  const navigator = useNavigator();
  // An installed app's shortcut opens its screen over home, so back leads home as after a tap there.
  const [shortcut] = useState(takeLaunchShortcut);
  useEffect(() => {
    // Home is drawn meanwhile, in idle time, so the switch itself is quick.
    navigator.prepare({ name: 'HomeRoute' });
    const timer = window.setTimeout(() => {
      navigator.replace({ name: 'HomeRoute' });
      if (shortcut === 'new-game') navigator.push({ name: 'PacksRoute' });
      else if (shortcut === 'record') navigator.push({ name: 'GroupRecordRoute' });
    }, SPLASH_MS);
    return () => window.clearTimeout(timer);
  }, [navigator, shortcut]);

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

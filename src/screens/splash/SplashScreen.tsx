import { useEffect } from 'react';
import { argb, colors, styleOf } from '../../config/theme';
import { useNavigator } from '../../platform/NavigatorView';

const SPLASH_MS = 2000;

/** The first page; gives way to the home screen after two seconds (replaced, so back skips it). */
export function SplashScreen() {
  const navigator = useNavigator();
  useEffect(() => {
    const timer = window.setTimeout(() => navigator.replace({ name: 'HomeRoute' }), SPLASH_MS);
    return () => window.clearTimeout(timer);
  }, [navigator]);

  return (
    <main
      style={{
        minHeight: '100%',
        background: argb(colors.page),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 50 }}>
        <img
          src="/assets/img/logo/zentro-logo.svg"
          width={200}
          height={60}
          alt="Zentro Logo"
          style={{ objectFit: 'contain' }}
        />
        <h1 style={styleOf('titleLarge', { margin: '8px 0' })}>игра в ассоциации</h1>
        <div
          style={{
            width: 192,
            height: 38,
            borderRadius: 8,
            background: argb(colors.orange),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src="/assets/img/icons/warning.svg" width={20} height={20} alt="" />
          <span style={styleOf('labelMedium', { marginLeft: 5 })}>Осторожно, IT-лексика</span>
        </div>
      </div>
    </main>
  );
}

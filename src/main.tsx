import './platform/mobxSetup';
import './fonts.css';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { AppRouter, preloadScreens } from './config/AppRouter';
import { initI18n } from './platform/i18n';
import { lockPortrait } from './platform/orientation';
import { localStore } from './platform/store/LocalStore';
import { seedStore } from './storage/seedStore';

/** Start-up: translations, portrait, the store rewritten from the built-in tables, then the root. */
async function main(): Promise<void> {
  performance.mark('zentro-script-start');
  await initI18n();
  lockPortrait();
  await localStore.init();
  await seedStore(localStore);
  performance.mark('zentro-store-written');
  const router = new AppRouter();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    <StrictMode>
      <App router={router} />
    </StrictMode>,
  );
  // Once the home screen is up and the phone is idle, fetch the other screens, so no tap waits
  // for them later and the start itself stays light.
  window.setTimeout(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 0));
    idle(() => void preloadScreens());
  }, 2500);
}

void main();

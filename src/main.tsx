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
import { isSeededKey, seedStore } from './storage/seedStore';

/** Lets the browser paint and handle input before the next step, so start-up holds no long task. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Start-up: translations, portrait, the store rewritten from the built-in tables, then the root. */
async function main(): Promise<void> {
  performance.mark('zentro-script-start');
  await initI18n();
  lockPortrait();
  await nextTask();
  await localStore.init({ keep: isSeededKey });
  await seedStore(localStore, { between: nextTask });
  performance.mark('zentro-store-written');
  await nextTask();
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

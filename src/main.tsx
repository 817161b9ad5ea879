import './platform/preactSetup';
import './platform/mobxSetup';
import './fonts.css';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { AppRouter, preloadFirstScreen, preloadScreens } from './config/AppRouter';
import { noticeWaitingVersion, registerAppWorker } from './platform/appUpdate';
import { watchClientErrors } from './platform/clientErrors';
import { installOffer } from './platform/installOffer';
import { initI18n } from './platform/i18n';
import { nextTask, whenIdle } from './platform/idle';
import { lockPortrait } from './platform/orientation';
import { localStore } from './platform/store/LocalStore';
import { seedStore } from './storage/seedStore';
import { isKnownStoreKey } from './storage/storeKeys';

/**
 * The splash's font (Roboto bold, Cyrillic and Latin), fetched while start-up runs; the app's
 * splash waits for it, so it never swaps fonts, and so never shifts, once on screen.
 */
function splashFont(): Promise<unknown> {
  const fonts = document.fonts as FontFaceSet | undefined;
  if (!fonts) return Promise.resolve();
  return Promise.all([
    fonts.load('700 20px Roboto', 'игра в ассоциации'),
    fonts.load('700 12px Roboto', 'Осторожно, IT-лексика'),
  ]).catch(() => undefined);
}

/** Start-up: translations, portrait, the store rewritten from the built-in tables, then the root. */
async function main(): Promise<void> {
  performance.mark('zentro-script-start');
  watchClientErrors();
  // The browser offers its install prompt once, early: it is caught before anything else waits.
  installOffer.listen();
  const font = splashFont();
  if (import.meta.env.PROD) void noticeWaitingVersion();
  // The translations are set up in a task of their own, apart from the evaluation of the script.
  await nextTask();
  await initI18n();
  lockPortrait();
  await nextTask();
  await localStore.init({ keep: isKnownStoreKey });
  await seedStore(localStore, { between: nextTask });
  performance.mark('zentro-store-written');
  await nextTask();
  const router = new AppRouter();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  await font;
  // The markup splash goes in the same task as the app's splash comes, so no frame falls between.
  container.replaceChildren();
  createRoot(container).render(
    <StrictMode>
      <App router={router} />
    </StrictMode>,
  );
  // The packs screen at once, while the splash stands and the line is free: the first tap on
  // "play" opens it. Once home is up and the phone is idle, the other screens, and only then the
  // service worker, whose offline copy would otherwise share a slow line with them.
  await nextTask();
  void preloadFirstScreen();
  window.setTimeout(() => {
    whenIdle(() => {
      void preloadScreens().then(() => {
        if (import.meta.env.PROD) void registerAppWorker();
      });
    });
  }, 2500);
}

void main();

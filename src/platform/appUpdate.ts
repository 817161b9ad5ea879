import { action, makeObservable, observableRef } from 'mobx';

/** How often an open app asks the server for a new version, besides each return to the foreground. */
export const updateCheckEveryMs = 60 * 60 * 1000;

/**
 * A new version of the app that is installed and waits until this one lets it in. The worker
 * never takes over by itself (a game must not change version under its players); the home
 * screen offers the update, and taking it reloads the page into the new version.
 */
export class AppUpdate {
  waiting: ServiceWorker | null = null;
  private readonly watched = new WeakSet<ServiceWorkerRegistration>();

  constructor(private readonly reload: () => void = () => window.location.reload()) {
    makeObservable<AppUpdate, 'offer'>(this, { waiting: observableRef, offer: action });
  }

  get available(): boolean {
    return this.waiting !== null;
  }

  private offer(worker: ServiceWorker | null): void {
    this.waiting = worker;
  }

  /**
   * Follows a registration: a worker already waiting, or one that finishes installing while this
   * page runs an older version, is offered. Asks for a new version whenever the page comes back
   * into view and every hour. Returns the function that stops all of it.
   */
  watch(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer): () => void {
    if (this.watched.has(registration)) return () => undefined;
    this.watched.add(registration);
    const consider = (worker: ServiceWorker | null) => {
      // Without a controller this is the first install, not a new version of a running one.
      if (!worker || !container.controller) return;
      if (worker.state === 'installed') this.offer(worker);
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') this.offer(worker);
        // A newer version replaced it, or another tab let it in.
        else if (worker.state === 'redundant' && this.waiting === worker) this.offer(null);
      });
    };
    consider(registration.waiting ?? registration.installing);
    const onFound = () => consider(registration.installing);
    registration.addEventListener('updatefound', onFound);

    const check = () => {
      registration.update().catch(() => undefined);
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', onVisible);
    const timer = window.setInterval(check, updateCheckEveryMs);
    return () => {
      registration.removeEventListener('updatefound', onFound);
      document.removeEventListener('visibilitychange', onVisible);
      window.clearInterval(timer);
      this.watched.delete(registration);
    };
  }

  /** Lets the waiting version take over, and reloads into it once it has. */
  apply(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
    const worker = this.waiting;
    if (!worker || !container) return;
    container.addEventListener('controllerchange', () => this.reload(), { once: true });
    worker.postMessage({ type: 'SKIP_WAITING' });
  }
}

export const appUpdate = new AppUpdate();

/**
 * Looks at the registration this page already has, without waiting for the worker's own
 * registration later in the start: a version left waiting by an earlier page is known before the
 * home screen comes up.
 */
export async function noticeWaitingVersion(update: AppUpdate = appUpdate): Promise<void> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return;
  try {
    const registration = await container.getRegistration('/');
    if (registration) update.watch(registration, container);
  } catch {
    // Nothing known yet; the registration later in the start looks again.
  }
}

/** Registers the app's service worker and follows its updates; where there is none, nothing happens. */
export async function registerAppWorker(update: AppUpdate = appUpdate): Promise<void> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return;
  try {
    const registration = await container.register('/sw.js', { scope: '/' });
    update.watch(registration, container);
  } catch {
    // A refused registration (private mode, a policy) leaves the app as it is: online only.
  }
}

import { ArrowLeft } from 'lucide-react';
import { use, useEffect, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { recordClientError } from '../platform/clientErrors';
import { useT } from '../platform/i18n';
import { useCanPop, useNavigator } from '../platform/NavigatorView';
import css from './FaultPage.module.css';
import round from './roundIconButton.module.css';

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Fetches the chunk; resolves once the screen can draw without waiting. */
  preload(): Promise<void>;
};

/**
 * A screen from its own chunk. Once the chunk is in, it draws at once, with no suspended first
 * draw (which would show an empty page until the held-back reveal); before that it suspends,
 * and the navigator keeps the page beneath on screen meanwhile.
 *
 * A page suspends only while it is first drawn. When the fetch it waited for fails, the page shows
 * a message with "Try again" in the screen's place and never suspends again: suspending anew from
 * an update set off a loop of fallback and navigator redraws that held the page's thread for good,
 * and the network answer that would have ended it never got its turn. The retry fetches without
 * suspending; any fetch that brings the chunk in (the retry, or the background preload) swaps the
 * message for the screen.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let Loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  /** The last failure a page saw, kept until the chunk is in. */
  let failure: unknown;
  /** A page is drawing on the fetch under way (a background fetch failing shows nothing). */
  let waited = false;
  /** The failure has not been shown yet: the page that waited for it shows it without a retry. */
  let fresh = false;
  let retrying = false;
  let version = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    version += 1;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (module) => {
        Loaded = pick(module);
        failure = undefined;
        changed();
      },
      (error: unknown) => {
        // Tried again at the next call: a chunk missed while offline comes once the network is back.
        loading = undefined;
        if (waited) {
          failure = error;
          fresh = true;
          recordClientError(error);
        }
        waited = false;
        changed();
        throw error;
      },
    ));

  const retry = (): void => {
    if (retrying) return;
    retrying = true;
    changed();
    preload()
      .catch((error: unknown) => {
        failure = error;
      })
      .finally(() => {
        retrying = false;
        changed();
      });
  };

  const opened = (): void => {
    if (fresh) fresh = false;
    else retry();
  };

  function Screen(props: P) {
    useSyncExternalStore(subscribe, () => version);
    if (Loaded) return <Loaded {...props} />;
    if (failure !== undefined) return <_LoadFailed busy={retrying} onRetry={retry} onOpen={opened} />;
    waited = true;
    use(preload());
    const Component = loaded() as ComponentType<P>;
    return <Component {...props} />;
  }
  const loaded = () => Loaded;
  return Object.assign(Screen, { preload });
}

/**
 * In the place of a screen whose chunk did not come. Opened again after a failure, it first tries
 * once by itself, so a page opened once the network is back needs no tap.
 */
const _LoadFailed = function LoadFailed({
  busy,
  onRetry,
  onOpen,
}: {
  busy: boolean;
  onRetry: () => void;
  onOpen: () => void;
}) {
  const t = useT();
  const navigator = useNavigator();
  const canPop = useCanPop();
  // Once, as the page opens.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(onOpen, []);
  return (
    <div className={css.screen}>
      {/* The screen's own bar is in the chunk that did not come; this one only leads back. */}
      <header className={css.bar}>
        {canPop && (
          <button
            type="button"
            aria-label={t('back')}
            onClick={() => navigator.pop()}
            className={`${round.button} ${css.back}`}
          >
            <ArrowLeft size={24} aria-hidden="true" />
          </button>
        )}
      </header>
      <main className={css.body} aria-busy={busy}>
        {busy ? (
          <p role="status" className={css.text}>
            {t('loading')}
          </p>
        ) : (
          <>
            <p role="alert" className={css.text}>
              {t('screen_load_failed')}
            </p>
            <button type="button" className={`${css.button} tap-feedback`} onClick={onRetry}>
              {t('try_again')}
            </button>
          </>
        )}
      </main>
    </div>
  );
};

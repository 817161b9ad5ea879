import { observer } from 'mobx-react-lite';
import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { AppRoute } from '../config/routes';
import { appNavigator, type Navigator, type OverlayEntry, type PageEntry } from './navigator';

export const NavigatorContext = createContext<Navigator>(appNavigator);
const PageKeyContext = createContext<string | null>(null);
const PageShownContext = createContext(true);

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/**
 * Takes over the system back action while this page is on top. Without it, back pops the page
 * (or leaves the app from the last one).
 */
export function useBackHandler(handler: () => void): void {
  const navigator = useNavigator();
  const key = useContext(PageKeyContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!key) return undefined;
    navigator.setBackHandler(key, () => latest.current());
    return () => navigator.setBackHandler(key, undefined);
  }, [navigator, key]);
}

/** Whether the calling page is the one on screen (false while hidden beneath another or still loading). */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** Whether a page lies beneath the page that calls this (for implied back arrows). */
export function useCanPop(): boolean {
  const navigator = useNavigator();
  const key = useContext(PageKeyContext);
  const pages = navigator.entries.filter((e) => e.type === 'page');
  const index = pages.findIndex((e) => e.key === key);
  return index > 0;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

const fullscreenBlur = { backdropFilter: 'blur(10px)', WebkitBackdropFilter: 'blur(10px)' } as const;

const OverlayFrame = observer(function OverlayFrame({
  entry,
  navigator,
}: {
  entry: OverlayEntry;
  navigator: Navigator;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const { kind, role = 'dialog', label } = entry.options;

  // Focus goes into the overlay and back to its opener when it closes.
  useLayoutEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    const node = panel.current;
    const first = node?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? node)?.focus({ preventScroll: true });
    return () => {
      // Wait for the end of the commit: the page beneath stays inert until the same commit that
      // takes this overlay away, and a focus call on an inert control does nothing.
      queueMicrotask(() => {
        // A page or overlay that came up in the same step has taken the focus already.
        if (document.activeElement && document.activeElement !== document.body) return;
        const usable = opener && opener.isConnected && !opener.closest('[hidden], [inert]');
        const target = usable ? opener : document.querySelector<HTMLElement>('.page:not([hidden]):not([inert])');
        target?.focus({ preventScroll: true });
      });
    };
  }, []);

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      if (navigator.top.key === entry.key) navigator.back();
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    const items = Array.from(panel.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const close = (result?: unknown) => navigator.close(entry.key, result);

  return (
    <div className={`overlay overlay-${kind}`} onKeyDown={onKeyDown}>
      <div
        className="overlay-barrier"
        data-testid="overlay-barrier"
        // Inline, because the CSS build drops the unprefixed backdrop-filter for our targets.
        style={kind === 'fullscreen' ? fullscreenBlur : undefined}
        onClick={() => navigator.barrierTap(entry.key)}
      />
      <div
        ref={panel}
        className={`overlay-panel overlay-panel-${kind}`}
        role={role}
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {entry.options.render(close)}
      </div>
    </div>
  );
});

/**
 * One page of the stack. The focus must not be left on a page that was just hidden (it would fall
 * to the document and a keyboard or screen reader user would start over at the top): a page that
 * comes to the top takes the focus, and a page shown again gives it back to the control that had it,
 * normally the one that opened the page above.
 */
function PageFrame({
  shown,
  inert,
  enter,
  children,
}: {
  shown: boolean;
  inert: boolean;
  enter: boolean;
  children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    if (!shown) return undefined;
    // Focused just before the frame that first draws the page: a focus call lays the page out on
    // the spot, which right after the commit would add a whole layout to the commit's own task;
    // there the frame needs that layout anyway.
    const frameId = requestAnimationFrame(() => {
      const node = frame.current;
      if (!node || !node.isConnected || node.hidden || node.contains(document.activeElement)) return;
      // An overlay above (a dialog opened as the page appeared) keeps its own focus.
      if (document.activeElement?.closest('.overlay')) return;
      const previous = lastFocused.current;
      const target = previous && previous.isConnected && node.contains(previous) ? previous : node;
      target.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frameId);
  }, [shown]);

  return (
    <div
      ref={frame}
      className={enter ? 'page page-enter' : 'page'}
      hidden={!shown}
      inert={inert ? true : undefined}
      tabIndex={-1}
      onFocus={(event) => {
        if (event.target !== event.currentTarget) lastFocused.current = event.target as HTMLElement;
      }}
    >
      {children}
    </div>
  );
}

/** Stands in for a page whose screen is still being fetched, and says so while it stands. */
function PendingPage({ pageKey, onPending }: { pageKey: string; onPending: (key: string, pending: boolean) => void }) {
  useLayoutEffect(() => {
    onPending(pageKey, true);
    return () => onPending(pageKey, false);
  }, [pageKey, onPending]);
  return null;
}

/**
 * Draws the stack: every page stays mounted, only the top one is shown, overlays above it. A
 * page whose screen cannot draw yet is not shown: the page beneath stays until it can, so a push
 * goes from the old page straight to the new one, never through an empty page.
 */
export const NavigatorView = observer(function NavigatorView({
  buildPage,
}: {
  buildPage: (route: AppRoute) => ReactNode;
}) {
  const navigator = useNavigator();
  // The first page stands where the start-up splash stood; only later pages slide in.
  const [firstKey] = useState(() => navigator.entries[0]?.key);
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  const onPending = useCallback((key: string, isPending: boolean) => {
    setPending((old) => {
      if (old.has(key) === isPending) return old;
      const next = new Set(old);
      if (isPending) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
  const topPage = navigator.topPage;
  const topPageIndex = navigator.entries.indexOf(topPage);
  const pages = navigator.entries.filter((entry) => entry.type === 'page');
  const beneath = pages[pages.indexOf(topPage) - 1];
  const shownPage = pending.has(topPage.key) && beneath ? beneath : topPage;
  const page = (entry: PageEntry, shown: boolean, inert: boolean, ahead: boolean) => (
    <PageFrame key={entry.key} shown={shown} enter={entry.key !== firstKey} inert={inert}>
      {/* A page drawn ahead is told it is not shown (and has no page key, so it takes no back
          action) until it joins the stack; work that must wait for the page to be seen waits on
          usePageShown. The same element tree either way, so the push keeps what was drawn. */}
      <PageKeyContext.Provider value={ahead ? null : entry.key}>
        <PageShownContext.Provider value={shown}>
          <Suspense fallback={<PendingPage pageKey={entry.key} onPending={onPending} />}>
            {buildPage(entry.route)}
          </Suspense>
        </PageShownContext.Provider>
      </PageKeyContext.Provider>
    </PageFrame>
  );
  const frames = navigator.entries.map((entry, index) => {
    if (entry.type === 'page') {
      return page(entry, entry === shownPage, entry !== topPage || topPageIndex < navigator.entries.length - 1, false);
    }
    if (index < topPageIndex) return null;
    return <OverlayFrame key={entry.key} entry={entry} navigator={navigator} />;
  });
  // In the same list as the stack, so the page keeps its key's place when it joins it.
  if (navigator.prepared) frames.push(page(navigator.prepared, false, true, true));
  return <>{frames}</>;
});

/**
 * Routes the browser's back button and the Android back gesture to the navigator, keeping one
 * guard entry in the history; from the last page, back leaves the app.
 */
export function useHistoryBack(navigator: Navigator): void {
  useEffect(() => {
    const guard = { zentroGuard: true };
    if (!(history.state as { zentroGuard?: boolean } | null)?.zentroGuard) {
      history.pushState(guard, '');
    }
    const onPopState = () => {
      if (navigator.back() === 'leave') {
        window.removeEventListener('popstate', onPopState);
        history.back();
        return;
      }
      history.pushState(guard, '');
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);
}

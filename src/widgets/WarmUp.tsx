import { useEffect, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import type { RouteName } from '../config/routes';
import { whenIdle } from '../platform/idle';
import { usePageShown } from '../platform/NavigatorView';
import css from './WarmUp.module.css';

/** A view to lay out, or undefined while the route has nothing to show yet (asked again later). */
type WarmUpLoader = () => Promise<ComponentType | undefined>;

const views = new Map<RouteName, WarmUpLoader>();
const warmed = new Set<RouteName>();

/** Named by the route table, which alone knows the screens: what `WarmUp` lays out for a route. */
export function provideWarmUp(route: RouteName, load: WarmUpLoader): void {
  views.set(route, load);
}

/**
 * Lays out a route's first view once, out of sight and out of reach, while the current screen is
 * looked at, then drops it. On a slow phone the first opening of a screen cost twice the next
 * one: its code was compiled and its text shaped on the tap. Once per route and app start.
 */
export function WarmUp({ route }: { route: RouteName }) {
  const [View, setView] = useState<ComponentType | undefined>(undefined);
  // A page hidden beneath another lays nothing out.
  const shown = usePageShown();
  useEffect(() => {
    const load = views.get(route);
    if (!shown || !load || warmed.has(route)) return undefined;
    let live = true;
    const cancel = whenIdle(() => {
      load().then(
        (view) => {
          if (live && view) setView(() => view);
        },
        // Offline before the chunk was cached: the screen simply opens cold.
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
      setView(undefined);
    };
  }, [route, shown]);
  useEffect(() => {
    if (!View) return undefined;
    // Dropped in a task after the frame that laid it out.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      warmed.add(route);
      setView(undefined);
    };
    const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
    return () => {
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }, [View, route]);
  if (!View) return null;
  // Outside the page, so nothing looking for the page's own text or controls meets the copy.
  return createPortal(
    <div className={css.warmUp} aria-hidden="true" inert>
      <View />
    </div>,
    document.body,
  );
}

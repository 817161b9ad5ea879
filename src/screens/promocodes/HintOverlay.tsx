import { Fragment, useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import css from './HintOverlay.module.css';

/** How long a hint stays, fade in and out included. */
export const hintDuration = 2000;

/** One entry of the overlay layer; whoever shows it may take it away. */
export interface OverlayEntry {
  remove(): void;
}

export interface HintOverlayProps {
  /** The entry that shows this hint; the hint removes it when its time is up. */
  entry?: OverlayEntry;
  message: string;
}

/** A small floating text centred above everything, fading in and out over two seconds. */
export function HintOverlay({ entry, message }: HintOverlayProps) {
  // Each hint counts its own time, so overlapping hints go one after the other; from the commit
  // that draws it, not from a later effect pass, so it stands its full two seconds on screen.
  useLayoutEffect(() => {
    const timer = setTimeout(() => entry?.remove(), hintDuration);
    return () => clearTimeout(timer);
  }, [entry]);
  return (
    <div className={css.hint} role="status">
      {message}
    </div>
  );
}

let nextEntryKey = 1;

/**
 * An overlay layer for one screen: `insert` adds an entry drawn above all pages; `layer` must be
 * placed in the screen's output. The layer lives in the app's overlay element, so it shows even
 * after another page has been pushed over the screen that inserted it.
 */
export function useOverlayLayer(): {
  insert: (build: (entry: OverlayEntry) => ReactNode) => OverlayEntry;
  layer: ReactNode;
} {
  const [entries, setEntries] = useState<readonly { key: number; node: ReactNode }[]>([]);
  const insert = useCallback((build: (entry: OverlayEntry) => ReactNode) => {
    const key = nextEntryKey++;
    const entry: OverlayEntry = { remove: () => setEntries((list) => list.filter((item) => item.key !== key)) };
    setEntries((list) => [...list, { key, node: build(entry) }]);
    return entry;
  }, []);
  const target = typeof document === 'undefined' ? null : (document.getElementById('app-layer') ?? document.body);
  const layer =
    entries.length > 0 && target
      ? createPortal(
          <div className={css.layer}>
            {entries.map((item) => (
              <Fragment key={item.key}>{item.node}</Fragment>
            ))}
          </div>,
          target,
        )
      : null;
  return { insert, layer };
}

/** Shows a hint with `message` in the given layer. */
export function showHint(insert: (build: (entry: OverlayEntry) => ReactNode) => OverlayEntry, message: string): void {
  insert((entry) => <HintOverlay entry={entry} message={message} />);
}

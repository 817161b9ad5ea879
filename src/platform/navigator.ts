import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';
import type { AppRoute } from '../config/routes';
import { initialRoute } from '../config/routes';

export type OverlayKind = 'dialog' | 'sheet' | 'fullscreen';

export interface OverlayOptions {
  kind: OverlayKind;
  /** Draws the overlay's body; `close` takes it off the stack (with a result for the opener). */
  render: (close: (result?: unknown) => void) => ReactNode;
  /** A tap on the dimmed barrier closes it. Default true. */
  barrierDismissible?: boolean;
  /** The back action (system back, Escape) closes it. Default: as `barrierDismissible`. */
  backDismissible?: boolean;
  /** Accessible name of the overlay. */
  label?: string;
  /** `alertdialog` for yes/no questions. */
  role?: 'dialog' | 'alertdialog';
}

export interface PageEntry {
  type: 'page';
  key: string;
  route: AppRoute;
}

export interface OverlayEntry {
  type: 'overlay';
  key: string;
  options: OverlayOptions;
  resolve: (result: unknown) => void;
}

export type StackEntry = PageEntry | OverlayEntry;

/** What the system back action led to: handled inside the app, or leave the app. */
export type BackOutcome = 'handled' | 'leave';

let nextKey = 1;
// Only routes without arguments are drawn ahead: arguments are made anew for every push.
const sameRoute = (a: AppRoute, b: AppRoute): boolean =>
  a.name === b.name && a.args === undefined && b.args === undefined;
const newKey = (): string => `e${nextKey++}`;

/**
 * One stack of pages and the dialogs and sheets above them. Pages beneath the top stay
 * mounted; overlays are entries of the same stack, so `pop` closes them first.
 */
export class Navigator {
  entries: StackEntry[] = [];
  /**
   * A page drawn ahead, out of sight, because it is known to come next; the push or replace
   * that brings its route takes it as it is, so it appears without being built on the spot.
   */
  prepared: PageEntry | null = null;
  private readonly backHandlers = new Map<string, () => void>();

  constructor(first: AppRoute = initialRoute) {
    this.entries = [{ type: 'page', key: newKey(), route: first }];
    makeAutoObservable<Navigator, 'backHandlers'>(this, { backHandlers: false });
  }

  get top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  get topPage(): PageEntry {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.type === 'page') return entry;
    }
    throw new Error('The page stack is empty');
  }

  get pageCount(): number {
    return this.entries.filter((e) => e.type === 'page').length;
  }

  /** Draws the page of `route` ahead, out of sight, for a push or replace to come. */
  prepare(route: AppRoute): void {
    if (this.prepared && sameRoute(this.prepared.route, route)) return;
    this.prepared = { type: 'page', key: newKey(), route };
  }

  /** The page entry for `route`: the one drawn ahead when it is that route, else a new one. */
  private pageFor(route: AppRoute): PageEntry {
    const prepared = this.prepared;
    this.prepared = null;
    return prepared && sameRoute(prepared.route, route) ? prepared : { type: 'page', key: newKey(), route };
  }

  push(route: AppRoute): void {
    this.entries.push(this.pageFor(route));
  }

  /** Closes whatever is on top: an open overlay first, otherwise the top page. */
  pop(result?: unknown): void {
    const top = this.top;
    if (top.type === 'overlay') {
      this.entries.pop();
      top.resolve(result);
      return;
    }
    if (this.pageCount > 1) {
      this.entries.pop();
      this.backHandlers.delete(top.key);
    }
  }

  replace(route: AppRoute): void {
    const removed = this.entries.pop();
    if (removed) this.settle([removed]);
    this.entries.push(this.pageFor(route));
  }

  pushAndClear(route: AppRoute): void {
    const removed = this.entries;
    this.entries = [this.pageFor(route)];
    this.settle(removed);
  }

  /** Shows an overlay above the current page; resolves with the result it was closed with. */
  show<T = unknown>(options: OverlayOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({
        type: 'overlay',
        key: newKey(),
        options,
        resolve: resolve as (result: unknown) => void,
      });
    });
  }

  /** Takes one overlay off the stack wherever it stands (used by its own close action). */
  close(key: string, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.key === key);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    if (entry.type === 'overlay') entry.resolve(result);
  }

  /** A page takes over the back action while it is on top (it may refuse it). */
  setBackHandler(pageKey: string, handler: (() => void) | undefined): void {
    if (handler) this.backHandlers.set(pageKey, handler);
    else this.backHandlers.delete(pageKey);
  }

  /** The system back action, handed to the top entry. */
  back(): BackOutcome {
    const top = this.top;
    if (top.type === 'overlay') {
      const { barrierDismissible = true, backDismissible = barrierDismissible } = top.options;
      if (backDismissible) this.pop();
      return 'handled';
    }
    const handler = this.backHandlers.get(top.key);
    if (handler) {
      handler();
      return 'handled';
    }
    if (this.pageCount > 1) {
      this.pop();
      return 'handled';
    }
    return 'leave';
  }

  /** A tap on the barrier of an overlay. */
  barrierTap(key: string): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry?.type !== 'overlay') return;
    if (entry.options.barrierDismissible ?? true) this.close(key);
  }

  private settle(removed: StackEntry[]): void {
    for (const entry of removed) {
      if (entry.type === 'overlay') entry.resolve(undefined);
      else this.backHandlers.delete(entry.key);
    }
  }
}

/** The app's one navigator. Tests make their own. */
export const appNavigator = new Navigator();

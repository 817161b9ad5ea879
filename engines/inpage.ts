// Code that runs inside the page under test. Each function is sent as source text, so it may use
// only its arguments and the page's own globals, never anything imported here.

/** What to look for: a role and its accessible name, as a player reads it, inside an optional scope. */
export interface Target {
  role: string;
  /** The whole name, spaces collapsed. */
  name?: string;
  /** A regular expression the name must match, as source text. */
  pattern?: string;
  /** The page on top of the stack (`'top'`) or another target to search within. */
  within?: Target | 'top';
  /** `data-testid` instead of a role's name. */
  testId?: string;
  /** Only those whose `aria-expanded` is this. */
  expanded?: boolean;
}

export interface Lookup {
  all(target: Target): Element[];
  nameOf(el: Element): string;
  isShown(el: Element, byRole?: boolean): boolean;
}

/**
 * Finds elements by role and accessible name, roughly as assistive technology would: hidden
 * pages, `hidden`, `aria-hidden` and undisplayed elements do not count. The role `text` stands for
 * the innermost element whose whole text is the name.
 */
export function lookup(): Lookup {
  const implicit: Record<string, string> = {
    button: 'button, input[type="button"], input[type="submit"]',
    heading: 'h1, h2, h3, h4, h5, h6',
    textbox:
      'input:not([type]), input[type="text"], input[type="email"], input[type="search"], input[type="tel"], textarea',
    listitem: 'li',
    list: 'ul, ol',
    img: 'img:not([alt=""])',
    link: 'a[href]',
    dialog: 'dialog',
    option: 'option',
    listbox: 'select',
  };

  const roleOf = (el: Element): string | null => {
    const explicit = el.getAttribute('role')?.trim().split(/\s+/)[0];
    if (explicit) return explicit;
    for (const [role, selector] of Object.entries(implicit)) if (el.matches(selector)) return role;
    return null;
  };

  // Test ids find what is drawn, whether or not assistive technology is told of it.
  const isShown = (el: Element, byRole = true): boolean => {
    if (el.closest(byRole ? '[hidden], [aria-hidden="true"], [inert]' : '[hidden]')) return false;
    const withCheck = el as Element & { checkVisibility?: (o: object) => boolean };
    if (withCheck.checkVisibility) return withCheck.checkVisibility({ visibilityProperty: true });
    return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  };

  const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

  const fromContent = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element)) return '';
    if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('hidden')) return '';
    const label = node.getAttribute('aria-label');
    if (label) return ` ${label} `;
    if (node instanceof HTMLImageElement) return ` ${node.alt} `;
    const display = getComputedStyle(node).display;
    if (display === 'none') return '';
    const inner = Array.from(node.childNodes).map(fromContent).join('');
    // Blocks and flex items read as separate words.
    return display.startsWith('inline') ? inner : ` ${inner} `;
  };

  const nameOf = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) {
      return collapse(
        labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    }
    const label = el.getAttribute('aria-label');
    if (label) return collapse(label);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const labels = el.labels ? Array.from(el.labels) : [];
      if (labels.length > 0) return collapse(labels.map((l) => l.textContent ?? '').join(' '));
      return collapse(el.placeholder || el.title || '');
    }
    if (el instanceof HTMLImageElement) return collapse(el.alt);
    return collapse(Array.from(el.childNodes).map(fromContent).join(''));
  };

  const all = (target: Target): Element[] => {
    let roots: Element[];
    if (target.within === 'top') roots = Array.from(document.querySelectorAll('.page:not([hidden])'));
    else if (target.within) roots = all(target.within);
    else roots = [document.documentElement];
    const found = new Set<Element>();
    const pattern = target.pattern === undefined ? null : new RegExp(target.pattern);
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (target.testId !== undefined) {
          if (el.getAttribute('data-testid') !== target.testId) continue;
        } else if (target.role === 'text') {
          const text = collapse(el.textContent ?? '');
          if (text !== target.name || Array.from(el.children).some((c) => collapse(c.textContent ?? '') === text)) {
            continue;
          }
        } else if (roleOf(el) !== target.role) continue;
        if (target.expanded !== undefined && el.getAttribute('aria-expanded') !== String(target.expanded)) continue;
        if (!isShown(el, target.testId === undefined)) continue;
        if (target.role !== 'text' && (target.name !== undefined || pattern)) {
          const name = nameOf(el);
          if (target.name !== undefined && name !== target.name) continue;
          if (pattern && !pattern.test(name)) continue;
        }
        found.add(el);
      }
    }
    return Array.from(found);
  };

  return { all, nameOf, isShown };
}

/** What the flow reads of the page in one round trip: the matches' names, texts and one attribute. */
export interface Seen {
  count: number;
  names: string[];
  /** Whole texts, for roles whose name is not their text (a timer, a status, a card). */
  texts: string[];
  attributes: (string | null)[];
}

export function see(find: Lookup, target: Target, attribute: string | null): string {
  const els = find.all(target);
  const seen: Seen = {
    count: els.length,
    names: els.map(find.nameOf),
    texts: els.map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()),
    // A field's value is what it holds now, its property; the attribute is only where it started.
    attributes: els.map((el) =>
      attribute === 'value' && el instanceof HTMLInputElement
        ? el.value
        : attribute
          ? el.getAttribute(attribute)
          : null,
    ),
  };
  return JSON.stringify(seen);
}

/**
 * The first match brought to the middle of its scroller, ready for a real pointer: null while
 * there is none or while it still moves (a sheet sliding in), as a tap would miss it.
 */
export async function reach(find: Lookup, target: Target): Promise<Element | null> {
  const el = find.all(target)[0];
  if (!el) return null;
  el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
  const before = el.getBoundingClientRect();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const after = el.getBoundingClientRect();
  const still = ['x', 'y', 'width', 'height'].every((k) => Math.abs(before[k as 'x'] - after[k as 'x']) < 0.5);
  return still && el.isConnected ? el : null;
}

/** The middle of the first match, in viewport pixels, for drags and taps beside it. */
export function boxOf(find: Lookup, target: Target): string {
  const el = find.all(target)[0];
  if (!el) return 'null';
  const r = el.getBoundingClientRect();
  return JSON.stringify({ x: r.x, y: r.y, width: r.width, height: r.height });
}

/** What the engine offers of the APIs the app can do without. */
export function platformApis(): string {
  const nav = navigator as Navigator & { wakeLock?: unknown };
  const orientation = screen.orientation as (ScreenOrientation & { lock?: unknown }) | undefined;
  return JSON.stringify({
    share: typeof nav.share === 'function',
    vibrate: typeof nav.vibrate === 'function',
    requestIdleCallback: typeof window.requestIdleCallback === 'function',
    orientationLock: typeof orientation?.lock === 'function',
    wakeLock: typeof nav.wakeLock === 'object' && nav.wakeLock !== null,
    clipboard: typeof navigator.clipboard?.writeText === 'function',
    viewport: `${innerWidth}x${innerHeight}`,
  });
}

/** Faults the page's probe has noted since the session began. */
export function probedFaults(): string {
  return JSON.stringify((window as Window & { __engineFaults?: string[] }).__engineFaults ?? null);
}

/**
 * Loaded before the app's own scripts: notes every page error, unhandled rejection, console error,
 * refused resource and policy violation. Kept in session storage too, so a reload loses none.
 */
export function probe(): void {
  const key = 'zentro-engine-faults';
  let faults: string[] = [];
  try {
    faults = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
  } catch {
    faults = [];
  }
  (window as Window & { __engineFaults?: string[] }).__engineFaults = faults;
  const note = (kind: string, text: string) => {
    faults.push(`${kind}: ${text}`);
    try {
      sessionStorage.setItem(key, JSON.stringify(faults));
    } catch {
      // Storage full or refused: the in-memory list still has it.
    }
  };
  const describe = (value: unknown): string => {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    try {
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      return String(value);
    }
  };
  window.addEventListener(
    'error',
    (event: Event) => {
      if (event instanceof ErrorEvent) {
        note('page error', `${event.message} (${event.filename}:${event.lineno}:${event.colno})`);
        return;
      }
      const source = event.target as (Element & { src?: string; href?: string }) | null;
      if (source && source !== (window as unknown)) {
        note('resource failed', `${source.tagName?.toLowerCase()} ${source.src || source.href || ''}`);
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', (event) => note('unhandled rejection', describe(event.reason)));
  document.addEventListener('securitypolicyviolation', (event) =>
    note('policy violation', `${event.violatedDirective} ${event.blockedURI}`),
  );
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    note('console error', args.map(describe).join(' '));
    original(...args);
  };
}

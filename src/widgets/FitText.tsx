import { useLayoutEffect, useRef, type DependencyList, type ElementType, type RefObject } from 'react';

// Every fitted text on screen is fitted in one batch: all of them are measured, then all new sizes
// are written, then all are measured again, so a list of twenty cards costs a few layouts of the
// page instead of a few per card. A text that fits as the style sheet has it is left alone, and a
// size found is remembered per text and width, so the same names on the next screen cost nothing.

/** Sizes go down in half-pixel steps: finer than anyone sees, coarse enough to settle in a few layouts. */
const stepPx = 0.5;

/** Texts change with every turn (the header's round and turn): past this many, the oldest go. */
const memoryLimit = 500;

interface Fitted {
  element: HTMLElement;
  minScale: number;
  /** The style sheet's size, read once, before the first size of ours is set. */
  base: number;
  /** Width and text of the last fit; a fit with both unchanged is skipped. */
  width: number;
  text: string;
}

const overflows = (element: HTMLElement, text: Range): boolean => {
  // Both sizes come rounded to whole pixels, each its own way: a pixel apart is no overflow.
  if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) return true;
  // The rounding allowance must not hide a real overflow of a pixel or so: where the page can
  // measure the text itself, it must lie within the box to half a pixel.
  if (typeof text.getBoundingClientRect !== 'function') return false;
  const inner = text.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  return inner.width > 0 && (inner.left < box.left - 0.5 || inner.right > box.right + 0.5);
};

/** How far from fitting a text is, as a share of its size that would make it fit on one line. */
const shareThatFits = (element: HTMLElement): number => {
  const wide = element.clientWidth / Math.max(element.scrollWidth, 1);
  // Wrapped text loses lines as it shrinks: its height falls faster than its size.
  const high = Math.sqrt(element.clientHeight / Math.max(element.scrollHeight, 1));
  return Math.min(wide, high, 1);
};

interface Search {
  entry: Fitted;
  key: string;
  /** A copy of the text, sized and measured in its own box, out of the page's flow. */
  stand: HTMLElement;
  range: Range;
  /** Steps below the base: the largest known to run out, the smallest known (or taken) to fit. */
  runsOut: number;
  fits: number;
  probe: number;
  /** Away from the guess in growing strides (+1 smaller, -1 larger) until the answer is bracketed; then 0. */
  direction: number;
  stride: number;
}

/**
 * Fits texts to their boxes: every text it is given is fitted in the batches described above. It
 * owns the observer of their widths, the listener for late web fonts, the sizes found and the
 * hidden box the sizes are tried in; `dispose` lets all of them go.
 */
export class TextFitter {
  private readonly fitted = new Map<HTMLElement, Fitted>();
  private readonly pending = new Set<Fitted>();
  /** The inline size found for a text at a width ('' for the style sheet's own). */
  private readonly memory = new Map<string, string>();
  private flushQueued = false;
  private frameQueued = false;
  private observer: ResizeObserver | undefined;
  private watchingFonts = false;
  /** Where the stand-ins are measured; in the page only while a search runs. */
  private lab: HTMLElement | undefined;

  /** Fits `element` from now on, at no less than `minScale` of its size; returns its release. */
  add(element: HTMLElement, minScale: number): () => void {
    // A size of ours left from before would be read as the style sheet's.
    element.style.fontSize = '';
    const entry: Fitted = { element, minScale, base: NaN, width: -1, text: '' };
    this.fitted.set(element, entry);
    this.watch(entry);
    return () => {
      this.fitted.delete(element);
      this.pending.delete(entry);
      this.observer?.unobserve(element);
    };
  }

  /** Fits the element again once the commit is over: its content may have changed. */
  refit(element: HTMLElement | null): void {
    const entry = element && this.fitted.get(element);
    if (!entry) return;
    this.pending.add(entry);
    this.queueFlush();
  }

  /**
   * Forgets every size found, as a web font that arrives changes them, and fits again the texts on
   * screen: those drawn in one of `families` when given, else all.
   */
  forget(families?: ReadonlySet<string>): void {
    this.memory.clear();
    for (const entry of this.fitted.values()) {
      if (families && entry.width > 0) {
        const drawnIn = getComputedStyle(entry.element).fontFamily.toLowerCase();
        if (![...families].some((family) => drawnIn.includes(family))) continue;
      }
      entry.width = -1;
      this.pending.add(entry);
    }
    this.queueFlush();
  }

  /** Stops watching every text and lets go of the sizes found and the measuring box. */
  dispose(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    if (this.watchingFonts) document.fonts.removeEventListener?.('loadingdone', this.onFontsLoaded);
    this.watchingFonts = false;
    this.fitted.clear();
    this.pending.clear();
    this.memory.clear();
    this.lab?.remove();
    this.lab = undefined;
  }

  private remember(key: string, size: string): void {
    this.memory.delete(key);
    this.memory.set(key, size);
    if (this.memory.size > memoryLimit) this.memory.delete(this.memory.keys().next().value as string);
  }

  private readonly onFontsLoaded = (event: Event) => {
    const faces = (event as FontFaceSetLoadEvent).fontfaces ?? [];
    const families = new Set(faces.map((face) => face.family.replace(/^["']|["']$/g, '').toLowerCase()));
    this.forget(families.size > 0 ? families : undefined);
  };

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    // After the layout effects of the whole commit, before the frame is painted.
    queueMicrotask(() => {
      this.flushQueued = false;
      this.fitPending();
    });
  }

  private queueFrame(): void {
    if (this.frameQueued) return;
    this.frameQueued = true;
    // Resizes are fitted on the next frame: in the observer's own callback a size just set may not
    // be in force yet when the text is measured.
    requestAnimationFrame(() => {
      this.frameQueued = false;
      this.fitPending();
    });
  }

  private watch(entry: Fitted): void {
    if (!this.watchingFonts && typeof document !== 'undefined' && document.fonts) {
      this.watchingFonts = true;
      // A web font that arrives later draws wider or narrower than the fallback it replaced. A font
      // that had already arrived when the text was fitted asks for nothing more.
      document.fonts.addEventListener?.('loadingdone', this.onFontsLoaded);
    }
    if (!this.observer && typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver((entries) => {
        // Layout is fresh here, so reading the widths costs nothing.
        for (const { target } of entries) {
          const known = this.fitted.get(target as HTMLElement);
          if (known && known.element.clientWidth !== known.width) this.pending.add(known);
        }
        if (this.pending.size > 0) this.queueFrame();
      });
    }
    this.observer?.observe(entry.element);
  }

  /** The measuring box, made once. */
  private box(): HTMLElement {
    if (!this.lab) {
      this.lab = document.createElement('div');
      this.lab.setAttribute('aria-hidden', 'true');
      this.lab.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict';
    }
    return this.lab;
  }

  private fitPending(): void {
    const batch = [...this.pending].filter((entry) => entry.element.isConnected);
    this.pending.clear();
    if (batch.length === 0) return;

    const sizeOf = (entry: Fitted, step: number) => `${entry.base - step * stepPx}px`;
    const writes: [Fitted, string][] = [];
    const toMeasure: { entry: Fitted; key: string; atBase: boolean }[] = [];

    // Read: widths, texts and, the first time, the style sheet's size.
    for (const entry of batch) {
      const { element } = entry;
      const width = element.clientWidth;
      // Not laid out (hidden, or no layout at all): the observer comes back once it is.
      if (width === 0) continue;
      const text = element.textContent ?? '';
      if (width === entry.width && text === entry.text) continue;
      entry.width = width;
      entry.text = text;
      if (!(entry.base > 0)) entry.base = parseFloat(getComputedStyle(element).fontSize);
      if (!(entry.base > 0)) continue;
      const key = `${element.className}|${entry.base}|${entry.minScale}|${width}|${text}`;
      const known = this.memory.get(key);
      if (known !== undefined) writes.push([entry, known]);
      else toMeasure.push({ entry, key, atBase: element.style.fontSize === '' });
    }

    const searches: Search[] = [];
    const start = (entry: Fitted, key: string) => {
      const range = document.createRange();
      range.selectNodeContents(entry.element);
      if (!overflows(entry.element, range)) {
        this.remember(key, '');
        writes.push([entry, '']);
        return;
      }
      // The largest of the steps below that fits, and never below the smallest size asked for,
      // which keeps the text readable; the first guess comes from how far the text runs out.
      const last = Math.floor((entry.base - entry.base * entry.minScale) / stepPx + 0.01);
      if (last < 1) {
        this.remember(key, '');
        return;
      }
      const guess = Math.ceil((entry.base - entry.base * shareThatFits(entry.element)) / stepPx);
      const probe = Math.min(Math.max(guess, 1), last);
      searches.push({
        entry,
        key,
        stand: entry.element,
        range,
        runsOut: 0,
        fits: last,
        probe,
        direction: NaN,
        stride: 1,
      });
    };

    // A text still at the style sheet's size is measured as it stands; one we sized before is set
    // back to the base first, all of them at once, and measured after.
    const again = toMeasure.filter((m) => !m.atBase);
    for (const m of toMeasure) if (m.atBase) start(m.entry, m.key);

    // Only a text whose size is written and then measured needs its transitions off; a size that
    // is only written (one remembered) may take the reduced-motion millisecond to arrive.
    const measuredAfterWrite = [...again.map((m) => m.entry), ...searches.map((s) => s.entry)];
    withoutTransitions(measuredAfterWrite, () => {
      if (again.length > 0) {
        for (const { entry } of again) entry.element.style.fontSize = `${entry.base}px`;
        for (const { entry, key } of again) start(entry, key);
      }
      // Each round writes every text's next size, then reads them all. A smaller size never runs
      // out further, so the steps between the last two results halve. The sizes are tried on
      // stand-ins in a box of their own, so a round lays out those alone, not the page around.
      const lab = standIns(searches, this.box());
      predictFromRulers(searches);
      let open = searches;
      while (open.length > 0) {
        for (const s of open) s.stand.style.fontSize = sizeOf(s.entry, s.probe);
        for (const s of open) {
          const fits = !overflows(s.stand, s.range);
          if (fits) s.fits = s.probe;
          else s.runsOut = s.probe;
          // Most guesses are right or a few steps off: from the guess outwards in strides of 1, 2,
          // 4, … until the answer lies between two results, then halving.
          if (Number.isNaN(s.direction)) s.direction = fits ? -1 : 1;
          else if (s.direction !== 0 && fits === (s.direction === 1)) s.direction = 0;
          else s.stride *= 2;
          const next = s.probe + s.direction * s.stride;
          s.probe = s.direction !== 0 && next > s.runsOut && next < s.fits ? next : (s.runsOut + s.fits) >> 1;
        }
        open = open.filter((s) => s.fits - s.runsOut > 1);
      }
      if (lab) {
        lab.replaceChildren();
        lab.remove();
      }
      // Written last, so no size set here makes the page lay out again while the search measures.
      for (const [entry, size] of writes) entry.element.style.fontSize = size;
      for (const s of searches) {
        const size = sizeOf(s.entry, s.fits);
        s.entry.element.style.fontSize = size;
        this.remember(s.key, size);
      }
    });
  }
}

/** The app's fitter, for every fitted text on screen. */
export const textFitter = new TextFitter();

/** Forgets every size found and fits the texts on screen again (see TextFitter.forget). */
export function forgetFittedSizes(families?: ReadonlySet<string>): void {
  textFitter.forget(families);
}

/** What the text's look depends on that it may take from the elements around it. */
const carried = [
  'fontFamily',
  'fontWeight',
  'fontStyle',
  'fontStretch',
  'letterSpacing',
  'wordSpacing',
  'textTransform',
  'whiteSpace',
  'overflowWrap',
  'wordBreak',
  'hyphens',
  'direction',
] as const;

/**
 * Puts a copy of each searched text, as wide and as high as it stands now at its base size, into
 * `lab`, a hidden box outside the page's flow, and points the search at it. Returns the box.
 */
function standIns(searches: Search[], lab: HTMLElement): HTMLElement | null {
  if (searches.length === 0) return null;
  // Read everything first, then build.
  const looks = searches.map(({ entry: { element, base } }) => {
    const style = getComputedStyle(element);
    const lineHeight = parseFloat(style.lineHeight);
    // The exact width, unless a transform (a dialog scaling in) draws the box at another size.
    const drawn = element.getBoundingClientRect();
    const exact = (laid: number, seen: number) => (Math.abs(seen - laid) < 1 ? seen : laid - 0.5);
    return {
      width: exact(element.offsetWidth, drawn.width),
      height: exact(element.offsetHeight, drawn.height),
      bounded: style.maxHeight !== 'none',
      // A line height in pixels belongs to the base size: as a share, it shrinks with the text.
      lineHeight: Number.isFinite(lineHeight) ? String(lineHeight / base) : style.lineHeight,
      carried: carried.map((name) => style[name]),
    };
  });
  searches.forEach((search, i) => {
    const look = looks[i];
    const stand = search.entry.element.cloneNode(true) as HTMLElement;
    stand.removeAttribute('id');
    for (const inner of stand.querySelectorAll('[id]')) inner.removeAttribute('id');
    carried.forEach((name, k) => (stand.style[name] = look.carried[k]));
    Object.assign(stand.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      margin: '0',
      boxSizing: 'border-box',
      width: `${look.width}px`,
      minWidth: '0',
      maxWidth: 'none',
      flex: 'none',
      lineHeight: look.lineHeight,
      transition: 'none',
    });
    // A height set from outside (a fixed bar) holds the copy too; one bounded by the text's own
    // style sheet (two lines) comes with its class.
    if (!look.bounded) stand.style.height = `${look.height}px`;
    lab.append(stand);
    search.stand = stand;
    search.range = document.createRange();
    search.range.selectNodeContents(stand);
  });
  document.body.append(lab);
  return lab;
}

/** Where a line may break in a name: after spaces, and after a hyphen or dash. */
const breakable = /[^\s\u002d\u2010-\u2014]*[\u002d\u2010-\u2014]*\s*/gu;

/**
 * A better first guess for texts that wrap: each text's pieces between break opportunities are
 * measured once, on one line at the base size, and the lines are then filled at every smaller size
 * by arithmetic. The search then only has to confirm the guess, instead of halving its way to it
 * one layout (and one new font size, which costs most) at a time.
 */
function predictFromRulers(searches: Search[]): void {
  const measured: { search: Search; ruler: HTMLElement; node: Text }[] = [];
  for (const search of searches) {
    const { stand } = search;
    const node = stand.firstChild;
    if (
      stand.childNodes.length !== 1 ||
      !(node instanceof Text) ||
      typeof search.range.getBoundingClientRect !== 'function'
    )
      continue;
    const ruler = stand.cloneNode(true) as HTMLElement;
    Object.assign(ruler.style, {
      width: 'max-content',
      height: 'auto',
      maxHeight: 'none',
      whiteSpace: 'nowrap',
      padding: '0',
    });
    stand.after(ruler);
    measured.push({ search, ruler, node: ruler.firstChild as Text });
  }
  if (measured.length === 0) return;
  // Everything is read with all rulers in, and only then are they taken out: one layout for all.
  const steps = measured.map(({ search, ruler, node }) => predictedStep(search, ruler, node));
  measured.forEach(({ search, ruler }, i) => {
    const step = steps[i];
    if (step !== undefined) search.probe = Math.min(Math.max(step, 1), search.fits);
    ruler.remove();
  });
}

function predictedStep(search: Search, ruler: HTMLElement, node: Text): number | undefined {
  const { stand, entry } = search;
  const style = getComputedStyle(stand);
  const lineHeight = parseFloat(style.lineHeight);
  const maxHeight = parseFloat(style.maxHeight);
  const oneLine = style.whiteSpace.startsWith('nowrap') || style.whiteSpace === 'pre';
  // Only a text bounded by its own style sheet has a number of lines that holds at every size.
  if (!oneLine && !(Number.isFinite(maxHeight) && lineHeight > 0)) return undefined;
  // A font drawn taller than its line height reaches below the last line; the overflow check
  // counts that, so it takes its share of the height here too.
  const below = Math.max(0, ruler.scrollHeight - ruler.clientHeight);
  const maxLines = oneLine ? 1 : Math.max(1, Math.floor((maxHeight + 1 - below) / lineHeight));
  const room = stand.clientWidth - parseFloat(style.paddingLeft || '0') - parseFloat(style.paddingRight || '0');
  // Spacing set in pixels stays as the letters shrink.
  const spacing = parseFloat(style.letterSpacing) || 0;
  const range = document.createRange();
  const pieces: { left: number; right: number; start: number; end: number }[] = [];
  for (const match of node.data.matchAll(breakable)) {
    if (match[0] === '') continue;
    const start = match.index;
    const end = start + match[0].trimEnd().length;
    if (end === start) continue;
    range.setStart(node, start);
    range.setEnd(node, end);
    const { left, right } = range.getBoundingClientRect();
    pieces.push({ left, right, start, end });
  }
  if (pieces.length === 0 || !(room > 0)) return undefined;
  const widthAt = (scale: number, from: number, to: number) => {
    const letters = pieces[to].end - pieces[from].start;
    const drawn = pieces[to].right - pieces[from].left;
    return (drawn - letters * spacing) * scale + letters * spacing;
  };
  const fitsAt = (scale: number) => {
    let lines = 1;
    let first = 0;
    for (let i = 0; i < pieces.length; i++) {
      if (widthAt(scale, first, i) <= room + 0.5) continue;
      if (i === first || ++lines > maxLines) return false;
      first = i;
      if (widthAt(scale, first, i) > room + 0.5) return false;
    }
    return true;
  };
  for (let step = 1; step <= search.fits; step++) {
    if (fitsAt((entry.base - step * stepPx) / entry.base)) return step;
  }
  return search.fits;
}

/**
 * Sizes are set and measured with transitions off: a transition on the font size (reduced motion
 * gives every property a short one) would keep the old size in force while the text is measured.
 */
function withoutTransitions(batch: Fitted[], fit: () => void): void {
  const kept = batch.map((entry) => entry.element.style.transitionProperty);
  for (const entry of batch) entry.element.style.transitionProperty = 'none';
  try {
    fit();
  } finally {
    // The sizes found are in force before transitions come back, so nothing animates to them.
    if (batch[0]) void getComputedStyle(batch[0].element).fontSize;
    batch.forEach((entry, i) => (entry.element.style.transitionProperty = kept[i]));
  }
}

/**
 * Shrinks the font of `ref`'s element, from its style sheet's size down to `minScale` of it,
 * while its content runs out of its box (its width, and its height where the style sheet bounds
 * it). Sizes given in `em` inside shrink with it. Fits again on a new width or content.
 */
export function useFitFont(ref: RefObject<HTMLElement | null>, deps: DependencyList, minScale = 0.5): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return textFitter.add(element, minScale);
  }, [ref, minScale]);
  useLayoutEffect(() => {
    textFitter.refit(ref.current);
    // The caller names what the content depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, minScale]);
}

export interface FitTextProps {
  text: string;
  className?: string;
  /** The smallest share of the style sheet's font size the text may shrink to. */
  minScale?: number;
  as?: ElementType;
}

/**
 * A text that wraps only between words and, where a word or the whole text still does not fit,
 * shrinks until it does: it stays whole, with no clipping, no ellipsis and no break inside a word.
 */
export function FitText({ text, className, minScale = 0.5, as: Tag = 'span' }: FitTextProps) {
  const ref = useRef<HTMLElement>(null);
  useFitFont(ref, [text], minScale);
  return (
    <Tag ref={ref} className={className} data-fit-text="">
      {text}
    </Tag>
  );
}

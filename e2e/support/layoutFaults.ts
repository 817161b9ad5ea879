import type { Page } from '@playwright/test';

// Layout faults of what stands on screen now, read in the page. Everything is measured in CSS
// pixels with a tolerance for subpixel rounding.

export interface LayoutOptions {
  /** Rounding allowance in pixels. */
  tolerance: number;
  /** Smallest width and height of anything the user can tap. */
  minTarget: number;
  /** Smallest font size, so that fitting a text by shrinking it stays readable. */
  minFont: number;
  /** Height the on-screen keyboard takes from the screen now (0: none), for the messages. */
  keyboard?: number;
}

/**
 * Waits until the screen stands still: every finite animation is stopped at its end state, and
 * the boxes and font sizes no longer change from one look to the next (texts fitted to their
 * box settle over a few frames). The page's clock is driven, so its timers and frames move on too.
 */
export async function settle(page: Page): Promise<void> {
  let last = '';
  for (let look = 0; look < 20; look += 1) {
    const now = await page.evaluate(async () => {
      await document.fonts.ready;
      for (const animation of document.getAnimations()) {
        const end = animation.effect?.getComputedTiming().endTime;
        if (typeof end === 'number' && Number.isFinite(end)) animation.finish();
      }
      return [...document.querySelectorAll('.page:not([hidden]) *, .overlay *')]
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${r.x.toFixed(1)},${r.y.toFixed(1)},${r.width.toFixed(1)},${r.height.toFixed(1)},${getComputedStyle(el).fontSize}`;
        })
        .join(';');
    });
    if (now === last) return;
    last = now;
    await page.clock.runFor(100);
    await page.waitForTimeout(50);
  }
  throw new Error('the screen kept changing');
}

/**
 * Lists what is wrong with the layout as it stands: text cut off (by its own box, an ellipsis, a
 * line clamp or a clipping ancestor) or broken inside a word, anything off the screen sideways or
 * below it with no way to scroll there, controls that overlap, are covered or are too small to
 * tap, and scrolling lists whose last entry cannot be brought into view. Scroll positions are
 * put back afterwards.
 */
export function findLayoutFaults(page: Page, options: LayoutOptions): Promise<string[]> {
  return page.evaluate(({ tolerance: tol, minTarget, minFont, keyboard = 0 }) => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;

    const describe = (el: Element): string => {
      const role = el.getAttribute('role');
      const label = el.getAttribute('aria-label');
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `<${el.tagName.toLowerCase()}${role ? ` role=${role}` : ''}>${label ? ` [${label}]` : ''}${text ? ` "${text}"` : ''}`;
    };
    const boxOf = (r: DOMRect | Box): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (b: Box) => b.right - b.left <= tol || b.bottom - b.top <= tol;
    const px = (n: number) => Math.round(n * 10) / 10;

    const clips = (v: string) => v !== 'visible';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const docScrollsY = document.documentElement.scrollHeight > vh + 1;

    /** Where the box is visible once every clipping ancestor has cut it; scroll containers count. */
    const clipByAncestors = (el: Element, start: Box, stopAt: Element | null): Box => {
      let box = start;
      for (let a = el.parentElement; a && a !== stopAt && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        if (clips(cs.overflowX))
          box = { ...box, left: Math.max(box.left, r.left), right: Math.min(box.right, r.right) };
        if (clips(cs.overflowY))
          box = { ...box, top: Math.max(box.top, r.top), bottom: Math.min(box.bottom, r.bottom) };
      }
      return box;
    };
    const visibleBox = (el: Element, start: Box): Box => {
      let box = clipByAncestors(el, start, null);
      // A page that scrolls as a whole brings what is below into view.
      if (docScrollsY) box = { ...box, top: Math.max(box.top, 0), bottom: Math.min(box.bottom, vh) };
      return box;
    };

    /** The box of an element as clipped by its ancestors inside the given scroll container. */
    const clippedBelow = (el: Element, scroller: Element): Box =>
      clipByAncestors(el, boxOf(el.getBoundingClientRect()), scroller);

    const shown = (el: Element): boolean => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      if (r.width <= 1 || r.height <= 1) return false;
      const cs = getComputedStyle(el);
      // Text meant for screen readers only.
      return cs.clip === 'auto' || cs.clip === '';
    };

    // What the user sees: the page on top, the dialogs and sheets above it, the app's own layers.
    const page = document.querySelector('.page:not([hidden])');
    const overlays = [...document.querySelectorAll('.overlay')];
    const layers = [page, ...overlays, ...document.querySelectorAll('#app-layer, .snack-host')].filter(
      (e): e is Element => e !== null,
    );
    // What the user can reach: the topmost dialog, or the page when none is open.
    // A drop-down list open in the app's own layer stands above the page in the same way.
    const dropDown = [...document.querySelectorAll('[role=listbox]')].find(
      (e) => shown(e) && !e.closest('.page, .overlay'),
    );
    const active = overlays.at(-1)?.querySelector('.overlay-panel') ?? dropDown ?? page;
    if (dropDown) layers.push(dropDown);
    const all = layers.flatMap((layer) => [layer, ...layer.querySelectorAll('*')]).filter(shown);

    const controlSelector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=option], [role=tab], [role=checkbox], [role=radio], [role=link], [role=menuitem], [role=slider]';
    const controls = active ? [...active.querySelectorAll(controlSelector)].filter(shown) : [];

    const lines: { el: Element; box: Box }[] = [];

    // Text: its own box, ellipsis and clamp, clipping ancestors, the screen's edges, breaks in a
    // word, a size too small to read, and text that runs under a control it does not belong to.
    for (const el of all) {
      const texts = [...el.childNodes].filter(
        (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (texts.length === 0) continue;
      const cs = getComputedStyle(el);
      // Whole pixels, each rounded on its own: one pixel is rounding, not overflow.
      const overX = el.scrollWidth - el.clientWidth - 1;
      const overY = el.scrollHeight - el.clientHeight - 1;
      if (cs.textOverflow === 'ellipsis' && overX > tol) faults.push(`text cut with an ellipsis: ${describe(el)}`);
      else if (cs.getPropertyValue('-webkit-line-clamp') !== 'none' && overY > tol)
        faults.push(`text cut by a line clamp: ${describe(el)}`);
      else if ((cs.overflowX === 'hidden' || cs.overflowX === 'clip') && overX > tol)
        faults.push(`text clipped sideways by ${overX + 1}px: ${describe(el)}`);
      else if ((cs.overflowY === 'hidden' || cs.overflowY === 'clip') && overY > tol && el.tagName !== 'INPUT')
        faults.push(`text clipped at the bottom by ${overY + 1}px: ${describe(el)}`);

      for (const text of texts) {
        const range = document.createRange();
        range.selectNodeContents(text);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        const whole = rects.map(boxOf).reduce((a, b) => ({
          left: Math.min(a.left, b.left),
          top: Math.min(a.top, b.top),
          right: Math.max(a.right, b.right),
          bottom: Math.max(a.bottom, b.bottom),
        }));
        // Clipping ancestors up to the nearest scroll container cut the text for good; beyond it,
        // scrolling brings the text into view. Text hidden whole (a carousel's other pages, a
        // closed tile) is not cut: only text that shows in part is.
        let cut: Box = whole;
        for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
          const acs = getComputedStyle(a);
          if (scrolls(acs.overflowX) || scrolls(acs.overflowY)) break;
          const r = a.getBoundingClientRect();
          if (clips(acs.overflowX))
            cut = { ...cut, left: Math.max(cut.left, r.left), right: Math.min(cut.right, r.right) };
          if (clips(acs.overflowY))
            cut = { ...cut, top: Math.max(cut.top, r.top), bottom: Math.min(cut.bottom, r.bottom) };
        }
        // A glyph box may stand out of its line box by the font's own spacing; that is no cut.
        const lineHeight = parseFloat(cs.lineHeight);
        const spare = Number.isFinite(lineHeight) ? Math.max(0, rects[0].height - lineHeight) : 0;
        const lost = Math.max(
          cut.left - whole.left,
          whole.right - cut.right,
          cut.top - whole.top - spare,
          whole.bottom - cut.bottom - spare,
        );
        if (!empty(cut) && lost > tol) faults.push(`text cut off by ${px(lost)}px: ${describe(el)}`);
        const seen = visibleBox(el, whole);
        if (!empty(seen) && (seen.left < -tol || seen.right > vw + tol))
          faults.push(
            `text runs off the screen sideways (${px(seen.left)}..${px(seen.right)} of ${vw}): ${describe(el)}`,
          );
        if (!empty(seen) && seen.bottom > vh + tol)
          faults.push(`text below the screen with no way to scroll to it: ${describe(el)}`);

        // What the user sees of each line, hit-tested: anything else drawn over the text covers
        // it. A line cut by the edge of an area that scrolls counts too, unless it belongs to an
        // entry of a list (a description list's terms and details included) or to a chart on its
        // card: a name cut in half at the bottom of its area, with a button drawn where the rest
        // of it should be, reads as covered, and nothing says the area scrolls; a card cut at the
        // edge, or a chart's lines running on past it, says so.
        if (active?.contains(el)) {
          const entry = el.closest('li, dt, dd, [role=listitem], [role=option], [role=row], figure');
          for (const line of rects) {
            const middle = (line.top + line.bottom) / 2;
            const seenLine = visibleBox(el, boxOf(line));
            const cutByScroll =
              !empty(seenLine) &&
              !entry &&
              (seenLine.top > line.top + spare + tol || seenLine.bottom < line.bottom - spare - tol);
            const ys = cutByScroll ? [middle] : [(seenLine.top + seenLine.bottom) / 2];
            const xs = [0.25, 0.5, 0.75].map((f) => line.left + f * (line.right - line.left));
            let cover: Element | null = null;
            for (const x of xs)
              for (const y of ys) {
                if (cover || empty(seenLine) || x < 0 || y < 0 || x > vw || y > vh) continue;
                if (!cutByScroll && (x < seenLine.left || x > seenLine.right)) continue;
                const hit = document.elementFromPoint(x, y);
                const own = hit && (hit === el || el.contains(hit) || hit.contains(el) || entry?.contains(hit));
                if (hit && !own) cover = hit;
              }
            if (cover) {
              faults.push(`text covered by ${describe(cover)}: ${describe(el)}`);
              break;
            }
          }
        }
        if (active?.contains(el) && !el.closest(controlSelector)) {
          // Within one list entry a control may lie over the entry's own texts (a card's tap area).
          const entry = el.closest('li');
          const under = controls.find((c) => {
            if (c.contains(el) || (entry && entry.contains(c))) return false;
            const cr = visibleBox(c, boxOf(c.getBoundingClientRect()));
            return rects.some((line) => {
              const o = intersect(
                visibleBox(el, { ...boxOf(line), top: line.top + spare, bottom: line.bottom - spare }),
                cr,
              );
              return !empty(o);
            });
          });
          if (under) faults.push(`text runs under ${describe(under)}: ${describe(el)}`);
        }
        if (active?.contains(el))
          for (const line of rects) {
            const seenLine = visibleBox(el, {
              ...boxOf(line),
              top: line.top + spare / 2,
              bottom: line.bottom - spare / 2,
            });
            if (!empty(seenLine)) lines.push({ el, box: seenLine });
          }
        if (parseFloat(cs.fontSize) < minFont)
          faults.push(`text shrunk to ${px(parseFloat(cs.fontSize))}px: ${describe(el)}`);

        // A line that ends inside a word (no blank, hyphen, slash or address dot at the break).
        const chars = text.textContent ?? '';
        let lastTop: number | null = null;
        for (let i = 0; i < chars.length; i += 1) {
          if (/\s/.test(chars[i])) continue;
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const r = range.getClientRects()[0];
          if (!r) continue;
          if (lastTop !== null && r.top > lastTop + r.height / 2 && i > 0 && !/[\s\-‐‑–—/­.@_]/.test(chars[i - 1])) {
            faults.push(
              `text breaks inside a word at "${chars.slice(Math.max(0, i - 8), i)}|${chars.slice(i, i + 8)}": ${describe(el)}`,
            );
            break;
          }
          lastTop = r.top;
        }
      }
    }

    // Nothing may stick out sideways, and the page itself must not scroll sideways.
    if (document.documentElement.scrollWidth > vw + tol)
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} wide on a ${vw} screen`);
    for (const el of all) {
      const seen = visibleBox(el, boxOf(el.getBoundingClientRect()));
      if (empty(seen)) continue;
      if (seen.left < -tol || seen.right > vw + tol)
        faults.push(`runs off the screen sideways (${px(seen.left)}..${px(seen.right)} of ${vw}): ${describe(el)}`);
    }

    // The field being typed in stands wholly in view, above the keyboard's space (the caller
    // takes that space from the screen while a field has the focus), and nothing lies over it.
    const focused = document.activeElement;
    if (
      focused?.matches(
        'input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea, [contenteditable=true]',
      )
    ) {
      const r = boxOf(focused.getBoundingClientRect());
      const seen = visibleBox(focused, r);
      const whole =
        !empty(seen) &&
        seen.top <= r.top + tol &&
        seen.bottom >= r.bottom - tol &&
        r.top >= -tol &&
        r.bottom <= vh - keyboard + tol;
      const hit = whole ? document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2) : null;
      if (!whole || !hit || !(focused.contains(hit) || hit.contains(focused)))
        faults.push(
          `the focused field is not wholly in view${keyboard > 0 ? ` above the keyboard (${keyboard}px)` : ''}: ${describe(focused)}`,
        );
    }

    // Controls of the reachable layer: size, overlap, and whether a tap at their middle reaches them.
    const seenBoxes = new Map<Element, Box>();
    /**
     * Whether taps reach a control that draws smaller than a target over the whole target around
     * its middle: its tap area may be widened beyond its drawn box (by a pseudo-element).
     */
    const widened = (el: Element, r: DOMRect): boolean => {
      const half = minTarget / 2 - tol;
      const seen = visibleBox(el, boxOf(r));
      // One partly scrolled out of its list is judged where it stands in full view.
      if (seen.left > r.left + tol || seen.right < r.right - tol) return true;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      return [x - half, x + half]
        .flatMap((ax) => [
          [ax, y - half],
          [ax, y + half],
        ])
        .every(([ax, ay]) => {
          const hit = document.elementFromPoint(ax, ay);
          return hit !== null && el.contains(hit);
        });
    };
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if ((r.width < minTarget - tol || r.height < minTarget - tol) && !widened(el, r))
        faults.push(`control smaller than ${minTarget}×${minTarget} (${px(r.width)}×${px(r.height)}): ${describe(el)}`);
      const seen = visibleBox(el, boxOf(r));
      if (empty(seen)) continue;
      seenBoxes.set(el, seen);
      const x = (seen.left + seen.right) / 2;
      const y = (seen.top + seen.bottom) / 2;
      if (x < 0 || y < 0 || x > vw || y > vh) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && !el.contains(hit) && !hit.contains(el))
        faults.push(`control covered at its middle by ${describe(hit)}: ${describe(el)}`);
    }
    // Two texts of the reachable layer drawn over each other.
    for (let i = 0; i < lines.length; i += 1) {
      for (let j = i + 1; j < lines.length; j += 1) {
        const a = lines[i];
        const b = lines[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const o = intersect(a.box, b.box);
        if (o.right - o.left > 1 && o.bottom - o.top > 1)
          faults.push(`texts drawn over each other: ${describe(a.el)} and ${describe(b.el)}`);
      }
    }

    const boxes = [...seenBoxes];
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const [a, ra] = boxes[i];
        const [b, rb] = boxes[j];
        if (a.contains(b) || b.contains(a)) continue;
        const o = intersect(ra, rb);
        if (!empty(o))
          faults.push(
            `controls overlap by ${px(o.right - o.left)}×${px(o.bottom - o.top)}: ${describe(a)} and ${describe(b)}`,
          );
      }
    }

    // Every list that scrolls must bring its last entry wholly into view, and uncovered.
    const scrollers = active
      ? [active, ...active.querySelectorAll('*')].filter((el) => {
          const cs = getComputedStyle(el);
          return (
            shown(el) &&
            ((scrolls(cs.overflowY) && el.scrollHeight > el.clientHeight + 1) ||
              (scrolls(cs.overflowX) && el.scrollWidth > el.clientWidth + 1))
          );
        })
      : [];
    if (docScrollsY) scrollers.push(document.documentElement);
    for (const scroller of scrollers) {
      const before = [scroller.scrollLeft, scroller.scrollTop];
      const vertical = scroller.scrollHeight > scroller.clientHeight + 1;
      scroller.scrollTop = scroller.scrollHeight;
      scroller.scrollLeft = scroller.scrollWidth;
      const inner = scroller === document.documentElement ? active : scroller;
      const entries = inner ? [...inner.querySelectorAll('*')].filter(shown) : [];
      // The entry that ends furthest along the scrolling direction; of boxes ending together the
      // innermost, which comes later in the document than the boxes around it.
      let last: Element | null = null;
      let end = -Infinity;
      for (const e of entries) {
        if (e.children.length > 0 && (e.textContent ?? '').trim() === '' && !e.matches(controlSelector)) continue;
        const r = clippedBelow(e, scroller);
        const edge = vertical ? r.bottom : r.right;
        if (edge >= end - tol) {
          end = Math.max(end, edge);
          last = e;
        }
      }
      if (last) {
        const r = clippedBelow(last, scroller);
        const port =
          scroller === document.documentElement
            ? { left: 0, top: 0, right: vw, bottom: vh }
            : visibleBox(scroller, boxOf(scroller.getBoundingClientRect()));
        const view = intersect(port, { left: 0, top: 0, right: vw, bottom: vh });
        const missing = vertical ? r.bottom - view.bottom : r.right - view.right;
        if (missing > tol)
          faults.push(
            `scrolled to the end, the last entry is still ${px(missing)}px out of view: ${describe(last)} in ${describe(scroller)}`,
          );
        else {
          const part = intersect(r, view);
          const hit = document.elementFromPoint((part.left + part.right) / 2, (part.top + part.bottom) / 2);
          if (hit && !last.contains(hit) && !hit.contains(last) && !scroller.contains(hit))
            faults.push(`scrolled to the end, the last entry is covered by ${describe(hit)}: ${describe(last)}`);
        }
      }
      scroller.scrollLeft = before[0];
      scroller.scrollTop = before[1];
    }
    return [...new Set(faults)];
  }, options);
}

/** The height of a phone's on-screen keyboard with its suggestion strip, for a screen this high. */
export function keyboardHeight(screenHeight: number): number {
  return Math.min(330, Math.max(260, Math.round(0.4 * screenHeight)));
}

/**
 * Runs `look` as a phone would show the page now: while a text field has the focus, the keyboard
 * takes the bottom of the screen. As on a phone, only the visual viewport shrinks (the page hears
 * of it through `visualViewport`), and the keyboard is drawn over the page, so whatever it hides
 * shows as covered. The screen gets its full height back afterwards.
 */
export async function withKeyboard<T>(page: Page, look: (keyboard: number) => Promise<T>): Promise<T> {
  const size = page.viewportSize();
  const keyboard = size ? keyboardHeight(size.height) : 0;
  const up = await page.evaluate((keyboard) => {
    const typing = document.activeElement?.matches(
      'input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea, [contenteditable=true]',
    );
    if (!typing) return false;
    const real = window.visualViewport;
    const height = window.innerHeight - keyboard;
    const view = {
      width: window.innerWidth,
      height,
      offsetLeft: 0,
      offsetTop: 0,
      pageLeft: 0,
      pageTop: 0,
      scale: 1,
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => view });
    const drawn = document.createElement('div');
    drawn.id = 'test-keyboard';
    drawn.setAttribute('aria-hidden', 'true');
    drawn.style.cssText = `position:fixed;left:0;right:0;bottom:0;height:${keyboard}px;z-index:2147483647;background:#9aa5b1`;
    document.body.append(drawn);
    (window as { restoreKeyboard?: () => void }).restoreKeyboard = () => {
      drawn.remove();
      Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => real });
      window.dispatchEvent(new Event('resize'));
    };
    window.dispatchEvent(new Event('resize'));
    return true;
  }, keyboard);
  if (!up) return look(0);
  try {
    return await look(keyboard);
  } finally {
    await page.evaluate(() => (window as { restoreKeyboard?: () => void }).restoreKeyboard?.());
  }
}

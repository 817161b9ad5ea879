import { useLayoutEffect, useRef, type DependencyList, type ElementType, type RefObject } from 'react';

/**
 * Shrinks the font of `ref`'s element step by step, from its style sheet's size down to
 * `minScale` of it, while its content runs out of its box (its width, and its height where the
 * style sheet bounds it). Sizes given in `em` inside shrink with it. Fits again on a new width.
 */
export function useFitFont(ref: RefObject<HTMLElement | null>, deps: DependencyList, minScale = 0.5): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let lastWidth = -1;
    let base = NaN;
    const fit = () => {
      const width = element.clientWidth;
      // Not laid out (hidden, or no layout at all): the observer comes back once it is.
      if (width === 0 || width === lastWidth) return;
      lastWidth = width;
      // Sizes are set and measured at once: a transition on the font size (reduced motion gives
      // every property a short one) would keep the old size in force while the text is measured.
      const transition = element.style.transitionProperty;
      element.style.transitionProperty = 'none';
      try {
        fitNow();
      } finally {
        // The size found is in force before transitions come back, so nothing animates to it.
        void getComputedStyle(element).fontSize;
        element.style.transitionProperty = transition;
      }
    };
    const fitNow = () => {
      // The style sheet's size is read once, and set outright before each fit: cleared instead,
      // the shrunk size may still be in force when the text is measured, so it never grows back.
      if (!(base > 0)) {
        element.style.fontSize = '';
        base = parseFloat(getComputedStyle(element).fontSize);
      }
      if (!(base > 0)) return;
      element.style.fontSize = `${base}px`;
      // Both sizes come rounded to whole pixels, each its own way: a pixel apart is no overflow.
      // The rounding allowance must not hide a real overflow of a pixel or so: where the page
      // can measure the text itself, it must lie within the box to half a pixel.
      const text = document.createRange();
      text.selectNodeContents(element);
      const sticksOut = () => {
        if (typeof text.getBoundingClientRect !== 'function') return false;
        const inner = text.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return inner.width > 0 && (inner.left < box.left - 0.5 || inner.right > box.right + 0.5);
      };
      const overflows = () =>
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1 || sticksOut();
      // What fits as the style sheet has it keeps the style sheet's size.
      if (!overflows()) {
        element.style.fontSize = '';
        return;
      }
      // The largest of the half-pixel steps below that fits, and never below the smallest size
      // asked for, which keeps the text readable. A smaller size never runs out further, so
      // halving the steps finds it in a few layouts: a long list fits every card.
      const size = (step: number) => `${base - step * 0.5}px`;
      let fits = Math.floor((base - base * minScale) / 0.5 + 0.01);
      if (fits < 1) return;
      let runsOut = 0;
      while (fits - runsOut > 1) {
        const step = (runsOut + fits) >> 1;
        element.style.fontSize = size(step);
        if (overflows()) runsOut = step;
        else fits = step;
      }
      element.style.fontSize = size(fits);
    };
    fit();
    let live = true;
    // A web font that arrives later draws wider or narrower than the fallback it replaced.
    void document.fonts?.ready.then(() => {
      if (!live) return;
      lastWidth = -1;
      fit();
    });
    // Phones turn and windows change: a new width fits the text again.
    // Fitted on the next frame, not in the observer's own callback: there, a size just set
    // may not be in force yet when the text is measured.
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    };
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(later);
    observer?.observe(element);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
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

/*
 * Embla does the scrolling, and its events feed two outputs. Scroll events write a transform
 * straight onto the page nodes held in a ref, without a render, while a new selection goes through
 * state and re-renders. The caller attaches `viewportRef` to the viewport and `pageRef(index)` to
 * each scaled box, with indexes matching embla's snaps.
 */
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';

/**
 * An embla carousel whose pages shrink with their distance from the centre, with the current
 * page index and arrow-key paging. `scaleAt(p)` gets p, the distance in pages (0 = centred).
 */
export function useScaledCarousel(options: EmblaOptionsType, scaleAt: (p: number) => number) {
  const [viewportRef, embla] = useEmblaCarousel(options);
  const pages = useRef<(HTMLElement | null)[]>([]);
  const [selected, setSelected] = useState(options.startIndex ?? 0);

  const tween = useCallback(
    (api: EmblaCarouselType) => {
      const snaps = api.scrollSnapList();
      const progress = api.scrollProgress();
      const step = snaps.length > 1 ? Math.abs(snaps[1] - snaps[0]) : 0;
      snaps.forEach((snap, index) => {
        const node = pages.current[index];
        // The distance is signed: with snaps 0, 0.5, 1 and progress 0.5, step is 0.5 and the pages
        // get -1, 0, 1. A lone snap has step 0 and counts as centred, which avoids dividing by
        // zero.
        if (node) node.style.transform = `scale(${scaleAt(step > 0 ? (snap - progress) / step : 0)})`;
      });
    },
    [scaleAt],
  );

  // Pass a stable `scaleAt`: a new function on each render changes `tween`, so this would
  // unsubscribe, rescale and subscribe again every time.
  useEffect(() => {
    if (!embla) return undefined;
    const onSelect = (api: EmblaCarouselType) => setSelected(api.selectedScrollSnap());
    tween(embla);
    onSelect(embla);
    embla.on('scroll', tween).on('reInit', tween).on('select', onSelect).on('reInit', onSelect);
    return () => {
      embla.off('scroll', tween).off('reInit', tween).off('select', onSelect).off('reInit', onSelect);
    };
  }, [embla, tween]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') embla?.scrollNext();
    else if (event.key === 'ArrowLeft') embla?.scrollPrev();
    else return;
    event.preventDefault();
  };

  /** Ref callback for page `index`'s scaled box. */
  const pageRef = (index: number) => (node: HTMLElement | null) => {
    // Null arrives when the box unmounts, and `tween` skips such slots.
    pages.current[index] = node;
  };

  return { viewportRef, embla, selected, onKeyDown, pageRef };
}

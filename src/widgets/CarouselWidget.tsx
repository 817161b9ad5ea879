import type { EmblaOptionsType } from 'embla-carousel';
import type { CSSProperties } from 'react';
import css from './CarouselWidget.module.css';
import { assetUrl } from './IconCustomWidget';
import { useScaledCarousel } from './useScaledCarousel';

export interface CarouselDots {
  /** Colour of a dot, the current page's or another's. */
  color: (current: boolean) => string;
  size: number;
  margin: CSSProperties['margin'];
  /** Over the bottom of the pictures at this distance; without it the dots stand below them. */
  over?: number;
  /** Space between the pictures and dots standing below them. */
  gap?: number;
  testId: string;
}

export interface CarouselWidgetProps {
  images: readonly string[];
  options: EmblaOptionsType;
  /** Scale of a page `p` page positions from the centre. */
  scaleAt: (p: number) => number;
  /** The share of the viewport one page takes, as a CSS length. */
  pageWidth: string;
  /** Height of the pictures' viewport; by default all the place the region gets. */
  height?: number;
  /** Names the parts' classes (`<name>-viewport`, `-container`, `-page`) for the tests and flows that find them. */
  name: string;
  rounded?: boolean;
  dots: CarouselDots;
  /** Layout of the whole widget and of its picture region within the caller's page. */
  className?: string;
  regionClassName?: string;
}

/** Pictures to swipe through, one page each, scaled by their distance from the centre, with dots. */
export function CarouselWidget({
  images,
  options,
  scaleAt,
  pageWidth,
  height,
  name,
  rounded = false,
  dots,
  className,
  regionClassName,
}: CarouselWidgetProps) {
  const { viewportRef, selected, onKeyDown, pageRef } = useScaledCarousel(options, scaleAt);
  const dotRow = (
    <div
      aria-hidden="true"
      className={dots.over === undefined ? css.dots : `${css.dots} ${css.dotsOver}`}
      style={dots.over === undefined ? { marginTop: dots.gap } : { bottom: dots.over }}
    >
      {images.map((image, index) => (
        <span
          key={`${index}-${image}`}
          data-testid={dots.testId}
          data-current={index === selected ? 'true' : undefined}
          className={css.dot}
          style={{
            width: dots.size,
            height: dots.size,
            margin: dots.margin,
            background: dots.color(index === selected),
          }}
        />
      ))}
    </div>
  );
  return (
    <div className={className}>
      <div
        role="region"
        aria-roledescription="carousel"
        tabIndex={0}
        onKeyDown={onKeyDown}
        className={regionClassName ? `${css.region} ${regionClassName}` : css.region}
      >
        <div ref={viewportRef} className={`${name}-viewport ${css.viewport}`} style={{ height: height ?? '100%' }}>
          <div className={`${name}-container ${css.container}`}>
            {images.map((image, index) => (
              <div
                key={`${index}-${image}`}
                className={`${name}-page ${css.page}`}
                role="group"
                aria-roledescription="slide"
                aria-label={`${index + 1} / ${images.length}`}
                style={{ flex: `0 0 ${pageWidth}` }}
              >
                <div ref={pageRef(index)} className={css.scaled}>
                  <img
                    src={assetUrl(image)}
                    alt=""
                    draggable={false}
                    className={rounded ? `${css.picture} ${css.rounded}` : css.picture}
                  />
                </div>
              </div>
            ))}
          </div>
        </div>
        {dots.over !== undefined && dotRow}
      </div>
      {dots.over === undefined && dotRow}
    </div>
  );
}

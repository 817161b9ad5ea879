import { X } from 'lucide-react';
import { argb, colors } from '../config/theme';
import { useT } from '../platform/i18n';
import { useNavigator } from '../platform/NavigatorView';
import css from './AlertScrollWidget.module.css';
import { CarouselWidget } from './CarouselWidget';
import { prefersReducedMotion, useScreenSize } from './useScreenSize';
import round from './roundIconButton.module.css';

export interface AlertScrollWidgetProps {
  /** Asset paths of the pictures, one page each. */
  images: string[];
  /** Colour of the current page's dot. */
  color: number;
  /** Takes the viewer off the stack; by default it pops itself. */
  onClose?: () => void;
}

// Embla's `duration` is a spring constant, not milliseconds: at its 60 fps step and default
// friction, 16 brings a page within 1% of its place in about 300 ms with no visible overshoot.
export const pageChangeDuration = 16;

/** Scale of a page `p` page positions away from the centre: full in the centre, 0.8 next to it. */
export function pageScale(p: number): number {
  return 0.8 + 0.2 * (1 - Math.min(1, Math.abs(p)));
}

/** The full-screen picture viewer over a blurred screen; it closes itself. */
export function AlertScrollWidget({ images, color, onClose }: AlertScrollWidgetProps) {
  const t = useT();
  const navigator = useNavigator();
  const screen = useScreenSize();
  return (
    <div className={css.viewer}>
      <div className={css.bar}>
        <button
          type="button"
          aria-label={t('close')}
          onClick={() => (onClose ? onClose() : navigator.pop())}
          className={`${round.button} ${css.close}`}
        >
          <X size={24} aria-hidden="true" />
        </button>
      </div>
      <CarouselWidget
        images={images}
        options={{
          loop: false,
          align: 'center',
          // Keep the first and last pages centred like the others.
          containScroll: false,
          duration: prefersReducedMotion() ? 0 : pageChangeDuration,
          startIndex: 0,
        }}
        scaleAt={pageScale}
        pageWidth="90%"
        name="viewer"
        className={css.pictures}
        regionClassName={css.region}
        dots={{
          testId: 'viewer-dot',
          color: (current) => argb(current ? color : colors.page),
          size: 0.012 * screen.height,
          margin: 0.0052 * screen.width,
          over: 0.01 * screen.height,
        }}
      />
    </div>
  );
}

import { X } from 'lucide-react';
import { argb, colors } from '../config/theme';
import { useT } from '../platform/i18n';
import { useNavigator } from '../platform/NavigatorView';
import { assetUrl } from './IconCustomWidget';
import { useScaledCarousel } from './useScaledCarousel';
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
  const { viewportRef, selected, onKeyDown, pageRef } = useScaledCarousel(
    {
      loop: false,
      align: 'center',
      // Keep the first and last pages centred like the others.
      containScroll: false,
      duration: prefersReducedMotion() ? 0 : pageChangeDuration,
      startIndex: 0,
    },
    pageScale,
  );

  const dot = 0.012 * screen.height;
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'transparent' }}
    >
      <div
        style={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          padding: '0 4px',
        }}
      >
        <button
          type="button"
          aria-label={t('close')}
          onClick={() => (onClose ? onClose() : navigator.pop())}
          className={round.button}
        >
          <X size={24} color={argb(0xfff7f8fd)} aria-hidden="true" />
        </button>
      </div>
      <div
        style={{ position: 'relative', flex: 1, minHeight: 0 }}
        role="region"
        aria-roledescription="carousel"
        tabIndex={0}
        onKeyDown={onKeyDown}
      >
        <div ref={viewportRef} className="viewer-viewport" style={{ overflow: 'hidden', height: '100%' }}>
          <div
            className="viewer-container"
            style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}
          >
            {images.map((image, index) => (
              <div
                key={`${index}-${image}`}
                className="viewer-page"
                role="group"
                aria-roledescription="slide"
                aria-label={`${index + 1} / ${images.length}`}
                style={{ flex: '0 0 90%', minWidth: 0, height: '100%', margin: 0 }}
              >
                <div ref={pageRef(index)} style={{ width: '100%', height: '100%' }}>
                  <img
                    src={assetUrl(image)}
                    alt=""
                    draggable={false}
                    style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
                  />
                </div>
              </div>
            ))}
          </div>
        </div>
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0.01 * screen.height,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {images.map((image, index) => (
            <span
              key={`${index}-${image}`}
              data-testid="viewer-dot"
              data-current={index === selected ? 'true' : undefined}
              style={{
                width: dot,
                height: dot,
                margin: 0.0052 * screen.width,
                borderRadius: '50%',
                background: argb(index === selected ? color : colors.page),
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { argb, colors, withAlpha } from '../../config/theme';
import { AnimationController } from './AnimationController';
import { DropDownItem } from './DropDownItem';

export interface Size {
  width: number;
  height: number;
}

/** The button's measures: its size and the screen position of its top-left corner. */
export interface DropDownPosition {
  size: Size;
  offset: { x: number; y: number };
}

/** Top of the panel: it starts at the button's middle and rises by half the list while opening. */
export function calculateTop(t: number, position: DropDownPosition, listHeight: number): number {
  return position.offset.y + position.size.height / 2 - (listHeight * t) / 2;
}

/** Height of the list part of the panel (the panel adds a band of 50 to it). */
export function calculateHeight(t: number, position: DropDownPosition, listHeight: number, screen: Size): number {
  const overflowsUp = position.offset.y - listHeight < 0;
  const overflowsDown = position.offset.y + position.size.height + listHeight > screen.height;
  if (overflowsUp && overflowsDown && listHeight > screen.height) return screen.height * t;
  return listHeight * t;
}

/** Opening time in whole milliseconds for a list `listHeight` high. */
export function openingDurationMs(listHeight: number, speedFactor: number): number {
  return Math.trunc(listHeight * speedFactor);
}

/** The transparent band above the entries. */
export const bandHeight = 50;
const initialDuration = 200;

export interface DropDownOverlayProps {
  items: string[];
  selectedIndex: number;
  itemBuilder: (value: string, index: number, isSelected: boolean) => ReactNode;
  getPosition: () => DropDownPosition;
  getConstraintSize: () => Size;
  onClose: () => void;
  onItemPressed?: (value: string, index: number) => void;
  curve: (t: number) => number;
  shadowBlur: number;
  speedFactor: number;
  /** Taps on the button are the button's own business, not outside taps. */
  buttonRef: RefObject<HTMLElement | null>;
  listId: string;
  label?: string;
  itemLabel?: (value: string, index: number) => string;
  isItemHidden?: (index: number, isSelected: boolean) => boolean;
  /** 1 normally, 0 when the user asks for less motion. */
  timeScale: number;
}

/** The floating panel of an open drop-down, with its opening and closing animation. */
export function DropDownOverlay(props: DropDownOverlayProps) {
  const {
    items,
    selectedIndex,
    itemBuilder,
    getPosition,
    getConstraintSize,
    curve,
    shadowBlur,
    speedFactor,
    buttonRef,
    listId,
    timeScale,
  } = props;
  const [controller] = useState(() => new AnimationController(initialDuration * timeScale));
  const [, redraw] = useState(0);
  const panelRef = useRef<HTMLDivElement>(null);
  const listKey = useRef<HTMLDivElement>(null);
  const listHeight = useRef(0);
  const [constraintSize] = useState(getConstraintSize);
  const closing = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  const hiddenAt = (index: number) => props.isItemHidden?.(index, index === selectedIndex) ?? false;
  const visible = items.map((_, index) => index).filter((index) => !hiddenAt(index));
  const [active, setActive] = useState(() => (visible.includes(selectedIndex) ? selectedIndex : (visible[0] ?? -1)));

  useEffect(() => {
    // Measures once: a list that really is 0 high would otherwise restart the run on every tick.
    let measured = false;
    const measure = () => {
      if (measured) return;
      measured = true;
      listHeight.current = listKey.current?.getBoundingClientRect().height ?? 0;
      controller.duration = openingDurationMs(listHeight.current, speedFactor) * timeScale;
      controller.stop();
      void controller.forward();
    };
    let unlisten = () => {};
    const frame = requestAnimationFrame(() => {
      unlisten = controller.addListener(() => {
        measure();
        redraw((n) => n + 1);
      });
      void controller.forward();
    });
    return () => {
      cancelAnimationFrame(frame);
      unlisten();
      controller.dispose();
    };
  }, [controller, speedFactor, timeScale]);

  const returnFocus = () => {
    if (panelRef.current?.contains(document.activeElement)) buttonRef.current?.focus({ preventScroll: true });
  };

  /** An entry was chosen: close with the reverse animation, then report it. */
  const onPressed = (value: string, index: number) => {
    if (closing.current) return;
    closing.current = true;
    returnFocus();
    void controller.reverse().then(() => latest.current.onItemPressed?.(value, index));
  };

  /** The outside was tapped (or Escape): close with the reverse animation. */
  const onClose = () => {
    if (closing.current) return;
    closing.current = true;
    void controller.reverse().then(() => latest.current.onClose());
  };

  // An outside tap closes the list and still reaches whatever lies below: no barrier is drawn,
  // the tap is only watched on its way down.
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && (panelRef.current?.contains(target) || buttonRef.current?.contains(target))) return;
      onCloseRef.current();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [buttonRef]);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useLayoutEffect(() => {
    panelRef.current?.querySelector<HTMLElement>('[role="listbox"]')?.focus({ preventScroll: true });
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const at = visible.indexOf(active);
    switch (event.key) {
      case 'ArrowDown':
        setActive(visible[Math.min(visible.length - 1, at + 1)] ?? active);
        break;
      case 'ArrowUp':
        setActive(visible[Math.max(0, at - 1)] ?? active);
        break;
      case 'Home':
        setActive(visible[0] ?? active);
        break;
      case 'End':
        setActive(visible[visible.length - 1] ?? active);
        break;
      case 'Enter':
      case ' ':
        if (active >= 0) onPressed(items[active], active);
        break;
      case 'Escape':
        buttonRef.current?.focus({ preventScroll: true });
        onClose();
        break;
      case 'Tab':
        onClose();
        return;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  const t = curve(controller.value);
  const position = getPosition();
  const H = listHeight.current;
  return createPortal(
    <div
      ref={panelRef}
      className="drop-down-panel"
      data-testid="drop-down-panel"
      // Drawn at the end of the page, away from the button's landmark: a region of its own.
      role="region"
      aria-label={props.label}
      style={{
        position: 'fixed',
        zIndex: 50,
        left: position.offset.x,
        // A long list opened near the top would rise past the screen's edge: its first entry stops there.
        top: Math.max(-bandHeight, calculateTop(t, position, H)),
        width: position.size.width,
        height: calculateHeight(t, position, H, constraintSize) + bandHeight,
        opacity: t,
        background: argb(colors.dropDownPanel),
        borderRadius: 14,
        overflow: 'hidden',
        boxShadow: `2px 2px ${shadowBlur * t}px ${withAlpha(colors.black, 0.2 * t)}`,
        overscrollBehavior: 'none',
      }}
    >
      <div style={{ height: bandHeight }} />
      <div
        ref={listKey}
        id={listId}
        role="listbox"
        aria-label={props.label}
        aria-activedescendant={active >= 0 ? `${listId}-${active}` : undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={{ outline: 'none' }}
      >
        {items.map((value, index) => (
          <DropDownItem
            key={index}
            id={`${listId}-${index}`}
            value={value}
            index={index}
            selectedIndex={selectedIndex}
            itemBuilder={itemBuilder}
            onTap={() => onPressed(value, index)}
            curve={curve}
            label={props.itemLabel?.(value, index)}
            hidden={hiddenAt(index)}
            active={index === active}
            timeScale={timeScale}
          />
        ))}
      </div>
    </div>,
    document.body,
  );
}

import { useId, useRef, useState, type ReactNode } from 'react';
import { prefersReducedMotion } from '../../widgets/useScreenSize';
import { ease } from './AnimationController';
import { DropDownOverlay, type DropDownPosition, type Size } from './DropDownOverlay';
import css from './DropDownListView.module.css';

/** Blur radius of the panel's shadow when fully open. */
export const shadowBlur = 5;
/** Milliseconds of opening time per pixel of list height. */
export const speedFactor = 0.5;

export interface DropDownListViewProps {
  items: string[];
  initialIndex: number;
  /** Draws the button's content for the selected index. */
  selectedItemBuilder: (selectedIndex: number) => ReactNode;
  /** Draws one entry; `isSelected` is true for the entry selected when the list opened. */
  itemBuilder: (value: string, index: number, isSelected: boolean) => ReactNode;
  /** Called after every choice, also of the entry already selected. */
  onChanged: (value: string, index: number) => void;
  /** Accessible name of the button and the list. */
  label?: string;
  /** Accessible name of one entry. */
  itemLabel?: (value: string, index: number) => string;
  /** Entries the item builder draws with no height: hidden from readers and skipped by the keys. */
  isItemHidden?: (index: number, isSelected: boolean) => boolean;
}

/** A button showing the current choice that opens an animated list in a floating layer. */
export function DropDownListView({
  items,
  initialIndex,
  selectedItemBuilder,
  itemBuilder,
  onChanged,
  label,
  itemLabel,
  isItemHidden,
}: DropDownListViewProps) {
  const buttonKey = useRef<HTMLButtonElement>(null);
  const [selected, setSelected] = useState(initialIndex);
  const [isOpen, setIsOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  const [reducedMotion, setReducedMotion] = useState(false);
  const listId = useId();

  const getDropDownPosition = (): DropDownPosition => {
    const box = buttonKey.current?.getBoundingClientRect();
    return {
      size: { width: box?.width ?? 0, height: box?.height ?? 0 },
      offset: { x: box?.left ?? 0, y: box?.top ?? 0 },
    };
  };
  const getConstraintSize = (): Size => ({ width: window.innerWidth, height: window.innerHeight });

  const openMenu = () => {
    if (isOpen) return;
    // Closes an on-screen keyboard that a text field holds open.
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
    setReducedMotion(prefersReducedMotion());
    setOpening((n) => n + 1);
    setIsOpen(true);
  };

  const closeMenu = () => setIsOpen(false);

  const onPress = (value: string, index: number) => {
    setSelected(index);
    closeMenu();
    onChanged(value, index);
  };

  return (
    <>
      <button
        ref={buttonKey}
        type="button"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        aria-controls={isOpen ? listId : undefined}
        onClick={() => (isOpen ? closeMenu() : openMenu())}
        onKeyDown={(event) => {
          if (!isOpen && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
            event.preventDefault();
            openMenu();
          }
        }}
        className={`drop-down-button ${css.button}`}
      >
        <span
          className={css.selected}
          // An open list that shows the chosen entry too would show it twice through its clear band.
          style={isOpen && !isItemHidden?.(selected, true) ? { visibility: 'hidden' } : undefined}
        >
          {selectedItemBuilder(selected)}
        </span>
      </button>
      {isOpen && (
        <DropDownOverlay
          key={opening}
          items={items}
          selectedIndex={selected}
          itemBuilder={itemBuilder}
          getPosition={getDropDownPosition}
          getConstraintSize={getConstraintSize}
          onClose={closeMenu}
          onItemPressed={onPress}
          curve={ease}
          shadowBlur={shadowBlur}
          speedFactor={speedFactor}
          buttonRef={buttonKey}
          listId={listId}
          label={label}
          itemLabel={itemLabel}
          isItemHidden={isItemHidden}
          timeScale={reducedMotion ? 0 : 1}
        />
      )}
    </>
  );
}

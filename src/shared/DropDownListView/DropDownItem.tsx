import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController } from './AnimationController';

/** The wait before entry `index` fades in: entries appear from the selected one outwards. */
export function fadeDelayMs(index: number, selectedIndex: number): number {
  return Math.abs(index - selectedIndex) * 50;
}

/** How long entry `index` takes to fade in: the first at once, each later one 100 ms longer. */
export function fadeDurationMs(index: number): number {
  return index * 100;
}

export interface DropDownItemProps {
  value: string;
  index: number;
  selectedIndex: number;
  itemBuilder: (value: string, index: number, isSelected: boolean) => ReactNode;
  onTap: () => void;
  curve: (t: number) => number;
  id: string;
  label?: string;
  hidden: boolean;
  active: boolean;
  /** Scales every wait and fade (0 when the user asks for less motion). */
  timeScale: number;
}

/** One entry of the open list with its own fade-in. */
export function DropDownItem({
  value,
  index,
  selectedIndex,
  itemBuilder,
  onTap,
  curve,
  id,
  label,
  hidden,
  active,
  timeScale,
}: DropDownItemProps) {
  const [controller] = useState(() => new AnimationController(fadeDurationMs(index) * timeScale));
  const [, redraw] = useState(0);
  const wait = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const unlisten = controller.addListener(() => redraw((n) => n + 1));
    const frame = requestAnimationFrame(() => {
      // If the list closes first, the cleanup clears this wait and the fade never starts.
      wait.current = setTimeout(() => void controller.forward(), fadeDelayMs(index, selectedIndex) * timeScale);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(wait.current);
      unlisten();
      controller.dispose();
    };
  }, [controller, index, selectedIndex, timeScale]);

  return (
    <div
      id={id}
      role="option"
      aria-selected={index === selectedIndex}
      aria-label={label}
      aria-hidden={hidden || undefined}
      data-active={active || undefined}
      className="drop-down-item"
      onClick={onTap}
      style={{ opacity: curve(controller.value), cursor: 'pointer' }}
    >
      {itemBuilder(value, index, index === selectedIndex)}
    </div>
  );
}

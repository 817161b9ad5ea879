import type { KeyboardEvent } from 'react';

/**
 * The arrow keys of a tab list: left and right choose the tab beside the current one, wrapping at
 * the ends, and take the focus along. The tabs are the children of the pressed tab's parent.
 */
export function onTabArrow(
  event: KeyboardEvent<HTMLElement>,
  current: number,
  count: number,
  select: (index: number) => void,
): void {
  const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
  if (step === 0 || count === 0) return;
  event.preventDefault();
  const next = (current + step + count) % count;
  select(next);
  const target = event.currentTarget.parentElement?.children[next];
  if (target instanceof HTMLElement) target.focus();
}

import { expect, type Locator, type Page } from '@playwright/test';

// Layout figures are floats: a box moved by a fractional transform measures 159.99998 wide.
// Sizes are compared within half a pixel, and only once nothing moves the box any more.
export const layoutTolerancePx = 0.5;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Waits until no animation or transition runs on the element or on a box around it (a page
 * sliding in, a dialog scaling up), and with `content` inside it either. Endless animations
 * (a spinner) are skipped: they never finish, and none of them moves a box.
 */
export async function settle(locator: Locator, content = false): Promise<void> {
  await locator.evaluate(async (node, content) => {
    const finite = (animation: Animation) => {
      const end = animation.effect?.getComputedTiming().endTime;
      return typeof end === 'number' && Number.isFinite(end);
    };
    // A finished animation may hand over to the next one (a close after an open): look again.
    for (let round = 0; round < 10; round++) {
      const moving: Animation[] = [];
      for (let element: Element | null = node; element; element = element.parentElement) {
        moving.push(...element.getAnimations({ subtree: content && element === node }));
      }
      const running = moving.filter((a) => a.playState === 'running' && finite(a));
      if (running.length === 0) return;
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  }, content);
}

/** Measures the element once it stands still. */
export async function settledBox(locator: Locator): Promise<Box> {
  await settle(locator);
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not laid out: ${locator}`);
  return box;
}

/**
 * Runs the page's clock until the open drop-down list stands fully drawn, as a user waits for it:
 * the panel and every entry opaque, and so the panel at its full height. The list is drawn frame
 * by frame from an effect, a task that may come after the tap's own: one fixed run of the clock
 * can end before the opening has begun.
 */
export async function openedList(page: Page): Promise<Locator> {
  const panel = page.getByTestId('drop-down-panel');
  await expect(panel).toBeAttached();
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return panel.evaluate((node) =>
          [node, ...node.querySelectorAll('[role="option"]')].every((el) => getComputedStyle(el).opacity === '1'),
        );
      },
      { message: 'the list did not finish opening', timeout: 15_000 },
    )
    .toBe(true);
  return page.getByRole('listbox');
}

/** Expects the box to have the given size, each figure within half a pixel. */
export function expectSize(box: Box, size: { width?: number; height?: number }): void {
  for (const key of ['width', 'height'] as const) {
    const wanted = size[key];
    if (wanted === undefined) continue;
    expect(Math.abs(box[key] - wanted), `${key} ${box[key]}, expected ${wanted}`).toBeLessThanOrEqual(
      layoutTolerancePx,
    );
  }
}

/** Expects a layout figure within half a pixel of `wanted`. */
export function expectNear(actual: number, wanted: number, what: string): void {
  expect(Math.abs(actual - wanted), `${what} ${actual}, expected ${wanted}`).toBeLessThanOrEqual(layoutTolerancePx);
}

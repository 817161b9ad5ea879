/*
 * Checks the picture viewer: its dots, arrow keys, close button and the scale of its pages. The
 * carousel works from measured sizes, so the layout stub is installed before the first case and
 * taken away after the last. The cases then move the viewer by keyboard and read the current page
 * back from the dots. The scale is checked separately as a plain function, without drawing
 * anything.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AlertScrollWidget, pageScale } from './AlertScrollWidget';
import { setUpScreenTests } from '../testing/screenTestSetup';

// jsdom lays nothing out: give the viewer a 360-wide viewport with pages of 0.9 of it.
const viewportWidth = 360;
const pageWidth = 324;

/**
 * Replaces the layout getters and browser globals for the whole test file and returns the function
 * that undoes it.
 */
function stubLayout() {
  const proto = HTMLElement.prototype;
  // Taken before the getters are overwritten; read any later, these would hold the stubs and
  // restoring would change nothing.
  const saved = {
    offsetWidth: Object.getOwnPropertyDescriptor(proto, 'offsetWidth'),
    offsetLeft: Object.getOwnPropertyDescriptor(proto, 'offsetLeft'),
  };
  Object.defineProperty(proto, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('viewer-viewport')) return viewportWidth;
      if (this.classList.contains('viewer-container')) return viewportWidth;
      if (this.classList.contains('viewer-page')) return pageWidth;
      return 0;
    },
  });
  Object.defineProperty(proto, 'offsetLeft', {
    configurable: true,
    get(this: HTMLElement) {
      if (!this.classList.contains('viewer-page')) return 0;
      // Pages stand side by side in document order, so the third one starts at 2 × 324 = 648.
      return Array.from(this.parentElement?.children ?? []).indexOf(this) * pageWidth;
    },
  });
  // Stands in for both observers and never reports a change, so the sizes read at the start stay
  // in force.
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', Observer);
  vi.stubGlobal('IntersectionObserver', Observer);
  vi.stubGlobal('matchMedia', () => ({ matches: false, addListener() {}, removeListener() {} }));
  return () => {
    for (const [name, descriptor] of Object.entries(saved)) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
    }
    vi.unstubAllGlobals();
  };
}

const images = [1, 2, 3, 4, 5].map((n) => `assets/img/comics/c/${n}.png`);
/**
 * Gives -1 when no dot is marked, so a missing mark fails the comparison too.
 */
const currentDot = () => screen.getAllByTestId('viewer-dot').findIndex((dot) => dot.dataset.current === 'true');

describe('AlertScrollWidget', () => {
  let restore: () => void;
  setUpScreenTests({ locale: 'ru', languageController: false });
  // `void` hides the returned function from Vitest, which would otherwise take it as a cleanup of
  // its own and run it besides the `afterAll` below.
  beforeAll(() => void (restore = stubLayout()));
  afterAll(() => restore());

  it('shows one dot per picture and stays on the last page when asked for the next', async () => {
    render(<AlertScrollWidget images={images} color={0xfff35627} onClose={() => {}} />);
    expect(screen.getAllByTestId('viewer-dot')).toHaveLength(5);
    expect(currentDot()).toBe(0);

    const viewer = screen.getByRole('region');
    // The key handler sits on the region, so the arrows arrive only while it has focus.
    viewer.focus();
    // Four steps from page 0 reach page 4, the last of five; with `loop` off, the fifth press has
    // nowhere to go.
    for (let i = 0; i < 4; i++) await userEvent.keyboard('{ArrowRight}');
    expect(currentDot()).toBe(4);
    await userEvent.keyboard('{ArrowRight}');
    expect(currentDot()).toBe(4);
    await userEvent.keyboard('{ArrowLeft}');
    expect(currentDot()).toBe(3);
  });

  it('colours the current dot and leaves the others in the page colour', () => {
    render(<AlertScrollWidget images={images.slice(0, 2)} color={0xfff35627} onClose={() => {}} />);
    const [first, second] = screen.getAllByTestId('viewer-dot');
    // The colour is ARGB: after the opaque ff, f3, 56 and 27 are 243, 86 and 39.
    expect(first.style.background).toBe('rgb(243, 86, 39)');
    expect(second.style.background).toBe('rgb(31, 41, 51)');
  });

  it('closes through its close button', async () => {
    const onClose = vi.fn();
    render(<AlertScrollWidget images={images} color={0xfff35627} onClose={onClose} />);
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Закрыть' })));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Halfway out, 0.8 + 0.2 × (1 - 0.5) = 0.9. The distance is capped at 1, so 2 gives the same 0.8
  // as 1, and the sign does not matter.
  it.each([
    [0, 1],
    [0.5, 0.9],
    [1, 0.8],
    [-1, 0.8],
    [2, 0.8],
  ])('a page %f positions from the centre is drawn at %f', (p, scale) => {
    expect(pageScale(p)).toBeCloseTo(scale);
  });
});

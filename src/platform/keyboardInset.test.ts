// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchKeyboardInset } from './keyboardInset';

/** A visual viewport as a phone reports it, in a 640 high layout viewport. */
function viewport(height: number, offsetTop = 0, scale = 1) {
  // A real EventTarget, so the watcher's listeners are truly called on dispatch; the plain fields
  // can be rewritten by a test to move the keyboard.
  const view = Object.assign(new EventTarget(), { height, offsetTop, scale });
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(640);
  // Stays configurable because each test defines it again, and restoreAllMocks doesn't undo it.
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => view });
  return view;
}

describe('watchKeyboardInset', () => {
  afterEach(() => vi.restoreAllMocks());

  // The inset is 640 − height − offsetTop: 640 − 380 − 100 gives 160. In the last row the same sum
  // would give 320, but a scale of 2 forces it to 0.
  it.each([
    ['no keyboard', 640, 0, 1, '0px'],
    ['a keyboard 260 high', 380, 0, 1, '260px'],
    ['the visual viewport scrolled down by the browser', 380, 100, 1, '160px'],
    ['a pinch-zoom, which is no keyboard', 320, 0, 2, '0px'],
  ])('%s', (_case, height, offsetTop, scale, inset) => {
    viewport(height, offsetTop, scale);
    const root = document.createElement('div');
    const stop = watchKeyboardInset(root);
    expect(root.style.getPropertyValue('--keyboard-inset')).toBe(inset);
    stop();
    // Stopping removes the property altogether, which reads back as an empty string and not as
    // '0px'.
    expect(root.style.getPropertyValue('--keyboard-inset')).toBe('');
  });

  it('follows the keyboard as it comes and goes', () => {
    const view = viewport(640);
    const root = document.createElement('div');
    const stop = watchKeyboardInset(root);
    // The new height alone goes unnoticed; the watcher measures again only when an event arrives.
    view.height = 380;
    view.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue('--keyboard-inset')).toBe('260px');
    view.height = 640;
    view.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue('--keyboard-inset')).toBe('0px');
    stop();
  });
});

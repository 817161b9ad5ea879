import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './FitText';

/**
 * jsdom lays nothing out: the text's box gets a width, and its content a width that grows with the
 * font size as a real line would, so the shrinking can be watched.
 */
function layOut(boxWidth: number, contentAt16: number) {
  const size = (el: HTMLElement) => parseFloat(el.style.fontSize || '16');
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => boxWidth);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return Math.max(boxWidth, (contentAt16 * size(this)) / 16);
  });
  vi.spyOn(window, 'getComputedStyle').mockImplementation(
    (el) => ({ fontSize: (el as HTMLElement).style.fontSize || '16px' }) as CSSStyleDeclaration,
  );
}

describe('FitText', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a text that fits keeps the style sheet size', 200, 150, 0.5, ''],
    ['a word a third too wide shrinks until it fits', 120, 160, 0.5, '12px'],
    ['a word far too wide stops at the smallest size allowed', 40, 160, 0.5, '8px'],
    ['a pixel of rounding is no overflow', 100, 101, 0.5, ''],
  ])('%s', (_case, box, content, minScale, fontSize) => {
    layOut(box, content);
    render(<FitText text="Maximilian" minScale={minScale} />);
    expect(screen.getByText('Maximilian').style.fontSize).toBe(fontSize);
  });

  it('draws the text itself, whole, in the element asked for', () => {
    render(<FitText as="bdi" text={'\u202eAlpha beta'} />);
    const text = screen.getByText('\u202eAlpha beta');
    expect(text.tagName).toBe('BDI');
  });
});

/*
 * These tests check font shrinking without a real layout engine by replacing the width getters and
 * the computed style with arithmetic on the inline font size. The first group mounts the
 * component, which works through the module's shared fitter, so sizes remembered in one test must
 * be forgotten before the next. The second group builds its own fitter and checks the observer and
 * the measuring box it owns. Fitting is queued as a microtask, so a font size can be asserted only
 * after an awaited `act`.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FitText, forgetFittedSizes, TextFitter } from './FitText';

/**
 * jsdom lays nothing out: the text's box gets a width, and its content a width that grows with the
 * font size as a real line would, so the shrinking can be watched. Returns how often the content
 * was measured.
 */
function layOut(boxWidth: number, contentAt16: number) {
  const size = (el: HTMLElement) => parseFloat(el.style.fontSize || '16');
  const measured = { count: 0 };
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => boxWidth);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    measured.count += 1;
    // Like a real `scrollWidth`, this never drops below the box. With a box of 120 and content of
    // 160, 12.5px gives 125, past the one pixel allowed, while 12px gives 120 and fits.
    return Math.max(boxWidth, (contentAt16 * size(this)) / 16);
  });
  // An unset inline size reads as 16px, which the fitter takes as the style sheet's size.
  vi.spyOn(window, 'getComputedStyle').mockImplementation(
    (el) => ({ fontSize: (el as HTMLElement).style.fontSize || '16px' }) as CSSStyleDeclaration,
  );
  return measured;
}

/** The texts are fitted together once the commit is over, before the frame is painted. */
async function renderFitted(ui: React.ReactElement) {
  const result = render(ui);
  // The empty callback is enough: awaiting it lets the queued microtask run the fit.
  await act(async () => {});
  return result;
}

describe('FitText', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    forgetFittedSizes();
  });

  // Columns are box width, content width at 16px, smallest scale and expected inline size, where
  // '' means untouched. For 150 and 160, 15.5px gives 155 and runs out, while 15px gives 150. For
  // 40 and 160, even 8px gives 80, but half of 16 is the floor.
  it.each([
    ['a text that fits keeps the style sheet size', 200, 150, 0.5, ''],
    ['a word a third too wide shrinks until it fits', 120, 160, 0.5, '12px'],
    ['a word a little too wide loses only the half pixels it must', 150, 160, 0.5, '15px'],
    ['a word far too wide stops at the smallest size allowed', 40, 160, 0.5, '8px'],
    ['a pixel of rounding is no overflow', 100, 101, 0.5, ''],
  ])('%s', async (_case, box, content, minScale, fontSize) => {
    layOut(box, content);
    await renderFitted(<FitText text="Maximilian" minScale={minScale} />);
    expect(screen.getByText('Maximilian').style.fontSize).toBe(fontSize);
  });

  it('fits every text of a list, each to its own size', async () => {
    layOut(120, 160);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      const content = this.textContent === 'Long name' ? 240 : 100;
      return Math.max(120, (content * parseFloat(this.style.fontSize || '16')) / 16);
    });
    await renderFitted(
      <ul>
        {['Long name', 'Ann', 'Long name'].map((name, i) => (
          <li key={i}>
            <FitText text={name} />
          </li>
        ))}
      </ul>,
    );
    expect(screen.getAllByText(/./).map((el) => el.style.fontSize)).toEqual(['8px', '', '8px']);
  });

  it('remembers a size per text and width, and measures again at another width', async () => {
    const measured = layOut(120, 160);
    const first = await renderFitted(<FitText text="Maximilian" />);
    first.unmount();
    // Only reads made by the second mount count from here.
    measured.count = 0;
    const again = await renderFitted(<FitText text="Maximilian" />);
    expect(screen.getByText('Maximilian').style.fontSize).toBe('12px');
    expect(measured.count).toBe(0);
    again.unmount();

    // The width is part of the memory key, so the size found at 120 doesn't answer for 160.
    vi.restoreAllMocks();
    const wider = layOut(160, 160);
    await renderFitted(<FitText text="Maximilian" />);
    expect(screen.getByText('Maximilian').style.fontSize).toBe('');
    expect(wider.count).toBeGreaterThan(0);
  });

  it('keeps a bounded memory: the sizes of texts long gone are measured again', async () => {
    const measured = layOut(120, 160);
    const first = await renderFitted(<FitText text="Text 0" />);
    first.unmount();
    // With 'Text 0' this makes 501 sizes, one past the limit of 500, so the oldest is dropped.
    for (let i = 1; i <= 500; i++) (await renderFitted(<FitText text={`Text ${i}`} />)).unmount();
    measured.count = 0;
    await renderFitted(<FitText text="Text 500" />);
    expect(measured.count).toBe(0);
    await renderFitted(<FitText text="Text 0" />);
    expect(measured.count).toBeGreaterThan(0);
  });

  it('fits again when the text changes, growing back where the new one fits', async () => {
    layOut(120, 160);
    const { rerender } = await renderFitted(<FitText text="Maximilian" />);
    expect(screen.getByText('Maximilian').style.fontSize).toBe('12px');
    // Must be in place before the rerender, whose fit goes back to 16px before measuring.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return Math.max(120, (60 * parseFloat(this.style.fontSize || '16')) / 16);
    });
    rerender(<FitText text="Max" />);
    await act(async () => {});
    expect(screen.getByText('Max').style.fontSize).toBe('');
  });

  it('draws the text itself, whole, in the element asked for', () => {
    render(<FitText as="bdi" text={'\u202eAlpha beta'} />);
    const text = screen.getByText('\u202eAlpha beta');
    expect(text.tagName).toBe('BDI');
  });
});

describe('a text fitter', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks doesn't undo stubbed globals.
    vi.unstubAllGlobals();
  });

  it('watches its texts with one observer of its own, and lets it go when disposed', () => {
    const observers: { observe: Mock; unobserve: Mock; disconnect: Mock }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe = vi.fn();
        unobserve = vi.fn();
        disconnect = vi.fn();
        constructor() {
          observers.push(this);
        }
      },
    );
    const fitter = new TextFitter();
    const [a, b] = [document.createElement('span'), document.createElement('span')];
    const releaseA = fitter.add(a, 0.5);
    fitter.add(b, 0.5);
    expect(observers).toHaveLength(1);
    releaseA();
    expect(observers[0].unobserve).toHaveBeenCalledWith(a);
    fitter.dispose();
    expect(observers[0].disconnect).toHaveBeenCalled();
  });

  it('tries sizes in one box of its own, in the page only while it measures', async () => {
    layOut(120, 160);
    const fitter = new TextFitter();
    const text = document.body.appendChild(document.createElement('span'));
    text.textContent = 'Maximilian';
    // Spied on only after the span exists, so its creation and insertion aren't counted.
    const created = vi.spyOn(document, 'createElement');
    const appended = vi.spyOn(document.body, 'append');
    fitter.add(text, 0.5);
    // `add` only registers and observes the text; this call queues the first fit.
    fitter.refit(text);
    await act(async () => {});
    expect(text.style.fontSize).toBe('12px');
    // Clears the remembered size, forcing a second search.
    fitter.forget();
    await act(async () => {});
    expect(text.style.fontSize).toBe('12px');
    // Both fits searched, in the same box.
    expect(appended).toHaveBeenCalledTimes(2);
    expect(appended.mock.calls[0][0]).toBe(appended.mock.calls[1][0]);
    expect(created.mock.calls.filter(([tag]) => tag === 'div')).toHaveLength(1);
    // The box has left the page again after the search.
    expect([...document.body.children]).toEqual([text]);
    fitter.dispose();
    text.remove();
  });
});

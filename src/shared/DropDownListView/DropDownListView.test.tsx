/*
 * Exercises the drop-down list in two layers: the pure height, top and delay functions are checked
 * with plain numbers, then the mounted component is driven through taps, keys and simulated time.
 * Layout comes from a stubbed getBoundingClientRect and time from fake timers, so both must be in
 * place before anything is rendered. Each rendered test opens the list, advances the clock past
 * the animation frames, then reads styles, roles and focus from the DOM.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeDelayMs, fadeDurationMs } from './DropDownItem';
import { DropDownListView, speedFactor } from './DropDownListView';
import { calculateHeight, calculateTop, openingDurationMs, type DropDownPosition } from './DropDownOverlay';

/**
 * Its middle, from which the panel grows, is 10 + 48 / 2 = 34.
 */
const button: DropDownPosition = { size: { width: 88, height: 48 }, offset: { x: 262, y: 10 } };
const phone = { width: 360, height: 640 };

describe('drop-down geometry and timing', () => {
  it('a language list 100 high opens in 50 ms to a panel 150 high, its top 50 above the button middle', () => {
    const H = 100;
    // 100 px at 0.5 ms per pixel gives 50 ms.
    expect(openingDurationMs(H, speedFactor)).toBe(50);
    // calculateHeight covers the entries only; the panel adds a constant 50, so it is 50 high even
    // when closed.
    expect(calculateHeight(1, button, H, phone) + 50).toBe(150);
    expect(calculateTop(1, button, H)).toBe(10 + 24 - 50);
  });

  it('a closed panel sits at the button middle and is 50 high', () => {
    expect(calculateTop(0, button, 100)).toBe(34);
    expect(calculateHeight(0, button, 100, phone)).toBe(0);
  });

  it('cuts the fraction off the opening time', () => {
    // 101 × 0.5 = 50.5, which becomes 50.
    expect(openingDurationMs(101, speedFactor)).toBe(50);
  });

  // Columns are case name, button position, list height and expected height. In the 900 case the
  // list centred on the button middle at 324 would run from −126 to 774, so it is cut to the
  // screen's 640.
  it.each([
    ['fits', { size: { width: 88, height: 48 }, offset: { x: 0, y: 300 } }, 200, 200],
    ['overflows downward only', { size: { width: 88, height: 48 }, offset: { x: 0, y: 600 } }, 200, 200],
    [
      'overflows both ways, taller than the screen',
      { size: { width: 88, height: 48 }, offset: { x: 0, y: 300 } },
      900,
      640,
    ],
    ['overflows both ways, not taller', { size: { width: 88, height: 48 }, offset: { x: 0, y: 300 } }, 600, 600],
  ])('a list that %s opens to its full height bounded as needed', (_case, position, H, expected) => {
    expect(calculateHeight(1, position, H, phone)).toBe(expected);
    // Progress scales the bounded height: the 900 list is 320 high halfway, not 450.
    expect(calculateHeight(0.5, position, H, phone)).toBe(expected / 2);
  });

  // Waits depend on the distance from the selected entry, fades on the index alone. With entry 2
  // selected, entry 0 waits |0 − 2| × 50 = 100 ms and then appears at once, while entry 2 starts
  // at once but takes 200 ms.
  it.each([
    // [selected, entries, waits, fade durations]
    [0, 3, [0, 50, 100], [0, 100, 200]],
    [0, 4, [0, 50, 100, 150], [0, 100, 200, 300]],
    [2, 4, [100, 50, 0, 50], [0, 100, 200, 300]],
  ])('with entry %i selected of %i the entries wait %j and fade for %j', (selected, count, waits, fades) => {
    const indices = Array.from({ length: count }, (_, i) => i);
    expect(indices.map((i) => fadeDelayMs(i, selected))).toEqual(waits);
    expect(indices.map((i) => fadeDurationMs(i))).toEqual(fades);
  });
});

// jsdom lays nothing out: the button stands at (262, 10), 88 by 48; entries are 50 high, the
// selected one 0, so the list is 100 high.
function stubLayout() {
  // A regular function, not an arrow, because `this` has to be the element being measured. The
  // listbox rectangle supplies the list height that sets the opening time and the final panel
  // size.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('drop-down-button')) return new DOMRect(262, 10, 88, 48);
    if (this.getAttribute('role') === 'listbox') return new DOMRect(0, 0, 88, 100);
    return new DOMRect(0, 0, 0, 0);
  });
}

const codes = ['ru', 'en', 'ta'];

/**
 * The Play button sits outside the drop-down so that a test can tap elsewhere while the list is
 * open.
 */
function renderDropDown(onChanged = vi.fn(), initialIndex = 0) {
  const other = vi.fn();
  render(
    <>
      <DropDownListView
        items={codes}
        initialIndex={initialIndex}
        label="Language"
        selectedItemBuilder={(index) => <span>flag {codes[index]}</span>}
        itemBuilder={(value, _index, isSelected) => <div style={{ height: isSelected ? 0 : 50 }}>{value}</div>}
        itemLabel={(value) => value.toUpperCase()}
        onChanged={onChanged}
      />
      <button type="button" onClick={other}>
        Play
      </button>
    </>,
  );
  return { onChanged, other };
}

describe('DropDownListView', () => {
  beforeEach(() => {
    // Entries start their fade from a timeout set inside an animation frame, so both kinds of
    // callback must run on the same fake clock. Promises stay real.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'],
    });
    stubLayout();
  });
  // The layout spy sits on the shared HTMLElement prototype and would otherwise leak into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Async so the promise that ends a closing animation settles inside act.
  const run = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
  // Testing Library's async helpers wait on real timers, so taps and keys are dispatched directly.
  const tap = (element: Element) => {
    fireEvent.pointerDown(element);
    fireEvent.mouseDown(element);
    fireEvent.pointerUp(element);
    fireEvent.mouseUp(element);
    fireEvent.click(element);
  };
  // The focused element is looked up again for each key, so a key that moves focus sends the next
  // one to the new holder.
  const press = (...keys: string[]) => {
    for (const key of keys) fireEvent.keyDown(document.activeElement ?? document.body, { key });
  };
  const languageButton = () => screen.getByRole('button', { name: 'Language' });

  it('opens from the button middle to 150 high within the measured time, fading entries in one after another', async () => {
    renderDropDown();
    tap(languageButton());
    expect(languageButton()).toHaveAttribute('aria-expanded', 'true');
    const panel = screen.getByTestId('drop-down-panel');
    expect(panel.style.height).toBe('50px');
    expect(panel.style.top).toBe('34px');

    const [, en, ta] = screen.getAllByRole('option');
    // Entry ta waits 100 ms after the first frame, so at 40 ms its fade has not begun.
    await run(40);
    expect(Number(en.style.opacity)).toBeLessThan(1);
    expect(Number(ta.style.opacity)).toBe(0);
    await run(100);
    expect(panel.style.height).toBe('150px');
    // 34 − 100 / 2 = −16.
    expect(panel.style.top).toBe('-16px');
    expect(Number(panel.style.opacity)).toBe(1);
    await run(300);
    expect(Number(en.style.opacity)).toBe(1);
    expect(Number(ta.style.opacity)).toBe(1);
  });

  it('a list that lists the chosen entry too stops its first entry at the screen top and hides the button face', async () => {
    // Replaces the shared layout with a list of three 80 px entries, 240 high.
    vi.restoreAllMocks();
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('drop-down-button')) return new DOMRect(262, 10, 88, 48);
      if (this.getAttribute('role') === 'listbox') return new DOMRect(0, 0, 88, 240);
      return new DOMRect(0, 0, 0, 0);
    });
    render(
      <DropDownListView
        items={codes}
        initialIndex={0}
        label="Language"
        selectedItemBuilder={(index) => <span>flag {codes[index]}</span>}
        itemBuilder={(value) => <div style={{ height: 80 }}>{value}</div>}
        onChanged={vi.fn()}
      />,
    );
    // The parent is the span that carries the visibility style. Without isItemHidden the chosen
    // entry counts as shown in the list, so the face is hidden while it is open.
    const face = () => screen.getByText('flag ru').parentElement!;
    expect(face().style.visibility).toBe('');
    tap(languageButton());
    expect(face().style.visibility).toBe('hidden');
    await run(400);
    // Unbounded it would stand at 34 − 120 = −86; the clear band above the entries may leave the screen, no entry.
    expect(screen.getByTestId('drop-down-panel').style.top).toBe('-50px');
    tap(languageButton());
    expect(face().style.visibility).toBe('');
  });

  it('an outside tap on another button closes the list and presses that button', async () => {
    const { other, onChanged } = renderDropDown();
    tap(languageButton());
    await run(200);
    tap(screen.getByRole('button', { name: 'Play' }));
    expect(other).toHaveBeenCalledTimes(1);
    await run(200);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(languageButton()).toHaveAttribute('aria-expanded', 'false');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('choosing an entry closes with the reverse animation and then reports it', async () => {
    const { onChanged } = renderDropDown(vi.fn(), 1);
    tap(languageButton());
    await run(200);
    tap(screen.getByRole('option', { name: 'TA' }));
    // The choice is reported only once the closing animation has ended, so nothing has been called
    // right after the tap.
    expect(onChanged).not.toHaveBeenCalled();
    await run(200);
    expect(onChanged).toHaveBeenCalledWith('ta', 2);
    expect(screen.queryByRole('listbox')).toBeNull();
    // The new face comes from the component's own state; initialIndex is still 1.
    expect(languageButton()).toHaveTextContent('flag ta');
  });

  it('choosing the entry already selected still calls onChanged', async () => {
    const { onChanged } = renderDropDown(vi.fn(), 1);
    tap(languageButton());
    await run(200);
    tap(screen.getByRole('option', { name: 'EN' }));
    await run(200);
    expect(onChanged).toHaveBeenCalledWith('en', 1);
  });

  it('a list with no height opens at once instead of restarting its run on every tick', async () => {
    // Without the stub jsdom reports zero for every rectangle, so the list height and the opening
    // time are both 0.
    vi.restoreAllMocks();
    renderDropDown();
    tap(languageButton());
    await run(40); // two frames: the start, then the measuring tick
    expect(Number(screen.getByTestId('drop-down-panel').style.opacity)).toBe(1);
  });

  it('a tap on the button while open closes it at once', async () => {
    renderDropDown();
    tap(languageButton());
    await run(200);
    tap(languageButton());
    // Checked without advancing the clock: the button unmounts the list directly, with no reverse
    // animation.
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('works from the keyboard: arrows move, Enter chooses, Escape closes back to the button', async () => {
    const { onChanged } = renderDropDown();
    languageButton().focus();
    fireEvent.click(languageButton()); // Enter on a focused button
    await run(200);
    const list = screen.getByRole('listbox', { name: 'Language' });
    expect(list).toHaveFocus();
    // From ru the arrows go to en, then ta; the third ArrowDown stays on ta because the keys do
    // not wrap, and ArrowUp returns to en.
    press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp');
    expect(list).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'EN' }).id);
    press('Escape');
    await run(200);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(languageButton()).toHaveFocus();

    fireEvent.click(languageButton());
    await run(200);
    // Escape chose nothing, so the reopened list starts from ru again and two steps reach ta.
    press('ArrowDown', 'ArrowDown', 'Enter');
    await run(200);
    expect(onChanged).toHaveBeenCalledWith('ta', 2);
    expect(languageButton()).toHaveFocus();
  });

  it('the keys skip entries drawn with no height', async () => {
    render(
      <DropDownListView
        items={codes}
        initialIndex={0}
        label="Language"
        selectedItemBuilder={(index) => codes[index]}
        itemBuilder={(value) => value}
        itemLabel={(value) => value.toUpperCase()}
        isItemHidden={(_index, isSelected) => isSelected}
        onChanged={() => {}}
      />,
    );
    tap(languageButton());
    await run(200);
    const list = screen.getByRole('listbox');
    // The selected ru is hidden, so the highlight starts on the next visible entry.
    expect(list).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'EN' }).id);
    press('ArrowUp');
    // Only the hidden ru lies above, so ArrowUp has nowhere to go.
    expect(list).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'EN' }).id);
    // Role queries leave out aria-hidden elements, so ru is not counted.
    expect(screen.getAllByRole('option')).toHaveLength(2);
  });
});

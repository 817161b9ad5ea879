/*
 * Checks the message queue through the host that draws it: order, timing, margins, and what
 * navigation does to waiting messages. The queue is one object shared by the whole module, so it
 * is emptied around each case. Time is faked, and moving it forward is what brings up the next
 * message or clears the last.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigator';
import { NavigatorContext } from '../platform/NavigatorView';
import { CustomSnackBar } from './CustomSnackBar';
import { SnackBarHost } from './SnackBarHost';

describe('CustomSnackBar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    CustomSnackBar.reset();
  });
  afterEach(() => {
    // Comes before the real timers return, so that a pending fake timer is cleared by the fake
    // `clearTimeout` that knows it.
    CustomSnackBar.reset();
    vi.useRealTimers();
  });

  it('shows two messages one after the other, each for 4 seconds', () => {
    render(<SnackBarHost />);
    const status = screen.getByRole('status');
    act(() => {
      CustomSnackBar.show('first', 16);
      CustomSnackBar.show('second', 20, { bottomMargin: 36 });
    });
    expect(status).toHaveTextContent('first');
    expect(status).not.toHaveTextContent('second');

    // One millisecond short of the limit, then the last one, pins the change to exactly 4000 ms.
    // The second message's time starts only when it appears, so it goes at 8000.
    act(() => vi.advanceTimersByTime(3999));
    expect(status).toHaveTextContent('first');
    act(() => vi.advanceTimersByTime(1));
    expect(status).toHaveTextContent('second');

    act(() => vi.advanceTimersByTime(3999));
    expect(status).toHaveTextContent('second');
    act(() => vi.advanceTimersByTime(1));
    expect(status).toBeEmptyDOMElement();
  });

  it('places the bar by its margins', () => {
    render(<SnackBarHost />);
    act(() => CustomSnackBar.show('warning', 20, { bottomMargin: 36 }));
    const bar = screen.getByText('warning');
    // The one horizontal margin, 20, applies to both sides.
    expect(bar.style.left).toBe('20px');
    expect(bar.style.right).toBe('20px');
    expect(bar.style.bottom).toContain('36px');
  });

  it('a message shown after the last one has gone appears at once', () => {
    render(<SnackBarHost />);
    act(() => CustomSnackBar.show('one', 16));
    // The timer finds nothing waiting and sets `current` to null; that is what lets the next
    // message skip the queue.
    act(() => vi.advanceTimersByTime(4000));
    act(() => CustomSnackBar.show('two', 16));
    expect(screen.getByRole('status')).toHaveTextContent('two');
  });

  it('keeps its messages under a dialog of the same page, and a new page drops them all', () => {
    const navigator = new Navigator({ name: 'HomeRoute' });
    render(
      <NavigatorContext.Provider value={navigator}>
        <SnackBarHost />
      </NavigatorContext.Provider>,
    );
    const status = screen.getByRole('status');
    act(() => {
      CustomSnackBar.show('first', 16);
      CustomSnackBar.show('second', 16);
    });
    // A dialog adds an entry to the stack but leaves the page the same, so the messages survive
    // it.
    act(() => void navigator.show({ kind: 'dialog', render: () => null }));
    expect(status).toHaveTextContent('first');

    act(() => navigator.push({ name: 'PacksRoute' }));
    expect(status).toBeEmptyDOMElement();
    // The waiting one went too: nothing of the old page turns up later.
    act(() => vi.advanceTimersByTime(8000));
    expect(status).toBeEmptyDOMElement();
  });
});

/*
 * Checks that the choice list exposes its label and selection to assistive technology, and that
 * tap, Enter and Space each report the entry's value once. The list is found by role and name, as
 * a screen reader would.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ChoiceListWidget } from './ChoiceListWidget';

const choices = [
  { value: 'a', text: 'Alpha', selected: false },
  { value: 'b', text: 'Beta', selected: true },
];

describe('ChoiceListWidget', () => {
  it('names the list and marks only the chosen entry', () => {
    const { container } = render(<ChoiceListWidget label="Letters" choices={choices} onChoose={() => {}} />);
    const list = screen.getByRole('listbox', { name: 'Letters' });
    expect(list).toBeInTheDocument();
    expect(screen.getByRole('option', { name: 'Alpha' })).toHaveAttribute('aria-selected', 'false');
    expect(screen.getByRole('option', { name: 'Beta' })).toHaveAttribute('aria-selected', 'true');
    // The check is the only svg an entry can draw, so one svg means one checked entry.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
  });

  // Returns a function so that the keys are sent only after the case has rendered. It focuses
  // directly, since a click would already choose.
  const press = (keys: string) => async () => {
    screen.getByRole('option', { name: 'Alpha' }).focus();
    await userEvent.keyboard(keys);
  };

  it.each([
    ['a tap', () => userEvent.click(screen.getByRole('option', { name: 'Alpha' }))],
    ['Enter', press('{Enter}')],
    ['Space', press(' ')],
  ])('chooses on %s', async (_, act) => {
    const onChoose = vi.fn();
    render(<ChoiceListWidget label="Letters" choices={choices} onChoose={onChoose} />);
    await act();
    expect(onChoose).toHaveBeenCalledExactlyOnceWith('a');
  });

  it('leaves other keys to the page', async () => {
    const onChoose = vi.fn();
    render(<ChoiceListWidget label="Letters" choices={choices} onChoose={onChoose} />);
    await press('{ArrowDown}a')();
    expect(onChoose).not.toHaveBeenCalled();
  });
});

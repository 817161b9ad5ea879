/*
 * Checks arrow-key movement in a tab list: the choice wraps at both ends, focus follows it, and
 * other keys change nothing. A small list with real state stands around the handler, so each press
 * starts from the tab the last one chose.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { onTabArrow } from './tabKeys';

function Tabs({ names }: { names: string[] }) {
  const [tab, setTab] = useState(0);
  return (
    <div role="tablist">
      {names.map((name, index) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={index === tab}
          onKeyDown={(event) => onTabArrow(event, tab, names.length, setTab)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

const selected = () => screen.getByRole('tab', { selected: true });

describe('onTabArrow', () => {
  // With three tabs, three steps right go B, C, A, and one step left from A lands on C.
  it.each([
    ['{ArrowRight}', 'B'],
    ['{ArrowRight}{ArrowRight}{ArrowRight}', 'A'],
    ['{ArrowLeft}', 'C'],
    ['{ArrowDown}x', 'A'],
  ])('%s from the first tab chooses %s and takes the focus there', async (keys, tab) => {
    render(<Tabs names={['A', 'B', 'C']} />);
    // Keys go to the focused element, so without this the tab's handler would not hear them.
    screen.getByRole('tab', { name: 'A' }).focus();
    await userEvent.keyboard(keys);
    expect(selected()).toHaveTextContent(tab);
    expect(selected()).toHaveFocus();
  });
});

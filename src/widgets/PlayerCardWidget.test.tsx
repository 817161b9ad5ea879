/*
 * Checks that a player's card draws its border only when the config carries a colour, and how that
 * colour comes out in the style. The cards are rendered inside a list because each one is a list
 * item.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PlayerCardWidget, type PlayerCardConfig } from './PlayerCardWidget';

const makeConfig = (overrides: Partial<PlayerCardConfig> = {}): PlayerCardConfig => ({
  index: 0,
  image: 'assets/img/avatars/1.png',
  name: 'Alice',
  trailing: <span>7</span>,
  trailingWidth: 20,
  ...overrides,
});

describe('PlayerCardWidget', () => {
  // Both ways of leaving the colour out must act alike, because the card compares with `!= null`.
  it.each([
    ['no border colour', undefined],
    ['a null border colour', null],
  ])('draws no border with %s', (_case, borderColor) => {
    render(
      <ul>
        <PlayerCardWidget config={makeConfig({ borderColor })} />
      </ul>,
    );
    // The name and the trailing part follow each other without a space, and the avatar's empty alt
    // adds nothing.
    expect(screen.getByRole('listitem')).toHaveTextContent('Alice7');
    expect(screen.queryByTestId('player-card-border')).toBeNull();
  });

  it('draws a border 2 wide in the given colour', () => {
    render(
      <ul>
        <PlayerCardWidget config={makeConfig({ borderColor: 0xffffd700 })} />
      </ul>,
    );
    const border = screen.getByTestId('player-card-border');
    // 0xffffd700 splits into alpha ff, red ff = 255, green d7 = 215 and blue 00 = 0; being opaque,
    // it reads back as rgb.
    expect(border.style.border).toBe('2px solid rgb(255, 215, 0)');
  });
});

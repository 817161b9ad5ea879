/*
 * Renders the turns screen over a game that was really played through, then reads the result from
 * the DOM. The screen gets no game as a prop: it looks one up in the registry, so a test plays its
 * game first and opens the page afterwards. One test follows the batched drawing of a long game,
 * the other a correction from the tapped turn through the sheet to the players' scores.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { renderPages, setUpScreenTests } from '../../testing/screenTestSetup';
import { makeSession } from '../../testing/turnTestKit';
import { TurnsScreen } from './TurnsScreen';

/** A game of `rounds` rounds in which each presenter is guessed by the next player: User, Draw. */
function playedGame(players: string[], rounds: number) {
  const game = makeSession({ players });
  // The guesser index wraps: with three players the presenter at step 2 is guessed by player 0.
  // Over one round each player therefore presents once and is guessing once.
  for (let turn = 0; turn < players.length * rounds; turn++) {
    game.chooseDifficulty('User', 1);
    game.choosePresentation('Draw', 3);
    game.awardTurnPoints((game.playerStep + 1) % players.length);
    game.passTurn();
  }
  return game;
}

const open = () =>
  renderPages([{ name: 'TurnsRoute' }], (route) => (route.name === 'TurnsRoute' ? <TurnsScreen /> : undefined));

describe('TurnsScreen', () => {
  setUpScreenTests({ locale: 'en' });

  it('a long game paints its first turns at once and the rest follows, to the last round', async () => {
    playedGame(
      Array.from({ length: 8 }, (_, i) => `P${i + 1}`),
      10,
    );
    open();
    // Plain queries: role queries over many entries are slow in this DOM.
    expect(document.getElementById('round-1')).toHaveTextContent('Round 1');
    // The first batch is 8 turns, exactly round 1 with 8 players, so later headings must still be
    // absent.
    expect(document.getElementById('round-10')).toBeNull();
    // Generous: the batches come one task after another, however busy the machine is.
    await waitFor(() => expect(document.getElementById('round-10')).toHaveTextContent('Round 10'), { timeout: 15_000 });
    expect(document.querySelectorAll('li')).toHaveLength(80);
  }, 20_000);

  it('a correction changes the scores and marks the turn; locked standings offer no correction', async () => {
    const game = playedGame(['Ann', 'Bob', 'Cid'], 1);
    // A guessed turn gives 1 + 3 = 4 to both sides, and each player takes part in two turns: 8.
    expect(game.players.map((p) => p.score)).toEqual([8, 8, 8]);
    open();
    await userEvent.click(screen.getByRole('button', { name: /Ann.*Bob/ }));
    const sheet = screen.getByRole('dialog', { name: 'Correct the turn' });
    await userEvent.click(within(sheet).getByRole('option', { name: 'Not guessed' }));
    expect(within(sheet).queryByRole('listbox', { name: 'Method' })).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    // Turn 0 loses its 4 points for Ann, who presented, and Bob, who guessed; Cid had no part in
    // it.
    expect(game.players.map((p) => p.score)).toEqual([4, 4, 8]);
    expect(screen.getAllByRole('listitem')[0]).toHaveTextContent(/corrected.*\+0.*Not guessed/);

    act(() => runInAction(() => (game.promocodesAsked = true)));
    expect(screen.getByRole('status')).toHaveTextContent('The standings are final');
    expect(within(screen.getAllByRole('listitem')[1]).queryByRole('button')).toBeNull();
  });
});

/*
 * Checks the list of played turns and its corrections against real games, played through the
 * service before the page is rendered. `playedGame` supplies finished rounds with predictable
 * scores, and `open` renders the page on top of that shared game. The tests then correct turns in
 * the sheet and compare the players' scores before and after.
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
  // The award must come before `passTurn`, because the guesser is worked out from the current
  // `playerStep`. The modulo wraps the last presenter round to the first player: with three
  // players, (2 + 1) % 3 = 0.
  const game = makeSession({ players });
  for (let turn = 0; turn < players.length * rounds; turn++) {
    game.chooseDifficulty('User', 1);
    game.choosePresentation('Draw', 3);
    game.awardTurnPoints((game.playerStep + 1) % players.length);
    game.passTurn();
  }
  return game;
}

/**
 * Only the turns route has a page here; any other route yields undefined.
 */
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
    // Has to be checked straight after rendering, with no await in between, since the later
    // batches arrive in tasks of their own.
    expect(document.getElementById('round-10')).toBeNull();
    // Generous: the batches come one task after another, however busy the machine is.
    await waitFor(() => expect(document.getElementById('round-10')).toHaveTextContent('Round 10'), { timeout: 15_000 });
    // Eight players times ten rounds make 80 entries, one per turn.
    expect(document.querySelectorAll('li')).toHaveLength(80);
  }, 20_000);

  it('a correction changes the scores and marks the turn; locked standings offer no correction', async () => {
    const game = playedGame(['Ann', 'Bob', 'Cid'], 1);
    // A guessed turn brings 1 + 3 = 4 points to the presenter and 4 to the guesser. In one round
    // each player does both once, so each has 8.
    expect(game.players.map((p) => p.score)).toEqual([8, 8, 8]);
    open();
    await userEvent.click(screen.getByRole('button', { name: /Ann.*Bob/ }));
    const sheet = screen.getByRole('dialog', { name: 'Correct the turn' });
    await userEvent.click(within(sheet).getByRole('option', { name: 'Not guessed' }));
    // A turn nobody guessed has no method to choose, so that list disappears.
    expect(within(sheet).queryByRole('listbox', { name: 'Method' })).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    // Ann's own turn no longer counts, so she loses 4 as presenter and Bob loses 4 as guesser. Cid
    // took no part in it and keeps 8.
    expect(game.players.map((p) => p.score)).toEqual([4, 4, 8]);
    expect(screen.getAllByRole('listitem')[0]).toHaveTextContent(/corrected.*\+0.*Not guessed/);

    // `runInAction` wraps the change to the observable, and `act` flushes the redraw it causes.
    act(() => runInAction(() => (game.promocodesAsked = true)));
    expect(screen.getByRole('status')).toHaveTextContent('The standings are final');
    expect(within(screen.getAllByRole('listitem')[1]).queryByRole('button')).toBeNull();
  });

  it('a turn played with several guessers is corrected as a set: players in and out, "not guessed" clears it', async () => {
    const game = makeSession({ players: ['Ann', 'Bob', 'Cid', 'Dan'] });
    // Switched on before the award, which here names more than one guesser.
    game.chooseHouseRules({ severalGuessers: true });
    game.chooseDifficulty('User', 1);
    game.choosePresentation('Draw', 3);
    // Bob is the first guesser and Cid is in the list of further ones.
    game.awardTurnPoints(1, [2]);
    open();
    expect(screen.getByRole('button', { name: /Ann.*Bob, Cid/ })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: /Ann.*Bob, Cid/ }));
    const sheet = screen.getByRole('dialog', { name: 'Correct the turn' });
    const guessers = within(sheet).getByRole('listbox', { name: 'Guessed' });
    expect(guessers).toHaveAttribute('aria-multiselectable', 'true');
    const chosen = () =>
      within(guessers)
        .getAllByRole('option', { selected: true })
        .map((o) => o.textContent);
    expect(chosen()).toEqual(['Bob', 'Cid']);
    // With several guessers a tap toggles a player: Bob goes out, Dan comes in, and Cid stays
    // untouched.
    await userEvent.click(within(guessers).getByRole('option', { name: 'Bob' }));
    await userEvent.click(within(guessers).getByRole('option', { name: 'Dan' }));
    expect(chosen()).toEqual(['Cid', 'Dan']);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    // With Bob gone, Cid moves up to `guesser` and Dan is left in `alsoGuessed`.
    expect(game.turns[0]).toMatchObject({ guesser: 2, alsoGuessed: [3], corrected: true });
    // Each guesser gets 4, but Ann gets 4 once, not once per guesser. Bob drops back to 0.
    expect(game.players.map((p) => p.score)).toEqual([4, 0, 4, 4]);

    await userEvent.click(screen.getByRole('button', { name: /Ann.*Cid, Dan/ }));
    const again = within(screen.getByRole('dialog', { name: 'Correct the turn' }));
    await userEvent.click(again.getByRole('option', { name: 'Not guessed' }));
    // "Not guessed" excludes the players, so it ends up as the only selected option.
    expect(
      within(again.getByRole('listbox', { name: 'Guessed' }))
        .getAllByRole('option', { selected: true })
        .map((o) => o.textContent),
    ).toEqual(['Not guessed']);
    expect(again.queryByRole('listbox', { name: 'Method' })).toBeNull();
    await userEvent.click(again.getByRole('button', { name: 'Save' }));
    expect(game.players.map((p) => p.score)).toEqual([0, 0, 0, 0]);
  });
});

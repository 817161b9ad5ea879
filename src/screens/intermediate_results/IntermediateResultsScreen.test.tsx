/*
 * Drives the results screen from the answer of a turn to the next step: choosing the method,
 * marking who guessed, confirming, then moving on, ending the game or undoing. Most tests open the
 * page over a fresh session, act through the buttons and then read the same game service for
 * scores, turns and presenter. The points expected here are the difficulty's score plus the
 * method's, given in full to the presenter and to each confirmed guesser. The room host is shared
 * module state, so tests that write to it reset it in a finally block.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { IntermediateResultsRouteArgs } from '../../config/routes';
import { registry } from '../../platform/registry';
import { GameService } from '../../service/GameService';
import { roomHost } from '../../service/roomHost';
import { setUpScreenTests } from '../../testing/screenTestSetup';
import { makeSession, renderTurnScreens, type SessionOptions } from '../../testing/turnTestKit';
import { IntermediateResultsScreenController } from './IntermediateResultsScreenController';

/**
 * Starts a session with an Expert term worth 5 and opens the results page on it. The given options
 * are spread last, so a test can replace the category or difficulty. The session is made first
 * because the page works on it.
 */
function open(isGuessed: boolean, options: SessionOptions = {}) {
  const game = makeSession({ category: 'Frontend', difficulty: ['Expert', 5], ...options });
  const rendered = renderTurnScreens({
    name: 'IntermediateResultsRoute',
    args: new IntermediateResultsRouteArgs({ isGuessed }),
  });
  return { game, ...rendered };
}

const presentationDialog = () => screen.findByRole('dialog', { name: 'Choose presentation type' });

async function choosePresentation(label: string) {
  // Takes the dialog if it is already open and otherwise waits for it, so the helper serves both
  // the dialog that opens by itself and one opened by a tap. The label is matched as a part of the
  // name, since the button also carries the points, as in "Draw3".
  const dialog = screen.queryByRole('dialog', { name: 'Choose presentation type' }) ?? (await presentationDialog());
  await userEvent.click(within(dialog).getByRole('button', { name: new RegExp(label) }));
}

/** The card of a player, by the name it shows. */
const card = (name: string) => screen.getAllByRole('listitem').find((li) => li.textContent?.startsWith(name))!;
/**
 * Scores in the order of the players in the game, not in the sorted order of the standings.
 */
const scores = (game: GameService) => game.players.map((p) => p.score);

describe('IntermediateResultsScreen', () => {
  setUpScreenTests({ locale: 'en' });

  it('nobody guessed: the standings at once, no question, nobody scores', async () => {
    const { game } = open(false, {
      players: [
        ['Ann', 3],
        ['Bob', 5],
        ['Cid', 1],
      ],
    });
    expect(screen.getByRole('heading', { name: 'Turn result' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Next move' })).toBeVisible();
    // Lets one animation frame pass, so a dialog opened on the next frame would be caught by the
    // check below.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(scores(game)).toEqual([3, 5, 1]);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Bob5', 'Ann3', 'Cid1']);
  });

  it('in a game of teams: the totals beside the guessers, then the standings by team', async () => {
    const { game } = open(true, {
      players: [
        ['Ann', 2],
        ['Bob', 0],
        ['Cid', 4],
        ['Dee', 1],
      ],
      playerStep: 1,
    });
    // Teams go by index parity: Ann and Cid are team 0, shown as "Team 1" with 2 + 4 = 6, and Bob
    // and Dee are team 1, shown as "Team 2" with 0 + 1 = 1. They are set after the first render,
    // so the totals must follow the change.
    act(() => game.players.forEach((player, i) => (player.team = i % 2)));
    const totals = screen.getByRole('list', { name: 'Team total' });
    expect(
      within(totals)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Team 1 6', 'Team 2 1']);
    await choosePresentation('Show');
    // The guessers stay tappable players; Dee guesses Bob's term: 5 each, team 2 goes ahead.
    await userEvent.click(screen.getByRole('button', { name: 'Dee' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Expert 5 plus Show 5 makes 10 for the presenter Bob, 0 + 10, and for the guesser Dee, 1 + 10
    // = 11. Team 2 then has 21 against 6 and its block moves to the top, with the members sorted
    // by score inside it.
    expect(scores(game)).toEqual([2, 10, 4, 11]);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Team 2Team total:21',
      'Dee11',
      'Bob10',
      'Team 1Team total:6',
      'Cid4',
      'Ann2',
    ]);
  });

  it('guessed: asks the method by itself, then the chosen guesser and the presenter get the points', async () => {
    const { game } = open(true, {
      players: [
        ['Ann', 2],
        ['Bob', 0],
        ['Cid', 4],
      ],
      playerStep: 1,
    });
    expect(screen.getByText('Choose the guesser')).toBeVisible();
    const dialog = await presentationDialog();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Describe in words1', 'Draw3', 'Show5']);
    await choosePresentation('Show');
    expect(screen.getByRole('button', { name: /Show\s*5/ })).toBeVisible();
    // The presenter's gain shows as soon as the method is known, before a guesser is chosen; it is
    // a preview, and the score itself is still 0.
    expect(card('Bob')).toHaveTextContent('Bob0+10');

    await userEvent.click(screen.getByRole('button', { name: 'Cid' }));
    expect(card('Cid')).toHaveTextContent('Cid4+10');
    // The confirm button is looked up inside Cid's card because it belongs to the chosen player's
    // card.
    await userEvent.click(within(card('Cid')).getByRole('button', { name: 'Confirm' }));
    expect(scores(game)).toEqual([2, 10, 14]);
    // The standings, highest first.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Cid14', 'Bob10', 'Ann2']);
    expect(screen.getByRole('button', { name: 'Next move' })).toBeVisible();
  });

  it("a guest's first buzz stands chosen as the guesser; the host may still pick another", async () => {
    // The cast lets the test write the room's state directly, in place of a running room.
    const host = roomHost as unknown as { code: string | null; buzzes: number[] };
    try {
      open(true, { players: ['Ann', 'Bob', 'Cid'], playerStep: 1, presentation: ['Draw', 3] });
      await choosePresentation('Draw');
      // The buzzes of this turn, as the room's events bring them.
      act(() =>
        runInAction(() => {
          host.code = 'ABCDE';
          host.buzzes = [2, 0];
        }),
      );
      expect(within(card('Cid')).getByRole('button', { name: 'Confirm' })).toBeVisible();
      expect(within(card('Ann')).queryByRole('button', { name: 'Confirm' })).toBeNull();
      // A tap by the host overrides the buzz, and the confirm button moves with the choice, so
      // just one card offers it.
      await userEvent.click(screen.getByRole('button', { name: 'Ann' }));
      expect(within(card('Ann')).getByRole('button', { name: 'Confirm' })).toBeVisible();
      expect(within(card('Cid')).queryByRole('button', { name: 'Confirm' })).toBeNull();
    } finally {
      runInAction(() => {
        host.code = null;
        host.buzzes = [];
      });
    }
  });

  it('with the method dialog dismissed, confirming only reminds and gives nothing', async () => {
    const { game } = open(true);
    await presentationDialog();
    // A tap on the barrier closes the dialog without a method, and the screen then offers a button
    // of the same name to open it again.
    await userEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Choose presentation type' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Bob' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.getByRole('status')).toHaveTextContent("Choose term's presentation type");
    // With no method there are no points to work out, so confirming leaves the scores alone and
    // the screen stays at the guesser step.
    expect(scores(game)).toEqual([0, 0, 0]);
    expect(screen.getByText('Choose the guesser')).toBeVisible();
  });

  it('moves the highlight from A to B, and a new method updates both "+" values', async () => {
    open(true, { players: ['Pat', 'Ann', 'Bob'], difficulty: ['User', 1] });
    await choosePresentation('Describe');
    await userEvent.click(screen.getByRole('button', { name: 'Ann' }));
    expect(within(card('Ann')).getByTestId('player-card-border')).toBeInTheDocument();
    expect(within(card('Ann')).getByRole('button', { name: 'Confirm' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Bob' }));
    expect(within(card('Ann')).queryByTestId('player-card-border')).toBeNull();
    expect(within(card('Ann')).queryByRole('button', { name: 'Confirm' })).toBeNull();
    // The pattern is anchored at both ends, so a leftover "+2" or button text on Ann's card would
    // fail it.
    expect(card('Ann')).toHaveTextContent(/^Ann0$/);
    expect(within(card('Bob')).getByTestId('player-card-border')).toBeInTheDocument();
    // The highlighted card takes no second tap.
    expect(within(card('Bob')).queryByRole('button', { name: 'Bob' })).toBeNull();

    // User 1 plus Describe 1 gives 2. After the change to Draw it is 1 + 3 = 4, on the presenter's
    // card and on the chosen guesser's, and the guesser stays chosen.
    expect(card('Pat')).toHaveTextContent('Pat0+2');
    expect(card('Bob')).toHaveTextContent('Bob0+2');
    await userEvent.click(screen.getByRole('button', { name: /Describe in words/ }));
    await choosePresentation('Draw');
    expect(card('Pat')).toHaveTextContent('Pat0+4');
    expect(card('Bob')).toHaveTextContent('Bob0+4');
  });

  // Columns are the presenter's index, the buttons offered, the next presenter and the next round.
  // Index 3 is the last of four, so play wraps to 0 and round 2 begins; index 1 moves on to 2
  // within round 1.
  it.each([
    [3, ['Start a new round', 'End game'], 0, 2],
    [1, ['Next move'], 2, 1],
  ])(
    'with 4 players and presenter %i, offers %j; continue makes %i the presenter in round %i',
    async (step, buttons, nextStep, nextRound) => {
      const { game, pageNames } = open(false, { players: ['A', 'B', 'C', 'D'], playerStep: step });
      // Taken before the tap: once the page is gone, the registry no longer holds it, and the last
      // check shows that there was one to remove.
      const controller = registry.find(IntermediateResultsScreenController);
      // The buttons of the screen's body (the app bar's room mark is not one of them): beside the
      // described ones, only the turn record's own line.
      const body = screen.getAllByRole('button').filter((b) => b.closest('header') === null);
      expect(body.map((b) => b.textContent)).toEqual(['Undo last turn', 'Turns', ...buttons]);
      await userEvent.click(screen.getByRole('button', { name: buttons[0] }));
      expect([game.playerStep, game.round]).toEqual([nextStep, nextRound]);
      // Moving on clears the term choices of the finished turn, so the next presenter starts with
      // none.
      expect([game.category, game.difficulty, game.difficultyScore]).toEqual(['', '', 0]);
      expect(pageNames()).toEqual(['SettingStepRoute']);
      expect(registry.find(IntermediateResultsScreenController)).toBeUndefined();
      expect(controller).toBeDefined();
    },
  );

  it('"End game" replaces the stack with the game result and leaves the turn as it was', async () => {
    const { game, pageNames } = open(false, { players: ['A', 'B', 'C'], playerStep: 2, round: 3 });
    await userEvent.click(screen.getByRole('button', { name: 'End game' }));
    expect(pageNames()).toEqual(['GameResultWidget']);
    // Index 2 is the last of three, where the game may end. Ending does not advance the turn:
    // presenter, round and category stay as they were.
    expect([game.playerStep, game.round, game.category]).toEqual([2, 3, 'Frontend']);
    expect(registry.find(IntermediateResultsScreenController)).toBeUndefined();
  });

  it('each turn gets a fresh controller', async () => {
    const { navigator } = open(false);
    const first = registry.find(IntermediateResultsScreenController);
    await userEvent.click(screen.getByRole('button', { name: 'Next move' }));
    // Opens a second results page after the first was left. Its controller must be a new object,
    // or a scoreIncreased left over from one turn could carry into the next.
    act(() =>
      navigator.push({ name: 'IntermediateResultsRoute', args: new IntermediateResultsRouteArgs({ isGuessed: true }) }),
    );
    const second = registry.find(IntermediateResultsScreenController);
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect(second?.scoreIncreased).toBe(false);
  });

  it('back asks before leaving: no stays, yes ends the session', async () => {
    const { navigator, pageNames } = open(false);
    // back() does not leave at once but opens the question, so the page is still there until "Yes"
    // is tapped.
    act(() => void navigator.back());
    await userEvent.click(
      within(screen.getByRole('alertdialog', { name: 'Exit to the main menu?' })).getByRole('button', { name: 'No' }),
    );
    expect(pageNames()).toEqual(['IntermediateResultsRoute']);
    act(() => void navigator.back());
    await userEvent.click(
      within(screen.getByRole('alertdialog', { name: 'Exit to the main menu?' })).getByRole('button', { name: 'Yes' }),
    );
    expect(pageNames()).toEqual(['HomeRoute']);
    // Leaving takes the game service out of the registry along with the screen's controller, so no
    // session remains behind home.
    expect(registry.find(GameService)).toBeUndefined();
    expect(registry.find(IntermediateResultsScreenController)).toBeUndefined();
  });

  it('undo takes the confirmed turn back to its answer, without the countdown; a no then records a miss', async () => {
    const { game, pageNames } = open(true, { players: ['Ann', 'Bob', 'Cid'] });
    await choosePresentation('Draw');
    await userEvent.click(screen.getByRole('button', { name: 'Bob' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(scores(game)).toEqual([8, 8, 0]);

    await userEvent.click(screen.getByRole('button', { name: 'Undo last turn' }));
    // The points are taken back as soon as undo is tapped, before the question is answered: 5 + 3
    // = 8 each returns to 0.
    expect(scores(game)).toEqual([0, 0, 0]);
    expect(pageNames()).toEqual(['IntermediateResultsRoute']);
    const question = await screen.findByRole('alertdialog', { name: 'Did anyone guess?' });
    expect(screen.queryByRole('timer')).toBeNull();
    await userEvent.click(within(question).getByRole('button', { name: 'No' }));
    expect(screen.getByRole('button', { name: 'Next move' })).toBeInTheDocument();
    // The record holds one turn, not two: the miss takes the place of the guessed turn. Its
    // difficulty survives the undo.
    expect(game.turns.map((turn) => [turn.presenter, turn.guessed, turn.difficulty])).toEqual([[0, false, 'Expert']]);
  });

  it('with several guessers, each marked player and the presenter once get the points', async () => {
    const { game } = open(true, { players: ['Ann', 'Bob', 'Cid', 'Dan'], difficulty: ['Specialist', 3] });
    // The rule is switched on with the page already open, and the guesser list must turn into
    // checkboxes.
    act(() => game.chooseHouseRules({ severalGuessers: true }));
    await choosePresentation('Draw');
    expect(screen.getByText('Mark everyone who guessed the term')).toBeVisible();
    const box = (name: string) => screen.getByRole('checkbox', { name });
    // Ann presents, so she gets no checkbox.
    expect(screen.getAllByRole('checkbox').map((b) => b.getAttribute('aria-label'))).toEqual(['Bob', 'Cid', 'Dan']);
    expect(screen.queryByRole('button', { name: /Confirm/ })).toBeNull();

    await userEvent.click(box('Dan'));
    await userEvent.click(box('Bob'));
    await userEvent.click(box('Cid'));
    // The second tap on Cid takes the mark off again, which leaves two marked and "Confirm (2)" on
    // the button.
    await userEvent.click(box('Cid'));
    expect([box('Bob'), box('Cid'), box('Dan')].map((b) => b.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'true',
    ]);
    expect(card('Dan')).toHaveTextContent('Dan0+6');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm (2)' }));
    // Specialist 3 plus Draw 3 gives 6. Ann gets it once, not once per guesser, which would be 12.
    expect(scores(game)).toEqual([6, 6, 0, 6]);
    // Dan, index 3, was marked first and is recorded as the guesser; Bob, index 1, goes into
    // alsoGuessed.
    expect(game.turns[0]).toMatchObject({ guesser: 3, alsoGuessed: [1], points: 6 });
    expect(screen.getByRole('button', { name: 'Next move' })).toBeVisible();
  });

  it('the question after an undo can be dismissed: the results stand as they were', async () => {
    const { game, pageNames } = open(true, { players: ['Ann', 'Bob', 'Cid'] });
    await choosePresentation('Draw');
    await userEvent.click(screen.getByRole('button', { name: 'Bob' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Keeps the reference itself: the toBe checks below demand this very array back after a
    // dismissed undo, not an equal copy.
    const confirmed = game.turns;

    await userEvent.click(screen.getByRole('button', { name: 'Undo last turn' }));
    const question = await screen.findByRole('alertdialog', { name: 'Did anyone guess?' });
    expect(scores(game)).toEqual([0, 0, 0]);
    await userEvent.click(within(question).getByRole('button', { name: 'Keep the turn as it was' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(game.turns).toBe(confirmed);
    expect(scores(game)).toEqual([8, 8, 0]);
    expect(pageNames()).toEqual(['IntermediateResultsRoute']);
    // Ann and Bob are level at 8 and appear in their playing order.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Ann8', 'Bob8', 'Cid0']);
    expect(screen.getByRole('button', { name: 'Next move' })).toBeVisible();

    // Back (or a tap beside it) dismisses it the same way.
    await userEvent.click(screen.getByRole('button', { name: 'Undo last turn' }));
    await screen.findByRole('alertdialog', { name: 'Did anyone guess?' });
    await userEvent.click(screen.getByTestId('overlay-barrier'));
    expect(game.turns).toBe(confirmed);
    expect(screen.getByRole('button', { name: 'Next move' })).toBeVisible();
  });

  it('the turn before a taken-back one is undone from the same labelled line, and dismissing that keeps the first undo', async () => {
    const { game, navigator } = open(true, { players: ['Ann', 'Bob', 'Cid'] });
    await choosePresentation('Draw');
    await userEvent.click(screen.getByRole('button', { name: 'Bob' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next move' }));
    // Plays the second turn straight on the service, without its screens, so that the record holds
    // two turns when the results page opens again.
    act(() => {
      game.chooseDifficulty('User', 1);
      game.noteTurnEnded(10, true);
    });
    act(() =>
      navigator.pushAndClear({
        name: 'IntermediateResultsRoute',
        args: new IntermediateResultsRouteArgs({ key: 'second', isGuessed: false }),
      }),
    );
    expect(game.turns).toHaveLength(2);

    // Undoes the second turn. Answering "Yes" leaves it open at the guesser step, with the first
    // turn as the only one recorded.
    await userEvent.click(screen.getByRole('button', { name: 'Undo last turn' }));
    await userEvent.click(
      within(await screen.findByRole('alertdialog', { name: 'Did anyone guess?' })).getByRole('button', {
        name: 'Yes',
      }),
    );
    await choosePresentation('Show');
    const second = screen.getByRole('button', { name: 'Undo last turn' });
    expect(second.closest('header')).toBeNull();
    expect(second).toHaveTextContent('Undo last turn');

    // This undo reaches for the first turn while the second is still open. Dismissing its question
    // must put back the state from just before this tap, not the one before both undos.
    await userEvent.click(second);
    await userEvent.click(
      within(await screen.findByRole('alertdialog', { name: 'Did anyone guess?' })).getByRole('button', {
        name: 'Keep the turn as it was',
      }),
    );
    // Back at the second turn's guesser step, its method kept, nothing asked again.
    expect(game.turns).toHaveLength(1);
    // These are the first turn's points, 5 + 3 for Ann and Bob; the reopened second turn has given
    // none.
    expect(scores(game)).toEqual([8, 8, 0]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('Choose the guesser')).toBeVisible();
    expect(screen.getByRole('button', { name: /Show\s*5/ })).toBeVisible();
  });

  it('undo of a skip asks first: no leaves the results as they are, yes goes back to the setting step', async () => {
    const game = makeSession({ players: ['Ann', 'Bob', 'Cid'], playerStep: 2 });
    // The skip is made before the page is drawn, so the results open on it as the latest turn;
    // this is why the test does not use open().
    act(() => void game.skipTurn());
    const { pageNames } = renderTurnScreens({
      name: 'IntermediateResultsRoute',
      args: new IntermediateResultsRouteArgs({ isGuessed: false }),
    });
    // Each call taps undo afresh and hands back the question it opens, since an answer closes the
    // previous one.
    const ask = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Undo last turn' }));
      return screen.findByRole('alertdialog', { name: 'Take the skipped turn back?' });
    };
    await userEvent.click(within(await ask()).getByRole('button', { name: 'No' }));
    // The skip counts as a recorded turn, so refusing leaves one and accepting leaves none.
    expect(game.turns).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'End game' })).toBeVisible();
    await userEvent.click(within(await ask()).getByRole('button', { name: 'Yes' }));
    expect(game.turns).toHaveLength(0);
    expect(pageNames()).toEqual(['SettingStepRoute']);
  });

  it('a buzzed guesser far down the list is scrolled into view with its confirm button', async () => {
    const host = roomHost as unknown as { code: string | null; buzzes: number[] };
    const scrolled = vi.fn();
    const original = Element.prototype.scrollIntoView;
    // A plain function, not an arrow, so that "this" is the element being scrolled; its text tells
    // which card it was.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled(this.textContent);
    };
    try {
      runInAction(() => {
        host.code = 'ABCDE';
        // Set before the page opens, so the guesser must already be chosen when it is first drawn.
        // Index 18 is P18, next to last of P0 to P19.
        host.buzzes = [18];
      });
      open(true, { players: Array.from({ length: 20 }, (_, i) => `P${i}`), presentation: ['Draw', 3] });
      expect(within(card('P18')).getByRole('button', { name: 'Confirm' })).toBeInTheDocument();
      expect(scrolled).toHaveBeenCalledWith(expect.stringMatching(/^P18/));
    } finally {
      // The prototype is shared by the tests that follow, so the method is put back even if a
      // check fails.
      Element.prototype.scrollIntoView = original;
      runInAction(() => {
        host.code = null;
        host.buzzes = [];
      });
    }
  });
});

/*
 * Drives the turn-setup screen as a player would, through roles and visible names, and then reads
 * the game object and the page stack to see what each tap did. A test starts with `open`, which
 * builds a session and renders the turn pages around it; the `answer`, `chooseCategory` and
 * `chooseDifficulty` helpers then walk through the overlays. Because the rendered screen and the
 * returned `game` share one service, a test can change the game by hand and watch the page follow,
 * or tap and check the fields.
 */
import { defaultHouseRules } from '../../service/houseRules';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CurrentStepRouteArgs } from '../../config/routes';
import { registry } from '../../platform/registry';
import { GameService } from '../../service/GameService';
import { CustomSnackBar } from '../../widgets/CustomSnackBar';
import { setUpScreenTests } from '../../testing/screenTestSetup';
import { LanguageController } from '../home/home_controller/LanguageController';
import { makeSession, renderTurnScreens, type SessionOptions } from '../../testing/turnTestKit';
import * as turnSignals from '../../platform/turnSignals';

/**
 * The session has to exist before rendering: the screen obtains its game service once, on mount,
 * and keeps that instance for as long as it lives.
 */
function open(options: SessionOptions = {}) {
  const game = makeSession(options);
  const rendered = renderTurnScreens({ name: 'SettingStepRoute' });
  return { game, ...rendered };
}

/**
 * `getByRole` throws when nothing matches, so calling this also asserts that exactly this question
 * is open.
 */
async function answer(question: string, yes: boolean) {
  const dialog = screen.getByRole('alertdialog', { name: question });
  await userEvent.click(within(dialog).getByRole('button', { name: yes ? 'Yes' : 'No' }));
}

/**
 * Collects nested spans too, so an outer span repeats the text of the one inside it. Tests
 * therefore look for contained texts and do not compare the whole array.
 */
const headerTexts = () => Array.from(screen.getByRole('banner').querySelectorAll('span')).map((s) => s.textContent);

/**
 * The category button is named after the current choice, or "Choose category" before one is made,
 * hence the alternatives in the pattern. A test that picks a category outside these names could
 * not reopen the sheet through this helper.
 */
async function chooseCategory(name: string, tab?: string) {
  await userEvent.click(screen.getByRole('button', { name: /choose category|frontend|backend|kotlin|swift/i }));
  const sheet = screen.getByRole('dialog', { name: 'Categories' });
  if (tab) await userEvent.click(within(sheet).getByRole('tab', { name: tab }));
  await userEvent.click(within(sheet).getByRole('option', { name }));
}

/**
 * Works only while no difficulty is chosen, since afterwards the button carries the chosen label.
 * Inside the dialog a pattern is needed because a button's text also holds its points, as in
 * "Expert5".
 */
async function chooseDifficulty(label: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Choose difficulty' }));
  await userEvent.click(
    within(screen.getByRole('dialog', { name: 'Choose difficulty' })).getByRole('button', { name: new RegExp(label) }),
  );
}

describe('SettingStepScreen', () => {
  setUpScreenTests({ locale: 'en' });

  // Each row is minutes, seconds, the header text and the seconds handed to the countdown: 5 min
  // 45 s gives 5 * 60 + 45 = 345.
  it.each([
    [1, 45, '1:45', 105],
    [2, 0, '2:00', 120],
    [5, 45, '5:45', 345],
  ])('a turn time of %i min %i s shows as %s and runs %i seconds', async (minutes, seconds, text, duration) => {
    // `playerStep` counts from zero, so 1 among five players means Bob presents and the header
    // reads "Turn 2 / 5".
    const { navigator } = open({
      minutes,
      seconds,
      players: ['Ann', 'Bob', 'Cid', 'Dan', 'Eve'],
      playerStep: 1,
      round: 2,
    });
    expect(headerTexts()).toEqual(expect.arrayContaining(['Round 2', 'Turn 2 / 5', text]));
    expect(screen.getByText('Bob')).toBeVisible();

    await chooseCategory('Backend');
    await chooseDifficulty('Expert');
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    await answer('Are you ready?', true);
    const top = navigator.topPage.route;
    expect(top.name).toBe('CurrentStepRoute');
    // The class check comes before the cast below, which by itself verifies nothing at run time.
    expect(top.args).toBeInstanceOf(CurrentStepRouteArgs);
    expect((top.args as CurrentStepRouteArgs).durationInSeconds).toBe(duration);
  });

  it('"play" without both choices shows the reminder; with both it asks first, and no keeps the screen', async () => {
    // The spy is set before any tap so that its call count covers the declined question as well as
    // the accepted one.
    const started = vi.spyOn(turnSignals, 'onTurnStarted');
    const { game, navigator, pageNames } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(screen.getByRole('status')).toHaveTextContent('Choose the category and difficulty');
    // Takes away the first reminder; otherwise the next status check could pass on the old message
    // without a new one being shown.
    CustomSnackBar.reset();

    await chooseCategory('Frontend');
    expect(game.category).toBe('Frontend');
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(screen.getByRole('status')).toHaveTextContent('Choose the category and difficulty');
    // With a category but no difficulty the handler stops at the reminder, so the question never
    // opens.
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await chooseDifficulty('Specialist');
    expect(screen.getByRole('button', { name: /Specialist\s*3/ })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    await answer('Are you ready?', false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(pageNames()).toEqual(['SettingStepRoute']);
    expect(started).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    await answer('Are you ready?', true);
    // One call in total: the earlier "No" added none, and this "Yes" added exactly one.
    expect(started).toHaveBeenCalledTimes(1);
    expect(pageNames()).toEqual(['SettingStepRoute', 'CurrentStepRoute']);
    // The question is gone, not left beneath the countdown.
    expect(navigator.entries.some((entry) => entry.type === 'overlay')).toBe(false);
  });

  it('marks the house rules the game is played with, and shows no marks with every rule off', () => {
    const { game } = open();
    expect(screen.queryByRole('list', { name: 'House rules' })).toBeNull();
    // `act` flushes the re-render that the observable change triggers, so the queries after it see
    // the new marks.
    act(() => {
      game.houseRules = { ...defaultHouseRules, warningSeconds: 15, noClock: false };
    });
    expect(screen.getByRole('list', { name: 'House rules' })).toHaveTextContent('Warning 15 s');
    act(() => {
      game.houseRules = { ...defaultHouseRules, warningSeconds: 15, noClock: true };
    });
    expect(screen.getByRole('list', { name: 'House rules' })).toHaveTextContent('No time limit');
    expect(headerTexts()).toContain('∞');
  });

  it('lists the difficulties in the order of the language table', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Choose difficulty' }));
    const dialog = screen.getByRole('dialog', { name: 'Choose difficulty' });
    // Label and points are joined without a space in `textContent`. The array comparison fixes the
    // order as well as the contents.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['User1', 'Specialist3', 'Expert5']);
  });

  it('skips with 3 players: to the next player with cleared choices, then the last skip ends the round', async () => {
    // Starts on the second of three players with both choices made, so the test can show that
    // skipping clears them and that one more skip reaches the end of the round.
    const { game, pageNames } = open({ playerStep: 1, category: 'Frontend', difficulty: ['Expert', 5] });
    await userEvent.click(screen.getByRole('button', { name: 'Skip turn' }));
    await answer('Skip the turn?', false);
    expect(game.playerStep).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: 'Skip turn' }));
    await answer('Skip the turn?', true);
    expect(game.playerStep).toBe(2);
    expect(headerTexts()).toContain('Turn 3 / 3');
    expect(screen.getByText('Cid')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Choose category' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Choose difficulty' })).toBeVisible();
    // Empty strings and a zero score are the "nothing chosen" state that the play button checks
    // for.
    expect([game.category, game.difficulty, game.difficultyScore]).toEqual(['', '', 0]);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Skip turn' }));
    await answer('Skip the turn?', true);
    expect(pageNames()).toEqual(['SettingStepRoute', 'IntermediateResultsRoute']);
    // The round is offered to close, with nobody scoring.
    expect(screen.getByRole('button', { name: 'Start a new round' })).toBeVisible();
    expect(game.players.map((p) => p.score)).toEqual([0, 0, 0]);
  });

  it('reopening the category list shows the last tab highlighted and the category marked', async () => {
    const { game } = open({
      packs: [
        ['Zentro', ['Frontend', 'Backend']],
        ['Mobile', ['Kotlin', 'Swift']],
      ],
    });
    await chooseCategory('Swift', 'Mobile');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Swift' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Swift' }));
    const sheet = screen.getByRole('dialog', { name: 'Categories' });
    const tabs = within(sheet).getAllByRole('tab');
    // The sheet is mounted anew each time it opens; the second tab is current because the screen
    // remembered the index and passed it in.
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(within(sheet).getByRole('option', { name: 'Swift' })).toHaveAttribute('aria-selected', 'true');
    expect(within(sheet).getByRole('option', { name: 'Kotlin' })).toHaveAttribute('aria-selected', 'false');

    // A tab marks only the category chosen last on this screen, in every pack.
    game.activePacks[0].categories[0].isSelected = true;
    // Tapping a tab re-marks the categories from the screen's last choice, Swift, which wipes the
    // mark just set by hand on Frontend.
    await userEvent.click(within(sheet).getByRole('tab', { name: 'Zentro' }));
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    expect(within(sheet).getByRole('option', { name: 'Frontend' })).toHaveAttribute('aria-selected', 'false');
    expect(game.activePacks[1].categories.map((c) => c.isSelected)).toEqual([false, true]);
  });

  it('a new screen opens the list on the first tab, keeping marks of earlier turns until a tab is tapped', async () => {
    const { game } = open({
      packs: [
        ['Zentro', ['Frontend', 'Backend']],
        ['Mobile', ['Kotlin', 'Swift']],
      ],
    });
    // Sets the mark directly on the model, bypassing the sheet, so the screen still has no last
    // choice of its own.
    game.activePacks[1].categories[1].isSelected = true;
    await userEvent.click(screen.getByRole('button', { name: 'Choose category' }));
    const sheet = screen.getByRole('dialog', { name: 'Categories' });
    expect(within(sheet).getByRole('tab', { name: 'Zentro' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(within(sheet).getByRole('tab', { name: 'Mobile' }));
    // Nothing was chosen on this screen yet, so every mark is cleared.
    expect(within(sheet).getByRole('option', { name: 'Swift' })).toHaveAttribute('aria-selected', 'false');
  });

  it('back asks before leaving: no stays, yes ends the session on the home page', async () => {
    const { game, navigator, pageNames } = open();
    // `void` makes the callback return undefined, so `act` runs it synchronously whatever `back`
    // returns.
    act(() => void navigator.back());
    await answer('Exit to the main menu?', false);
    expect(pageNames()).toEqual(['SettingStepRoute']);
    // Declining must leave the very same session registered, hence `toBe` and not an equality
    // check.
    expect(registry.find(GameService)).toBe(game);

    act(() => void navigator.back());
    await answer('Exit to the main menu?', true);
    expect(pageNames()).toEqual(['HomeRoute']);
    // A single entry shows that the home page replaced the stack, with neither the setup page nor
    // the question left under it.
    expect(navigator.entries).toHaveLength(1);
    expect(registry.find(GameService)).toBeUndefined();
    expect(registry.find(LanguageController)?.language).toBe(2);
  });
});

/*
 * Runs the turn screen on fake time and checks what a player sees, which page comes next and what
 * the game service records. Each test makes a session, renders the page, moves the clock in exact
 * steps and reads the digits or dialogs between them. The steps often stop one millisecond short
 * of a change, which pins the moment itself. Spies on the turn signals count the time-up, warning
 * and turn-ended calls, so a signal sent twice or at the wrong time fails too.
 */
import { defaultHouseRules } from '../../service/houseRules';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentStepRouteArgs, IntermediateResultsRouteArgs } from '../../config/routes';
import { registry } from '../../platform/registry';
import { GameService } from '../../service/GameService';
import { setUpScreenTests } from '../../testing/screenTestSetup';
import { makeSession, renderTurnScreens, type SessionOptions } from '../../testing/turnTestKit';
import * as turnSignals from '../../platform/turnSignals';

// Clicks are fired directly: the countdown runs on fake timers, which user-event would wait on.
const timer = () => screen.getByRole('timer').textContent;
/**
 * Wrapped in act so that redraws caused by the timers are finished before the next expectation
 * reads the page.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Gives null instead of throwing when no such dialog is open, so it serves checks for presence and
 * absence alike.
 */
const question = (name: string) => screen.queryByRole('alertdialog', { name });

function start(durationInSeconds: number, options: SessionOptions = {}) {
  // The options are spread last, so a test can replace the default category or difficulty.
  const game = makeSession({ category: 'Frontend', difficulty: ['Expert', 5], ...options });
  const rendered = renderTurnScreens({ name: 'CurrentStepRoute', args: new CurrentStepRouteArgs(durationInSeconds) });
  return { game, ...rendered };
}

describe('CurrentStepScreen', () => {
  setUpScreenTests({ locale: 'en' });
  // Faked before a test renders anything, so the page's timers and Date.now() both run on the time
  // that wait() moves.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the turn: category, difficulty with its points, presenter and the full time', () => {
    // playerStep counts from zero, so 2 is the third player.
    start(90, { players: ['Ann', 'Bob', 'Cid'], playerStep: 2 });
    expect(timer()).toBe('1:30');
    expect(screen.getByText('Frontend')).toBeVisible();
    expect(screen.getByText('Expert')).toBeVisible();
    expect(screen.getByText('5')).toBeVisible();
    expect(screen.getByText('Cid')).toBeVisible();
  });

  it('counts its first second from when the page shows, not from when it was built', () => {
    makeSession({ category: 'Frontend', difficulty: ['Expert', 5] });
    const { navigator } = renderTurnScreens({ name: 'SettingStepRoute' });
    // Built at once, but kept out of sight by a page above it, as while a page cannot draw yet.
    act(() => {
      navigator.push({ name: 'CurrentStepRoute', args: new CurrentStepRouteArgs(60) });
      navigator.push({ name: 'HomeRoute' });
    });
    // These five seconds pass while the page is covered; had they counted, it would open at 0:55.
    wait(5000);
    act(() => navigator.pop());
    expect(timer()).toBe('1:00');
    // Seconds are rounded up: with 59 001 ms left the digits still say 1:00, and one millisecond
    // later 59 000 ms make 0:59.
    wait(999);
    expect(timer()).toBe('1:00');
    wait(1);
    expect(timer()).toBe('0:59');
  });

  it('counts 1:00 down to 0:00 in 60 s and asks one second later, once', () => {
    const timeUp = vi.spyOn(turnSignals, 'onTimeUp');
    start(60);
    expect(timer()).toBe('1:00');
    wait(1000);
    expect(timer()).toBe('0:59');
    wait(58_000);
    expect(timer()).toBe('0:01');
    wait(1000);
    // The digits reach zero at 60 000 ms but the question waits until 61 000 ms, so 0:00 is on
    // screen for a full second first.
    expect(timer()).toBe('0:00');
    expect(question('Did anyone guess?')).toBeNull();
    wait(999);
    expect(question('Did anyone guess?')).toBeNull();
    wait(1);
    expect(question('Did anyone guess?')).toBeVisible();
    expect(timeUp).toHaveBeenCalledTimes(1);
    // Ten more seconds would bring out a second question if the countdown went on asking.
    wait(10_000);
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
  });

  it('a clock that jumped 30 s while the phone was locked shows 30 s less as soon as the page shows', () => {
    start(60);
    wait(5000);
    expect(timer()).toBe('0:55');
    // This moves the date without firing a timer, as a locked phone does. 5 s run and 30 s jumped
    // leave 25 s, which shows that the time left comes from the clock and not from counted ticks.
    // The event alone has to cause the redraw.
    vi.setSystemTime(Date.now() + 30_000);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(timer()).toBe('0:25');
  });

  it.each([
    ['No', false],
    ['Yes', true],
  ])('the time-up question stays against taps outside and back; %s pushes the results', (button, isGuessed) => {
    const { navigator, pageNames } = start(60);
    // 60 s of turn and the one second at 0:00.
    wait(61_000);
    const dialog = question('Did anyone guess?')!;
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    act(() => void navigator.back());
    // Compares the element itself, so a dialog that was closed and opened again would fail.
    expect(question('Did anyone guess?')).toBe(dialog);

    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    // The answer puts the results on top of the turn page, while "Finish" leaves the results as
    // the only page.
    expect(pageNames()).toEqual(['CurrentStepRoute', 'IntermediateResultsRoute']);
    const args = navigator.topPage.route.args as IntermediateResultsRouteArgs;
    expect(args.isGuessed).toBe(isGuessed);
  });

  it('"finish" before the time is up leads to the results as guessed, and no question follows', async () => {
    const ended = vi.spyOn(turnSignals, 'onTurnEnded');
    const { navigator, pageNames } = start(60);
    wait(20_000);
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    expect(pageNames()).toEqual(['IntermediateResultsRoute']);
    expect((navigator.topPage.route.args as IntermediateResultsRouteArgs).isGuessed).toBe(true);
    // Well past the full minute, so a countdown that outlived its page would show up here.
    wait(120_000);
    expect(question('Did anyone guess?')).toBeNull();
    // Lets pending promise work finish before the calls are counted, so a late second signal would
    // be seen.
    await act(async () => {});
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('back asks to leave while the countdown goes on; the time-up question comes on top of it', () => {
    const { navigator } = start(10);
    act(() => void navigator.back());
    expect(question('Exit to the main menu?')).toBeVisible();
    wait(3000);
    expect(timer()).toBe('0:07');
    // 3 s and 8 s make 11 s: the 10 s turn and the second at 0:00. The dialogs are read in
    // document order, with the newer one last.
    wait(8000);
    const dialogs = screen.getAllByRole('alertdialog');
    expect(dialogs.map((d) => d.getAttribute('aria-label'))).toEqual(['Exit to the main menu?', 'Did anyone guess?']);
    // Back belongs to the top dialog, which refuses it.
    act(() => void navigator.back());
    expect(screen.getAllByRole('alertdialog')).toHaveLength(2);
  });

  it('back, no keeps counting; back, yes ends the session and the countdown with it', () => {
    const { navigator, pageNames } = start(30);
    act(() => void navigator.back());
    fireEvent.click(within(question('Exit to the main menu?')!).getByRole('button', { name: 'No' }));
    expect(question('Exit to the main menu?')).toBeNull();
    wait(2000);
    expect(timer()).toBe('0:28');

    act(() => void navigator.back());
    fireEvent.click(within(question('Exit to the main menu?')!).getByRole('button', { name: 'Yes' }));
    expect(pageNames()).toEqual(['HomeRoute']);
    expect(registry.find(GameService)).toBeUndefined();
    // Longer than the 28 s that were left, so a countdown still alive would have added an entry
    // above the home page.
    wait(60_000);
    expect(navigator.entries).toHaveLength(1);
  });

  // The layout turns between these two lengths: 35 characters still fit the row, 36 stack the
  // chips.
  it.each([
    [36, 'column'],
    [35, 'row'],
  ])('a category of %i characters puts the header chips in a %s', (length, direction) => {
    start(60, { category: 'c'.repeat(length) });
    expect(screen.getByText('c'.repeat(length)).closest('header')).toHaveStyle({ flexDirection: direction });
  });
  it('"pause" stops the clock and the chime; "resume" goes on from the same second; the pause is not the turn\'s time', async () => {
    // Spying again on a function that is already spied on can return the same spy, so its earlier
    // calls are cleared to count from zero.
    const timeUp = vi.spyOn(turnSignals, 'onTimeUp').mockClear();
    const ended = vi.spyOn(turnSignals, 'onTurnEnded').mockClear();
    const { game } = start(60);
    // 49 600 ms are left, shown rounded up as 0:50. The pause has to keep the odd 600 ms too, not
    // just the digits.
    wait(10_400);
    expect(timer()).toBe('0:50');
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(screen.getByText('Paused')).toHaveAttribute('role', 'status');
    wait(5 * 60_000);
    expect(timer()).toBe('0:50');
    expect(question('Did anyone guess?')).toBeNull();
    expect(game.toSavedGame().pausedTurn).toMatchObject({ category: 'Frontend', difficulty: 'Expert' });

    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    expect(screen.queryByText('Paused')).toBeNull();
    // A running turn is kept too, as paused at the moment it is kept.
    expect(game.toSavedGame().pausedTurn?.clock.pausedAt).toBe(Date.now());
    // 599 ms after the resume 49 001 ms are left, still 0:50; the next millisecond makes 49 000
    // and 0:49.
    wait(599);
    expect(timer()).toBe('0:50');
    wait(1);
    expect(timer()).toBe('0:49');
    wait(9_000);
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    // 10.4 s before the pause, then 0.6 s and 9 s after it, make 20 s; the five minutes paused are
    // left out.
    expect(game.turnSeconds).toBe(20);
    await act(async () => {});
    expect([timeUp.mock.calls.length, ended.mock.calls.length]).toEqual([0, 1]);
  });

  it('a turn kept while paused opens paused at the time it had left, and runs on when resumed', () => {
    const game = makeSession({ category: 'Frontend', difficulty: ['Expert', 5] });
    // Set before the page renders, so the page takes up this clock instead of a new one. It
    // started an hour ago and was paused 42 s in, which leaves 18 s however long the pause has
    // lasted.
    game.turnClock = {
      startedAt: Date.now() - 3_600_000,
      durationMs: 60_000,
      pausedMs: 0,
      pausedAt: Date.now() - 3_600_000 + 42_000,
    };
    renderTurnScreens({ name: 'CurrentStepRoute', args: new CurrentStepRouteArgs(60) });
    expect(timer()).toBe('0:18');
    wait(10_000);
    expect(timer()).toBe('0:18');
    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    wait(1_000);
    expect(timer()).toBe('0:17');
  });
  // The second value is both the expected number of warnings and, when above zero, the sign that
  // the digits should be marked. A warningSeconds of 0 turns the warning off.
  it.each([
    [{ ...defaultHouseRules, warningSeconds: 10, noClock: false }, 1],
    [{ ...defaultHouseRules, warningSeconds: 0, noClock: false }, 0],
  ] as const)(
    'with house rules %j the last seconds are marked %i time(s), seen, heard and announced',
    (rules, times) => {
      const warning = vi.spyOn(turnSignals, 'onWarning').mockClear();
      const { game } = start(30);
      // The rules change while the page is already up, so act is needed for it to redraw with
      // them.
      act(() => {
        game.houseRules = { ...rules };
      });
      const warned = () => /warning/.test(screen.getByRole('timer').className);
      wait(19_000);
      expect([timer(), warned(), warning.mock.calls.length]).toEqual(['0:11', false, 0]);
      // The bound is inclusive: nothing is marked at 11 s left, and the warning comes on reaching
      // 10 s.
      wait(1_000);
      expect([timer(), warned(), warning.mock.calls.length]).toEqual(['0:10', times > 0, times]);
      expect(screen.queryAllByText('10 seconds left')).toHaveLength(times);
      // A pause stills it and a resume does not ring it again.
      fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
      expect(screen.getByRole('timer').className).toMatch(/paused/);
      fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
      // Stops at 0:00, one second before the question would come. The digits are still marked, and
      // the call count shows that the resume inside the last ten seconds rang nothing.
      wait(10_000);
      expect([timer(), warned(), warning.mock.calls.length]).toEqual(['0:00', times > 0, times]);
    },
  );
  it('"nobody got it" leads to the results as not guessed, with the seconds run, and no question follows', async () => {
    const ended = vi.spyOn(turnSignals, 'onTurnEnded').mockClear();
    const { game, navigator, pageNames } = start(60);
    wait(20_000);
    fireEvent.click(screen.getByRole('button', { name: 'Nobody got it' }));
    // The turn page stays below the results, as after answering "No" to the time-up question.
    expect(pageNames()).toEqual(['CurrentStepRoute', 'IntermediateResultsRoute']);
    expect((navigator.topPage.route.args as IntermediateResultsRouteArgs).isGuessed).toBe(false);
    // The 20 s run are recorded although nobody guessed, but the turn does not count as finished
    // early.
    expect([game.turnSeconds, game.turnFinishedEarly]).toEqual([20, false]);
    wait(120_000);
    expect(question('Did anyone guess?')).toBeNull();
    await act(async () => {});
    expect(ended).toHaveBeenCalledTimes(1);
  });
  it('with no time limit the digits count the time spent, nothing runs out, and "finish" records all of it', () => {
    const { game } = start(60);
    act(() => {
      // The warning is left on at 10 s on purpose: without a limit there are no last seconds, so
      // it must stay silent.
      game.houseRules = { ...defaultHouseRules, warningSeconds: 10, noClock: true };
    });
    expect(screen.getByText('Time spent')).toBeVisible();
    wait(1_000);
    expect(timer()).toBe('0:01');
    // 180 s in all, three times the 60 s the page was opened with, and still no question.
    wait(179_000);
    expect(timer()).toBe('3:00');
    expect(question('Did anyone guess?')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    wait(60_000);
    expect(timer()).toBe('3:00');
    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    wait(20_000);
    expect([timer(), /warning/.test(screen.getByRole('timer').className)]).toEqual(['3:20', false]);
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    // 180 s before the pause and 20 s after it; neither the paused minute nor the 60 s limit
    // changes the sum.
    expect(game.turnSeconds).toBe(200);
  });
});

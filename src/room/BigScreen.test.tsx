/*
 * Renders the big screen's parts with hand-built room states and checks the text, roles and
 * callbacks they produce. The countdown cases freeze the local time at 100,000 ms and move it by
 * hand, so a deadline minus that time, plus any offset noted on the ServerClock, is the time left.
 * The team cases fix four players and vary only who belongs to which team, then read the standings
 * back as plain strings.
 */
import { act, render, screen, within } from '@testing-library/react';
import { translations } from '../generated/translations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomState } from '../models/RoomSnapshot';
import { BigScreen, RoomCountdown } from './BigScreen';
import { ServerClock } from './roomClock';

/**
 * A null deadline stands for a clock that is not running, and remainingMs is then what it shows.
 * The warningMs key is left out altogether when not given, as in a room without a warning rule.
 */
function stateAt(deadline: number | null, turn = 1, remainingMs = 60_000, warningMs?: number): RoomState {
  return {
    code: 'ABCDEF',
    version: 1,
    now: 0,
    buzzes: [],
    view: {
      lang: 'en',
      step: 'turn',
      round: 1,
      turn,
      presenter: 0,
      next: 1,
      players: [{ name: 'Ann', avatar: 2, score: 0 }],
      category: null,
      difficulty: null,
      method: null,
      clock: { durationMs: 60_000, deadline, remainingMs, ...(warningMs === undefined ? {} : { warningMs }) },
    },
  };
}

describe('the big screen countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Deadlines in these cases are absolute, so they only make sense against this start: 112,000
    // is 12 s ahead, 90,000 is 10 s gone.
    vi.setSystemTime(100_000);
  });
  // Fake timers are global to the worker, so they are put back for the cases that follow.
  afterEach(() => vi.useRealTimers());

  it('counts on the server clock and rings once when it reaches zero', () => {
    const clock = new ServerClock();
    // This screen's clock is 30 s behind the server's.
    clock.note(130_000, 100_000);
    const onTimeUp = vi.fn();
    // Server time is 130,000 at the start, so 1,500 ms are left. Shown seconds round up: 1,500
    // gives 0:02, 500 gives 0:01, and 500 past the deadline gives 0:00.
    render(<RoomCountdown state={stateAt(131_500)} serverClock={clock} onTimeUp={onTimeUp} timeUpText="Time's up!" />);
    expect(screen.getByRole('timer')).toHaveTextContent('0:02');
    // The tick sets React state from a timer, so it runs inside act to have the new digits
    // rendered before they are read.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('timer')).toHaveTextContent('0:01');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('timer')).toHaveTextContent('0:00');
    expect(screen.getByRole('status')).toHaveTextContent("Time's up!");
    // Ticking on well past zero shows that the ring is tied to the turn, not to each render at
    // zero.
    act(() => vi.advanceTimersByTime(5000));
    expect(onTimeUp).toHaveBeenCalledTimes(1);
  });

  it('does not ring for a countdown that was over before this screen saw it run', () => {
    const onTimeUp = vi.fn();
    // Time left is negative from the first render, so the component never records this turn as
    // seen running and has nothing to ring for.
    render(<RoomCountdown state={stateAt(90_000)} serverClock={new ServerClock()} onTimeUp={onTimeUp} />);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('timer')).toHaveTextContent('0:00');
    expect(onTimeUp).not.toHaveBeenCalled();
  });
  it('a paused turn stands at its time left and says so, without ringing', () => {
    const onTimeUp = vi.fn();
    render(
      <RoomCountdown
        state={stateAt(null, 1, 42_300)}
        serverClock={new ServerClock()}
        onTimeUp={onTimeUp}
        pausedText="Paused"
        timeUpText="Time's up!"
      />,
    );
    act(() => vi.advanceTimersByTime(5000));
    // 42,300 ms rounds up to 43 s, and five seconds of ticking leave it unchanged because there is
    // no deadline to count towards.
    expect(screen.getByRole('timer')).toHaveTextContent('0:43');
    expect(screen.getByRole('status')).toHaveTextContent('Paused');
    expect(onTimeUp).not.toHaveBeenCalled();
  });
  it("marks the host's warning seconds from their first to the time-up", () => {
    // 12 s are left at the start. At 11,000 ms the warning is still off; at exactly 10,000 it is
    // on, as the limit is inclusive; and it stays on past zero.
    render(<RoomCountdown state={stateAt(112_000, 1, 60_000, 10_000)} serverClock={new ServerClock()} />);
    // Looks for the word inside the class name, as a CSS module may add to the name it was given.
    const warned = () => /warning/.test(screen.getByRole('timer').className);
    act(() => vi.advanceTimersByTime(1000));
    expect([screen.getByRole('timer').textContent, warned()]).toEqual(['0:11', false]);
    act(() => vi.advanceTimersByTime(1000));
    expect([screen.getByRole('timer').textContent, warned()]).toEqual(['0:10', true]);
    act(() => vi.advanceTimersByTime(15_000));
    expect([screen.getByRole('timer').textContent, warned()]).toEqual(['0:00', true]);
  });
  it('a turn with no time limit shows the time spent and never rings', () => {
    const onTimeUp = vi.fn();
    // Time spent is duration minus time left: 600,000 - 598,000 = 2,000 ms, shown as 0:02. The
    // duration must be overridden with the deadline, as the helper's 60,000 would make the result
    // negative.
    const state = stateAt(100_000 + 598_000, 1, 598_000);
    state.view.clock = { ...state.view.clock!, durationMs: 600_000, countsUp: true };
    render(<RoomCountdown state={state} serverClock={new ServerClock()} onTimeUp={onTimeUp} timeUpText="Time's up!" />);
    expect(screen.getByRole('timer')).toHaveTextContent('0:02');
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByRole('timer')).toHaveTextContent('0:07');
    // This goes 7 s past the deadline, where an ordinary countdown would have rung and shown its
    // text.
    act(() => vi.advanceTimersByTime(600_000));
    expect([onTimeUp.mock.calls.length, screen.queryByText("Time's up!")]).toEqual([0, null]);
  });
});

describe('the big screen in a game of teams', () => {
  const t = (key: keyof typeof translations.en) => translations.en[key];
  const players = [
    { name: 'Ann', avatar: 2, score: 4 },
    { name: 'Bob', avatar: 3, score: 9 },
    { name: 'Cid', avatar: 4, score: 3 },
    { name: 'Dee', avatar: 5, score: 0 },
  ];
  // With null the players carry no team key at all, which is what switches the standings to the
  // plain list. The presenter is index 2, Cid.
  const show = (teams: number[] | null) => {
    const state = stateAt(null);
    state.view = {
      ...state.view,
      step: 'results',
      presenter: 2,
      clock: null,
      players: players.map((p, i) => (teams ? { ...p, team: teams[i] } : p)),
    };
    return render(<BigScreen state={state} serverClock={new ServerClock()} t={t} onTimeUp={() => undefined} />);
  };
  // Name and score sit in adjacent elements, so their text joins without a space: "Team 29" is
  // Team 2 with a total of 9.
  const rows = () =>
    within(screen.getByRole('region', { name: 'Standings' }))
      .getAllByRole('listitem')
      .map((li) => li.textContent);

  it("groups the standings by team with the totals, and names the presenter's team", () => {
    show([0, 1, 0, 1]);
    // Team numbers count from 0 but names from 1. Bob and Dee make 9, Ann and Cid 7, so Team 2
    // leads.
    expect(rows()).toEqual(['Team 29', 'Bob9', 'Dee0', 'Team 17', 'Ann4', 'Cid3']);
    // A head's border takes the team's medal colour when it has one, and the team's own colour
    // otherwise.
    expect(screen.getAllByTestId('team-head').map((head) => head.style.borderColor)).toEqual([
      'rgba(239, 254, 20, 0.976)',
      'rgb(208, 207, 207)',
    ]);
    // "Team 1" also heads a group in the standings, so the search is limited to the stage.
    const stage = screen.getByRole('region', { name: `${t('room_round')} 1` });
    expect(within(stage).getByText('Team 1').closest('div')).toHaveTextContent('Cid');
  });

  it('lists a player sent without a team after the teams', () => {
    const state = stateAt(null);
    state.view = {
      ...state.view,
      step: 'results',
      clock: null,
      players: players.map((p, i) => (i === 3 ? p : { ...p, team: i % 2 })),
    };
    render(<BigScreen state={state} serverClock={new ServerClock()} t={t} onTimeUp={() => undefined} />);
    // Dee's missing 0 leaves both totals as they were; only the row's place changes.
    expect(rows()).toEqual(['Team 29', 'Bob9', 'Team 17', 'Ann4', 'Cid3', 'Dee0']);
  });

  it('without teams shows the players alone, as always', () => {
    show(null);
    expect(rows()).toEqual(['Bob9', 'Ann4', 'Cid3', 'Dee0']);
    // Covers the stage as well: the presenter has no team line either.
    expect(screen.queryByText(/Team/)).toBeNull();
  });
});

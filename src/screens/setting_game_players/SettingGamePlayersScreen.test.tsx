/*
 * Tests the player entry screen from typing a name to the records that the session receives on
 * Continue. A page stack with the packs page underneath lets the tests go back, return and
 * continue again, while the GameService obtained before rendering shows what really reached the
 * session. Two things are kept apart throughout: the list on the screen, which lives in the
 * component, and the session's players, which change only on Continue or on leaving. Further
 * groups cover extra time and bringing back the previous roster.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRoute } from '../../config/routes';
import type { Navigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { GameService } from '../../service/GameService';
import type { GameKeeper, RosterEntry } from '../../service/SavedGame';
import { SettingGamePlayersScreen, clampName } from './SettingGamePlayersScreen';
import { emptyStore, offlineServer, renderPages, setUpScreenTests } from '../../testing/screenTestSetup';

/**
 * Only the players page has real content; other routes render nothing, so the move duration page
 * counts as reached when its route is on top. The snack bar is switched on because the warnings
 * appear there.
 */
function renderPlayers() {
  return renderPages(
    [{ name: 'PacksRoute' }, { name: 'SettingGamePlayersRoute' }],
    (route: AppRoute) => (route.name === 'SettingGamePlayersRoute' ? <SettingGamePlayersScreen /> : undefined),
    { snackBar: true },
  );
}

const field = () => screen.getByRole('textbox', { name: 'Enter player name' });
/**
 * The whole text of a card is read, so an extra time mark follows the name directly, as in
 * "Bob+0:30". With no cards the result is an empty array, not an error.
 */
const cardNames = () => screen.queryAllByRole('listitem').map((item) => item.textContent);
const status = () => screen.getByRole('status');

async function addByEnter(...names: string[]) {
  // The braces make user-event press the Enter key instead of typing the word, which submits the
  // form.
  for (const name of names) await userEvent.type(field(), `${name}{Enter}`);
}

/** Adds players quickly (typing twenty names one key at a time is slow and proves nothing more). */
function addFast(count: number) {
  // Numbering restarts at P1 on each call, so repeated calls add equal names.
  for (let i = 1; i <= count; i++) {
    // Each fireEvent lets React redraw before the next one; the submit handler needs that, since
    // it reads the name from the latest render.
    fireEvent.input(field(), { target: { value: `P${i}` } });
    fireEvent.submit(field().closest('form') as HTMLFormElement);
  }
}

describe('SettingGamePlayersScreen', () => {
  let service: GameService;

  // The session registers the language controller, as it does on the packs screen.
  setUpScreenTests({ locale: 'en', languageController: false });
  // Obtained before the screen renders, so the screen's own obtain call gets this instance, with
  // the offline server and empty store.
  beforeEach(() => {
    service = GameService.obtain({ repository: offlineServer, store: emptyStore });
  });

  it('adds players by the plus button and by the keyboard, as typed, each with its own avatar', async () => {
    renderPlayers();
    await userEvent.type(field(), 'Ann');
    await userEvent.click(screen.getByRole('button', { name: 'Add player' }));
    expect(field()).toHaveValue('');
    await addByEnter(' Bob ', 'Ann');

    // Spaces around a name stay, and a second Ann is a separate player.
    expect(cardNames()).toEqual(['Ann', ' Bob ', 'Ann']);
    const avatars = screen.getAllByRole('listitem').map((item) => item.querySelector('img')?.getAttribute('src'));
    // Two players called Ann still get different pictures: three cards, three distinct sources.
    expect(new Set(avatars).size).toBe(3);
    expect(avatars).not.toContain('/assets/img/avatars/avatar_1.png');
    expect(service.usedImages).toHaveLength(3);
  });

  it('an empty name is refused with "enter_name"', async () => {
    renderPlayers();
    await userEvent.click(screen.getByRole('button', { name: 'Add player' }));
    expect(status()).toHaveTextContent("Enter player's name");
    expect(cardNames()).toEqual([]);
  });

  it('a 20-character name is taken whole; a 21st character cannot be typed or pasted', async () => {
    renderPlayers();
    const twenty = 'abcdefghijklmnopqrst';
    await userEvent.type(field(), twenty + 'uvw');
    expect(field()).toHaveValue(twenty);

    await userEvent.clear(field());
    await userEvent.click(field());
    await userEvent.paste(twenty + 'XYZ');
    // The pasted text has 23 characters; the first twenty are kept and XYZ is dropped.
    expect(field()).toHaveValue(twenty);

    // Text set without the keyboard (autofill, IME) is cut as well.
    fireEvent.input(field(), { target: { value: 'x'.repeat(30) } });
    expect(field()).toHaveValue('x'.repeat(20));

    await userEvent.type(field(), '{Enter}');
    expect(cardNames()).toEqual(['x'.repeat(20)]);
  });

  // In the emoji case the text is 19 + 2 = 21 code units long. A plain cut at 20 would keep half
  // of the emoji, so the whole emoji goes and 19 letters remain.
  it.each([
    ['short', 'Ann', 'Ann'],
    ['exactly twenty', 'a'.repeat(20), 'a'.repeat(20)],
    ['too long', 'a'.repeat(25), 'a'.repeat(20)],
    ['an emoji across the limit', 'a'.repeat(19) + '😀', 'a'.repeat(19)],
  ])('clampName: %s', (_case, input, expected) => {
    expect(clampName(input)).toBe(expected);
  });

  it('with 20 players adding warns and keeps the name; after removing one, adding works', async () => {
    renderPlayers();
    addFast(20);
    expect(cardNames()).toHaveLength(20);

    // The refused name must stay in the field, because the later Enter submits it without
    // retyping.
    await userEvent.type(field(), 'Extra{Enter}');
    expect(status()).toHaveTextContent('Number of players shouldn’t exceed 20 people');
    expect(field()).toHaveValue('Extra');
    expect(cardNames()).toHaveLength(20);

    const third = screen.getAllByRole('listitem')[2];
    await userEvent.click(within(third).getByRole('button', { name: 'Remove player' }));
    expect(cardNames()).not.toContain('P3');
    // Nineteen players are left after the removal, so the same text is now accepted and lands at
    // the end of the list.
    await userEvent.type(field(), '{Enter}');
    expect(cardNames()).toHaveLength(20);
    expect(cardNames().at(-1)).toBe('Extra');
    // The removed player's avatar stays used.
    expect(service.usedImages).toHaveLength(21);
  });

  it('adding and removing past all 23 avatars still gives each listed player a different one', () => {
    renderPlayers();
    addFast(20);
    // Twenty picks plus six more are 26, beyond the 23 avatars, so the last rounds must reuse the
    // picture of a removed player. With 19 listed at each pick, four pictures are not on screen.
    for (let round = 0; round < 6; round++) {
      fireEvent.click(within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Remove player' }));
      addFast(1);
    }
    const avatars = screen.getAllByRole('listitem').map((item) => item.querySelector('img')?.getAttribute('src'));
    expect(avatars).toHaveLength(20);
    expect(new Set(avatars).size).toBe(20);
  });

  it.each([
    [0, 'warns and stays', false],
    [2, 'warns and stays', false],
    [3, 'opens the move duration screen', true],
  ])('Continue with %i players %s', async (count, _outcome, opens) => {
    const navigator = renderPlayers();
    addFast(count);
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    if (opens) {
      expect(navigator.topPage.route.name).toBe('MoveDurationRoute');
    } else {
      expect(status()).toHaveTextContent('Enter at least 3 players');
      expect(navigator.topPage.route.name).toBe('SettingGamePlayersRoute');
      // Even two entered players are absent from the session, since a refused Continue must not
      // hand over a partial list.
      expect(service.players).toHaveLength(0);
    }
  });

  it('Continue, back, Continue: the session holds each player once, in entry order, and the list survives', async () => {
    const navigator = renderPlayers();
    await addByEnter('Ann', 'Bob', 'Cid');
    const avatars = screen.getAllByRole('listitem').map((item) => item.querySelector('img')?.getAttribute('src'));
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Pops the move duration page, not the players page, so the entry list underneath is still
    // mounted with its state.
    act(() => navigator.pop());

    expect(cardNames()).toEqual(['Ann', 'Bob', 'Cid']);
    await addByEnter('Dee');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Continue replaces the session's players. Were they appended, the second press would give
    // seven records instead of four.
    expect(service.players.map((p) => p.name)).toEqual(['Ann', 'Bob', 'Cid', 'Dee']);
    // The records hold the path without the leading slash that the img source has, hence the added
    // one.
    expect(service.players.slice(0, 3).map((p) => '/' + p.image)).toEqual(avatars);
    expect(service.players.every((p) => p.score === 0 && p.email === '' && p.promocode === '')).toBe(true);
  });

  // Both ways out must run the same clean-up, so each is passed in as a function and checked with
  // the same steps.
  it.each([
    ['the back arrow', async () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back action', async (navigator: Navigator) => act(() => void navigator.back())],
  ])('%s empties the session players and avatars; coming back starts empty', async (_case, goBack) => {
    const navigator = renderPlayers();
    await addByEnter('Ann', 'Bob', 'Cid');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    act(() => navigator.pop());

    await goBack(navigator);
    expect(navigator.topPage.route.name).toBe('PacksRoute');
    expect(service.players).toEqual([]);
    expect(service.usedImages).toEqual([]);
    // Leaving empties the service but keeps it registered; the same instance serves the next
    // visit.
    expect(registry.find(GameService)).toBe(service);

    // A new push mounts a new screen, whose list and field start empty.
    act(() => navigator.push({ name: 'SettingGamePlayersRoute' }));
    expect(cardNames()).toEqual([]);
    expect(field()).toHaveValue('');
  });
});

describe("a player's extra time", () => {
  setUpScreenTests({ locale: 'en', languageController: false });

  it('is chosen from the clock button of the row, shown on it, and goes with the player on Continue', async () => {
    const service = GameService.obtain({ repository: offlineServer, store: emptyStore });
    renderPlayers();
    await addByEnter('Ann', 'Bob', 'Cid');
    const choose = async (name: string, choice: string) => {
      await userEvent.click(screen.getByRole('button', { name: `Extra time for ${name}` }));
      const sheet = screen.getByRole('dialog', { name: `Extra time for ${name}` });
      await userEvent.click(within(sheet).getByRole('radio', { name: choice }));
      // Waits until the sheet is gone, so that the next choice finds only its own dialog.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await choose('Bob', '+30 s');
    await choose('Cid', 'Twice the time');
    // Ann has no extra time and therefore no mark; 30 seconds show as +0:30 and the doubled time
    // as ×2.
    expect(cardNames()).toEqual(['Ann', 'Bob+0:30', 'Cid×2']);

    // The sheet opens on the choice made; "None" takes it back.
    await userEvent.click(screen.getByRole('button', { name: 'Extra time for Cid' }));
    const sheet = screen.getByRole('dialog', { name: 'Extra time for Cid' });
    expect(within(sheet).getByRole('radio', { checked: true })).toHaveTextContent('Twice the time');
    await userEvent.click(within(sheet).getByRole('radio', { name: 'None' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The session gets the raw values, not the marks: 30 for Bob, and 0 for Cid after None
    // replaced the doubled time.
    expect(service.players.map((player) => [player.name, player.extraTime])).toEqual([
      ['Ann', 0],
      ['Bob', 30],
      ['Cid', 0],
    ]);
  });
});

describe('the same players again', () => {
  // Two entries leave out extraTime, which must come back as 0; Cid's 60 must survive the round
  // trip.
  const roster = [
    { name: 'Әлфия', image: 'assets/img/avatars/avatar_7.png' },
    { name: 'Bob', image: 'assets/img/avatars/avatar_3.png' },
    { name: 'Cid', image: 'assets/img/avatars/avatar_12.png', extraTime: 60 as const },
  ];
  // A keeper whose only content is the roster: there is no saved game to read, and keeping or
  // forgetting does nothing.
  const keeperWith = (players: RosterEntry[]): GameKeeper => ({
    keep: async () => {},
    forget: async () => {},
    read: async () => undefined,
    keepRoster: async () => {},
    readRoster: async () => players,
  });
  const sameButton = () => screen.queryByRole('button', { name: 'Same players again' });

  setUpScreenTests({ locale: 'en', languageController: false });

  it('one tap lists the last game’s players in order with their avatars; then the list is as usual', async () => {
    const service = GameService.obtain({ repository: offlineServer, store: emptyStore, keeper: keeperWith(roster) });
    renderPlayers();
    // The roster arrives through a promise, so the button appears only after the first render and
    // has to be awaited.
    await userEvent.click(await screen.findByRole('button', { name: 'Same players again' }));
    expect(cardNames()).toEqual(['Әлфия', 'Bob', 'Cid+1:00']);
    const avatars = screen.getAllByRole('listitem').map((item) => item.querySelector('img')?.getAttribute('src'));
    expect(avatars).toEqual(roster.map((entry) => '/' + entry.image));
    expect(sameButton()).toBeNull();

    // Newcomers get avatars of their own; anyone can leave.
    await addByEnter('Dee');
    const newcomer = screen.getAllByRole('listitem')[3].querySelector('img')?.getAttribute('src');
    // The roster's avatars count as taken once it is listed, so Dee cannot be given one of them.
    expect(avatars).not.toContain(newcomer);
    await userEvent.click(within(screen.getAllByRole('listitem')[1]).getByRole('button', { name: 'Remove player' }));
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(service.players.map((player) => player.name)).toEqual(['Әлфия', 'Cid', 'Dee']);
    // Bob was removed, so the times line up as Әлфия 0, Cid 60, Dee 0.
    expect(service.players.map((player) => player.extraTime)).toEqual([0, 60, 0]);
  });

  it('offers nothing when no earlier game is known', async () => {
    const keeper = keeperWith([]);
    const readRoster = vi.spyOn(keeper, 'readRoster');
    GameService.obtain({ repository: offlineServer, store: emptyStore, keeper });
    renderPlayers();
    await waitFor(() => expect(readRoster).toHaveBeenCalled());
    // Lets the resolved roster reach the component first. Without this the button could be missing
    // merely because the answer had not arrived yet.
    await act(async () => {});
    expect(sameButton()).toBeNull();
  });
});

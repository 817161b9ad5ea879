/*
 * Exercises the results screen on real sessions: the standings with their medals, sharing, the
 * button sizes, and the ways out to the promocode, packs and home pages. Each test first fills a
 * session with scored players, then renders the screen on a page stack, and checks the DOM, the
 * session's records or the stack. The session has to exist before rendering, because the screen is
 * given no players of its own. Sessions, browser stubs and fake timers outlive a single test
 * unless they are undone, so the shared cleanup resets them after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRoute } from '../../config/routes';
import { Pack } from '../../models/Pack';
import { Player } from '../../models/Player';
import { registry } from '../../platform/registry';
import type { PackSource } from '../../repository/PackRepository';
import { GameService } from '../../service/GameService';
import { hintDuration } from '../promocodes/HintOverlay';
import { medalColors } from '../../service/standings';
import { GameResultWidget } from './GameResultWidget';
import { emptyStore, renderPages, setUpScreenTests } from '../../testing/screenTestSetup';

/** A pack server that records which language was asked for. */
function recordingServer() {
  // Filled in call order, so the last entry is the latest language requested.
  const languages: string[] = [];
  const source: PackSource = {
    getPacksWithoutTerms: (code) => {
      languages.push(code);
      // The language code goes into the pack's name, so a test can tell from the session's packs
      // which request produced them.
      return Promise.resolve([new Pack('Pack ' + code, Pack.zentroIconPath, [])]);
    },
    postEmailsAndGivePromocodes: () => Promise.resolve([]),
  };
  return { source, languages };
}

/** A session of the given players (entry order) with their scores. */
function startSession(entries: readonly (readonly [string, number])[]): GameService {
  // This session gets a server of its own, so its requests never show up in the shared server's
  // list that the new-game test reads.
  const game = GameService.obtain({ repository: recordingServer().source, store: emptyStore });
  const players = entries.map(([name, score], i) => {
    const player = new Player(name, `assets/img/avatars/avatar_${i + 2}.png`);
    // The score is set directly, without playing turns; the standings here rest on these numbers
    // alone.
    player.score = score;
    return player;
  });
  act(() => game.addPlayers(players));
  return game;
}

/**
 * Set when the packs page renders and cleared after each test, so a session found here was started
 * by the test that is running.
 */
let packsSession: GameService | undefined;
/**
 * Shared by the whole file and never emptied, so read its latest entry and not its length.
 */
const server = recordingServer();

/** Stands in for the packs screen: it starts the next session as that screen would. */
function PacksProbe() {
  // The initializer runs once per mount, so a redraw keeps the same session instead of obtaining
  // another.
  const [game] = useState(() => GameService.obtain({ repository: server.source, store: emptyStore }));
  packsSession = game;
  return <div data-placeholder="PacksRoute">PacksRoute</div>;
}

/**
 * The pages passed in lie under the results page, which is on top. That lets a test choose whether
 * there is anything to go back to.
 */
function renderResults(beneath: AppRoute[] = []) {
  return renderPages([...beneath, { name: 'GameResultWidget' }], (route) => {
    if (route.name === 'GameResultWidget') return <GameResultWidget />;
    if (route.name === 'PacksRoute') return <PacksProbe />;
  });
}

/** A clipboard that keeps what was written to it. */
function fakeClipboard() {
  // The write resolves with undefined, as the browser's does; void discards the value of the
  // assignment.
  const clipboard = { text: '', writeText: (text: string) => Promise.resolve(void (clipboard.text = text)) };
  // Configurable, so that the cleanup can delete the property again; the default would make it
  // permanent for the file.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: clipboard });
  return clipboard;
}

function setScreenSize(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * A function, not a constant, because the list exists only after rendering. The name it looks for
 * is the English one, so it depends on the locale set below.
 */
const standingsList = () => screen.getByRole('list', { name: 'Game results' });

describe('GameResultWidget', () => {
  // No language controller: the session registers its own, which must not follow the screen.
  setUpScreenTests({ locale: 'en', languageController: false });
  // A common starting size; the size cases override it before they render.
  beforeEach(() => setScreenSize(360, 640));

  afterEach(() => {
    registry.reset();
    packsSession = undefined;
    // Done here and not at the end of the share test, so that a failed expectation there cannot
    // leave later tests on fake timers.
    vi.useRealTimers();
    // The stubs sit on the navigator object itself. Deleting a property that was never set is
    // harmless, so every test can run the same list.
    for (const key of ['share', 'canShare', 'clipboard']) Reflect.deleteProperty(navigator, key);
  });

  describe('standings', () => {
    // The medal names come from the colour table; "none" stands for a player past the third
    // distinct score.
    type Medal = keyof typeof medalColors | 'none';
    it.each<[string, [string, number][], [string, Medal][]]>([
      [
        '12, 9, 9, 5, 3',
        [
          ['Anna', 5],
          ['Boris', 9],
          ['Vera', 12],
          ['Gleb', 9],
          ['Dina', 3],
        ],
        [
          ['Vera', 'gold'],
          ['Boris', 'silver'],
          ['Gleb', 'silver'],
          ['Anna', 'bronze'],
          ['Dina', 'none'],
        ],
      ],
      [
        '7, 7, 7',
        [
          ['Anna', 7],
          ['Boris', 7],
          ['Vera', 7],
        ],
        [
          ['Anna', 'gold'],
          ['Boris', 'gold'],
          ['Vera', 'gold'],
        ],
      ],
      [
        '4, 4, 2',
        [
          ['Anna', 2],
          ['Boris', 4],
          ['Vera', 4],
        ],
        [
          ['Boris', 'gold'],
          ['Vera', 'gold'],
          ['Anna', 'silver'],
        ],
      ],
      [
        'all 0',
        [
          ['Anna', 0],
          ['Boris', 0],
          ['Vera', 0],
        ],
        [
          ['Anna', 'gold'],
          ['Boris', 'gold'],
          ['Vera', 'gold'],
        ],
      ],
    ])('%s: stable order, medals by distinct scores, the icon for every gold', (_case, entries, expected) => {
      const game = startSession(entries);
      renderResults();
      const cards = within(standingsList()).getAllByRole('listitem');
      // A card's text ends in the score, so stripping the trailing digits leaves the name. Boris
      // comes before Gleb at 9 each because he was entered first.
      expect(cards.map((card) => card.textContent?.replace(/\d+$/, ''))).toEqual(expected.map(([name]) => name));
      cards.forEach((card, i) => {
        const medal = expected[i][1];
        // The query form that returns an empty list is needed, since cards without gold must have
        // no icon at all.
        expect(within(card).queryAllByRole('img', { name: 'Zentro Logo' })).toHaveLength(medal === 'gold' ? 1 : 0);
      });
      // Written into the records themselves; the others keep the transparent colour they had.
      const colourOf = new Map(game.players.map((player) => [player.name, player.color]));
      expect(expected.map(([name]) => colourOf.get(name))).toEqual(
        expected.map(([, medal]) => (medal === 'none' ? 0x00000000 : medalColors[medal])),
      );
      // The session's own list keeps the entry order.
      expect(game.players.map((player) => player.name)).toEqual(entries.map(([name]) => name));
    });

    it('draws each card with its medal as the border', () => {
      startSession([
        ['Anna', 1],
        ['Boris', 3],
      ]);
      renderResults();
      // Boris with 3 comes first and has the gold border, Anna with 1 the silver one. The gold
      // value is partly transparent, so it reads back as rgba and the silver as rgb.
      const borders = within(standingsList()).getAllByTestId('player-card-border');
      expect(borders.map((border) => border.style.borderColor)).toEqual([
        'rgba(239, 254, 20, 0.976)',
        'rgb(208, 207, 207)',
      ]);
    });
  });

  it('in a game of teams lists each team by total with its medal, its members under it with their own', () => {
    const game = startSession([
      ['Anna', 5],
      ['Boris', 9],
      ['Vera', 2],
      ['Gleb', 1],
      ['Dina', 3],
    ]);
    // Team 1: Anna, Vera, Dina (10); team 2: Boris, Gleb (10); team 3 would be none. A tie shares gold.
    act(() => game.players.forEach((player, i) => (player.team = [0, 1, 0, 1, 0][i])));
    renderResults();
    // Team heads and players are items of the same list: two heads and five players, seven rows.
    // Within a team the higher score comes first, so Dina (3) stands above Vera (2) although she
    // was entered later.
    const rows = within(standingsList()).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent?.replace(/\d+$/, ''))).toEqual([
      'Team 1Team total:',
      'Anna',
      'Dina',
      'Vera',
      'Team 2Team total:',
      'Boris',
      'Gleb',
    ]);
    const heads = within(standingsList()).getAllByTestId('team-head');
    // The digits at the end are the total; the team's number stands earlier in the text and is not
    // matched.
    expect(heads.map((head) => head.textContent?.match(/\d+$/)?.[0])).toEqual(['10', '10']);
    expect(heads.map((head) => head.style.borderColor)).toEqual([
      'rgba(239, 254, 20, 0.976)',
      'rgba(239, 254, 20, 0.976)',
    ]);
    // The players keep their own medals: Boris alone is gold.
    expect(within(rows[5]).getAllByRole('img', { name: 'Zentro Logo' })).toHaveLength(1);
    // Row 1 is Anna, whose team has gold while her own 5 is second to Boris's 9, so her card
    // carries no icon.
    expect(within(rows[1]).queryAllByRole('img', { name: 'Zentro Logo' })).toHaveLength(0);
  });

  describe('share', () => {
    it('hands one "name - score" line per player, in entry order, to the share sheet', async () => {
      const share = vi.fn((_data: ShareData) => Promise.resolve());
      Object.defineProperty(navigator, 'share', { configurable: true, value: share });
      startSession([
        ['Anna', 3],
        ['Boris', 10],
        ['Vera', 6],
      ]);
      renderResults();
      await userEvent.click(screen.getByRole('button', { name: 'Share' }));
      // Entry order differs from the standings here: by score Boris would come first.
      expect(share).toHaveBeenCalledWith({ text: 'Anna - 3\nBoris - 10\nVera - 6' });
      // The "copied" note belongs to the clipboard path and must not appear when the share sheet
      // took the text.
      expect(screen.queryByRole('status')).toBeNull();
    });

    it("in a game of teams heads each team's players with its total", async () => {
      const share = vi.fn((_data: ShareData) => Promise.resolve());
      Object.defineProperty(navigator, 'share', { configurable: true, value: share });
      const game = startSession([
        ['Anna', 3],
        ['Boris', 10],
        ['Vera', 6],
        ['Gleb', 2],
      ]);
      act(() => {
        game.chooseHouseRules({ teams: 2 });
        // Teams are numbered from 0 in the records and from 1 in the text: Boris and Gleb have
        // team 1 and appear under "Team 2".
        game.players.forEach((player, i) => (player.team = [0, 1, 0, 1][i]));
      });
      renderResults();
      await userEvent.click(screen.getByRole('button', { name: 'Share' }));
      // The teams go by total, 10 + 2 = 12 before 3 + 6 = 9. Inside a team the entry order stays,
      // so Anna with 3 is listed before Vera with 6, unlike in the standings on screen.
      expect(share).toHaveBeenCalledWith({
        text: 'Team 2 - 12\nBoris - 10\nGleb - 2\nTeam 1 - 9\nAnna - 3\nVera - 6',
      });
    });

    it('without a share sheet copies the text and shows "copied" for 2 seconds', async () => {
      // Must come before the tap, so that the timer that hides the note is a fake one and can be
      // advanced below.
      vi.useFakeTimers();
      const clipboard = fakeClipboard();
      startSession([
        ['Anna', 3],
        ['Boris', 10],
        ['Vera', 6],
      ]);
      renderResults();
      // Testing Library's async helpers wait on real timers, so the tap is dispatched directly.
      fireEvent.click(screen.getByRole('button', { name: 'Share' }));
      // A turn of the real event loop lets the share's chain of promises and the redraw finish;
      // no fake timer is due at 0.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(clipboard.text).toBe('Anna - 3\nBoris - 10\nVera - 6');
      expect(screen.getByRole('status')).toHaveTextContent('copied');
      // Advancing by exactly the hint's duration is enough: the note is gone at that moment, not
      // some time after it.
      act(() => vi.advanceTimersByTime(hintDuration));
      expect(screen.queryByRole('status')).toBeNull();
    });
  });

  // The widths 340 and 341 pin the step from a 180 to a 240 pixel button.
  it.each<[number, number, number, number, number]>([
    // screen width, height → button width, button height, gap
    [360, 640, 240, 40, 10],
    [320, 320, 180, 20, 8],
    [340, 1000, 180, 40, 16],
    [341, 341, 240, 40, 10],
    [550, 999, 300, 40, 10],
  ])('at %i × %i the promocode button is %i × %i with gaps of %i', (width, height, w, h, g) => {
    setScreenSize(width, height);
    startSession([
      ['Anna', 1],
      ['Boris', 2],
      ['Vera', 3],
    ]);
    renderResults();
    const button = screen.getByRole('button', { name: 'Get promocode' });
    // Sizes are read from the inline style because the test DOM does no layout and would measure
    // everything as zero.
    expect([button.style.width, button.style.height]).toEqual([`${w}px`, `${h}px`]);
    const gaps = screen.getAllByTestId('result-gap');
    expect(gaps).toHaveLength(4);
    // Putting the heights in a set leaves one value only if all four gaps are equal.
    expect(new Set(gaps.map((gap) => gap.style.height))).toEqual(new Set([`${g}px`]));
    expect(screen.getByText('Zentro discount for the winner')).toBeInTheDocument();
  });

  it('the promocode button names every top scorer and opens the promocode screen above the results', async () => {
    const game = startSession([
      ['Anna', 0],
      ['Boris', 0],
      ['Vera', 0],
    ]);
    const navigator = renderResults();
    await userEvent.click(screen.getByRole('button', { name: 'Get promocode' }));
    // With everybody at 0 the highest score is 0 too, so all three players tie for the top.
    expect(game.topPlayers).toEqual(game.players);
    // An entry that is not a page maps to false, so an open popup would also make this comparison
    // fail.
    expect(navigator.entries.map((entry) => entry.type === 'page' && entry.route.name)).toEqual([
      'GameResultWidget',
      'PromocodeRoute',
    ]);
  });

  it.each<[string, boolean, AppRoute[]]>([
    ['as the only page', false, []],
    ['above the promocode screen', true, [{ name: 'PromocodeRoute' }]],
  ])('%s: back arrow shown: %s', async (_case, shown, beneath) => {
    startSession([
      ['Anna', 1],
      ['Boris', 2],
      ['Vera', 3],
    ]);
    const navigator = renderResults(beneath);
    const back = screen.queryByRole('button', { name: 'Back' });
    // The arrow depends on a page lying underneath; as the only page the screen has nowhere to go
    // back to.
    expect(back !== null).toBe(shown);
    if (back) {
      await userEvent.click(back);
      expect(navigator.topPage.route.name).toBe('PromocodeRoute');
    }
  });

  it('"Start a new game" starts an empty session at round 1 in the language on screen', async () => {
    const old = startSession([
      ['Anna', 1],
      ['Boris', 2],
      ['Vera', 3],
    ]);
    // A page is put underneath to show that starting anew clears the whole stack and not just the
    // results page.
    const navigator = renderResults([{ name: 'PromocodeRoute' }]);
    await userEvent.click(screen.getByRole('button', { name: 'Start a new game' }));
    expect(navigator.entries.map((entry) => entry.type === 'page' && entry.route.name)).toEqual(['PacksRoute']);
    const fresh = packsSession;
    expect(fresh).toBeDefined();
    expect(fresh).not.toBe(old);
    // The registry must hand out the very session the packs page obtained, otherwise later screens
    // would work on a different one.
    expect(registry.find(GameService)).toBe(fresh);
    expect(fresh?.languageController.language).toBe(2);
    expect(fresh?.players).toEqual([]);
    expect(fresh?.round).toBe(1);
    // The packs arrive through a promise; the empty async act lets it settle and the redraw finish
    // before the packs are read.
    await act(async () => {});
    expect(server.languages.at(-1)).toBe('en');
    expect(fresh?.packs.map((pack) => pack.packType)).toEqual(['Pack en']);
  });

  it('"Exit to the main menu" leaves only home and ends the session', async () => {
    startSession([
      ['Anna', 1],
      ['Boris', 2],
      ['Vera', 3],
    ]);
    const navigator = renderResults();
    await userEvent.click(screen.getByRole('button', { name: 'Exit to the main menu' }));
    expect(navigator.entries.map((entry) => entry.type === 'page' && entry.route.name)).toEqual(['HomeRoute']);
    // Leaving for home must also drop the session from the registry, not only change the page.
    expect(registry.find(GameService)).toBeUndefined();
  });
});

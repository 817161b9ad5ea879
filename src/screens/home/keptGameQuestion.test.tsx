/*
 * Runs the question about a kept game against a fake keeper and a real navigator, with bare route
 * names for pages. Each test puts a page stack in place, asks, and then looks at the dialog, the
 * stack and the registry. The question remembers in module state that it was asked, and the
 * registry and locale are shared too, so all three are set back before each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLocale, initI18n, setLocale } from '../../platform/i18n';
import { Navigator } from '../../platform/navigator';
import { NavigatorContext, NavigatorView } from '../../platform/NavigatorView';
import { registry } from '../../platform/registry';
import type { PackSource } from '../../repository/PackRepository';
import { GameService } from '../../service/GameService';
import type { GameKeeper, SavedGame } from '../../service/SavedGame';
import { LanguageController } from './home_controller/LanguageController';
import { askAboutKeptGame, forgetKeptGameQuestion } from './keptGameQuestion';

/**
 * The two positions count differently. playerStep starts at 0, so 2 means Cy presents and the
 * dialog says turn 3 / 4; language starts at 1, so 2 picks the second locale, "en". With finished
 * set to true the game would be resumed without a question.
 */
const saved: SavedGame = {
  savedAt: Date.now(),
  language: 2,
  players: [
    { name: 'Ann', image: 'assets/img/avatars/avatar_3.png', score: 4 },
    { name: 'Bob', image: 'assets/img/avatars/avatar_5.png', score: 1 },
    { name: 'Cy', image: 'assets/img/avatars/avatar_9.png', score: 0 },
    { name: 'Dee', image: 'assets/img/avatars/avatar_10.png', score: 0 },
  ],
  packs: [{ packType: 'Zentro', iconPath: 'assets/img/logo_packs/ZentroNew.svg', categories: ['Dev'] }],
  gamePlace: '',
  country: '',
  city: '',
  timerMinute: 2,
  timerSeconds: 0,
  round: 3,
  playerStep: 2,
  usedImages: [2, 4, 8, 9],
  turns: [],
  startingScores: [4, 1, 0, 0],
  startedAt: Date.now(),
  finished: false,
  promocodesAsked: false,
  promocodes: [],
};

/**
 * The methods are spies, so a test can count reads and prove that nothing was forgotten. Using
 * satisfies checks the object against the interface but keeps the spy types that those assertions
 * need.
 */
function fakeKeeper(game: SavedGame | undefined) {
  return {
    keep: vi.fn(async () => {}),
    forget: vi.fn(async () => {}),
    read: vi.fn(async () => game),
    keepRoster: vi.fn(async () => {}),
    readRoster: vi.fn(async () => []),
  } satisfies GameKeeper;
}

/**
 * Both requests reject, so a test that takes up the kept game also shows that this works without
 * the pack server.
 */
const offline: PackSource = {
  getPacksWithoutTerms: () => Promise.reject(new Error('offline')),
  postEmailsAndGivePromocodes: () => Promise.reject(new Error('offline')),
};
const emptyStore = { openBox: () => Promise.resolve({ get: () => undefined }) };

function renderHome() {
  const navigator = new Navigator({ name: 'HomeRoute' });
  render(
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView buildPage={(route) => <main>{route.name}</main>} />
    </NavigatorContext.Provider>,
  );
  return navigator;
}

async function ask(navigator: Navigator, keeper: GameKeeper) {
  await act(() => askAboutKeptGame(navigator, { keeper, repository: offline, store: emptyStore }));
}

describe('the question about a kept game', () => {
  beforeAll(async () => {
    await initI18n();
  });
  beforeEach(async () => {
    registry.reset();
    // Home is only a bare name here, so the screen that would register this controller does not
    // run.
    registry.put(new LanguageController());
    // Without this, the first test to ask would silence the question for those after it.
    forgetKeptGameQuestion();
    await setLocale('ru');
  });

  it('shows round, turn and presenter; "no" keeps the game for later, and it is asked only once a page load', async () => {
    const navigator = renderHome();
    const keeper = fakeKeeper(saved);
    await ask(navigator, keeper);
    const dialog = screen.getByRole('alertdialog', { name: 'Продолжить незаконченную игру?' });
    expect(dialog.textContent).toContain('Раунд 3');
    expect(dialog.textContent).toContain('Ход 3 / 4');
    expect(dialog.textContent).toContain('Ведущий: Cy');
    // Only an answer closes it.
    expect(navigator.back()).toBe('handled');
    expect(screen.getByRole('alertdialog')).toBeTruthy();

    await userEvent.click(within(dialog).getByRole('button', { name: 'Нет' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Not now: the game is dropped only when a new one begins.
    expect(keeper.forget).not.toHaveBeenCalled();
    expect(registry.find(GameService)).toBeUndefined();

    // The second call returns on the asked flag before it reaches the keeper, which is why the
    // read count stays at 1.
    await ask(navigator, keeper);
    expect(keeper.read).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('"yes" takes the game up in its language at its turn, with home beneath', async () => {
    const navigator = renderHome();
    await ask(navigator, fakeKeeper(saved));
    await userEvent.click(screen.getByRole('button', { name: 'Да' }));
    // The "yes" handler starts the resume without awaiting it, and the locale and the session are
    // both awaited before the push, so the new page arrives some time after the click.
    await waitFor(() => expect(navigator.topPage.route.name).toBe('SettingStepRoute'));
    expect(navigator.entries.map((entry) => (entry.type === 'page' ? entry.route.name : entry.type))).toEqual([
      'HomeRoute',
      'SettingStepRoute',
    ]);
    expect(currentLocale()).toBe('en');
    expect(registry.find(LanguageController)?.language).toBe(2);
    const game = registry.find(GameService);
    expect(game?.players.map((player) => [player.name, player.score])).toEqual([
      ['Ann', 4],
      ['Bob', 1],
      ['Cy', 0],
      ['Dee', 0],
    ]);
    expect([game?.round, game?.playerStep]).toEqual([3, 2]);
  });

  // The two cases stop at different points. In the first the read yields undefined; in the second
  // a game is read, but the stack already has two entries, so home is no longer alone. Neither may
  // drop the kept game.
  it.each<[string, SavedGame | undefined, (navigator: Navigator) => void]>([
    ['when nothing is kept', undefined, () => {}],
    ['once the user has gone on from home', saved, (navigator) => navigator.push({ name: 'PacksRoute' })],
  ])('asks nothing %s', async (_case, game, goOn) => {
    const navigator = renderHome();
    act(() => goOn(navigator));
    const keeper = fakeKeeper(game);
    await ask(navigator, keeper);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(keeper.forget).not.toHaveBeenCalled();
  });
});

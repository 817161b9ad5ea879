/*
 * Runs the pack screen against a server that answers when the test says so, which makes the
 * loading state observable and fixes the moment the packs appear. A session with that server is
 * obtained before rendering, and the tests then press switches and the button and look at three
 * places: the screen, the navigator's stack and the session in the registry. Together they follow
 * a choice of packs from the list into the game, back again, and out to the home screen where the
 * session ends.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppRoute } from '../../config/routes';
import { Category } from '../../models/Category';
import { Pack } from '../../models/Pack';
import type { Promocode } from '../../models/Promocode';
import { setLocale } from '../../platform/i18n';
import type { Navigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import type { PackSource } from '../../repository/PackRepository';
import { GameService } from '../../service/GameService';
import { LanguageController } from '../home/home_controller/LanguageController';
import { PacksScreen } from './PacksScreen';
import { emptyStore, renderPages, setUpScreenTests } from '../../testing/screenTestSetup';

/** A pack server whose answer the test releases when it wants. */
function heldServer() {
  // Does nothing until packs have been asked for; the request below swaps in the promise's
  // resolver. A release before that moment is lost, and the tests call it after rendering.
  let release: (packs: Pack[]) => void = () => {};
  const source: PackSource = {
    getPacksWithoutTerms: () => new Promise<Pack[]>((resolve) => (release = resolve)),
    postEmailsAndGivePromocodes: () => Promise.resolve<Promocode[]>([]),
  };
  // Reads the variable at the call, so it gets the current resolver. The async act lets the
  // promise's followers and the renders they cause finish before the test goes on.
  return { source, release: (packs: Pack[]) => act(async () => release(packs)) };
}

/**
 * One category per pack is what makes it playable; without any, the switch would be locked.
 */
const makePacks = () =>
  ['Alpha', 'Beta', 'Gamma'].map((name) => new Pack(name, Pack.zentroIconPath, [new Category(name + ' terms')]));

/**
 * The home page lies below, giving back navigation somewhere to land. The snack bar is included
 * for the tests that read the warning by its status role.
 */
function renderPacks() {
  return renderPages(
    [{ name: 'HomeRoute' }, { name: 'PacksRoute' }],
    (route: AppRoute) => (route.name === 'PacksRoute' ? <PacksScreen /> : undefined),
    { snackBar: true },
  );
}

describe('PacksScreen', () => {
  let server: ReturnType<typeof heldServer>;

  // No language controller: the session registers its own, which must not follow the screen.
  setUpScreenTests({ locale: 'en', languageController: false });
  beforeEach(() => {
    server = heldServer();
    GameService.obtain({ repository: server.source, store: emptyStore });
  });

  it('while loading shows only the indicator, and the button already warns and stays', async () => {
    const navigator = renderPacks();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('switch')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Count game points' }));
    expect(screen.getByRole('status')).toHaveTextContent('Switch on at least one game version');
    expect(navigator.topPage.route.name).toBe('PacksRoute');
  });

  it('lists the packs in order, each with a switch named by its title, all off', async () => {
    renderPacks();
    await server.release(makePacks());
    expect(screen.queryByRole('progressbar')).toBeNull();
    const switches = screen.getAllByRole('switch');
    expect(switches.map((s) => s.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    // A row's text is exactly its title, which also shows that no hidden lock reason is present
    // for playable packs.
    expect(switches.map((s) => s.closest('li')?.textContent)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(screen.getByRole('switch', { name: 'Beta' })).toBe(switches[1]);
    expect(screen.getAllByRole('img', { name: 'Zentro Logo' })).toHaveLength(3);
  });

  it.each([
    ['one pack switched on and off again', ['Beta', 'Beta'], []],
    ['two packs switched on in reverse order', ['Gamma', 'Alpha'], ['Alpha', 'Gamma']],
    ['all three in a mixed order', ['Beta', 'Gamma', 'Alpha'], ['Alpha', 'Beta', 'Gamma']],
  ])('%s: the active packs follow the list order', async (_case, taps, active) => {
    const navigator = renderPacks();
    const packs = makePacks();
    await server.release(packs);
    for (const name of taps) await userEvent.click(screen.getByRole('switch', { name }));

    await userEvent.click(screen.getByRole('button', { name: 'Count game points' }));
    const service = registry.find(GameService);
    // Tapping Gamma and then Alpha gives Alpha, Gamma: the order comes from the list and not from
    // the taps.
    expect(service?.activePacks.map((p) => p.packType)).toEqual(active);
    // The same records as in the list, so a switch seen later reflects the game.
    service?.activePacks.forEach((p) => expect(packs).toContain(p));
    if (active.length === 0) {
      expect(screen.getByRole('status')).toHaveTextContent('Switch on at least one game version');
      expect(navigator.topPage.route.name).toBe('PacksRoute');
    } else {
      expect(navigator.topPage.route.name).toBe('SettingGamePlayersRoute');
    }
  });

  it('switching a pack off after going on and coming back removes it from the game', async () => {
    const navigator = renderPacks();
    await server.release(makePacks());
    await userEvent.click(screen.getByRole('switch', { name: 'Alpha' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Beta' }));
    await userEvent.click(screen.getByRole('button', { name: 'Count game points' }));
    act(() => navigator.pop());

    // The flag sits on the pack record, so it survives the trip to the next page and back. Going
    // on a second time has to settle the game's packs anew and leave Alpha out.
    expect(screen.getByRole('switch', { name: 'Alpha' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('switch', { name: 'Alpha' }));
    await userEvent.click(screen.getByRole('button', { name: 'Count game points' }));
    expect(registry.find(GameService)?.activePacks.map((p) => p.packType)).toEqual(['Beta']);
  });

  it.each([
    ['the back arrow', async () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back action', async (navigator: Navigator) => act(() => void navigator.back())],
  ])('%s ends the session on the home screen', async (_case, goBack) => {
    const navigator = renderPacks();
    await server.release(makePacks());
    await userEvent.click(screen.getByRole('switch', { name: 'Alpha' }));

    await goBack(navigator);
    // An entry that is not a page maps to false, so a leftover overlay would fail this comparison
    // too.
    expect(navigator.entries.map((e) => e.type === 'page' && e.route.name)).toEqual(['HomeRoute']);
    expect(registry.find(GameService)).toBeUndefined();
    // The fresh controller follows the language on screen (English), not the old session's.
    expect(registry.find(LanguageController)?.language).toBe(2);
  });

  it.each([
    [360, '48px'],
    [375, '48px'],
    [376, '60px'],
    [412, '60px'],
  ])('at %i wide the button is %s high', (width, height) => {
    // The window is shared by the tests in this file, so its width is put back even when an
    // assertion throws. The cases pin the edge: 375 still gives 48px, 376 gives 60px.
    const before = window.innerWidth;
    window.innerWidth = width;
    try {
      renderPacks();
      const button = screen.getByRole('button', { name: 'Count game points' });
      expect(button.style.height).toBe(height);
    } finally {
      window.innerWidth = before;
    }
  });

  it('a pack without categories is listed but cannot be switched on, and says why', async () => {
    const navigator = renderPacks();
    const [alpha, beta] = makePacks();
    await server.release([alpha, new Pack('Empty', Pack.otherIconPath, []), beta]);
    const empty = screen.getByRole('switch', { name: 'Empty' });
    expect(empty).toBeDisabled();
    expect(empty).toHaveAccessibleDescription('No categories in this version, so it cannot be switched on');
    expect(screen.getByRole('switch', { name: 'Alpha' })).not.toHaveAccessibleDescription();

    // A disabled button does not run its click handler, so the pack stays off and the game still
    // has none to start with.
    await userEvent.click(empty);
    expect(empty).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(screen.getByRole('button', { name: 'Count game points' }));
    expect(screen.getByRole('status')).toHaveTextContent('Switch on at least one game version');
    expect(navigator.topPage.route.name).toBe('PacksRoute');
  });

  it('shows pack titles as text, never as markup', async () => {
    renderPacks();
    await server.release([new Pack('<img src=x onerror=alert(1)>', Pack.otherIconPath, [])]);
    const row = screen.getByRole('switch').closest('li');
    expect(row).not.toBeNull();
    expect(within(row as HTMLElement).getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    // The one image is the pack's own picture; a title parsed as markup would add a second.
    expect(row?.querySelectorAll('img')).toHaveLength(1);
  });

  it.each([
    ['en', 'Game version'],
    ['ru', 'Версия игры'],
    ['ta', 'Уен версиясе'],
  ] as const)('in %s a pack without a name is named by its place in the list', async (locale, word) => {
    await setLocale(locale);
    renderPacks();
    // The number is the place in the whole list, starting at 1 and counting named packs, so the
    // first nameless one is 2. Blanks alone count as no name.
    await server.release(['Alpha', '', '  '].map((name) => new Pack(name, Pack.zentroIconPath, [])));
    // Following the id from the switch to the title proves that the spoken name and the visible
    // one are the same text.
    const names = screen.getAllByRole('switch').map((s) => s.getAttribute('aria-labelledby'));
    const titles = names.map((id) => document.getElementById(id ?? '')?.textContent);
    expect(titles).toEqual(['Alpha', `${word} 2`, `${word} 3`]);
  });

  it('isolates a pack title, so a right-to-left mark in it cannot turn the text after it around', async () => {
    renderPacks();
    // U+202E forces right-to-left order on what follows it; the bdi element confines that effect
    // to the title.
    await server.release([new Pack('\u202eAlpha', Pack.zentroIconPath, [])]);
    const title = screen.getByText('\u202eAlpha');
    expect(title.tagName).toBe('BDI');
    expect(screen.getByRole('switch', { name: '\u202eAlpha' })).toBeInTheDocument();
  });
});

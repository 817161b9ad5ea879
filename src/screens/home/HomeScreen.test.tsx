/*
 * Renders the home screen inside a real navigator and checks what a tap or a language choice
 * leaves behind. Other routes are drawn as a bare name, so the navigation tests read the navigator
 * that renderHome returns. Language lives in two places, the translation locale and the number in
 * the registered controller, and the language tests set or read both.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { currentLocale, setLocale } from '../../platform/i18n';
import { Navigator } from '../../platform/navigator';
import { NavigatorContext, NavigatorView } from '../../platform/NavigatorView';
import { registry } from '../../platform/registry';
import { LanguageController } from './home_controller/LanguageController';
import { HomeScreen } from './HomeScreen';
import { setUpScreenTests } from '../../testing/screenTestSetup';

/**
 * The navigator starts with home as its single page, and the caller keeps it to inspect the stack
 * after a tap.
 */
function renderHome() {
  const navigator = new Navigator({ name: 'HomeRoute' });
  render(
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView buildPage={(route) => (route.name === 'HomeRoute' ? <HomeScreen /> : <main>{route.name}</main>)} />
    </NavigatorContext.Provider>,
  );
  return navigator;
}

const flagOf = (element: HTMLElement) => within(element).getByRole('img').getAttribute('src');

describe('HomeScreen', () => {
  // The screen registers the language controller itself.
  setUpScreenTests({ locale: 'ru', languageController: false });
  // The screen loads its kept-game question on its own; loaded here once, a test never ends
  // while that import is still running.
  beforeAll(() => import('./keptGameQuestion'));

  it.each([
    ['Играть', 'PacksRoute'],
    ['Правила', 'RulesRouteWidget'],
    ['IT-комиксы', 'ComicsRouteWidget'],
    ['Об игре', 'AboutGameRouteWidget'],
  ])('"%s" opens %s on top of the home screen', async (name, routeName) => {
    const navigator = renderHome();
    await userEvent.click(screen.getByRole('button', { name }));
    expect(navigator.topPage.route.name).toBe(routeName);
    // Two pages mean the route was pushed over home, which stays underneath, and did not replace
    // it.
    expect(navigator.pageCount).toBe(2);
  });

  it('registers a language controller, and uses one already registered unchanged', () => {
    const existing = new LanguageController();
    // Changes the controller's number alone; the locale stays Russian, which is why the button is
    // still found as "Язык" while its flag is Tatar.
    existing.switchLanguage('ta');
    registry.put(existing);
    renderHome();
    expect(registry.find(LanguageController)).toBe(existing);
    expect(flagOf(screen.getByRole('button', { name: 'Язык' }))).toBe('/assets/img/flags/tat.svg');
  });

  it('lists every language by flag and name, the current one marked; Tatar switches every text and the flag at once', async () => {
    renderHome();
    const language = screen.getByRole('button', { name: 'Язык' });
    expect(flagOf(language)).toBe('/assets/img/flags/ru.svg');
    await userEvent.click(language);
    const list = await screen.findByRole('listbox');
    // The caption is aria-hidden but still counts in textContent, so label and visible name are
    // checked apart.
    expect(
      within(list)
        .getAllByRole('option')
        .map((option) => [option.getAttribute('aria-label'), option.textContent, option.getAttribute('aria-selected')]),
    ).toEqual([
      ['Русский', 'Русский', 'true'],
      ['English', 'English', 'false'],
      ['Татарча', 'Татарча', 'false'],
    ]);

    await userEvent.click(within(list).getByRole('option', { name: 'Татарча' }));
    // The list does not await the promise of chooseLanguage, so the new texts have to be waited
    // for.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Уйнарга' })).toBeInTheDocument());
    expect(flagOf(screen.getByRole('button', { name: 'Тел' }))).toBe('/assets/img/flags/tat.svg');
    expect(registry.find(LanguageController)?.language).toBe(3);
    expect(currentLocale()).toBe('ta');
    // The app's own code for Tatar is "ta", while the document carries the standard language tag
    // "tt".
    expect(document.documentElement.lang).toBe('tt');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('a language chosen elsewhere shows when the screen is built again', async () => {
    await act(() => setLocale('en'));
    // setLocale changes the texts only, so the controller is given the same language by hand
    // before home is drawn.
    registry.put(new LanguageController()).switchLanguage('en');
    renderHome();
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(flagOf(screen.getByRole('button', { name: 'Language' }))).toBe('/assets/img/flags/en.svg');
  });
});

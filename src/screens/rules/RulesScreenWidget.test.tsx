/*
 * Drives the rules screen through a real Navigator and NavigatorView: the tests open the page,
 * click cards, go back and change the language. Each case calls renderApp, which starts on a plain
 * home page, and then openRules to push the rules page on top. What a card shows is judged by
 * aria-expanded and by the visibility of its body, while the controller is looked up in the shared
 * registry.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../platform/i18n';
import { Navigator } from '../../platform/navigator';
import { NavigatorContext, NavigatorView } from '../../platform/NavigatorView';
import { registry } from '../../platform/registry';
import { LanguageController } from '../home/home_controller/LanguageController';
import { RulesScreenController } from './RulesScreenController';
import { RulesScreenWidget } from './RulesScreenWidget';
import { setUpScreenTests } from '../../testing/screenTestSetup';

const englishTitles = [
  'Basic Rules',
  'Starting a round and a turn',
  'Method of scoring',
  'Presentation methods',
  'Rules in the app',
];

/** The card headers: the only buttons that open and close. */
function cardButtons(): HTMLElement[] {
  // The filter drops buttons without the attribute, such as Back in the app bar, so that the
  // indexes match the cards.
  return screen.getAllByRole('button').filter((button) => button.hasAttribute('aria-expanded'));
}

function renderApp() {
  const navigator = new Navigator({ name: 'HomeRoute' });
  const view = render(
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView
        buildPage={(route) => (route.name === 'RulesRouteWidget' ? <RulesScreenWidget /> : <p>home page</p>)}
      />
    </NavigatorContext.Provider>,
  );
  // The push runs inside act so that the page is drawn before the next line queries it. It can be
  // called again after going back, for a second visit.
  const openRules = () => act(() => navigator.push({ name: 'RulesRouteWidget' }));
  return { navigator, view, openRules };
}

describe('RulesScreenWidget', () => {
  setUpScreenTests({ locale: 'en' });

  it('shows the English title and the five English cards in order, all collapsed', () => {
    const { openRules } = renderApp();
    openRules();
    expect(screen.getByRole('heading', { name: 'Game Rules' })).toBeVisible();
    const cards = cardButtons();
    expect(cards.map((card) => card.textContent)).toEqual(englishTitles);
    expect(cards.every((card) => card.getAttribute('aria-expanded') === 'false')).toBe(true);
  });

  it('opens cards independently, and a new visit starts collapsed with the same controller', async () => {
    const user = userEvent.setup();
    const { openRules } = renderApp();
    openRules();
    // The instance is remembered here and compared by identity at the end, which shows that a new
    // visit makes new cards but reuses the controller.
    const controller = registry.find(RulesScreenController);
    expect(controller).toBeDefined();

    await user.click(screen.getByRole('button', { name: 'Basic Rules' }));
    await user.click(screen.getByRole('button', { name: 'Method of scoring' }));
    expect(screen.getByRole('button', { name: 'Basic Rules' })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: 'Method of scoring' })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: 'Starting a round and a turn' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    expect(screen.getByText(/^The goal of the player is to earn/)).toBeVisible();
    expect(screen.getByText(/^The player receives a number of points/)).toBeVisible();
    // A closed body is still in the document, so the query finds it and only its visibility tells
    // the state.
    expect(screen.queryByText(/^— Any player can start the game/)).not.toBeVisible();

    // Closing one leaves the other open.
    await user.click(screen.getByRole('button', { name: 'Basic Rules' }));
    expect(screen.getByRole('button', { name: 'Basic Rules' })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByRole('button', { name: 'Method of scoring' })).toHaveAttribute('aria-expanded', 'true');

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('heading', { name: 'Game Rules' })).toBeNull();
    expect(screen.getByText('home page')).toBeVisible();

    openRules();
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);
    expect(registry.find(RulesScreenController)).toBe(controller);
  });

  it('remakes the cards collapsed in the new language when the language changes', async () => {
    const user = userEvent.setup();
    const { openRules } = renderApp();
    openRules();
    await user.click(screen.getByRole('button', { name: 'Presentation methods' }));

    // Both steps are needed: the language controller selects the rule list, and setLocale changes
    // translated strings such as the title. If no controller were registered, the optional call
    // would do nothing and the card titles below would not match.
    await act(async () => {
      registry.find(LanguageController)?.switchLanguage('ta');
      await setLocale('ta');
    });
    expect(screen.getByRole('heading', { name: 'Уен кагыйдәләре' })).toBeVisible();
    const cards = cardButtons();
    expect(cards.map((card) => card.textContent)).toEqual([
      'Гомуми кагыйдәләр',
      'Раунд һәм хәрәкәтне башлау',
      'Баллар җиңү кагыйдәләре',
      'Презентация кагыйдәләре',
      'Кушымтадагы кагыйдәләр',
    ]);
    // The card opened before the switch had index 3, and so has its Tatar counterpart. It is
    // closed now because the wrapper's key changed with the language.
    expect(cards.every((card) => card.getAttribute('aria-expanded') === 'false')).toBe(true);
    expect(within(screen.getByRole('banner')).getByRole('button', { name: 'Артка' })).toBeVisible();
  });
});

/*
 * Exercises the game settings screen through its accessible roles and names, against a real
 * GameService filled from a small in-memory store. Each test gets its own session, registered
 * before the screen is drawn and dropped afterwards, so choices cannot leak between tests. Most
 * checks follow one pattern: open a list or dialog, act as a user would, then compare the screen,
 * and in places the session, with the expected state. The helpers look elements up afresh at every
 * call, because button names change with the choices made.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppRoute } from '../../config/routes';
import { City } from '../../models/City';
import { Country } from '../../models/Country';
import { GamePlace } from '../../models/GamePlace';
import { registry } from '../../platform/registry';
import { GameService } from '../../service/GameService';
import { MoveDurationScreen } from './MoveDurationScreen';
import { offlineServer, renderPages, setUpScreenTests } from '../../testing/screenTestSetup';

/**
 * The store's whole content: two occasions and two countries with three and two cities. The order
 * matters, since the tests expect the lists in this order and Minsk as the first city of Belarus.
 */
function englishStore() {
  const tables: Record<string, unknown> = {
    gamePlaceListEn: [new GamePlace('Party'), new GamePlace('Office')],
    countriesListEn: [
      new Country('Russia', false, [new City('Moscow'), new City('Kazan'), new City('Samara')]),
      new Country('Belarus', false, [new City('Minsk'), new City('Gomel')]),
    ],
  };
  // Whichever box is opened, the same tables answer; a key they lack gives undefined. The cast is
  // unchecked, so a table of the wrong shape would show only when it is used.
  return {
    openBox: () => Promise.resolve({ get: <T,>(key: string) => tables[key] as T | undefined }),
  };
}

/**
 * Registers the session before any drawing, so that the screen and the test work on the same
 * object, and waits for the categories so that the lists are filled when the first one opens.
 */
async function englishSession(): Promise<GameService> {
  const service = registry.put(new GameService({ repository: offlineServer, store: englishStore() }));
  await service.initCategory();
  return service;
}

/**
 * Two pages are stacked so that Back has somewhere to go. Only the settings route is given content
 * here; for the others the tests look at the route name alone.
 */
function renderScreen() {
  return renderPages([{ name: 'SettingGamePlayersRoute' }, { name: 'MoveDurationRoute' }], (route: AppRoute) =>
    route.name === 'MoveDurationRoute' ? <MoveDurationScreen /> : undefined,
  );
}

/**
 * A pattern rather than an exact name, because the button's name also contains the time, which
 * changes during the tests.
 */
const timeButton = () => screen.getByRole('button', { name: /Time per turn/ });
/**
 * The queryAll form gives an empty array when no list is open or nothing matches, where getAll
 * would throw.
 */
const options = () => screen.queryAllByRole('option');
const optionNames = () => options().map((o) => o.textContent);
const selectedNames = () =>
  options()
    .filter((o) => o.getAttribute('aria-selected') === 'true')
    .map((o) => o.textContent);

/**
 * The opener is the text the button shows now: after Party is chosen, the next call must ask for
 * 'Party', no longer for 'Game type'.
 */
async function pick(opener: string | RegExp, entry: string) {
  await userEvent.click(screen.getByRole('button', { name: opener }));
  await userEvent.click(screen.getByRole('option', { name: entry }));
}

describe('MoveDurationScreen', () => {
  let service: GameService;

  setUpScreenTests({ locale: 'en' });
  beforeEach(async () => {
    service = await englishSession();
  });

  afterEach(() => registry.reset());

  it('shows 2:00 in 144-size digits and the placeholders of the session language', () => {
    renderScreen();
    const digits = within(timeButton()).getByText('2:00');
    expect(digits).toHaveStyle({ fontSize: '144px' });
    expect(screen.getByRole('group', { name: 'Choose the reason for the game' })).toHaveTextContent('Game type');
    expect(screen.getByRole('group', { name: 'Choose your location' })).toHaveTextContent('Country');
    // The city button has no titled group around it, so it is found by its own text.
    expect(screen.getByRole('button', { name: 'City' })).toBeInTheDocument();
  });

  it('the time dialog steps the time within its bounds, the screen following each press', async () => {
    renderScreen();
    await userEvent.click(timeButton());
    const dialog = screen.getByRole('dialog', { name: 'Time per turn' });
    // Each press is awaited before the next, so every click meets the state left by the one
    // before.
    const press = async (name: string, times = 1) => {
      for (let i = 0; i < times; i++) await userEvent.click(within(dialog).getByRole('button', { name }));
    };

    // Seconds move in steps of 15 and wrap without touching the minutes: one step down from 2:00
    // gives 2:45, and one step up gives 2:00 again.
    await press('Fewer seconds');
    expect(timeButton()).toHaveTextContent('2:45');
    await press('More seconds');
    expect(timeButton()).toHaveTextContent('2:00');
    // Four steps up from 2 would give 6, but the minutes stop at 5.
    await press('More minutes', 4);
    expect(timeButton()).toHaveTextContent('5:00');
    // Six steps down from 5 stop at 1, and three steps of seconds go 15, 30, 45, which makes 1:45.
    await press('Fewer minutes', 6);
    await press('More seconds', 3);
    expect(timeButton()).toHaveTextContent('1:45');
    expect(within(dialog).getByText('45')).toBeInTheDocument();
    expect([service.timerMinute, service.timerSeconds]).toEqual([1, 45]);

    await userEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the occasion list marks the chosen entry only, closes and shows the choice', async () => {
    renderScreen();
    await pick('Game type', 'Party');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Party' })).toBeInTheDocument();

    await pick('Party', 'Office');
    // The list closed with the choice, so it is opened again to see that the mark has moved from
    // the first entry to the second.
    await userEvent.click(screen.getByRole('button', { name: 'Office' }));
    const list = screen.getByRole('listbox', { name: 'Choose the reason for the game' });
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.getAttribute('aria-selected')),
    ).toEqual(['false', 'true']);
    expect(selectedNames()).toEqual(['Office']);
  });

  it('a country chosen while the city reads "City" keeps "City"; another after a city brings its first city', async () => {
    renderScreen();
    // No city has been chosen yet, so the new country leaves the placeholder in place instead of
    // picking Moscow.
    await pick('Country', 'Russia');
    expect(screen.getByRole('button', { name: 'City' })).toBeInTheDocument();

    await pick('City', 'Samara');
    expect(screen.getByRole('button', { name: 'Samara' })).toBeInTheDocument();

    // Samara does not belong to Belarus, so the choice falls to Minsk, the first city in its list.
    await pick('Russia', 'Belarus');
    expect(screen.getByRole('button', { name: 'Minsk' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Belarus' }));
    expect(selectedNames()).toEqual(['Belarus']);
  });

  it('the city list before a country shows only the search field', async () => {
    renderScreen();
    await userEvent.click(screen.getByRole('button', { name: 'City' }));
    const sheet = screen.getByRole('dialog', { name: 'City Search' });
    expect(within(sheet).getByRole('searchbox', { name: 'City Search' })).toBeInTheDocument();
    // Cities come from the chosen country, so without one there is no row at all.
    expect(options()).toEqual([]);
  });

  it('searching narrows the cities in any case, clearing shows all, a city chosen from a search is marked', async () => {
    renderScreen();
    await pick('Country', 'Russia');
    await userEvent.click(screen.getByRole('button', { name: 'City' }));
    const search = screen.getByRole('searchbox', { name: 'City Search' });

    // Mixed case inside the term must still find Kazan.
    await userEvent.type(search, 'KaZ');
    expect(optionNames()).toEqual(['Kazan']);
    await userEvent.clear(search);
    expect(optionNames()).toEqual(['Moscow', 'Kazan', 'Samara']);
    await userEvent.type(search, 'sam');
    expect(optionNames()).toEqual(['Samara']);
    await userEvent.click(screen.getByRole('option', { name: 'Samara' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Choosing from the narrowed list must not leave it narrowed: the next opening shows all three
    // cities, with the mark still on Samara.
    await userEvent.click(screen.getByRole('button', { name: 'Samara' }));
    expect(screen.getByRole('searchbox', { name: 'City Search' })).toHaveValue('');
    expect(optionNames()).toEqual(['Moscow', 'Kazan', 'Samara']);
    expect(selectedNames()).toEqual(['Samara']);
  });

  it('a search left without a choice does not narrow the list at the next opening', async () => {
    renderScreen();
    await pick('Country', 'Russia');
    await userEvent.click(screen.getByRole('button', { name: 'City' }));
    await userEvent.type(screen.getByRole('searchbox', { name: 'City Search' }), 'mos');
    // Closing by the barrier skips the choice, so only the reset made when the list opens again
    // can undo 'mos'.
    await userEvent.click(screen.getByTestId('overlay-barrier'));

    await userEvent.click(screen.getByRole('button', { name: 'City' }));
    expect(optionNames()).toEqual(['Moscow', 'Kazan', 'Samara']);
  });

  it('"start_game" with nothing chosen opens the setting step; back returns with the choices kept', async () => {
    const navigator = renderScreen();
    await userEvent.click(screen.getByRole('button', { name: 'Start game' }));
    expect(navigator.topPage.route.name).toBe('SettingStepRoute');
    // The placeholder is stored with a trailing space. This exact comparison sees it, while the
    // lookups by accessible name match without it.
    expect(service.gamePlaceName).toBe('Game type ');

    // The navigator is called directly here, not through userEvent, so act is needed to let the
    // page change be drawn before the next lookup.
    act(() => navigator.pop());
    await pick('Game type', 'Office');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.topPage.route.name).toBe('SettingGamePlayersRoute');
    expect(service.gamePlaceName).toBe('Office');
  });
  it('the house rules line opens their sheet; a choice shows on the line at once, and no clock leaves no warning to pick', async () => {
    renderScreen();
    const rulesButton = () => screen.getByRole('button', { name: /House rules/ });
    expect(rulesButton()).toHaveTextContent('As usual');
    await userEvent.click(rulesButton());
    const sheet = screen.getByRole('dialog', { name: 'House rules' });
    const warnings = within(within(sheet).getByRole('radiogroup', { name: 'Warning before time is up' })).getAllByRole(
      'radio',
    );
    expect(warnings.map((radio) => radio.textContent)).toEqual(['None', '5 s', '10 s', '15 s', '30 s']);
    // With no rule touched, the zero entry, shown as 'None', is the chosen one.
    expect(warnings[0]).toBeChecked();

    await userEvent.click(within(sheet).getByRole('radio', { name: '10 s' }));
    expect(within(sheet).getByRole('radio', { name: '10 s' })).toBeChecked();
    expect(rulesButton()).toHaveTextContent('Warning 10 s');

    await userEvent.click(within(sheet).getByRole('switch', { name: 'No time limit' }));
    expect(within(sheet).getByRole('switch', { name: 'No time limit' })).toBeChecked();
    expect(within(sheet).getByRole('radio', { name: '30 s' })).toBeDisabled();
    expect(rulesButton()).toHaveTextContent('No time limit');
    // The clock rule hides the warning from the summary line but keeps its value: 10 is still
    // stored beside noClock.
    expect(service.houseRules).toMatchObject({ warningSeconds: 10, noClock: true });
  });
});

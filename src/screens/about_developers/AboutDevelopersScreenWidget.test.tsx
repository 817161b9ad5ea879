import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { privacyPolicyUrl } from '../../config/settings';
import { setLocale } from '../../platform/i18n';
import { Navigator } from '../../platform/navigator';
import { NavigatorContext, NavigatorView } from '../../platform/NavigatorView';
import { registry } from '../../platform/registry';
import { openMail } from '../../platform/urlLauncher';
import { AboutDevelopersScreenController } from './AboutDevelopersScreenController';
import { AboutDevelopersScreenWidget } from './AboutDevelopersScreenWidget';
import { setUpScreenTests } from '../../testing/screenTestSetup';

// jsdom cannot follow a mailto link; web links go through the real launcher and a spied window.open.
vi.mock('../../platform/urlLauncher', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/urlLauncher')>()),
  openMail: vi.fn(),
}));

const englishNames = [
  'Arvid Kolesnin',
  'Lenara Usmaeva',
  'Ravil Orrimov',
  'Dina Velskaya',
  'Kamil Sabrov',
  'Yana Teslova',
];

function renderApp() {
  const navigator = new Navigator({ name: 'HomeRoute' });
  render(
    <NavigatorContext.Provider value={navigator}>
      <NavigatorView
        buildPage={(route) =>
          route.name === 'AboutDevelopersRouteWidget' ? <AboutDevelopersScreenWidget /> : <p>about game page</p>
        }
      />
    </NavigatorContext.Provider>,
  );
  const openDevelopers = () => act(() => navigator.push({ name: 'AboutDevelopersRouteWidget' }));
  return { navigator, openDevelopers };
}

const entries = () => within(screen.getByRole('list')).getAllByRole('listitem');

describe('AboutDevelopersScreenWidget', () => {
  setUpScreenTests({ locale: 'en' });
  beforeEach(() => vi.mocked(openMail).mockClear());

  it('shows the text and the six developers in order, and the same six on a second visit', async () => {
    const user = userEvent.setup();
    const { openDevelopers } = renderApp();
    openDevelopers();
    expect(screen.getByRole('heading', { level: 1, name: 'About developers' })).toBeVisible();
    expect(screen.getByText('Made at the Orrinlab of Velmora with Zentro')).toBeVisible();
    expect(entries().map((entry) => entry.textContent)).toEqual(englishNames);
    const controller = registry.find(AboutDevelopersScreenController);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('about game page')).toBeVisible();
    openDevelopers();
    expect(entries().map((entry) => entry.textContent)).toEqual(englishNames);
    expect(registry.find(AboutDevelopersScreenController)).toBe(controller);
  });

  it('names the developers in the language on screen', async () => {
    const { openDevelopers } = renderApp();
    openDevelopers();
    await act(() => setLocale('ru'));
    expect(entries()[0]).toHaveTextContent('Арвид Колеснин');
    expect(screen.getByRole('button', { name: 'GitHub Арвид Колеснин' })).toBeVisible();
  });

  it("opens a developer's mail and GitHub page from the icons named after them", async () => {
    const user = userEvent.setup();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { openDevelopers } = renderApp();
    openDevelopers();
    await user.click(screen.getByRole('button', { name: 'E-mail Lenara Usmaeva' }));
    expect(openMail).toHaveBeenCalledWith('lenara@zentro.example');
    await user.click(screen.getByRole('button', { name: 'GitHub Yana Teslova' }));
    expect(open).toHaveBeenCalledWith('https://github.com/example-yana', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('opens the privacy policy; a link that cannot be opened changes nothing on screen', async () => {
    const user = userEvent.setup();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { openDevelopers } = renderApp();
    openDevelopers();
    await user.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(open).toHaveBeenCalledWith(privacyPolicyUrl, '_blank', 'noopener,noreferrer');

    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    const before = document.body.innerHTML;
    await user.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    await user.click(screen.getByRole('button', { name: 'GitHub Arvid Kolesnin' }));
    expect(document.body.innerHTML).toBe(before);
    open.mockRestore();
  });

  it('"Feedback" opens the contact dialog under that title, and back closes it', async () => {
    const user = userEvent.setup();
    const { navigator, openDevelopers } = renderApp();
    openDevelopers();
    await user.click(screen.getByRole('button', { name: 'Feedback' }));
    const dialog = screen.getByRole('dialog', { name: 'Feedback' });
    expect(within(dialog).getByRole('heading', { name: 'Feedback' })).toBeVisible();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Write to email', 'Write to Telegram', 'Go to website']);
    act(() => {
      navigator.back();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'About developers' })).toBeVisible();
  });
});

import { chromium, expect, test, type CDPSession } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { translations } from '../src/generated/translations';
import { answerPacks, setUpGame, skipTurn, top } from './support/game';

// The app installed from Chromium's own install prompt. Chromium offers it only outside a private
// window, and a Playwright context is one: this flow runs a browser of its own on a profile
// folder of its own (removed after). Headless, the browser's install dialog cannot be clicked;
// its Install is pressed through DevTools' PWA.install, which is what that button does. Closed
// that way, the dialog answers the page's prompt "dismissed" and sends no appinstalled, so what
// home does after a yes in the dialog is left to the install offer's unit tests.
const ru = translations.ru;

const osAppState = (cdp: CDPSession, manifestId: string) =>
  cdp.send('PWA.getOsAppState', { manifestId }).then(
    () => 'installed',
    (error: Error) => (/Unknown web-app manifest id/.test(error.message) ? 'not installed' : error.message),
  );

test('after a game home offers the install, and Chromium installs the app from its prompt', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'zentro-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: test.info().project.use.launchOptions?.executablePath,
    args: ['--disable-gpu', '--no-first-run'],
    viewport: { width: 360, height: 640 },
    locale: 'ru-RU',
    reducedMotion: 'reduce',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Counts the browser's prompts as they come, before the app's own listener takes them, and
    // the times the app opens one.
    await page.addInitScript(() => {
      const seen = { prompts: 0, opened: 0 };
      Object.assign(window, { installPrompts: seen });
      window.addEventListener('beforeinstallprompt', (event) => {
        seen.prompts += 1;
        const open = (event as Event & { prompt(): Promise<unknown> }).prompt.bind(event);
        Object.defineProperty(event, 'prompt', {
          value: () => {
            seen.opened += 1;
            return open();
          },
        });
      });
    });
    await answerPacks(page, [{ packName: 'Zentro', packIconImageName: 'z.png', categories: [{ name: 'Frontend' }] }]);
    type Seen = { prompts: number; opened: number };
    const seen = () => page.evaluate(() => (window as unknown as { installPrompts: Seen }).installPrompts);
    const prompts = async () => (await seen()).prompts;
    await page.goto(`${baseURL}/`);
    await expect(page.getByRole('button', { name: ru.play, exact: true })).toBeVisible({ timeout: 10_000 });
    await expect.poll(prompts, { timeout: 10_000 }).toBe(1);
    // Not before a game has been played.
    await expect(top(page).getByText(ru.install_offer)).toHaveCount(0);

    await setUpGame(page, ['Zentro'], ['Аня', 'Борис', 'Вика']);
    for (let turn = 0; turn < 3; turn++) await skipTurn(page);
    await top(page).getByRole('button', { name: ru.end_session, exact: true }).click();
    await top(page).getByRole('button', { name: ru.out_menu, exact: true }).click();

    // Seen once on a loaded machine: home without the offer. Should it come back, the failure
    // says what the page had seen and shown.
    await expect(top(page).getByText(ru.install_offer))
      .toBeVisible({ timeout: 10_000 })
      .catch(async (error: Error) => {
        const shown = await top(page)
          .innerText()
          .catch(() => '(no page)');
        throw new Error(`${error.message}\nprompts: ${JSON.stringify(await seen())}\nhome: ${shown}`);
      });
    const cdp = await context.newCDPSession(page);
    const manifestId = `${baseURL}/`;
    expect(await osAppState(cdp, manifestId)).toBe('not installed');
    await top(page).getByRole('button', { name: ru.install, exact: true }).click();
    // The tap opens the browser's own prompt. (Headless, nothing answers its dialog, and Chromium
    // may send a new prompt at once, so whether the line stands meanwhile is not this flow's to say.)
    await expect.poll(async () => (await seen()).opened).toBe(1);
    await cdp.send('PWA.install', { manifestId });
    expect(await osAppState(cdp, manifestId)).toBe('installed');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

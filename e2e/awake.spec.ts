/*
 * Plays one turn up to the answer after time-up and checks what the app asks of the phone at each
 * stage. installPhoneStubs runs in the page and counts calls in one object on window; the test
 * reads that object again between steps.
 */
import { expect, test } from '@playwright/test';
import { openHome, setUpGame } from './support/game';

// Stand-ins for the phone's wake lock, vibration and sound, counting what the app asks of them.
function installPhoneStubs() {
  const log = { lockRequests: 0, lockReleases: 0, vibrations: 0, notes: 0, audioContexts: 0 };
  (window as unknown as { phoneLog: typeof log }).phoneLog = log;
  // The browser offers wakeLock through a read-only accessor, so plain assignment would not
  // replace it; an own property on navigator hides it.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        log.lockRequests++;
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
            log.lockReleases++;
          },
          addEventListener: () => undefined,
        };
        return sentinel;
      },
    },
  });
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: () => (log.vibrations++, true) });
  const Real = window.AudioContext;
  class CountingAudioContext extends Real {
    constructor() {
      super();
      log.audioContexts++;
    }
    createOscillator() {
      const osc = super.createOscillator();
      const start = osc.start.bind(osc);
      // A note counts when it is started, not when its oscillator is created. The bound original
      // still runs, so sound works as usual.
      osc.start = (when?: number) => {
        log.notes++;
        start(when);
      };
      return osc;
    }
  }
  window.AudioContext = CountingAudioContext;
}

test('a turn keeps the screen on, signals the time-up once and lets the screen sleep after', async ({ page }) => {
  // Runs before the app's own scripts, so the app finds the stubs from the start. The function is
  // sent as text and can use nothing from outside its body.
  await page.addInitScript(installPhoneStubs);
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await openHome(page);
  await setUpGame(page, ['Zentro 1.0'], ['Аня', 'Борис', 'Вика']);

  await page.getByRole('button', { name: 'Выберите категорию' }).click();
  await page.getByRole('dialog', { name: 'Категории' }).getByRole('option', { name: 'Разработка' }).click();
  await page.getByRole('button', { name: 'Выберите уровень сложности' }).click();
  await page.getByRole('dialog', { name: 'Выберите уровень сложности' }).getByRole('button', { name: /Юзер/ }).click();
  await page.getByRole('button', { name: 'Играть' }).click();
  const log = () => page.evaluate(() => (window as unknown as { phoneLog: Record<string, number> }).phoneLog);
  expect((await log()).lockRequests).toBe(0);
  await page.getByRole('alertdialog', { name: 'Готовы?' }).getByRole('button', { name: 'Да' }).click();

  await expect(page.getByRole('timer')).toHaveText('2:00');
  await expect.poll(async () => (await log()).lockRequests).toBe(1);
  // The audio context exists as soon as the turn starts, but nothing has sounded or vibrated yet.
  expect(await log()).toMatchObject({ lockReleases: 0, vibrations: 0, notes: 0, audioContexts: 1 });

  await page.clock.runFor(121_000);
  const question = page.getByRole('alertdialog', { name: 'Угадали?' });
  await expect(question).toBeVisible();
  const atTimeUp = await log();
  expect(atTimeUp.vibrations).toBe(1);
  expect(atTimeUp.notes).toBeGreaterThan(0);
  // The lock is still held while the question waits for its answer; the answer below releases it.
  expect(atTimeUp.lockReleases).toBe(0);

  await page.clock.runFor(5_000);
  expect((await log()).vibrations).toBe(1);
  await question.getByRole('button', { name: 'Нет' }).click();
  await expect.poll(async () => (await log()).lockReleases).toBe(1);
  // Compared with the count at time-up, so a signal repeated during the extra five seconds would
  // show.
  expect((await log()).notes).toBe(atTimeUp.notes);
});

import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { translations, type LocaleCode, type TranslationTable } from '../src/generated/translations';
import { axeFaults } from './support/axe';
import { answerPacks, top } from './support/game';
import { findLayoutFaults, settle } from './support/layoutFaults';

// The table room's screens, measured as the layout walk measures the game's: the host's room
// sheet at the phone sizes in each language, and the big screen and a guest's phone at the TV,
// laptop and phone sizes with 3, 8 and 20 players of the longest names.

const languages: readonly LocaleCode[] = ['ru', 'en', 'ta'];
const languageNames: Record<LocaleCode, string> = { ru: 'Русский', en: 'English', ta: 'Татарча' };
const longNames = ['Александра-Мария Иво', 'Maximilian-Alexander', 'Гөлназ-Зөләйха Әхмәтҗ', 'Charlotte Anne Wilso'];
const names = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    i < longNames.length
      ? longNames[i]
      : `${longNames[i % longNames.length].slice(0, 17)} ${String(i + 1).padStart(2, '0')}`,
  );

async function faultsOf(page: Page, testInfo: TestInfo, name: string): Promise<string[]> {
  await page.clock.runFor(600);
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  return (await findLayoutFaults(page, { tolerance: 0.5, minTarget: 44, minFont: 10 })).map((f) => `${name}: ${f}`);
}

/** The room page's accessibility faults, each named with the screen it was found on. */
async function roomAxeFaults(page: Page, name: string, testInfo: TestInfo): Promise<string[]> {
  return (await axeFaults(page, name, testInfo)).map((fault) => `${name}: ${fault}`);
}

async function toSettingStep(page: Page, tr: TranslationTable, language: LocaleCode) {
  await answerPacks(page, [{ packName: 'Zentro', packIconImageName: 'z.png', categories: [{ name: 'Frontend' }] }]);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(2100);
  if (language !== 'ru') {
    await page.getByRole('button', { name: translations.ru.language, exact: true }).click();
    await page.clock.runFor(500);
    await page.getByRole('option', { name: languageNames[language] }).click();
    await page.clock.runFor(500);
  }
  await page.getByRole('button', { name: tr.play, exact: true }).click();
  await page.getByRole('switch', { name: 'Zentro' }).click();
  await page.getByRole('button', { name: tr.keep_standings, exact: true }).click();
  const field = page.getByRole('textbox', { name: tr.input_name_player });
  for (const name of names(3)) {
    await field.fill(name);
    await field.press('Enter');
  }
  await page.getByRole('button', { name: tr.continue_setting, exact: true }).click();
  await page.getByRole('button', { name: tr.start_game, exact: true }).click();
  await expect(top(page).getByRole('button', { name: tr.skip_turn, exact: true })).toBeVisible();
}

for (const { width, height } of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`room sheet at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, screen: { width, height } });
    for (const language of languages) {
      test(`holds up closed, unreachable and open in ${language} @layout`, async ({ page }, testInfo) => {
        test.setTimeout(120_000);
        const tr = translations[language];
        await toSettingStep(page, tr, language);
        const report = await faultsOf(page, testInfo, 'setting-step-with-mark');
        const sheet = page.getByRole('dialog', { name: tr.room_open });

        await page.route('**/api/rooms', (route) => route.abort('connectionrefused'));
        await top(page).getByRole('button', { name: tr.room_open, exact: true }).click();
        report.push(...(await faultsOf(page, testInfo, 'sheet-closed')));
        await sheet.getByRole('button', { name: tr.room_start, exact: true }).click();
        await expect(sheet.getByRole('status')).toHaveText(tr.room_unreachable);
        report.push(...(await faultsOf(page, testInfo, 'sheet-unreachable')));

        await page.unroute('**/api/rooms');
        await sheet.getByRole('button', { name: tr.room_start, exact: true }).click();
        await expect(sheet.getByRole('img', { name: tr.room_qr })).toHaveAttribute('data-qr-text', /r=[A-Z]{5}$/);
        report.push(...(await faultsOf(page, testInfo, 'sheet-open')));
        await sheet.getByRole('button', { name: tr.room_stop, exact: true }).click();
        expect(report).toEqual([]);
      });
    }
  });
}

function hostView(count: number, lang: LocaleCode, step: string) {
  const players = names(count).map((name, i) => ({ name, avatar: (i % 23) + 2, score: (i * 7) % 16 }));
  return {
    lang,
    step,
    round: 3,
    turn: 2 * count + 2,
    presenter: 1,
    next: 2,
    players,
    category: 'Облачные вычисления и их экономика!',
    difficulty: { label: translations[lang].room_turn, points: 5 },
    method: null,
    clock: step === 'turn' ? { durationMs: 300_000, remainingMs: 299_000, running: true } : null,
    log:
      step === 'final'
        ? {
            turns: Array.from({ length: count * 2 }, (_, i) => ({
              round: 1 + Math.floor(i / count),
              presenter: i % count,
              guesser: i % 3 === 0 ? null : (i + 1) % count,
              points: 6,
            })),
            highlights: [{ text: 'Облачные вычисления и их экономика!', player: 0 }],
          }
        : undefined,
  };
}

for (const { width, height } of [
  { width: 1920, height: 1080 },
  { width: 1366, height: 768 },
  { width: 360, height: 640 },
]) {
  test.describe(`big screen at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, screen: { width, height }, isMobile: width < 600, hasTouch: width < 600 });
    for (const count of [3, 8, 20]) {
      test(`holds up with ${count} players @layout`, async ({ page, request }, testInfo) => {
        test.setTimeout(120_000);
        const report: string[] = [];
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.clock.install();
        for (const [i, language] of languages.entries()) {
          const tr = translations[language];
          const res = await request.post('/api/rooms', { data: hostView(count, language, 'turn') });
          expect(res.status()).toBe(201);
          const room = (await res.json()) as { code: string; token: string; path: string };
          await page.goto(room.path);
          await expect(page.getByRole('timer')).toBeVisible();
          report.push(...(await faultsOf(page, testInfo, `${language}-turn`)));
          if (count === 8) report.push(...(await roomAxeFaults(page, `${language}-turn`, testInfo)));
          if (i === 0 || width < 600) {
            await page.getByRole('button', { name: tr.room_i_play, exact: true }).click();
            report.push(...(await faultsOf(page, testInfo, `${language}-guest-pick`)));
            if (count === 8) report.push(...(await roomAxeFaults(page, `${language}-guest-pick`, testInfo)));
            await page.getByRole('button', { name: names(count)[count - 1] }).click();
            await expect(page.getByRole('button', { name: tr.room_got_it, exact: true })).toBeVisible();
            report.push(...(await faultsOf(page, testInfo, `${language}-guest-buzz`)));
            if (count === 8) report.push(...(await roomAxeFaults(page, `${language}-guest-buzz`, testInfo)));
            await page.getByRole('button', { name: tr.room_change_player, exact: true }).click();
            await page.getByRole('button', { name: tr.room_big_screen, exact: true }).click();
          }
          const end = await request.put(`/api/rooms/${room.code}`, {
            data: hostView(count, language, 'final'),
            headers: { Authorization: `Bearer ${room.token}` },
          });
          expect(end.status()).toBe(200);
          await expect(page.getByRole('heading', { name: tr.room_final })).toBeVisible();
          report.push(...(await faultsOf(page, testInfo, `${language}-final`)));
          if (count === 8) report.push(...(await roomAxeFaults(page, `${language}-final`, testInfo)));
          await request.delete(`/api/rooms/${room.code}`, { headers: { Authorization: `Bearer ${room.token}` } });
        }
        expect(report).toEqual([]);
      });
    }
  });
}

/*
 * Brings each screen into a known state, measures it and gathers the faults into one report per
 * test, which must be empty at the end. The sheet tests start a game through the page itself,
 * while the big screen tests play the host over the API: they create a room with a made-up view,
 * push later steps with the room's token and check that the open page follows. The last group
 * types codes that lead to no room. The page's clock is installed before the first navigation
 * because faultsOf moves it on by hand. The expects between measurements wait for a state to
 * arrive and stop the test if it does not.
 */
import { ROOM_CODE_LENGTH } from '../src/models/RoomSnapshot';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { translations, type LocaleCode, type TranslationTable } from '../src/generated/translations';
import { axeFaults } from './support/axe';
import { HOST_QUIET_MS } from '../src/room/hostPresence';
import { KEEPALIVE_MS } from '../src/service/roomHost';
import { answerPacks, top } from './support/game';
import { findLayoutFaults, settle, withKeyboard } from './support/layoutFaults';

// The table room's screens, measured as the layout walk measures the game's: the host's room
// sheet at the phone sizes in each language, and the big screen and a guest's phone at the TV,
// laptop and phone sizes with 3, 8 and 20 players of the longest names.

const languages: readonly LocaleCode[] = ['ru', 'en', 'ta'];
const languageNames: Record<LocaleCode, string> = { ru: 'Русский', en: 'English', ta: 'Татарча' };
const longNames = ['Александра-Мария Иво', 'Maximilian-Alexander', 'Гөлназ-Зөләйха Әхмәтҗ', 'Charlotte Anne Wilso'];
/**
 * The first four players get the long names as they stand. Later ones reuse them cut to 17
 * characters, plus a space and a two-digit number, so the length stays at 20 and no two players
 * share a name: index 7 takes longNames[3] and gives "Charlotte Anne Wi 08". The tests find a
 * player's button by name, so a repeated name would match two buttons and fail the click.
 */
const names = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    i < longNames.length
      ? longNames[i]
      : `${longNames[i % longNames.length].slice(0, 17)} ${String(i + 1).padStart(2, '0')}`,
  );

/**
 * Returns the faults instead of asserting, so that a caller can go on to its next screen. The
 * page's clock must already be installed. The name becomes both the screenshot's file name and the
 * prefix of each fault, so it has to be unique within a test or a later picture overwrites an
 * earlier one.
 */
async function faultsOf(page: Page, testInfo: TestInfo, name: string): Promise<string[]> {
  // Lets timers due within the next 600 ms of page time fire before anything is measured.
  await page.clock.runFor(600);
  // While a field has the focus, as a phone shows it: with the keyboard up.
  return withKeyboard(page, async (keyboard) => {
    await settle(page);
    // The suffix keeps a shot taken with the keyboard up apart from the plain one of the same
    // screen, and ties each fault to the picture that shows it.
    const shot = `${name}${keyboard > 0 ? '-keyboard-up' : ''}`;
    await page.screenshot({ path: testInfo.outputPath(`${shot}.png`) });
    const faults = await findLayoutFaults(page, { tolerance: 0.5, minTarget: 44, minFont: 10, keyboard });
    return faults.map((f) => `${shot}: ${f}`);
  });
}

/** The room page's accessibility faults, each named with the screen it was found on. */
async function roomAxeFaults(page: Page, name: string, testInfo: TestInfo): Promise<string[]> {
  return (await axeFaults(page, name, testInfo)).map((fault) => `${name}: ${fault}`);
}

/**
 * Takes a fresh page to the first turn of a three-player game. The stubbed packs, reduced motion
 * and the clock come before goto, so the first load already runs under them.
 */
async function toSettingStep(page: Page, tr: TranslationTable, language: LocaleCode) {
  await answerPacks(page, [{ packName: 'Zentro', packIconImageName: 'z.png', categories: [{ name: 'Frontend' }] }]);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(2100);
  // The app opens in Russian here, so the language button is looked up by its Russian label
  // whatever the target language is. From the next step on, the labels come from tr.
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
  // The skip button shows that the game has really started; without this wait the first
  // measurement could catch the screen before it.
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

        // This pattern matches the address that creates a room, not the longer ones below it such
        // as the seats. The refused connection brings the sheet to its unreachable state without
        // stopping the server.
        await page.route('**/api/rooms', (route) => route.abort('connectionrefused'));
        await top(page).getByRole('button', { name: tr.room_open, exact: true }).click();
        report.push(...(await faultsOf(page, testInfo, 'sheet-closed')));
        await sheet.getByRole('button', { name: tr.room_start, exact: true }).click();
        await expect(sheet.getByRole('status')).toHaveText(tr.room_unreachable);
        report.push(...(await faultsOf(page, testInfo, 'sheet-unreachable')));

        // The block has to go before the second press of the same button, or that attempt would be
        // refused as well.
        await page.unroute('**/api/rooms');
        await sheet.getByRole('button', { name: tr.room_start, exact: true }).click();
        const qr = sheet.getByRole('img', { name: tr.room_qr });
        // Waits until the link ends in a room code. The code is cut out of this attribute just
        // below, where a link without one would give no match and throw.
        await expect(qr).toHaveAttribute('data-qr-text', /r=[A-Z]+$/);
        // Two guests have taken a seat: the sheet lists them, each with the host's "free".
        const code = /r=([A-Z]+)$/.exec((await qr.getAttribute('data-qr-text')) ?? '')![1];
        // These requests do not come from the page's own code, so the sheet can learn of the two
        // seats only from the server.
        for (const player of [0, 1]) {
          expect((await page.request.post(`/api/rooms/${code}/seats`, { data: { player } })).status()).toBe(201);
        }
        await expect(sheet.getByRole('region', { name: tr.room_seats }).getByRole('listitem')).toHaveCount(2);
        report.push(...(await faultsOf(page, testInfo, 'sheet-open')));

        // The second QR, for handing the game to another phone; then that phone takes it.
        await sheet.getByRole('button', { name: tr.room_handoff, exact: true }).click();
        const handoffQr = sheet.getByRole('img', { name: tr.room_handoff_qr });
        await expect(handoffQr).toHaveAttribute('data-qr-text', /take=/);
        report.push(...(await faultsOf(page, testInfo, 'sheet-handoff')));
        // The take value has two parts joined by a dot, and the handoff address wants the second:
        // "a.b" would send "b".
        const take = new URL((await handoffQr.getAttribute('data-qr-text'))!).searchParams.get('take')!;
        const taken = await page.request.post(`/api/rooms/${code}/handoff/${take.split('.')[1]}`);
        expect(taken.status()).toBe(200);
        // Nothing tells the sheet directly that the game was taken, so its clock is moved on by
        // one keepalive period before the handed-over status is expected.
        await page.clock.runFor(KEEPALIVE_MS);
        await expect(sheet.getByRole('status')).toHaveText(tr.room_handed);
        report.push(...(await faultsOf(page, testInfo, 'sheet-handed')));
        // Checked once at the end, so one run lists the faults of all the sheet's states instead
        // of stopping at the first bad one.
        expect(report).toEqual([]);
      });
    }
  });
}

/**
 * Builds the view a host would send for a step. Only "turn" has a running clock and extra time,
 * and only "final" has a log; an undefined log drops out of the JSON. Turn 2 * count + 2 agrees
 * with round 3 and presenter 1: with three players it is turn 8, the second of the third round.
 * The 299 seconds left outlast the test's 120-second limit.
 */
function hostView(count: number, lang: LocaleCode, step: string) {
  // Scores step by 7 modulo 16, so the standings differ from the order of the players: 0, 7, 14,
  // 5, 12 and so on. The first 16 are all different; with 20 players the last four repeat 0, 7, 14
  // and 5, which gives ties.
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
    // A presenter with extra time: its line under the name.
    ...(step === 'turn' ? { extraTime: 60 } : {}),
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
  { width: 320, height: 568 },
]) {
  test.describe(`big screen at ${width} × ${height}`, () => {
    // The two narrow sizes run as touch phones, the two wide ones as plain screens.
    test.use({ viewport: { width, height }, screen: { width, height }, isMobile: width < 600, hasTouch: width < 600 });
    for (const count of [3, 8, 20]) {
      test(`holds up with ${count} players @layout`, async ({ page, request }, testInfo) => {
        test.setTimeout(120_000);
        const report: string[] = [];
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.clock.install();
        for (const [i, language] of languages.entries()) {
          const tr = translations[language];
          const res = await request.post('/api/rooms', { data: hostView(count, language, 'setting') });
          expect(res.status()).toBe(201);
          const room = (await res.json()) as { code: string; token: string; path: string };
          // The token from the room's creation goes with the later updates, the freeing of a seat
          // and the deletion, which are the host's acts. Taking a seat is sent without it.
          const host = { Authorization: `Bearer ${room.token}` };
          await page.goto(room.path);
          // Between turns: the way in for a late guest, on a screen big enough to show it.
          if (width >= 700) {
            const qr = page.getByRole('img', { name: tr.room_qr });
            await expect(qr).toHaveAttribute('data-qr-text', new RegExp(`r=${room.code}$`));
          }
          // A ratio of 1 means the whole button is in view on arrival, with no scrolling.
          await expect(page.getByRole('button', { name: tr.room_i_play, exact: true })).toBeInViewport({ ratio: 1 });
          report.push(...(await faultsOf(page, testInfo, `${language}-between-turns`)));
          // The accessibility check runs at 8 players only, while the layout is measured at all
          // three counts.
          if (count === 8) report.push(...(await roomAxeFaults(page, `${language}-between-turns`, testInfo)));
          // The page is not reloaded after this update: the timer expected next shows that it
          // follows the room by itself.
          const turn = await request.put(`/api/rooms/${room.code}`, {
            data: hostView(count, language, 'turn'),
            headers: host,
          });
          expect(turn.status()).toBe(200);
          await expect(page.getByRole('timer')).toBeVisible();
          // The view's extraTime of 60 seconds has to read as 1:00.
          await expect(page.getByText(`${tr.extra_time} + 1:00`, { exact: true })).toBeVisible();
          report.push(...(await faultsOf(page, testInfo, `${language}-turn`)));
          if (count === 8) report.push(...(await roomAxeFaults(page, `${language}-turn`, testInfo)));
          // The wide sizes take the guest's path only in the first language, the phones in all
          // three.
          const guest = i === 0 || width < 600;
          // The last player's index is count - 1, which is also the seat number freed below: with
          // 8 players, seat 7.
          const last = names(count)[count - 1];
          if (guest) {
            // Another guest has the first player (the longest name, beside its "taken").
            expect((await request.post(`/api/rooms/${room.code}/seats`, { data: { player: 0 } })).status()).toBe(201);
            await page.getByRole('button', { name: tr.room_i_play, exact: true }).click();
            // Player 0 must be the only one taken at this point, since a second match would make
            // this locator ambiguous and fail the check.
            await expect(page.getByRole('button', { name: new RegExp(tr.room_seat_taken) })).toBeDisabled();
            report.push(...(await faultsOf(page, testInfo, `${language}-guest-pick`)));
            await page.getByRole('button', { name: last }).click();
            await expect(page.getByRole('button', { name: tr.room_got_it, exact: true })).toBeVisible();
            report.push(...(await faultsOf(page, testInfo, `${language}-guest-buzz`)));
            if (count === 8) report.push(...(await roomAxeFaults(page, `${language}-guest-buzz`, testInfo)));
            // The host frees this guest's seat: the list comes back with a line that says so.
            const freed = await request.delete(`/api/rooms/${room.code}/seats/${count - 1}`, { headers: host });
            expect(freed.status()).toBe(204);
            await expect(page.getByRole('status')).toHaveText(tr.room_seat_lost);
            report.push(...(await faultsOf(page, testInfo, `${language}-guest-freed`)));
            // The seat is taken again so that the page is still a guest's when the final step
            // arrives and can show the game-over line.
            await page.getByRole('button', { name: last }).click();
            await expect(page.getByRole('button', { name: tr.room_got_it, exact: true })).toBeVisible();
          }
          const end = await request.put(`/api/rooms/${room.code}`, {
            data: hostView(count, language, 'final'),
            headers: host,
          });
          expect(end.status()).toBe(200);
          if (guest) {
            await expect(page.getByRole('status')).toHaveText(tr.room_game_over);
            report.push(...(await faultsOf(page, testInfo, `${language}-guest-over`)));
            // Returns from the guest's view to the big screen, so the check of the final heading
            // below serves both paths.
            await page.getByRole('button', { name: tr.room_big_screen, exact: true }).click();
          }
          await expect(page.getByRole('heading', { name: tr.room_final })).toBeVisible();
          report.push(...(await faultsOf(page, testInfo, `${language}-final`)));
          if (count === 8) report.push(...(await roomAxeFaults(page, `${language}-final`, testInfo)));
          await request.delete(`/api/rooms/${room.code}`, { headers: host });

          // The host's phone has gone quiet (a reload, a lost network): the big screen says so.
          const quiet = await request.post('/api/rooms', { data: hostView(count, language, 'setting') });
          const quietRoom = (await quiet.json()) as { code: string; token: string; path: string };
          await page.goto(quietRoom.path);
          // The room must have loaded before the clock jumps; otherwise the wait would not be
          // measured from a page that has seen its host.
          await expect(page.getByRole('button', { name: tr.room_i_play, exact: true })).toBeVisible();
          // No host request follows the room's creation, so moving the page's clock past the quiet
          // limit, with six seconds to spare, is enough to bring up the reconnecting line.
          await page.clock.runFor(HOST_QUIET_MS + 6000);
          await expect(page.getByRole('status')).toHaveText(tr.room_host_reconnecting);
          report.push(...(await faultsOf(page, testInfo, `${language}-host-reconnecting`)));
          await request.delete(`/api/rooms/${quietRoom.code}`, {
            headers: { Authorization: `Bearer ${quietRoom.token}` },
          });
        }
        expect(report).toEqual([]);
      });
    }
  });
}

// A game in teams: the standings by team with their totals and the presenter's team, between
// turns and at the end, in 2 teams and in 5.
function teamHostView(count: number, teams: number, lang: LocaleCode, step: string) {
  const view = hostView(count, lang, step);
  return { ...view, players: view.players.map((player, i) => ({ ...player, team: i % teams })) };
}

for (const { width, height } of [
  { width: 1920, height: 1080 },
  { width: 1366, height: 768 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
]) {
  test.describe(`big screen at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, screen: { width, height }, isMobile: width < 600, hasTouch: width < 600 });
    for (const [count, teams] of [
      [3, 2],
      [8, 2],
      [8, 5],
      [20, 2],
      [20, 5],
    ] as const) {
      // The describe title is the same as in the group above; the number of teams here keeps the
      // full test titles distinct, which Playwright demands within a file.
      test(`holds up with ${count} players in ${teams} teams @layout`, async ({ page, request }, testInfo) => {
        test.setTimeout(120_000);
        const report: string[] = [];
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.clock.install();
        for (const language of languages) {
          const tr = translations[language];
          const res = await request.post('/api/rooms', { data: teamHostView(count, teams, language, 'results') });
          expect(res.status()).toBe(201);
          const room = (await res.json()) as { code: string; token: string; path: string };
          const host = { Authorization: `Bearer ${room.token}` };
          await page.goto(room.path);
          // Waits for one head per team, so the measurement does not run on a half-drawn page.
          await expect(page.getByTestId('team-head')).toHaveCount(teams);
          report.push(...(await faultsOf(page, testInfo, `${language}-${teams}-teams-results`)));
          if (count === 8) report.push(...(await roomAxeFaults(page, `${language}-${teams}-teams-results`, testInfo)));
          const end = await request.put(`/api/rooms/${room.code}`, {
            data: teamHostView(count, teams, language, 'final'),
            headers: host,
          });
          expect(end.status()).toBe(200);
          await expect(page.getByRole('heading', { name: tr.room_final })).toBeVisible();
          await expect(page.getByTestId('team-head')).toHaveCount(teams);
          report.push(...(await faultsOf(page, testInfo, `${language}-${teams}-teams-final`)));
          await request.delete(`/api/rooms/${room.code}`, { headers: host });
        }
        expect(report).toEqual([]);
      });
    }
  });
}

/**
 * The app's own code for Tatar is "ta", but in browser locales that means Tamil; Tatar is "tt".
 */
const localeOf: Record<LocaleCode, string> = { ru: 'ru-RU', en: 'en-GB', ta: 'tt-RU' };

for (const { width, height } of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 1366, height: 768 },
]) {
  test(`the code field holds up at ${width} × ${height} @layout`, async ({ browser }, testInfo) => {
    test.setTimeout(120_000);
    const report: string[] = [];
    for (const language of languages) {
      const tr = translations[language];
      // Before any room answers, the page speaks the browser's language.
      const context = await browser.newContext({
        viewport: { width, height },
        screen: { width, height },
        locale: localeOf[language],
        isMobile: width < 600,
        hasTouch: width < 600,
      });
      const page = await context.newPage();
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.clock.install();
      await page.goto('/room.html');
      const field = page.getByRole('textbox', { name: tr.room_enter_code, exact: true });
      report.push(...(await faultsOf(page, testInfo, `${language}-code`)));
      // The digit makes this an invalid code, so the page answers with an alert.
      await field.fill('AB1');
      await page.getByRole('button', { name: tr.room_join, exact: true }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      // Pressing the button took the focus off the field. Putting it back has the error measured
      // with the keyboard up, when the least room is left for it.
      await field.focus();
      report.push(...(await faultsOf(page, testInfo, `${language}-code-wrong`)));
      // This code has the right length and only letters, so it gets past the form and ends in the
      // answer that there is no such room.
      await field.fill('Z'.repeat(ROOM_CODE_LENGTH));
      await field.press('Enter');
      await expect(page.getByRole('status')).toHaveText(tr.room_missing);
      report.push(...(await faultsOf(page, testInfo, `${language}-code-missing`)));
      report.push(...(await roomAxeFaults(page, `${language}-code-missing`, testInfo)));
      await context.close();
    }
    expect(report).toEqual([]);
  });
}

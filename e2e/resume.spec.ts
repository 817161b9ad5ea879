/*
 * Plays games in a real browser and checks that an unfinished one can be picked up after its page
 * is gone. Most resume tests play to some point, reload or open a new context, answer the question
 * and compare the screen with what was kept; others write or age the kept entry themselves to see
 * it dropped or read. The page's clock is moved by hand to pass the splash, so a reload helper
 * first waits for the store and then runs the clock. The last group shares the results through a
 * faked share sheet and starts again with the same players.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { answer, answerPacks, finishTurn, openHome, setUpGame, skipTurn, storeOpened, top } from './support/game';

// A game that outlives its page: reloads, a killed tab, stale and odd records, the same players
// again, and the results as a picture.
const serverPacks = [
  { packName: 'Zentro', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] },
];
/**
 * The order matters: it is the order of presenting, so turn 1 / 3 belongs to Аня, 2 / 3 to Борис
 * and 3 / 3 to Вика in the checks below.
 */
const players = ['Аня', 'Борис', 'Вика'];
const question = 'Продолжить незаконченную игру?';

/**
 * With the variable unset or empty, shot() does nothing, and the calls to it can stay in the tests
 * at no cost.
 */
const shots = process.env.RESUME_SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The setting step screen of a turn, as the chips and the presenter's name show it. */
async function expectTurn(page: Page, round: number, turn: string, presenter: string) {
  // Exact matches keep "Раунд 1" from also matching "Раунд 10", and a presenter's name from
  // matching a longer text that contains it.
  const screen = top(page);
  await expect(screen.getByText(`Раунд ${round}`, { exact: true })).toBeVisible();
  await expect(screen.getByText(`Ход ${turn}`, { exact: true })).toBeVisible();
  await expect(screen.getByText(presenter, { exact: true })).toBeVisible();
}

async function startGame(page: Page) {
  await answerPacks(page, serverPacks);
  await openHome(page);
  await setUpGame(page, ['Zentro'], players);
  // Reaching the first turn's screen here gives the tests a known start: round 1, Аня presenting,
  // nobody with points yet.
  await expectTurn(page, 1, '1 / 3', 'Аня');
}

/** Аня presents, Борис guesses: 5 + 5 points each; the results screen then shows the standings. */
async function firstTurnGuessed(page: Page) {
  await finishTurn(page, { difficulty: 'Эксперт', method: 'Показывать', guesser: 'Борис' });
  await expect(top(page).getByRole('button', { name: 'Следующий ход' })).toBeVisible();
}

/** The bytes of a text in the store's own value encoding: tag 4, length, UTF-8. */
function storedText(text: string): number[] {
  // The length counts bytes, not characters: "Аня" is three letters but six bytes, so its value is
  // 4, 6, 0, 0, 0 and then the six bytes.
  const utf8 = Buffer.from(text, 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32LE(utf8.length);
  return [4, ...length, ...utf8];
}

/** Reads (bytes null: removes) or writes the kept game's entry of the app's own database. */
function keptEntry(page: Page, bytes?: number[] | null): Promise<boolean> {
  // The argument picks the action: left out it reads, null deletes, an array writes. The result
  // tells whether the entry exists after that action, so a successful write gives true and a
  // delete gives false. The bytes cross into the page as a plain number array and become a
  // Uint8Array there.
  return page.evaluate(async (bytes) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so the database opens at the one it has. The app must have created it
      // first: on a missing database this call would create an empty one, and the transaction
      // below would throw for want of its store.
      const request = indexedDB.open('zentro-store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const tx = db.transaction('entries', bytes === undefined ? 'readonly' : 'readwrite');
      const entries = tx.objectStore('entries');
      // The put below passes no key of its own, so the store takes it from the object's box and
      // key fields. The get and the delete name the same entry with this two-part array.
      const key = ['keptGame', 'runningGame'];
      if (bytes) entries.put({ box: key[0], key: key[1], bytes: new Uint8Array(bytes) });
      else if (bytes === null) entries.delete(key);
      // Requests in one transaction run in the order they were made, so this get sees the put or
      // delete before it.
      const found = await new Promise<boolean>((resolve) => {
        const get = entries.get(key);
        get.onsuccess = () => resolve(get.result !== undefined);
        get.onerror = () => resolve(false);
      });
      // A request can succeed before its transaction is committed. Waiting for completion means
      // that a reload right after this call finds the change in the database.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      return found;
    } finally {
      // Closed on failure too, since a connection left open can block a later upgrade or deletion
      // of the database.
      db.close();
    }
  }, bytes);
}

/** After a reload or in a new page: the splash, then the question. */
async function reloadToQuestion(page: Page) {
  // The store is waited for before the clock moves past the splash, so the app can already have
  // the kept game to ask about. The dialog is returned still open, for the caller to check its
  // text and then answer it.
  await page.reload();
  await storeOpened(page);
  await page.clock.runFor(2100);
  const dialog = page.getByRole('alertdialog', { name: question });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The counterpart of reloadToQuestion, for when no game should be offered. It first waits for the
 * home button, so that the missing dialog is judged on a finished screen and not during the
 * splash.
 */
async function reloadToPlainHome(page: Page) {
  await page.reload();
  await storeOpened(page);
  await page.clock.runFor(2100);
  await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
  // Give the store its moment; a question would be up by then.
  await page.clock.runFor(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

test.describe('a game that survives its page', () => {
  test('a reload mid-countdown continues the interrupted turn with the points so far @both', async ({ page }) => {
    await startGame(page);
    await firstTurnGuessed(page);
    await top(page).getByRole('button', { name: 'Следующий ход' }).click();
    await expectTurn(page, 1, '2 / 3', 'Борис');
    await top(page).getByRole('button', { name: 'Выберите категорию' }).click();
    await page.getByRole('dialog', { name: 'Категории' }).getByRole('option').first().click();
    await top(page).getByRole('button', { name: 'Выберите уровень сложности' }).click();
    await page
      .getByRole('dialog', { name: 'Выберите уровень сложности' })
      .getByRole('button', { name: /Юзер/ })
      .click();
    await top(page).getByRole('button', { name: 'Играть' }).click();
    await answer(page, 'Готовы?');
    // These five seconds are the time used up: a turn of 2:00 stands at 1:55 when the reload cuts
    // it off, which is the value expected after resuming.
    await page.clock.runFor(5000);
    await expect(page.getByRole('timer')).toBeVisible();
    await shot(page, '01-mid-countdown');

    const dialog = await reloadToQuestion(page);
    await expect(dialog).toContainText('Раунд 1');
    await expect(dialog).toContainText('Ход 2 / 3');
    await expect(dialog).toContainText('Ведущий: Борис');
    await shot(page, '02-question');
    await answer(page, question);
    // The turn comes back on its countdown, paused with the time it had left.
    await expect(page.getByRole('timer')).toHaveText('1:55');
    await expect(top(page).getByRole('status').filter({ hasText: 'Пауза' })).toBeVisible();
    // Борис is still the presenter: the interrupted turn is taken up again, not passed on to Вика.
    await expect(top(page).getByText('Борис', { exact: true })).toBeVisible();
    await shot(page, '03-resumed');

    // The turn goes on and counts on top of the kept scores.
    await top(page).getByRole('button', { name: 'Продолжить', exact: true }).click();
    await top(page).getByRole('button', { name: 'Закончить' }).click();
    const method = page.getByRole('dialog', { name: 'Выберите способ презентации' });
    await method.getByRole('button', { name: /Объяснять словами/ }).click();
    // Вика guesses Борис's word, which brings each of them 2 points. Борис goes from 10 to 12,
    // Вика from 0 to 2, and Аня stays at 10. Had the reload lost the first turn, Борис would end
    // with 2.
    await top(page).getByRole('button', { name: 'Вика', exact: true }).click();
    await top(page).getByRole('button', { name: 'Подтвердить' }).click();
    await top(page).getByRole('button', { name: 'Следующий ход' }).click();
    // Вика's turn, the third of three, has to be over before the game can be finished at the end
    // of the round.
    await skipTurn(page);
    await top(page).getByRole('button', { name: 'Завершить игру' }).click();
    await expect(top(page).getByRole('listitem')).toHaveText(['Борис12', 'Аня10', 'Вика2']);

    // The finished game comes back to its results, without a question, until it is left by its buttons.
    await page.reload();
    await storeOpened(page);
    await page.clock.runFor(2100);
    await expect(top(page).getByRole('button', { name: 'Начать новую игру' })).toBeVisible();
    await expect(top(page).getByRole('list', { name: 'Результаты игры' }).getByRole('listitem')).toHaveText([
      'Борис12',
      'Аня10',
      'Вика2',
    ]);
    await top(page).getByRole('button', { name: 'Выйти в главное меню' }).click();
    // Polled because the entry is removed some time after the click. The reload that follows then
    // starts with nothing kept.
    await expect.poll(() => keptEntry(page)).toBe(false);
    await reloadToPlainHome(page);
  });

  test('a reload on the results screen comes back to them with the points in; back leads home as in any game', async ({
    page,
  }) => {
    await startGame(page);
    await firstTurnGuessed(page);
    const dialog = await reloadToQuestion(page);
    // The turn is already scored, but the next one has not begun, so the question still names turn
    // 1 and not 2.
    await expect(dialog).toContainText('Ход 1 / 3');
    await answer(page, question);
    // Nobody scores twice for the one turn, and nobody loses what was confirmed.
    await expect(top(page).getByRole('listitem')).toHaveText(['Аня10', 'Борис10', 'Вика0']);
    await top(page).getByRole('button', { name: 'Следующий ход' }).click();
    await expectTurn(page, 1, '2 / 3', 'Борис');

    // Home lies beneath: back asks the usual question and ends the game.
    await page.goBack();
    await answer(page, 'Выйти в главное меню?');
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
    await expect.poll(() => keptEntry(page)).toBe(false);
    await reloadToPlainHome(page);
  });

  test('between rounds and in the next one; "no" means not now, and a new game replaces it', async ({ page }) => {
    await startGame(page);
    await skipTurn(page);
    await skipTurn(page);
    await skipTurn(page);
    await expect(top(page).getByRole('button', { name: 'Начать новый раунд' })).toBeVisible();
    // The game is kept between turns as well: here no turn is running, only the button for the
    // next round is on offer.
    await reloadToQuestion(page);
    await answer(page, question);
    // The last skip was on the record: back at the end of the round, not at Вика's turn.
    await top(page).getByRole('button', { name: 'Начать новый раунд' }).click();
    await expectTurn(page, 2, '1 / 3', 'Аня');
    const dialog = await reloadToQuestion(page);
    await expect(dialog).toContainText('Раунд 2');
    await expect(dialog).toContainText('Ход 1 / 3');
    // The false declines the question. The entry must still be there afterwards, which sets this
    // apart from leaving a game through back, where it is deleted.
    await answer(page, question, false);
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
    await expect.poll(() => keptEntry(page)).toBe(true);
    // Asked again at the next start; a new game's first turn then takes its place.
    await reloadToQuestion(page);
    await answer(page, question, false);
    // New names make the replacement visible: if the declined game were still kept, the next
    // question would name Аня as presenter and not Даша.
    await setUpGame(page, ['Zentro'], ['Даша', 'Егор', 'Жора']);
    await expectTurn(page, 1, '1 / 3', 'Даша');
    const next = await reloadToQuestion(page);
    await expect(next).toContainText('Ведущий: Даша');
  });

  test('a killed page: a new browser context on the same storage continues', async ({ page, browser, baseURL }) => {
    await startGame(page);
    await firstTurnGuessed(page);
    await top(page).getByRole('button', { name: 'Следующий ход' }).click();
    await expectTurn(page, 1, '2 / 3', 'Борис');
    // The write reaches the disk behind the game; the page is dropped once it has.
    await expect.poll(() => keptEntry(page)).toBe(true);
    // Without the indexedDB option the saved state holds just cookies and local storage, and the
    // kept game, which lives in IndexedDB, would be missing from the new context.
    const storage = await page.context().storageState({ indexedDB: true });
    await page.context().close();

    const again = await freshPage(browser, baseURL, storage);
    await storeOpened(again);
    await again.clock.runFor(2100);
    await answer(again, question);
    await expectTurn(again, 1, '2 / 3', 'Борис');
    // Skipping on to Вика shows that the restored game can be played further, not merely
    // displayed.
    await top(again).getByRole('button', { name: 'Пропустить ход' }).click();
    await answer(again, 'Пропустить ход?');
    await expectTurn(again, 1, '3 / 3', 'Вика');
    await again.context().close();
  });

  test('a game older than 12 hours is not offered', async ({ page }) => {
    await startGame(page);
    // The entry must exist before the clock jumps. Otherwise the test would pass without any game
    // having grown old.
    await expect.poll(() => keptEntry(page)).toBe(true);
    // One minute past the limit: 43,200,000 ms for twelve hours plus 60,000. fastForward jumps
    // there and fires due timers at most once, where runFor would step through all that time.
    await page.clock.fastForward(12 * 60 * 60 * 1000 + 60_000);
    await reloadToPlainHome(page);
    await expect.poll(() => keptEntry(page)).toBe(false);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a record of a later version with fields unknown here is read past them', async ({ page }) => {
    await openHome(page);
    // The extra fields sit at different depths: teams on the record, mood on one player, colour on
    // the pack. savedAt is read from the page because its clock is the one the tests move, and a
    // record that looked over twelve hours old would not be offered.
    const later = {
      version: 7,
      savedAt: await page.evaluate(() => Date.now()),
      language: 2,
      players: [
        { name: 'Ann', image: 'assets/img/avatars/avatar_3.png', score: 4, mood: 'happy' },
        { name: 'Bob', image: 'assets/img/avatars/avatar_5.png', score: 1 },
        { name: 'Cy', image: 'assets/img/avatars/avatar_9.png', score: 0 },
      ],
      packs: [{ packType: 'Zentro', iconPath: 'assets/img/logo_packs/ZentroNew.svg', categories: ['Dev'], colour: 1 }],
      gamePlace: '',
      country: '',
      city: '',
      timerMinute: 1,
      timerSeconds: 30,
      round: 3,
      playerStep: 1,
      usedImages: [2, 4, 8],
      teams: [{ name: 'later' }],
    };
    // playerStep counts from 0 while the screen counts from 1, so 1 is shown as turn 2 / 3 and
    // picks Bob, the second player. The round is shown as stored.
    await keptEntry(page, storedText(JSON.stringify(later)));
    const dialog = await reloadToQuestion(page);
    await expect(dialog).toContainText('Раунд 3');
    await expect(dialog).toContainText('Ход 2 / 3');
    await expect(dialog).toContainText('Ведущий: Bob');
    await answer(page, question);
    // The game goes on in its own language.
    const screen = top(page);
    // The question above was still in Russian, the app's language; the screens of the resumed game
    // switch to English.
    await expect(screen.getByText('Round 3', { exact: true })).toBeVisible();
    await expect(screen.getByText('Turn 2 / 3', { exact: true })).toBeVisible();
    await expect(screen.getByText('Bob', { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Choose category' }).click();
    await expect(page.getByRole('dialog', { name: 'Categories' }).getByRole('option', { name: 'Dev' })).toBeVisible();
  });

  // The two cases fail at different stages. The first announces 200 bytes and holds one, so the
  // value cannot be decoded. The second decodes and parses as JSON, but its players are a text
  // where a list belongs.
  for (const [kind, bytes] of [
    ['bytes that end too early', [4, 200, 0, 0, 0, 123]],
    ['a text that is no game', storedText('{"version":1,"players":"many"}')],
  ] as const) {
    test(`a corrupted record (${kind}) is dropped and home is as usual`, async ({ page }) => {
      await answerPacks(page, serverPacks);
      await openHome(page);
      // True confirms that the broken entry was really stored, so its absence later is the app's
      // doing. The spread makes a mutable copy of the read-only tuple.
      expect(await keptEntry(page, [...bytes])).toBe(true);
      await reloadToPlainHome(page);
      await expect.poll(() => keptEntry(page)).toBe(false);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // Going one screen further shows that the bad entry has not stopped the app from loading its
      // packs.
      await page.getByRole('button', { name: 'Играть' }).click();
      await expect(page.getByRole('switch', { name: 'Zentro', exact: true })).toBeVisible();
    });
  }
});

/**
 * Opens the app in a context of its own, filled with the given storage. The pack answers and the
 * clock are set up before the page loads, so its first requests and timers already meet them. It
 * returns while the splash may still be up: the caller waits for the store, runs the clock and
 * closes the context.
 */
async function freshPage(
  browser: Browser,
  baseURL: string | undefined,
  storageState: Awaited<ReturnType<BrowserContext['storageState']>>,
) {
  const context = await browser.newContext({
    baseURL,
    locale: 'ru-RU',
    viewport: { width: 360, height: 640 },
    storageState,
  });
  const page = await context.newPage();
  await answerPacks(page, serverPacks);
  await page.clock.install();
  await page.goto('/');
  return page;
}

/** Each card's avatar, in list order. */
const avatarsOf = (page: Page) =>
  top(page)
    .getByRole('listitem')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('img')?.getAttribute('src') ?? ''));

/**
 * What the faked sheet received, in a form that can leave the page. A File cannot be passed out of
 * evaluate, so its bytes travel as plain numbers, with the size measured from the decoded picture.
 */
interface SharedData {
  text?: string;
  files: { name: string; type: string; width: number; height: number; png: number[] }[];
}

/** A share sheet that takes files only when `files` is true, and keeps what it was given. */
async function fakeShareSheet(page: Page, files: boolean) {
  // The flag is handed over as an argument because the function runs in the page and cannot see
  // variables of the test.
  await page.evaluate((files) => {
    const w = window as unknown as { shared?: Promise<unknown> };
    // configurable lets a second call redefine the property; the test first installs a sheet for
    // text and then one for files.
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // With files false, data that carries files is refused and data without them is accepted;
      // with files true, both are accepted.
      value: (data: ShareData) => files || !data.files,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // The promise itself is kept, as decoding takes time. createImageBitmap rejects bytes that
        // are no image, so a broken picture would fail the test and not pass by its name and type.
        w.shared = Promise.all(
          (data.files ?? []).map(async (file) => {
            const bitmap = await createImageBitmap(file);
            return {
              name: file.name,
              type: file.type,
              width: bitmap.width,
              height: bitmap.height,
              png: [...new Uint8Array(await file.arrayBuffer())],
            };
          }),
        ).then((decoded) => ({ text: data.text, files: decoded }));
        // The app is told at once that sharing worked, without waiting for the decoding above.
        return Promise.resolve();
      },
    });
  }, files);
}

/**
 * evaluate waits for the kept promise, so callers get the decoded data. Until something has been
 * shared, the result is undefined.
 */
const sharedData = (page: Page) =>
  page.evaluate(() => (window as unknown as { shared?: Promise<unknown> }).shared) as Promise<SharedData | undefined>;

test.describe('the next game', () => {
  test('the results as a picture, then the same players again', async ({ page }) => {
    await answerPacks(page, serverPacks);
    await openHome(page);
    await page.getByRole('button', { name: 'Играть' }).click();
    await page.getByRole('switch', { name: 'Zentro', exact: true }).click();
    await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
    // No earlier game: no such button.
    await expect(page.getByRole('textbox', { name: 'Введите имя игрока' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Те же игроки' })).toHaveCount(0);
    // Each back lands before the next one, as the user sees each screen before going on: two at
    // once may reach the app as one.
    await page.goBack();
    await expect(page.getByRole('switch', { name: 'Zentro', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
    await setUpGame(page, ['Zentro'], players);
    await firstTurnGuessed(page);
    await top(page).getByRole('button', { name: 'Следующий ход' }).click();
    await skipTurn(page);
    await skipTurn(page);
    await top(page).getByRole('button', { name: 'Завершить игру' }).click();
    await expect(top(page).getByRole('listitem')).toHaveText(['Аня10', 'Борис10', 'Вика0']);
    // Kept in list order, Аня, Борис, Вика, for comparison once the same players are added to the
    // next game.
    const firstAvatars = await avatarsOf(page);

    // A sheet that takes text only gets the text.
    await fakeShareSheet(page, false);
    await top(page).getByRole('button', { name: 'Поделиться' }).click();
    // One line per player in the order of the standings, which leaves Аня before Борис at 10
    // points each.
    await expect.poll(() => sharedData(page)).toEqual({ text: 'Аня - 10\nБорис - 10\nВика - 0', files: [] });
    // One that takes files gets the picture with it: 1080 wide, one card per player.
    await fakeShareSheet(page, true);
    await top(page).getByRole('button', { name: 'Поделиться' }).click();
    // The earlier text-only share is still stored with no files until the new one replaces it.
    // Polling for one file keeps the test from reading that old result.
    await expect.poll(async () => (await sharedData(page))?.files.length).toBe(1);
    const shared = await sharedData(page);
    expect(shared?.text).toBe('Аня - 10\nБорис - 10\nВика - 0');
    const [picture] = shared?.files ?? [];
    // The height depends on the number of players: 310 + 468 for three cards + 72 for two spaces
    // between them + 72 makes 922. A different player list needs other factors here.
    expect([picture.name, picture.type, picture.width, picture.height]).toEqual([
      'zentro-results.png',
      'image/png',
      1080,
      310 + 3 * 156 + 2 * 36 + 72,
    ]);
    if (shots) await writeFile(`${shots}/12-shared-picture.png`, Buffer.from(picture.png));

    await top(page).getByRole('button', { name: 'Начать новую игру' }).click();
    await page.getByRole('switch', { name: 'Zentro', exact: true }).click();
    await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
    await shot(page, '10-same-players-button');
    await top(page).getByRole('button', { name: 'Те же игроки' }).click();
    const cards = top(page).getByRole('listitem');
    await expect(cards).toHaveText(players);
    // Names alone would not do: each returning player must also have the avatar of the last game,
    // in the same order.
    expect(await avatarsOf(page)).toEqual(firstAvatars);
    await expect(top(page).getByRole('button', { name: 'Те же игроки' })).toHaveCount(0);
    await shot(page, '11-same-players-added');
    // They can be changed as usual: one leaves, one joins with an avatar of their own.
    await cards.nth(1).getByRole('button', { name: 'Удалить игрока' }).click();
    const name = top(page).getByRole('textbox', { name: 'Введите имя игрока' });
    await name.fill('Гуля');
    await name.press('Enter');
    await expect(cards).toHaveText(['Аня', 'Вика', 'Гуля']);
    const avatars = await avatarsOf(page);
    // Аня and Вика were at 0 and 2 in the first game and now stand at 0 and 1, so their avatars
    // are compared across that shift.
    expect(avatars.slice(0, 2)).toEqual([firstAvatars[0], firstAvatars[2]]);
    // Гуля's avatar must differ from all three earlier ones, including the one Борис had before he
    // was removed.
    expect(firstAvatars).not.toContain(avatars[2]);
  });
});

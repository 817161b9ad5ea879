import { expect, test, type Page, type Route } from '@playwright/test';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerPacks, finishTurn, openHome, setUpGame, skipTurn, top } from './support/game';
import { startLoopback, type LoopbackServer } from './support/loopback';

// What the user sees when the network or the browser lets the app down.

const builtIn = ['Zentro 1.0', 'Студенты в IT'];
const goodPacks = [{ packName: 'Сервер', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] }];
/** Over the 2 MB the app accepts, and otherwise a valid list. */
const hugePacks = JSON.stringify(
  Array.from({ length: 30_000 }, (_, i) => ({
    packName: `Пакет ${i}`,
    packIconImageName: 'zentro_pack.png',
    categories: [{ name: 'Разработка' }],
  })),
);

interface PackFault {
  name: string;
  /** Answers the request itself, or hands it to a loopback server built by `loopback`. */
  fulfill?: (route: Route) => Promise<void>;
  loopback?: (req: IncomingMessage, res: ServerResponse) => void;
  /**
   * The fault only shows once the app's own time-out has run out; the clock runs only after the
   * request reached the server (`request`) or its headers reached the page (`headers`).
   */
  timesOut?: 'request' | 'headers';
}

const json =
  (body: string, status = 200) =>
  (route: Route) =>
    route.fulfill({ status, contentType: 'application/json', body });

const packFaults: PackFault[] = [
  { name: 'connection refused', fulfill: (route) => route.abort('connectionrefused') },
  // The connection is taken but no status line ever comes.
  { name: 'headers held back', loopback: () => undefined, timesOut: 'request' },
  {
    name: 'body stalled after the headers',
    loopback: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"packName":"Сервер",');
    },
    timesOut: 'headers',
  },
  { name: 'status 500', fulfill: json(JSON.stringify(goodPacks), 500) },
  { name: 'status 201', fulfill: json(JSON.stringify(goodPacks), 201) },
  {
    name: 'HTML instead of JSON',
    fulfill: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><h1>Bad gateway</h1>' }),
  },
  { name: 'an object, not a list', fulfill: json(JSON.stringify({ packs: goodPacks })) },
  {
    name: 'a pack without "categories"',
    fulfill: json('[{"packName":"Сервер","packIconImageName":"zentro_pack.png"}]'),
  },
  { name: 'a category without "name"', fulfill: json('[{"packName":"Сервер","categories":[{"title":"Разработка"}]}]') },
  { name: 'a pack name that is not text', fulfill: json('[{"packName":7,"categories":[]}]') },
  { name: 'several megabytes with a length', fulfill: json(hugePacks) },
  {
    // No Content-Length: only counting while reading can stop it.
    name: 'several megabytes in chunks without a length',
    loopback: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(hugePacks);
    },
  },
];

test.describe('packs request faults end on the built-in packs', () => {
  for (const fault of packFaults) {
    test(fault.name, async ({ page }) => {
      let server: LoopbackServer | undefined;
      if (fault.loopback) {
        server = await startLoopback(fault.loopback);
        const target = server.origin;
        // The page still asks its own origin (so its CSP holds); the request goes to the loopback server.
        await page.route('**/api/packs**', (route) => {
          const url = new URL(route.request().url());
          return route.continue({ url: target + url.pathname + url.search });
        });
      } else if (fault.fulfill) {
        await page.route('**/api/packs**', fault.fulfill);
      }
      try {
        await openHome(page);
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
        const headers = fault.timesOut === 'headers' ? page.waitForResponse('**/api/packs**') : undefined;
        await page.getByRole('button', { name: 'Играть' }).click();
        const switches = page.getByRole('switch');
        if (fault.timesOut) {
          // Real time passes on the way to the loopback server; the app's clock must not run ahead of it.
          await expect.poll(() => server?.hits).toBe(1);
          await headers;
          await page.clock.runFor(4900);
          await expect(page.getByRole('progressbar')).toBeVisible();
          await expect(switches).toHaveCount(0);
          await page.clock.runFor(200);
        } else {
          // Only the screen's own reveal needs the clock; the failure itself waits for nothing.
          await page.clock.runFor(1000);
        }
        await expect(switches).toHaveCount(2);
        for (const name of builtIn) {
          await expect(page.getByRole('switch', { name, exact: true })).toHaveAttribute('aria-checked', 'false');
        }
        if (server) expect(server.hits).toBe(1);
      } finally {
        await server?.close();
      }
    });
  }

  test('a 200 with an empty list shows no packs, and the screen still answers', async ({ page }) => {
    await answerPacks(page, []);
    await openHome(page);
    await page.getByRole('button', { name: 'Играть' }).click();
    await expect(page.getByRole('heading', { name: 'Выбор версии игры' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('switch')).toHaveCount(0);
    await page.getByRole('button', { name: 'Вести турнирную таблицу' }).click();
    await expect(page.getByRole('status')).toHaveText('Включите хотя бы одну версию игры');
    await expect(page.getByRole('heading', { name: 'Выбор версии игры' })).toBeVisible();
    await top(page).getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
  });
});

/** A finished three-player game with two winners (Аня and Борис, 10 points each), on the results. */
async function finishedGame(page: Page): Promise<void> {
  await answerPacks(page, goodPacks);
  await openHome(page);
  await setUpGame(page, ['Сервер'], ['Аня', 'Борис', 'Вика']);
  await finishTurn(page, { difficulty: 'Эксперт', method: 'Показывать', guesser: 'Борис' });
  await top(page).getByRole('button', { name: 'Следующий ход' }).click();
  await skipTurn(page);
  await skipTurn(page);
  await top(page).getByRole('button', { name: 'Завершить игру' }).click();
  await expect(top(page).getByRole('heading', { name: 'Результаты игры' })).toBeVisible();
}

const promoPath = '**/api/promocodes/**';
const errorHeading = (page: Page) => top(page).getByRole('heading', { name: 'Ошибка загрузки данных' });
const codeButtons = (page: Page) => top(page).getByRole('button', { name: /^Копировать / });

async function sendAddresses(page: Page, addresses: readonly string[]): Promise<void> {
  await top(page).getByRole('button', { name: 'Получить промокод' }).click();
  const fields = top(page).getByRole('textbox', { name: 'Введите ваш email' });
  await expect(fields).toHaveCount(addresses.length);
  for (const [i, address] of addresses.entries()) await fields.nth(i).fill(address);
  await top(page).getByRole('button', { name: 'Получить промокод' }).click();
}

/** Each winner's card pairs its address with the code the reference server keeps for that address. */
async function expectServerCodes(page: Page, addresses: readonly string[]): Promise<void> {
  await expect(codeButtons(page)).toHaveCount(addresses.length);
  const reply = await page.request.post('/api/promocodes/generate', { data: { emails: addresses } });
  expect(reply.status()).toBe(201);
  const codes = ((await reply.json()) as { promocode: string }[]).map((entry) => entry.promocode);
  for (const [i, address] of addresses.entries()) {
    const card = top(page).getByRole('listitem').filter({ hasText: address });
    await expect(card.getByRole('button', { name: `Копировать ${codes[i]}` })).toBeVisible();
  }
}

interface PromoFault {
  name: string;
  slug: string;
  fulfill: (route: Route) => Promise<void>;
}

const promoFaults: PromoFault[] = [
  { name: 'connection refused', slug: 'refused', fulfill: (route) => route.abort('connectionrefused') },
  { name: 'status 500', slug: 'five', fulfill: json('{"error":"boom"}', 500) },
  {
    name: 'status 200 instead of 201',
    slug: 'twohundred',
    fulfill: json('[{"promocode":"OKBUT200"},{"promocode":"OKBUT201"}]', 200),
  },
  // The first winner is handed a code the server later replaces: the retry's codes must win.
  { name: 'fewer codes than winners', slug: 'fewer', fulfill: json('[{"promocode":"PARTIAL1"}]', 201) },
  { name: 'malformed JSON', slug: 'malformed', fulfill: json('[{"promocode":"AB', 201) },
  { name: 'entries without a code', slug: 'nocode', fulfill: json('[{"code":"X"},{"code":"Y"}]', 201) },
];

test.describe('promocode request faults end on the error view, and a retry recovers', () => {
  for (const fault of promoFaults) {
    test(fault.name, async ({ page }) => {
      const addresses = [`${fault.slug}-anya@example.com`, `${fault.slug}-boris@example.com`];
      await finishedGame(page);
      await page.route(promoPath, fault.fulfill);
      await sendAddresses(page, addresses);
      await expect(errorHeading(page)).toBeVisible();
      await expect(top(page).getByText(/сервер почему-то не отвечает/)).toBeVisible();

      // A retry into the same fault keeps the error view and locks the button for three seconds.
      const retry = top(page).getByRole('button', { name: 'Повторить' });
      await retry.click();
      await expect(retry).toBeDisabled();
      await expect(errorHeading(page)).toBeVisible();
      await page.clock.runFor(3000);
      await expect(retry).toBeEnabled();

      await page.unroute(promoPath, fault.fulfill);
      await retry.click();
      await expectServerCodes(page, addresses);
    });
  }

  test('a long stall keeps loading until the network gives up; a late failure never hides codes', async ({ page }) => {
    const addresses = ['stall-anya@example.com', 'stall-boris@example.com'];
    await finishedGame(page);
    const held: Route[] = [];
    const hold = async (route: Route) => void held.push(route);
    await page.route(promoPath, hold);
    await sendAddresses(page, addresses);
    // The request has no time-out of its own: five minutes later it is still loading.
    await page.clock.runFor(5 * 60_000);
    await expect(top(page).getByRole('heading', { name: 'Загрузка...' })).toBeVisible();
    await expect.poll(() => held.length).toBe(1);
    await held[0].abort('timedout');
    await expect(errorHeading(page)).toBeVisible();

    // This retry stalls too; after the lock a second retry gets through.
    const retry = top(page).getByRole('button', { name: 'Повторить' });
    await retry.click();
    await expect.poll(() => held.length).toBe(2);
    await page.clock.runFor(3000);
    await page.unroute(promoPath, hold);
    await retry.click();
    await expectServerCodes(page, addresses);

    // The stalled retry now fails: the codes stay on screen.
    await held[1].abort('timedout');
    await page.clock.runFor(1000);
    await expectServerCodes(page, addresses);
    await expect(errorHeading(page)).toHaveCount(0);
  });
});

// Each breaks IndexedDB in the page before the app's own script runs, and counts that the app
// actually went that way.
type Counted = Window & { storeFaultHits?: number };
const storeFaults: { name: string; breakIt: () => void }[] = [
  {
    name: 'touching indexedDB throws',
    breakIt: () =>
      Object.defineProperty(window, 'indexedDB', {
        get() {
          (window as Counted).storeFaultHits = ((window as Counted).storeFaultHits ?? 0) + 1;
          throw new Error('blocked');
        },
      }),
  },
  {
    name: 'opening fails with an error event',
    breakIt: () => {
      IDBFactory.prototype.open = function open() {
        (window as Counted).storeFaultHits = ((window as Counted).storeFaultHits ?? 0) + 1;
        const request = {} as { error?: DOMException; onerror?: (event: Event) => void };
        queueMicrotask(() => {
          request.error = new DOMException('blocked by policy', 'UnknownError');
          request.onerror?.(new Event('error'));
        });
        return request as unknown as IDBOpenDBRequest;
      };
    },
  },
  {
    name: 'opening never answers',
    breakIt: () => {
      IDBFactory.prototype.open = () => {
        (window as Counted).storeFaultHits = ((window as Counted).storeFaultHits ?? 0) + 1;
        return {} as IDBOpenDBRequest;
      };
    },
  },
  {
    name: 'every write is refused (quota)',
    breakIt: () => {
      IDBDatabase.prototype.transaction = () => {
        (window as Counted).storeFaultHits = ((window as Counted).storeFaultHits ?? 0) + 1;
        throw new DOMException('no room', 'QuotaExceededError');
      };
    },
  },
];

test.describe('without a working IndexedDB the app starts and a whole game plays', () => {
  for (const fault of storeFaults) {
    test(fault.name, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.addInitScript(fault.breakIt);
      // The built-in packs come from the store, so the store is what this game runs on.
      await page.route('**/api/packs**', (route) => route.abort('connectionrefused'));
      await openHome(page);
      await setUpGame(page, ['Zentro 1.0'], ['Аня', 'Борис', 'Вика']);
      await finishTurn(page, { difficulty: 'Спец', method: 'Рисовать', guesser: 'Вика' });
      await expect(top(page).getByRole('listitem')).toHaveText(['Аня6', 'Вика6', 'Борис0']);
      await top(page).getByRole('button', { name: 'Следующий ход' }).click();
      // Past the store's own three-second wait for an open that never answers.
      await page.clock.runFor(4000);
      await skipTurn(page);
      await skipTurn(page);
      await top(page).getByRole('button', { name: 'Завершить игру' }).click();
      await expect(top(page).getByRole('heading', { name: 'Результаты игры' })).toBeVisible();
      await expect(top(page).getByRole('listitem')).toHaveText(['Аня6', 'Вика6', 'Борис0']);
      expect(errors).toEqual([]);
      expect(await page.evaluate(() => (window as Counted).storeFaultHits)).toBeGreaterThan(0);
    });
  }
});

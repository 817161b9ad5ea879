import { expect, test, type Page, type Route } from '@playwright/test';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answer, answerPacks, finishTurn, openHome, setUpGame, skipTurn, top } from './support/game';
import { startLoopback, type LoopbackServer } from './support/loopback';

// What the user sees when the network or the browser lets the app down.

const builtIn = ['Zentro 1.0', 'Студенты в IT'];
const goodPacks = [{ packName: 'Сервер', packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] }];
/** Over the 2 MB the app accepts, and otherwise a valid list. */
const hugePacks = JSON.stringify(
  Array.from({ length: 30_000 }, (_, i) => ({ packName: `Пакет ${i}`, packIconImageName: 'zentro_pack.png', categories: [{ name: 'Разработка' }] })),
);

interface PackFault {
  name: string;
  /** Answers the request itself, or hands it to a loopback server built by `loopback`. */
  fulfill?: (route: Route) => Promise<void>;
  loopback?: (req: IncomingMessage, res: ServerResponse) => void;
  /** The fault only shows once the app's own time-out has run out. */
  timesOut?: boolean;
}

const json = (body: string, status = 200) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body });

const packFaults: PackFault[] = [
  { name: 'connection refused', fulfill: (route) => route.abort('connectionrefused') },
  // The connection is taken but no status line ever comes.
  { name: 'headers held back', loopback: () => undefined, timesOut: true },
  {
    name: 'body stalled after the headers',
    loopback: (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"packName":"Сервер",');
    },
    timesOut: true,
  },
  { name: 'status 500', fulfill: json(JSON.stringify(goodPacks), 500) },
  { name: 'status 201', fulfill: json(JSON.stringify(goodPacks), 201) },
  {
    name: 'HTML instead of JSON',
    fulfill: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><h1>Bad gateway</h1>' }),
  },
  { name: 'an object, not a list', fulfill: json(JSON.stringify({ packs: goodPacks })) },
  { name: 'a pack without "categories"', fulfill: json('[{"packName":"Сервер","packIconImageName":"zentro_pack.png"}]') },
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
        await page.getByRole('button', { name: 'Играть' }).click();
        const switches = page.getByRole('switch');
        if (fault.timesOut) {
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

/*
 * Checks that text and links from outside cannot act inside the app. The first group follows the
 * content security policy from the response headers, through the built and served markup, to what
 * a real browser refuses. The other two tests drive the app through the shared game helpers,
 * following links out and then playing a whole game with markup as names and codes. Routes and
 * listeners are set up before the page or action they must catch.
 */
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { answerPacks, finishTurn, openHome, setUpGame, skipTurn, top } from './support/game';
import { startLoopback } from './support/loopback';

// The served app under a strict policy, and text from players and the server that stays text.

function directives(policy: string): Map<string, string[]> {
  // "default-src 'self'; object-src 'none';" becomes two entries, each a name with its list of
  // values. The piece after the last semicolon splits to one empty word, which the filter drops.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

test.describe('content security policy', () => {
  for (const path of ['/', '/index.html', '/room.html']) {
    test(`${path} is served under a policy of its own origin only`, async ({ request }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(200);
      const policy = response.headers()['content-security-policy'];
      expect(policy).toBeDefined();
      const rules = directives(policy);
      // The whole list is compared, so one more source beside 'self' fails the test, as does a
      // missing directive, which reads as undefined.
      expect(rules.get('default-src')).toEqual(["'self'"]);
      expect(rules.get('script-src')).toEqual(["'self'"]);
      // No pack server is configured for the tests, so only the app's own origin.
      expect(rules.get('connect-src')).toEqual(["'self'"]);
      expect(rules.get('object-src')).toEqual(["'none'"]);
      // Neither base-uri nor frame-ancestors falls back to default-src, so the policy has to name
      // them itself.
      expect(rules.get('base-uri')).toEqual(["'self'"]);
      expect(rules.get('frame-ancestors')).toEqual(["'none'"]);
    });
  }

  test('the built and the served page carry no inline script or handler', async ({ request }) => {
    // The path is relative to the working directory, so the app must be built before this test
    // runs.
    const pages = [await readFile('dist/index.html', 'utf8'), await (await request.get('/')).text()];
    for (const html of pages) {
      const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
      // With no script matched, the loop below would pass without checking anything.
      expect(scripts.length).toBeGreaterThan(0);
      for (const [, attributes, body] of scripts) {
        expect(attributes).toMatch(/\bsrc="\/[^"]+"/);
        expect(body.trim()).toBe('');
      }
      expect(html).not.toMatch(/<[^>]+\son[a-z]+\s*=/i);
      expect(html).not.toMatch(/javascript:/i);
    }
  });

  test('the browser enforces it: no inline script runs and no other origin is reached', async ({ page }) => {
    // A server that would answer, so only the policy can keep the page from it.
    const other = await startLoopback((_req, res) => res.end('reached'));
    try {
      await openHome(page);
      const outcome = await page.evaluate(async (otherOrigin) => {
        const violations: string[] = [];
        // Listens before the two forbidden acts, since an event fired earlier would be missed.
        document.addEventListener('securitypolicyviolation', (event) => violations.push(event.effectiveDirective));
        const script = document.createElement('script');
        script.textContent = 'window.inlineRan = true';
        document.body.append(script);
        let fetched = 'reached';
        try {
          await fetch(otherOrigin + '/');
        } catch {
          fetched = 'refused';
        }
        // Violation events are queued as tasks.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return { inlineRan: (window as { inlineRan?: boolean }).inlineRan === true, fetched, violations };
      }, other.origin);
      // The violations may come in any order and with others among them; both named ones must be
      // there.
      expect(outcome).toEqual({
        inlineRan: false,
        fetched: 'refused',
        violations: expect.arrayContaining(['script-src-elem', 'connect-src']),
      });
      // A fetch to another origin also rejects when the reply lacks CORS headers, so "refused"
      // alone does not prove that nothing was sent; the count does.
      expect(other.hits).toBe(0);
    } finally {
      await other.close();
    }
  });
});

test('outside links open with no handle back to the app and no referrer', async ({ page, context }) => {
  // Routed on the context because the links open new pages, which a route on this page would not
  // cover.
  await context.route('https://zentro.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>outside</title>' }),
  );
  await openHome(page);
  await page.getByRole('button', { name: 'Об игре' }).click();
  const links = page.locator('a[target]');
  // evaluateAll does not wait and accepts an empty list, so the links must be there first.
  await expect(links).not.toHaveCount(0);
  for (const rel of await links.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('rel') ?? ''))) {
    expect(rel.split(/\s+/)).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
  }

  // The wait starts before the click and is awaited after it, so a page that opens at once is not
  // missed.
  const opened = context.waitForEvent('page');
  await page.locator('a[target]').first().click();
  const outside = await opened;
  await outside.waitForLoadState();
  expect(await outside.evaluate(() => ({ opener: window.opener as unknown, referrer: document.referrer }))).toEqual({
    opener: null,
    referrer: '',
  });
  await outside.close();

  const viaButton = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Подробнее о Zentro' }).click();
  await page
    .getByRole('dialog', { name: 'Подробнее о Zentro' })
    .getByRole('button', { name: 'Перейти на сайт' })
    .click();
  const second = await viaButton;
  await second.waitForLoadState();
  expect(await second.evaluate(() => window.opener as unknown)).toBeNull();
});

const payload = '<img src=x onerror=window.__pwned=1>';
// Names are cut to 20 characters, which would spoil the first payload's tag; this one fits and
// would still make an element (and, through its id, a window property) if it were parsed.
const shortPayload = '<img id=__pwned>';

test('markup in pack, category, player names and codes is shown as text and never runs', async ({ page }) => {
  // Parsed as markup, the payload would request an image whose path ends in "/x", even if its
  // handler never ran.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (/\/x$/.test(new URL(request.url()).pathname)) asked.push(request.url());
  });
  await answerPacks(page, [
    { packName: payload, packIconImageName: 'zentro_pack.png', categories: [{ name: payload }] },
  ]);
  await page.route('**/api/promocodes/**', (route) =>
    route.fulfill({
      status: 201,
      contentType: 'application/json',
      body: JSON.stringify([{ promocode: payload }, { promocode: shortPayload }]),
    }),
  );
  await openHome(page);

  // Takes one snapshot without retrying, so call it only after the screen's text is visible. The
  // element count matters by itself: the policy can stop an inline handler although the markup was
  // parsed.
  const nothingRan = async (where: string) => {
    const found = await page.evaluate(() => ({
      pwned: typeof (window as { __pwned?: unknown }).__pwned,
      elements: document.querySelectorAll('img[src="x"], [onerror], #__pwned').length,
    }));
    expect(found, where).toEqual({ pwned: 'undefined', elements: 0 });
  };

  await page.getByRole('button', { name: 'Играть' }).click();
  await expect(page.getByRole('switch', { name: payload, exact: true })).toBeVisible();
  await nothingRan('packs');
  // setUpGame starts from home and presses the play button itself.
  await page.getByRole('button', { name: 'Назад' }).click();

  // The cut name is "<img src=x onerror=w", while the 16 characters of the short payload stay
  // whole.
  const cut = payload.slice(0, 20);
  await setUpGame(page, [payload], [payload, shortPayload, 'Вика']);
  await expect(top(page).getByText(cut, { exact: true })).toBeVisible();
  await nothingRan('setting step');

  // The category sheet lists the pack as a tab and the category as an option, both as text.
  await top(page).getByRole('button', { name: 'Выберите категорию' }).click();
  await expect(page.getByRole('tab', { name: payload, exact: true })).toBeVisible();
  // finishTurn opens the category sheet itself, so this one is closed first.
  await page.keyboard.press('Escape');
  await finishTurn(page, { category: payload, difficulty: 'Эксперт', method: 'Показывать', guesser: shortPayload });
  await expect(top(page).getByRole('listitem')).toHaveText([`${cut}10`, `${shortPayload}10`, 'Вика0']);
  await nothingRan('standings');
  await top(page).getByRole('button', { name: 'Следующий ход' }).click();
  // Skipped turns add no points, so the results repeat the standings: 10, 10 and 0.
  await skipTurn(page);
  await skipTurn(page);
  await top(page).getByRole('button', { name: 'Завершить игру' }).click();
  await expect(top(page).getByRole('heading', { name: 'Результаты игры' })).toBeVisible();
  await expect(top(page).getByRole('listitem')).toHaveText([`${cut}10`, `${shortPayload}10`, 'Вика0']);
  await nothingRan('results');

  await top(page).getByRole('button', { name: 'Получить промокод' }).click();
  const fields = top(page).getByRole('textbox', { name: 'Введите ваш email' });
  await fields.nth(0).fill('anya@example.com');
  await fields.nth(1).fill('boris@example.com');
  // The same label serves twice: the first press leads to the address fields, this one sends them.
  await top(page).getByRole('button', { name: 'Получить промокод' }).click();
  await expect(top(page).getByText(payload, { exact: true })).toBeVisible();
  // The short payload is also a player's uncut name, so it can match more than once; the full
  // payload appears only as a code.
  await expect(top(page).getByText(shortPayload, { exact: true }).last()).toBeVisible();
  await nothingRan('codes');
  expect(asked).toEqual([]);
});

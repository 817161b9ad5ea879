/*
 * Checks the built app as something kept on a phone: the files the service worker stores, the web
 * manifest, starting and reading a comic with the network off, the question before leaving a game,
 * and the notice on a sideways phone. The first test reads the build folder from disk and opens no
 * page; the others drive the served page. The offline tests share one order: visit online, wait
 * for the service worker, cut the network, reload. A reload before the worker is ready could find
 * nothing stored to answer it.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';

// The packs request fails fast in these tests, so the built-in packs are used.
async function noPackServer(page: Page) {
  // Routes cover requests made after they are set, so the tests call this before the first page
  // load.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
}

async function toHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible({ timeout: 10_000 });
}

/**
 * Sends a cancelable beforeunload of its own, so the page stays and the answer can be read.
 * Listeners run inside dispatchEvent; without cancelable, their preventDefault would leave
 * defaultPrevented false.
 */
const leavingIsQuestioned = (page: Page) =>
  page.evaluate(() => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });

test.describe('as an installed phone app', () => {
  test('the offline copy is the page as built: every precached file exists and index.html is current', async () => {
    const worker = await readFile('dist/sw.js', 'utf8');
    // Reads the entries out of the minified worker's text, so it depends on url standing right
    // before revision. A quoted revision loses its quotes through slice(1, -1). If nothing
    // matched, the missing list would be empty and pass, but the index.html check below would
    // fail.
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map(
      ([, url, revision]) => ({
        url,
        revision: revision === 'null' ? null : revision.slice(1, -1),
      }),
    );
    const missing = precached.filter((p) => !existsSync(`dist/${p.url}`)).map((p) => p.url);
    expect(missing).toEqual([]);
    const html = await readFile('dist/index.html');
    const page = precached.find((p) => p.url === 'index.html');
    expect(page?.revision).toBe(createHash('md5').update(html).digest('hex'));
    // What the page loads before the app runs is there offline too; the install icons are the
    // browser's, fetched when the app is installed (the page names the iPhone's), never loaded by the page.
    const named = [...html.toString().matchAll(/(?:src|href|data-entry)="\/([^"]+)"/g)]
      .map(([, path]) => path)
      .filter((path) => !path.startsWith('assets/img/pwa/'));
    const urls = new Set(precached.map((p) => p.url));
    // The pattern above drops the leading slash, as the worker's own urls have none.
    expect(named.filter((path) => !urls.has(path))).toEqual([]);
  });

  test('the manifest describes an installable portrait app', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = await (await request.get(href ?? '')).json();
    expect(manifest).toMatchObject({
      name: 'Zentro',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1f2933',
      background_color: '#1f2933',
    });
    expect(manifest.short_name).toBeTruthy();
    // An icon without a purpose counts as any, the manifest's default, and so reads for example
    // 192x192:any.
    const sizes = manifest.icons.map((i: { sizes: string; purpose?: string }) => `${i.sizes}:${i.purpose ?? 'any'}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192:any', '512x512:any', '512x512:maskable']));
    for (const icon of manifest.icons as { src: string }[]) {
      expect((await request.get(icon.src)).status()).toBe(200);
    }
  });

  test('after one visit it starts with no network at all', async ({ page, context }) => {
    await noPackServer(page);
    await toHome(page);
    await page.evaluate(async () => {
      // Resolves once a worker is active, which comes after its install step, where the offline
      // copy is stored.
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('игра в ассоциации')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Играть' }).click();
    await expect(page.getByRole('switch', { name: 'Zentro 1.0' })).toBeVisible({ timeout: 10_000 });
  });

  test('a comic page is not in the first download, and once seen it shows offline too', async ({ page, context }) => {
    const worker = await readFile('dist/sw.js', 'utf8');
    expect(worker).not.toContain('comics_images/analytics_and_design_1.png');
    await noPackServer(page);
    await toHome(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Now run by the worker, as every later start is.
    await page.reload();
    const comicPage = page.locator('[role="dialog"] img[src*="analytics_and_design_1.png"]');
    // A broken image also reports complete, so the wait is for a natural width above 0.
    const openComic = async () => {
      await page.getByRole('button', { name: 'IT-комиксы' }).click();
      await page.getByRole('button', { name: 'Аналитика и дизайн' }).click();
      await expect
        .poll(() => comicPage.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)), {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
    };
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible({ timeout: 10_000 });
    await openComic();
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible({ timeout: 10_000 });
    await openComic();
  });

  test('leaving the page asks first during a game, not on the home screen', async ({ page }) => {
    await noPackServer(page);
    await toHome(page);
    expect(await leavingIsQuestioned(page)).toBe(false);
    await page.getByRole('button', { name: 'Играть' }).click();
    // Pressing play is enough to count as a game: no pack or player has been chosen yet.
    expect(await leavingIsQuestioned(page)).toBe(true);
  });

  test('a phone held sideways sees the turn-upright notice over the app', async ({ page }) => {
    await toHome(page);
    const notice = page.getByTestId('rotate-notice');
    await expect(notice).toBeHidden();
    await page.setViewportSize({ width: 640, height: 360 });
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText('Поверните телефон вертикально');
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(notice).toBeHidden();
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
  });
});

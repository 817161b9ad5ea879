/*
 * Checks what a user meets first: how long the splash stays, where back leads from home, how wide
 * the column is, and in which order logo, script and font arrive. Splash times are measured on a
 * paused clock that moves only through runFor, while the paint order is read from the browser's
 * own performance entries in real time. The paint test also reads dist/index.html from disk, so
 * the app must be built beforehand and the tests started from the folder that holds dist.
 */
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expectNear, layoutTolerancePx, settledBox } from './support/layout';

test.describe('start-up', () => {
  test('splash shows logo and texts, then gives way to home; back on home leaves the app @both', async ({ page }) => {
    // A paused clock, so the time the start-up itself takes does not count against the splash.
    const t0 = new Date('2026-05-01T10:00:00Z').getTime();
    await page.clock.install({ time: t0 });
    // pauseAt can only move forward, so the target lies a minute past the install time, well ahead
    // of what the running clock reaches in between.
    await page.clock.pauseAt(t0 + 60_000);
    // Puts an entry into the history below the app, so that going back from home has somewhere to
    // land.
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page.getByText('игра в ассоциации')).toBeVisible();
    await expect(page.getByText('Осторожно, IT-лексика')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Zentro Logo' }).first()).toBeVisible();
    expect(await page.title()).toBe('Zentro project');

    // 1900 ms still shows the splash and 200 more end it, so its length must lie between 1.9 and
    // 2.1 seconds.
    await page.clock.runFor(1900);
    await expect(page.getByText('игра в ассоциации')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.getByText('игра в ассоциации')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a wide landscape window keeps a centred phone-wide column', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 700 });
    await page.goto('/');
    const box = await settledBox(page.locator('#root'));
    expect(box.width).toBeLessThanOrEqual(480 + layoutTolerancePx);
    // Centred: as much room on the left as on the right.
    expectNear(box.x * 2 + box.width, 1200, 'left room + width + right room');
  });

  test('the splash paints from the page alone, the app script is fetched from the start and runs after the logo, and its splash never swaps fonts', async ({
    page,
  }) => {
    const html = await readFile('dist/index.html', 'utf8');
    // The path of the app script as the built page names it; it is used below to find that script
    // among the fetched resources.
    const entry = /data-entry="([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
    // Whether Roboto was in at the moment the app's own splash heading appeared.
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('h1')) return;
        // Stops at the first h1, so a font that arrives later cannot turn the recorded answer into
        // true.
        observer.disconnect();
        (window as { fontAtSplash?: boolean }).fontAtSplash = document.fonts.check(
          '700 20px Roboto',
          'игра в ассоциации',
        );
      }).observe(document, { childList: true, subtree: true });
    });
    // A slow font file, so an app splash drawn before the font is in would be caught at it.
    await page.route(/roboto-[a-z-]+-700-normal-.*\.woff2$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Zentro Logo' })).toBeVisible();
    const seen = await page.evaluate(
      (entryPath) =>
        new Promise<{
          logo: number;
          fcp: number;
          script: number;
          load: number;
          run: number;
          styles: number;
          font: unknown;
        }>((resolve) => {
          // The logo may be painted before this observer exists; buffered hands over such earlier
          // entries too. The promise resolves only on the entry marked splash-logo.
          new PerformanceObserver((list) => {
            const logo = list
              .getEntries()
              .find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'splash-logo');
            if (!logo) return;
            const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
            const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
            resolve({
              logo: (logo as PerformanceEntry & { renderTime: number }).renderTime,
              fcp,
              script: resources.find((r) => new URL(r.name).pathname === entryPath)?.startTime ?? NaN,
              load: navigation.loadEventStart,
              run: performance.getEntriesByName('zentro-script-start')[0]?.startTime ?? NaN,
              styles: resources.filter((r) => /\.css$/.test(new URL(r.name).pathname) && r.startTime < fcp).length,
              font: (window as { fontAtSplash?: boolean }).fontAtSplash,
            });
          }).observe({ type: 'element', buffered: true });
        }),
      entry,
    );
    expect(seen.styles).toBe(0);
    expect(seen.logo).toBeGreaterThan(0);
    // Fetched with the page (its preload is part of the page's load), run only once the logo is painted.
    expect(seen.script).toBeLessThan(seen.load);
    // The run time comes from the zentro-script-start entry; without that entry it is NaN and this
    // check fails.
    expect(seen.run).toBeGreaterThan(seen.logo);
    expect(seen.font).toBe(true);
  });

  test('a splash picture that fails to load does not hold the app back', async ({ page }) => {
    // A paused clock: the start must not rely on the loader's cap timer.
    const t0 = new Date('2026-05-01T10:00:00Z').getTime();
    await page.clock.install({ time: t0 });
    await page.clock.pauseAt(t0 + 60_000);
    await page.route('**/zentro-logo.svg', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    // Attached, not visible: a picture that failed to load may take up no space.
    await expect(page.getByRole('img', { name: 'Zentro Logo' })).toBeAttached();
    // The first test shows the splash needs over 1900 ms, so at most 200 ms are left here for a
    // late start.
    await page.clock.runFor(2100);
    await expect(page.getByRole('button', { name: 'Играть' })).toBeVisible();
  });
});

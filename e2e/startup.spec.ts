import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('splash shows logo and texts, then gives way to home; back on home leaves the app @both', async ({ page }) => {
    // A paused clock, so the time the start-up itself takes does not count against the splash.
    const t0 = new Date('2026-05-01T10:00:00Z').getTime();
    await page.clock.install({ time: t0 });
    await page.clock.pauseAt(t0 + 60_000);
    await page.goto('about:blank');
    await page.goto('/');
    await expect(page.getByText('игра в ассоциации')).toBeVisible();
    await expect(page.getByText('Осторожно, IT-лексика')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Zentro Logo' }).first()).toBeVisible();
    expect(await page.title()).toBe('Zentro project');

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
    const box = await page.locator('#root').boundingBox();
    expect(box?.width).toBeLessThanOrEqual(480);
    expect(Math.round((box?.x ?? 0) * 2 + (box?.width ?? 0))).toBe(1200);
  });
});

import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { ROOM_CODE_ALPHABET, ROOM_CODE_LENGTH } from '../../src/models/RoomSnapshot';

/** The end of a room link: a code of the one length and alphabet the server draws from. */
export const ROOM_LINK_END = new RegExp(`room\\.html\\?r=[${ROOM_CODE_ALPHABET}]{${ROOM_CODE_LENGTH}}$`);

// Steps of the table room shared by its flows: the host's sheet, reading its QR code back, and
// the big screen and guests as browser contexts of their own.

export const roomMark = (page: Page) => page.getByRole('button', { name: /^Комната для стола/ }).first();

/** Opens a room from the screen shown and returns the link its QR code carries. */
export async function openRoom(page: Page): Promise<string> {
  await visibleRoomMark(page).click();
  const sheet = page.getByRole('dialog', { name: 'Комната для стола' });
  await sheet.getByRole('button', { name: 'Открыть комнату' }).click();
  const qr = sheet.getByRole('img', { name: 'QR-код ссылки на комнату' });
  await expect(qr).toHaveAttribute('data-qr-text', ROOM_LINK_END);
  const link = await readQr(page, await qr.evaluate((svg) => svg.outerHTML));
  await expect(sheet.getByRole('link')).toHaveAttribute('href', link);
  await sheet.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(sheet).toBeHidden();
  return link;
}

/** The room mark of the page on top (pages beneath stay mounted). */
export const visibleRoomMark = (page: Page) =>
  page.locator('.page:not([hidden])').getByRole('button', { name: /^Комната для стола/ });

/** Draws the QR as a picture in the page, then reads it as a camera app would. */
export async function readQr(page: Page, svg: string): Promise<string> {
  const { width, height, pixels } = await page.evaluate(async (markup) => {
    const img = new Image();
    img.src = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 300;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0, 300, 300);
    return { width: 300, height: 300, pixels: [...ctx.getImageData(0, 0, 300, 300).data] };
  }, svg);
  const found = jsQR(new Uint8ClampedArray(pixels), width, height);
  if (!found) throw new Error('the QR code could not be read');
  return found.data;
}

export async function newScreen(browser: Browser, width: number, height: number): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width, height }, locale: 'ru-RU' });
}

/** A guest opens the link, says they play, and picks their player. */
export async function joinAsGuest(page: Page, link: string, name: string): Promise<void> {
  await page.goto(link);
  await page.getByRole('button', { name: 'Я играю' }).click();
  await page.getByRole('button', { name }).click();
  await expect(page.getByRole('button', { name: 'Сменить игрока' })).toBeVisible();
}

/** Seconds of a "m:ss" countdown text. */
export function secondsOf(text: string | null): number {
  const m = /(\d+):(\d\d)/.exec(text ?? '');
  if (!m) throw new Error(`not a countdown: ${text}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/*
 * Proves that the drawn code can be scanned: the SVG is rendered, turned into pixels, and decoded
 * by an independent reader, whose result must equal the link that went in.
 */
import { Resvg } from '@resvg/resvg-js';
import { render, screen, waitFor } from '@testing-library/react';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { RoomQr } from './RoomQr';

/** Draws the SVG as a picture and reads it back, as a phone's camera would. */
function readQr(svg: Element): string | null {
  // The markup is parsed on its own here, outside the page, so it relies on the `xmlns` the
  // component sets.
  const png = new Resvg(svg.outerHTML, { fitTo: { mode: 'width', value: 300 } }).render();
  const found = jsQR(new Uint8ClampedArray(png.pixels), png.width, png.height);
  return found?.data ?? null;
}

describe('RoomQr', () => {
  it.each(['https://packs.example/room.html?r=ABCDE', 'http://127.0.0.1:4317/room.html?r=XYZQW'])(
    'draws a code a reader turns back into %s',
    async (link) => {
      render(<RoomQr text={link} label="QR code of the room link" size={200} />);
      const img = screen.getByRole('img', { name: 'QR code of the room link' });
      // The generator is imported on demand, and the attribute appears together with the path;
      // decoding sooner would meet a blank white square.
      await waitFor(() => expect(img).toHaveAttribute('data-qr-text', link));
      expect(readQr(img)).toBe(link);
    },
  );
});

/*
 * Checks the picture files on disk against the manifest's list and size limits, and against the
 * pixel sizes set here and in the screenshot config. It draws nothing itself, so a changed drawing
 * is seen only after the pictures have been generated again.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import manifest from './manifest.json';
import { manifestScreenshots, screenshotMaxBytes, screenshotSize } from '../manifest-screenshots.config';

const publicDir = join(__dirname, '..', '..', 'public');
const files: { path: string; maxBytes: number }[] = manifest.files;

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
 * width sits at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(buf: Buffer): [number, number] {
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

describe('generated pictures', () => {
  it.each(files)('$path exists within its size limit', ({ path, maxBytes }) => {
    const file = join(publicDir, path);
    expect(existsSync(file)).toBe(true);
    expect(statSync(file).size).toBeLessThanOrEqual(maxBytes);
  });

  it('PNG files are real PNGs and SVG files are SVG documents', () => {
    for (const { path } of files) {
      const buf = readFileSync(join(publicDir, path));
      // Byte 0 of the signature is not ASCII, so the comparison starts at byte 1. Files with other
      // endings pass through unchecked.
      if (path.endsWith('.png')) expect(buf.subarray(1, 4).toString('ascii'), path).toBe('PNG');
      if (path.endsWith('.svg')) expect(buf.toString('utf8'), path).toMatch(/^<svg [^>]*viewBox="/);
    }
  });

  it('avatars are square and sharp enough for 96 px on 2x screens', () => {
    // The count is fixed here, so an avatar beyond 24 needs this bound raised to be measured.
    for (let i = 1; i <= 24; i++) {
      const [w, h] = pngSize(readFileSync(join(publicDir, `assets/img/avatars/avatar_${i}.png`)));
      expect(w).toBe(h);
      // 96 px at 2x needs 192 real pixels.
      expect(h).toBeGreaterThanOrEqual(192);
    }
  });

  it('install icons have the sizes their names promise', () => {
    const sizes: [string, number][] = [
      ['assets/img/pwa/icon-192.png', 192],
      ['assets/img/pwa/icon-512.png', 512],
      ['assets/img/pwa/icon-maskable-512.png', 512],
      ['assets/img/pwa/apple-touch-icon.png', 180],
      ['assets/img/app_icon.png', 64],
    ];
    for (const [path, side] of sizes) expect(pngSize(readFileSync(join(publicDir, path)))).toEqual([side, side]);
  });

  it("the web manifest's screenshots are there, of the size it states and small", () => {
    for (const { file } of manifestScreenshots) {
      const path = join(publicDir, 'assets/img/pwa', file);
      expect(pngSize(readFileSync(path)), file).toEqual([screenshotSize.width, screenshotSize.height]);
      expect(statSync(path).size, file).toBeLessThanOrEqual(screenshotMaxBytes);
    }
  });
});

// Render SVG with resvg, then re-encode as an indexed PNG: flat artwork has few colours,
// and a palette PNG is several times smaller than resvg's RGBA output.
import { Resvg } from '@resvg/resvg-js';
import { deflateSync } from 'node:zlib';

/**
 * Only the width is fixed; resvg works out the height from the SVG's aspect ratio. System fonts
 * stay unloaded, so the result does not depend on what the machine has installed.
 */
export function renderRgba(svg, width) {
  const r = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  const img = r.render();
  return { width: img.width, height: img.height, data: Buffer.from(img.pixels) };
}

// 5 bits per channel + 3 bits alpha buckets; the most used buckets become the palette.
const key = (r, g, b, a) => (a < 8 ? 0 : (((r >> 3) << 13) | ((g >> 3) << 8) | ((b >> 3) << 3) | (a >> 5)) + 1);

/**
 * Keys are offset by one so that 0 stays free for nearly clear pixels (alpha under 8): opaque
 * black gives 7 + 1 = 8. maxColors must not exceed 256, because idx stores one byte per pixel.
 */
export function quantize({ width, height, data }, maxColors = 256) {
  const n = width * height;
  const keys = new Uint32Array(n);
  const stats = new Map();
  for (let i = 0; i < n; i++) {
    const o = i * 4;
    const k = key(data[o], data[o + 1], data[o + 2], data[o + 3]);
    // The key is kept per pixel so the last pass can look up indices without bucketing again.
    keys[i] = k;
    let s = stats.get(k);
    if (!s) stats.set(k, (s = [0, 0, 0, 0, 0]));
    s[0]++;
    s[1] += data[o];
    s[2] += data[o + 1];
    s[3] += data[o + 2];
    s[4] += data[o + 3];
  }
  const sorted = [...stats.entries()].sort((a, b) => b[1][0] - a[1][0]);
  const palette = [];
  const index = new Map();
  const hasClear = stats.has(0);
  // Clear pixels take slot 0 however rare they are, so they never get merged into a visible
  // colour.
  if (hasClear) {
    palette.push([0, 0, 0, 0]);
    index.set(0, 0);
  }
  for (const [k, s] of sorted) {
    if (k === 0) continue;
    if (palette.length >= maxColors) break;
    index.set(k, palette.length);
    // An entry is the mean of the pixels in its bucket, not the bucket's corner, so a flat colour
    // alone in its bucket survives exactly.
    palette.push([s[1] / s[0], s[2] / s[0], s[3] / s[0], s[4] / s[0]].map(Math.round));
  }
  // Rare buckets map to the nearest palette entry.
  const nearest = (s) => {
    const c = [s[1] / s[0], s[2] / s[0], s[3] / s[0], s[4] / s[0]];
    let best = 0,
      bd = Infinity;
    for (let p = 0; p < palette.length; p++) {
      const q = palette[p];
      const d = (q[0] - c[0]) ** 2 + (q[1] - c[1]) ** 2 + (q[2] - c[2]) ** 2 + 2 * (q[3] - c[3]) ** 2;
      if (d < bd) {
        bd = d;
        best = p;
      }
    }
    return best;
  };
  // After this loop every key has an index, so the lookup below cannot miss.
  for (const [k, s] of sorted) if (!index.has(k)) index.set(k, nearest(s));
  const idx = new Uint8Array(n);
  for (let i = 0; i < n; i++) idx[i] = index.get(keys[i]);
  return { width, height, palette, idx };
}

const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf) {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: writeUInt32BE throws on a negative number.
  return (c ^ -1) >>> 0;
}
/**
 * The length counts the body alone, while the CRC covers type and body.
 */
function chunk(type, body) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const tb = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(tb));
  return Buffer.concat([len, tb, crc]);
}

export function encodeIndexed({ width, height, palette, idx }) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  const plte = Buffer.from(palette.flatMap((c) => c.slice(0, 3)));
  // Despite its name, this ends as the last index whose alpha is below 255. Alphas 0, 255, 128,
  // 255 give 2, so tRNS holds three bytes and decoders take the rest as opaque.
  let lastOpaque = -1;
  palette.forEach((c, i) => {
    if (c[3] < 255) lastOpaque = i;
  });
  const trns = Buffer.from(palette.slice(0, lastOpaque + 1).map((c) => c[3]));
  // Filter "up" on rows: long flat areas become runs of zeros.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    const o = y * (width + 1);
    raw[o] = y === 0 ? 0 : 2;
    for (let x = 0; x < width; x++) {
      const v = idx[y * width + x];
      // The mask wraps negative differences: 3 above which sits 5 gives -2, stored as 254, and the
      // decoder gets 254 + 5 = 259, which is 3 modulo 256.
      raw[o + 1 + x] = y === 0 ? v : (v - idx[(y - 1) * width + x]) & 0xff;
    }
  }
  // PNG requires this order: PLTE before tRNS, and both before IDAT.
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (trns.length) parts.push(chunk('tRNS', trns));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

export function svgToPng(svg, width, maxColors = 256) {
  return encodeIndexed(quantize(renderRgba(svg, width), maxColors));
}

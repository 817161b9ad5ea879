// Small SVG helpers shared by every picture: tags, the app palette, a seeded random
// generator and a stroke "font" for the few symbols we draw (no font files needed).

export const C = {
  page: '#1F2933',
  panel: '#323F4B',
  card: '#3E4C59',
  border: '#52606D',
  grey: '#616E7C',
  mist: '#9AA5B1',
  light: '#E4E7EB',
  white: '#F5F7FA',
  orange: '#F35627',
  green: '#57AE5B',
  red: '#F26650',
  yellow: '#F7C948',
  blue: '#4C8BF5',
  teal: '#3EBD93',
  purple: '#8B6FD6',
  brown: '#8A5A3C',
  ink: '#1F2933',
};

/**
 * Builds one tag as a string. Attributes set to undefined, null or false are left out, while 0 and
 * '' are written, so cx: 0 survives. Values and children go in verbatim, so children must be
 * finished markup.
 */
export function el(tag, attrs = {}, ...children) {
  const a = Object.entries(attrs)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
  // Flattening lets callers nest arrays freely, and empty strings drop out, so an optional part
  // can simply return ''.
  const inner = children.flat(Infinity).filter(Boolean).join('');
  return inner ? `<${tag}${a}>${inner}</${tag}>` : `<${tag}${a}/>`;
}

export const svg = (w, h, body, extra = {}) =>
  el('svg', { xmlns: 'http://www.w3.org/2000/svg', width: w, height: h, viewBox: `0 0 ${w} ${h}`, ...extra }, body);

export const g = (attrs, ...children) => el('g', attrs, ...children);
export const path = (d, attrs = {}) => el('path', { d, ...attrs });
/**
 * attrs is spread last, so an x or width given there replaces the positional one.
 */
export const rect = (x, y, w, h, attrs = {}) => el('rect', { x, y, width: w, height: h, ...attrs });
export const circle = (cx, cy, r, attrs = {}) => el('circle', { cx, cy, r, ...attrs });
export const ellipse = (cx, cy, rx, ry, attrs = {}) => el('ellipse', { cx, cy, rx, ry, ...attrs });
export const line = (x1, y1, x2, y2, attrs = {}) => el('line', { x1, y1, x2, y2, ...attrs });
export const stroke = (color, width, extra = {}) => ({
  fill: 'none',
  stroke: color,
  'stroke-width': width,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  ...extra,
});

// Mulberry32: tiny, deterministic, good enough for picking details.
export function rng(seed) {
  // Forces the seed to an unsigned 32-bit integer: -1 becomes 4294967295 and fractions are cut.
  // Each generator keeps its own t, so two of them never disturb each other.
  let t = seed >>> 0;
  const next = () => {
    t = (t + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits exact, which a plain product of two such numbers would lose
    // to rounding.
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    // Unsigned, then divided by 2^32, so the result is at least 0 and always below 1. pick relies
    // on that to stay inside the array.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
  // Uses up one draw, as range does, so adding or reordering calls changes every later value. An
  // empty array gives undefined.
  next.pick = (arr) => arr[Math.floor(next() * arr.length)];
  next.range = (a, b) => a + (b - a) * next();
  return next;
}

// Glyphs on a 10-unit cap height (baseline at y = 10), drawn as round strokes.
const GLYPHS = {
  Z: [7, 'M0 0H7L0 10H7'],
  e: [6.4, 'M0.2 7H6.2A3 3 0 1 0 5.3 9.1'],
  n: [5.4, 'M0 4V10M0 6.6C0 4.8 1.3 4 2.8 4C4.3 4 5.4 4.8 5.4 6.6V10'],
  t: [3.6, 'M1.6 1.2V8.4C1.6 9.5 2.3 10 3.6 10M0 4.2H3.6'],
  r: [3.8, 'M0 4V10M0 6.9C0 5 1.6 4 3.8 4.1'],
  o: [6, 'M0 7A3 3 0 1 0 6 7A3 3 0 1 0 0 7'],
  '?': [5.6, 'M0 2.6C0 0.9 1.3 0 2.8 0C4.4 0 5.6 1 5.6 2.6C5.6 4.4 2.8 4.7 2.8 6.8M2.8 9.7V9.8'],
  '!': [1.6, 'M0.8 0V6.8M0.8 9.7V9.8'],
  '<': [5, 'M5 1.5L0 5L5 8.5'],
  '>': [5, 'M0 1.5L5 5L0 8.5'],
  '/': [3.6, 'M3.6 0L0 10'],
  v: [8.6, 'M0 5.6L3 8.6L8.6 1.4'],
  x: [7, 'M0 1.5L7 8.5M7 1.5L0 8.5'],
  z: [5, 'M0 4H5L0 10H5'],
  '+': [6, 'M3 2V8M0 5H6'],
  4: [5.6, 'M4.2 10V0L0 7H5.6'],
  0: [6, 'M0 5C0 2 1.2 0 3 0C4.8 0 6 2 6 5C6 8 4.8 10 3 10C1.2 10 0 8 0 5'],
  1: [3, 'M0 2L2.4 0V10'],
  2: [5.6, 'M0.2 2.6C0.4 0.9 1.6 0 3 0C4.6 0 5.6 1.1 5.6 2.6C5.6 5 0 7.6 0 10H5.6'],
  3: [
    5.6,
    'M0.2 1.2C1 0.4 1.8 0 3 0C4.6 0 5.4 1 5.4 2.4C5.4 3.8 4.3 4.8 2.6 4.8C4.6 4.8 5.6 6 5.6 7.4C5.6 9 4.4 10 2.8 10C1.6 10 0.7 9.6 0 8.8',
  ],
  ' ': [3, ''],
};

// Text made of the glyphs above: "v" draws a tick, "x" a cross.
export function glyphs(text, x, y, size, color, weight = 1.3, gap = 1.6) {
  const s = size / 10;
  let cx = 0;
  const parts = [];
  for (const ch of text) {
    const gdef = GLYPHS[ch];
    if (!gdef) throw new Error(`no glyph for ${ch}`);
    // A space has no path, yet still moves the pen.
    if (gdef[1]) parts.push(path(gdef[1], { transform: `translate(${cx} 0)` }));
    cx += gdef[0] + gap;
  }
  // The scale applies to the stroke too: weight 1.3 at size 40 comes out 5.2 wide.
  return g({ transform: `translate(${x} ${y}) scale(${s})`, ...stroke(color, weight) }, parts);
}

/**
 * The gap after the last glyph is taken off. "Zentro" at size 40 is 32.2 units of glyphs plus five
 * gaps of 1.6, 40.2 in all, so 160.8.
 */
export function glyphsWidth(text, size, gap = 1.6) {
  let w = 0;
  for (const ch of text) w += GLYPHS[ch][0] + gap;
  return ((w - gap) * size) / 10;
}

export function glyphsCentered(text, cx, cy, size, color, weight, gap) {
  return glyphs(text, cx - glyphsWidth(text, size, gap) / 2, cy - size / 2, size, color, weight, gap);
}

/**
 * Needs the six-digit "#RRGGBB" form. Negative amt moves towards black, positive towards white:
 * 243 at -0.2 gives 194, at 0.2 gives 245.
 */
export function shade(hex, amt) {
  const n = parseInt(hex.slice(1), 16);
  const f = (v) => Math.max(0, Math.min(255, Math.round(amt < 0 ? v * (1 + amt) : v + (255 - v) * amt)));
  const r = f(n >> 16),
    gg = f((n >> 8) & 255),
    b = f(n & 255);
  // The extra bit 24 keeps leading zeros: a lone blue of 10 becomes "100000a", and slicing off the
  // 1 leaves "00000A".
  return '#' + ((1 << 24) | (r << 16) | (gg << 8) | b).toString(16).slice(1).toUpperCase();
}

// Pictures of the printed game for the about carousel, and the app icon.
import { C, svg, g, rect, path, circle, ellipse, shade, glyphs, glyphsWidth, glyphsCentered } from './draw.mjs';
import { gameCard, hourglass, miniAt } from './props.mjs';

const W = 720,
  H = 680;
/**
 * Backdrop painted before everything else. Seven slightly lighter discs run from x 80 to 740,
 * their heights cycling through 60, 100 and 140, and the last one is cut by the right edge.
 */
const table = (top) => [
  rect(0, 0, W, H, { fill: top }),
  ...Array.from({ length: 7 }, (_, i) =>
    circle(80 + i * 110, 60 + (i % 3) * 40, 60 + (i % 2) * 30, { fill: shade(top, 0.08) }),
  ),
];
const shadow = (cx, cy, rx, ry) => ellipse(cx, cy, rx, ry, { fill: '#000', opacity: 0.18 });

/**
 * cx is the middle of the word but y is the top of its letters. It is drawn in two runs because
 * one glyphs call has one colour and weight.
 */
const wordmark = (cx, y, size, light = C.white) => {
  const w = glyphsWidth('Zentro', size);
  const x = cx - w / 2;
  return g({}, [
    glyphs('Z', x, y, size, C.orange, 1.9),
    glyphs('entro', x + glyphsWidth('Z ', size) - (3 * size) / 10, y, size, light, 1.6),
  ]);
};

/**
 * Scenes pick entries by position, so reordering this list changes which card appears in which
 * picture.
 */
const CATS = [
  { color: C.blue, icon: 'gear' },
  { color: C.teal, icon: 'chart' },
  { color: C.orange, icon: 'bug' },
  { color: C.purple, icon: 'cloud' },
  { color: C.yellow, icon: 'boxes' },
  { color: C.red, icon: 'server' },
];

export function sliderBox() {
  // The game box, lid in perspective, with a few cards and the timer beside it.
  const lid = 'M150 250L470 190L600 290L280 360Z';
  // Later shapes cover earlier ones: backdrop, shadow, two side faces, lid, printing, then the
  // cards and timer. The faces repeat the lid's corners, such as 280,360, so moving a corner means
  // editing each path that uses it.
  return svg(W, H, [
    ...table('#F3D9C3'),
    shadow(380, 560, 280, 60),
    path('M150 250L280 360L280 520L150 410Z', {
      fill: '#C2401A',
      stroke: C.ink,
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    }),
    path('M280 360L600 290L600 450L280 520Z', {
      fill: '#DB4A1F',
      stroke: C.ink,
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    }),
    path(lid, { fill: C.page, stroke: C.ink, 'stroke-width': 4, 'stroke-linejoin': 'round' }),
    g({ transform: 'matrix(1 -0.19 1.2 0.55 0 0)' }, []),
    g({ transform: 'translate(375 275) rotate(-11) scale(1 0.62) skewX(25)' }, [
      wordmark(0, -30, 56),
      rect(-92, 50, 184, 22, { rx: 11, fill: C.orange }),
    ]),
    g({ transform: 'translate(440 405) rotate(-12) skewX(-8)' }, [
      rect(-80, -26, 160, 52, { rx: 10, fill: C.page }),
      glyphsCentered('?!', 0, 0, 30, C.white, 1.8),
    ]),
    gameCard(150, 540, 1.1, -18, CATS[0]),
    gameCard(230, 560, 1.1, 8, { back: true }),
    hourglass(610, 400, 1.5, 0.6),
  ]);
}

/**
 * i - 2 runs from -2 to 2, so the fan is symmetric about x 360: x goes from 220 to 500, the outer
 * cards sit 36 lower than the middle one, and the fourth argument goes from -28 to 28.
 */
export function sliderFan() {
  const cards = CATS.slice(0, 5).map((c, i) =>
    gameCard(360 + (i - 2) * 70, 390 + Math.abs(i - 2) * 18, 2.1, (i - 2) * 14, c),
  );
  return svg(W, H, [...table('#CFE3F5'), shadow(360, 600, 260, 40), ...cards]);
}

/**
 * The shadow comes after the first card and before the second, so it darkens the rear one and
 * stays under the front one.
 */
export function sliderCloseUp() {
  return svg(W, H, [
    ...table('#D9EED5'),
    gameCard(200, 400, 2.2, -12, { back: true }),
    shadow(400, 610, 200, 30),
    gameCard(410, 350, 3.6, 6, CATS[3]),
  ]);
}

export function sliderTimer() {
  return svg(W, H, [
    ...table('#E7DDF6'),
    shadow(360, 600, 290, 40),
    gameCard(170, 420, 1.9, -16, CATS[2]),
    gameCard(300, 450, 1.9, 4, CATS[4]),
    gameCard(250, 300, 1.7, 40, { back: true }),
    hourglass(430, 240, 2.9, 0.35),
    miniAt('star', 640, 140, 60),
  ]);
}

// App icon: a card with the Z over the dark page colour. safe = share of the side used.
export function appIcon(size = 1024, safe = 1) {
  // The art is laid out on a 1024 square and this brings it to the requested size.
  const s = size / 1024;
  // Applied about the centre 512,512, so the art shrinks in place. At 0.72 the big disc's radius
  // of 420 becomes 302.4. The background rect stays outside this group and still fills the whole
  // square.
  const k = safe;
  return svg(size, size, [
    rect(0, 0, size, size, { fill: C.page }),
    g({ transform: `scale(${s}) translate(512 512) scale(${k}) translate(-512 -512)` }, [
      circle(512, 512, 420, { fill: C.panel }),
      g(
        { transform: 'rotate(-14 512 540)' },
        rect(300, 250, 340, 480, { rx: 44, fill: '#FFD2B8', stroke: C.ink, 'stroke-width': 14 }),
      ),
      g({ transform: 'rotate(8 512 540)' }, [
        rect(384, 260, 340, 480, { rx: 44, fill: C.orange, stroke: C.ink, 'stroke-width': 14 }),
        glyphsCentered('Z', 554, 500, 250, C.white, 2.1),
      ]),
      circle(760, 290, 70, { fill: C.green, stroke: C.ink, 'stroke-width': 12 }),
      glyphsCentered('?', 760, 290, 70, C.white, 2.2),
    ]),
  ]);
}

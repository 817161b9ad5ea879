// Props and effects for the comic panels and the board-game pictures. Each takes a
// position and a scale so the scene builders can place it in any panel shape.
import { C, g, path, rect, circle, ellipse, line, stroke, shade, glyphsCentered } from './draw.mjs';
import { bust } from './people.mjs';

/**
 * Shared outline attributes. Callers spread this first when they want to override one, since a
 * later key wins, as with the 4 wide frame in board.
 */
const OUT = { stroke: C.ink, 'stroke-width': 3, 'stroke-linejoin': 'round' };
/**
 * The body is drawn in its own units around (0, 0); scaling comes before the move, so x and y stay
 * in scene units while stroke widths grow with s.
 */
const at = (x, y, s, body, extra = {}) => g({ transform: `translate(${x} ${y}) scale(${s})`, ...extra }, body);

// Small drawings used inside bubbles, on screens and on cards (drawn on a 40 x 40 box).
export function mini(kind, color = C.ink) {
  // The color argument mostly sets outlines; many fills and accents keep their fixed palette
  // colours. Shapes are listed back to front, because later SVG elements paint over earlier ones.
  switch (kind) {
    case 'bulb':
      return g({}, [
        circle(20, 16, 11, { fill: C.yellow, stroke: color, 'stroke-width': 2.5 }),
        rect(15, 27, 10, 7, { rx: 2, fill: C.mist, stroke: color, 'stroke-width': 2 }),
        path('M4 6L8 9M36 6L32 9M20 0V3', stroke(color, 2.5)),
      ]);
    case 'heart':
      return path('M20 34C6 24 2 17 6 10C10 4 18 6 20 12C22 6 30 4 34 10C38 17 34 24 20 34Z', {
        fill: C.red,
        stroke: color,
        'stroke-width': 2,
      });
    case 'bug':
      // The legs come first so that the body ellipse hides their inner ends.
      return g({}, [
        path('M12 10L8 4M28 10L32 4M6 20H1M34 20H39M7 29L2 33M33 29L38 33', stroke(color, 2.5)),
        ellipse(20, 22, 12, 14, { fill: C.red, stroke: color, 'stroke-width': 2.5 }),
        path('M20 9V36', stroke(color, 2)),
        circle(14, 18, 2, { fill: color }),
        circle(26, 18, 2, { fill: color }),
      ]);
    case 'chart':
      return g({}, [
        path('M4 4V36H37', stroke(color, 2.5)),
        rect(9, 24, 6, 10, { fill: C.blue }),
        rect(18, 17, 6, 17, { fill: C.teal }),
        rect(27, 9, 6, 25, { fill: C.orange }),
      ]);
    case 'down':
      return g({}, [
        path('M4 4V36H37', stroke(color, 2.5)),
        path('M8 10L16 18L22 14L34 30', stroke(C.red, 3)),
        path('M27 30H34V23', stroke(C.red, 3)),
      ]);
    case 'up':
      return g({}, [
        path('M4 4V36H37', stroke(color, 2.5)),
        path('M8 30L16 22L22 26L34 10', stroke(C.green, 3)),
        path('M27 10H34V17', stroke(C.green, 3)),
      ]);
    case 'sketch':
      return g({}, [
        rect(3, 5, 34, 30, { rx: 3, fill: '#fff', stroke: color, 'stroke-width': 2 }),
        rect(7, 9, 26, 6, { fill: C.orange }),
        rect(7, 18, 12, 13, { fill: C.light, stroke: color, 'stroke-width': 1.5 }),
        path('M22 20H33M22 25H30M22 30H33', stroke(color, 1.8)),
      ]);
    case 'coffee':
      return g({}, [
        path('M8 14H28V30C28 34 24 36 18 36C12 36 8 34 8 30Z', { fill: '#fff', stroke: color, 'stroke-width': 2.5 }),
        path('M28 18C36 18 36 28 28 28', stroke(color, 2.5)),
        path('M13 10C11 6 15 5 13 1M20 10C18 6 22 5 20 1', stroke(C.mist, 2)),
      ]);
    case 'clock':
      return g({}, [
        circle(20, 20, 16, { fill: '#fff', stroke: color, 'stroke-width': 2.5 }),
        path('M20 10V20L27 24', stroke(color, 2.5)),
      ]);
    case 'star':
      return path('M20 3L25 15L38 15L27 23L31 36L20 28L9 36L13 23L2 15L15 15Z', {
        fill: C.yellow,
        stroke: color,
        'stroke-width': 2,
      });
    case 'server':
      // The map returns a pair per slot, so g is given nested lists here, not just a flat list of
      // shapes. Each lamp must follow its slot or it would be painted over.
      return g({}, [
        rect(8, 3, 24, 34, { rx: 3, fill: C.card, stroke: color, 'stroke-width': 2 }),
        ...[10, 20, 30].map((y) => [
          rect(12, y - 4, 16, 6, { fill: C.panel }),
          circle(25, y - 1, 1.6, { fill: C.green }),
        ]),
      ]);
    case 'cloud':
      return path('M10 32C3 32 2 22 9 21C9 13 19 11 22 17C26 10 36 14 33 22C39 23 38 32 32 32Z', {
        fill: '#fff',
        stroke: color,
        'stroke-width': 2.5,
      });
    case 'boxes':
      return g({}, [
        rect(3, 4, 13, 10, { rx: 2, fill: C.blue, stroke: color, 'stroke-width': 2 }),
        rect(24, 4, 13, 10, { rx: 2, fill: C.teal, stroke: color, 'stroke-width': 2 }),
        rect(13, 26, 14, 10, { rx: 2, fill: C.orange, stroke: color, 'stroke-width': 2 }),
        path('M10 14L18 26M30 14L22 26', stroke(color, 2)),
      ]);
    case 'tangle':
      return path('M4 20C10 2 16 38 22 14C26 0 34 30 28 34C20 40 8 8 36 10C40 22 10 30 4 20Z', stroke(color, 2.5));
    case 'cake':
      return g({}, [
        rect(6, 20, 28, 16, { rx: 3, fill: '#F8C4D8', stroke: color, 'stroke-width': 2 }),
        path('M6 26C10 30 14 24 20 28C26 32 30 24 34 28', stroke('#fff', 2.5)),
        path('M20 20V10', stroke(color, 2.5)),
        path('M20 10C16 6 20 2 20 2C20 2 24 6 20 10Z', { fill: C.orange }),
      ]);
    case 'cap':
      return g({}, [
        path('M20 8L38 16L20 24L2 16Z', { fill: C.ink, stroke: color, 'stroke-width': 1.5 }),
        path('M10 20V28C10 31 15 33 20 33C25 33 30 31 30 28V20L20 25Z', { fill: C.ink }),
        path('M35 17V28', stroke(C.yellow, 2)),
      ]);
    case 'rocket':
      return g({}, [
        path('M20 2C28 8 30 18 28 28H12C10 18 12 8 20 2Z', { fill: '#fff', stroke: color, 'stroke-width': 2.5 }),
        circle(20, 15, 4, { fill: C.blue, stroke: color, 'stroke-width': 2 }),
        path('M12 22L5 30L12 30M28 22L35 30L28 30', {
          fill: C.red,
          stroke: color,
          'stroke-width': 2,
          'stroke-linejoin': 'round',
        }),
        path('M15 30L20 39L25 30Z', { fill: C.orange }),
      ]);
    case 'person':
      return g({}, [
        circle(20, 13, 8, { fill: C.mist, stroke: color, 'stroke-width': 2 }),
        path('M6 37C6 26 12 23 20 23C28 23 34 26 34 37Z', { fill: C.mist, stroke: color, 'stroke-width': 2 }),
      ]);
    case 'book':
      return g({}, [
        path('M4 8C10 6 16 6 20 10C24 6 30 6 36 8V34C30 32 24 32 20 36C16 32 10 32 4 34Z', {
          fill: '#fff',
          stroke: color,
          'stroke-width': 2.5,
        }),
        path('M20 10V36', stroke(color, 2)),
      ]);
    case 'gear':
      // Dashes of 5 with gaps of 3 on the outer ring make the teeth, so changing the radius also
      // changes how many there are.
      return g({}, [
        circle(20, 20, 12, { fill: C.mist, stroke: color, 'stroke-width': 2.5, 'stroke-dasharray': '5 3' }),
        circle(20, 20, 10, { fill: C.mist }),
        circle(20, 20, 4, { fill: '#fff', stroke: color, 'stroke-width': 2 }),
      ]);
    case 'money':
      return g({}, [
        rect(3, 10, 34, 20, { rx: 3, fill: '#B7E4B0', stroke: color, 'stroke-width': 2.5 }),
        circle(20, 20, 5, { fill: 'none', stroke: color, 'stroke-width': 2 }),
      ]);
    case 'fire':
      return path('M20 38C8 38 6 28 10 20C12 26 16 26 15 20C14 12 20 6 22 2C24 10 34 14 32 26C31 34 26 38 20 38Z', {
        fill: C.orange,
        stroke: color,
        'stroke-width': 2,
      });
    default:
      // Any kind without a case is treated as text to draw. This is how screen gets its 'x' and
      // 'v' marks, and it also means a misspelt kind ends up here and raises no error in this
      // switch.
      return glyphsCentered(kind, 20, 20, 18, color, 1.8);
  }
}

/**
 * Here x and y are the centre, not the corner. Size 80 at (100, 100) becomes a move to (60, 60)
 * with scale 2. Leaving out color passes undefined, which lets mini fall back to ink.
 */
export const miniAt = (kind, x, y, size, color) => at(x - size / 2, y - size / 2, size / 40, mini(kind, color));

// Speech bubble pointing at (tx, ty); content: list of glyph strings or mini kinds.
export function bubble(x, y, w, h, tx, ty, content = [], opts = {}) {
  const cx = x + w / 2,
    cy = y + h / 2;
  // The tail and the thought dots are sized from the shorter side, so they stay in proportion in
  // long, flat bubbles.
  const base = Math.min(w, h) * 0.18;
  // The tail's root follows the target sideways but is held away from the rounded corners. With x
  // = 0, w = 200 and h = 100, base is 18 and the root stays between 25.2 and 174.8, even if tx is
  // far outside.
  const bx = Math.max(x + base * 1.4, Math.min(x + w - base * 1.4, tx));
  const parts = [];
  if (opts.thought) {
    parts.push(ellipse(cx, cy, w / 2, h / 2, { fill: '#fff', ...OUT }));
    // dx starts at the centre but dy at the bottom edge, so the two shrinking dots lead downwards
    // only when the target lies below the bubble.
    const dx = tx - cx,
      dy = ty - (y + h);
    parts.push(
      circle(cx + dx * 0.45, y + h + dy * 0.35, base * 0.45, { fill: '#fff', ...OUT }),
      circle(cx + dx * 0.75, y + h + dy * 0.7, base * 0.28, { fill: '#fff', ...OUT }),
    );
  } else if (opts.shout) {
    const pts = [];
    // Long and short radii alternate, giving nine spikes. The count has to stay even, or two long
    // points would meet where the outline closes. This shape has no tail, so tx and ty do not
    // affect it.
    const n = 18;
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      const r = i % 2 ? 0.78 : 1;
      pts.push(`${(cx + Math.cos(a) * (w / 2) * r).toFixed(1)} ${(cy + Math.sin(a) * (h / 2) * r).toFixed(1)}`);
    }
    parts.push(path(`M${pts.join('L')}Z`, { fill: C.yellow, ...OUT }));
  } else {
    // A target level with the bubble counts as not below, so its tail leaves from the top edge.
    const below = ty > y + h;
    const ey = below ? y + h : y;
    parts.push(path(`M${bx - base} ${ey}L${tx} ${ty}L${bx + base * 0.4} ${ey}Z`, { fill: '#fff', ...OUT }));
    // The order of these three parts matters. The body covers the tail's root line, and the white
    // patch after it wipes out the body's own outline across the opening, so the two read as one
    // shape. The patch is narrower than the root to leave the tail's side lines intact.
    parts.push(rect(x, y, w, h, { rx: Math.min(w, h) * 0.4, fill: '#fff', ...OUT }));
    parts.push(rect(bx - base + 3, below ? ey - 4 : ey - 2, base * 1.4 - 4, 7, { fill: '#fff' }));
  }
  // An empty list is fine: the divisor below is held at 1 or more and the loop adds nothing. For w
  // = 200, h = 100 and two items, the size is min(55, 80) = 55, or 38.5 in a shout.
  const items = content.length;
  // Spiky bubbles leave less room inside.
  const size = Math.min(h * 0.55, (w * 0.8) / Math.max(1, items)) * (opts.shout ? 0.7 : 1);
  content.forEach((c, i) => {
    // Shouts pack items around the centre, away from the spikes. Other bubbles give each item an
    // equal share of the width, so two items in a 200 wide bubble sit 50 and 150 from its left
    // edge.
    const ix = opts.shout ? cx + (i - (items - 1) / 2) * size * 1.1 : x + (w * (i + 0.5)) / items;
    // An explicit colour wins over the green tick and red cross defaults, but only for glyphs;
    // minis in a bubble are drawn in ink regardless.
    const color = opts.color || (c === 'v' ? C.green : c === 'x' ? C.red : C.ink);
    // Two or more lowercase letters are read as a mini kind; single letters, digits and capitals
    // go straight to the glyph drawer. A lowercase word that is no known kind still becomes glyphs
    // through mini's default case.
    if (/^[a-z]{2,}$/.test(c)) parts.push(miniAt(c, ix, cy, size * 1.1, C.ink));
    else parts.push(glyphsCentered(c, ix, cy, Math.min(size, h * 0.5), color, 1.9, 1.4));
  });
  return g({}, parts);
}

// Screen contents on a w x h area.
export function screen(kind, x, y, w, h) {
  const parts = [rect(x, y, w, h, { fill: kind === 'error' ? '#5B1F24' : kind === 'ok' ? '#1E4D2B' : '#1B2430' })];
  // Each row is [indent, length, colour], the first two as fractions of w. Rows step down by 0.15
  // of h from 0.16, so the six rows of 'code' end at 0.98; a seventh would leave the screen.
  const rows = (cols) =>
    cols.map(([dx, ww, col], i) =>
      rect(x + w * 0.1 + dx * w, y + h * (0.16 + i * 0.15), ww * w, h * 0.07, { rx: h * 0.03, fill: col }),
    );
  switch (kind) {
    case 'code':
      parts.push(
        ...rows([
          [0, 0.3, C.orange],
          [0.1, 0.45, C.teal],
          [0.1, 0.3, C.yellow],
          [0.2, 0.35, C.blue],
          [0.1, 0.2, C.teal],
          [0, 0.15, C.orange],
        ]),
      );
      break;
    case 'error':
      parts.push(miniAt('x', x + w / 2, y + h / 2, h * 0.7, '#FF8A8A'));
      break;
    case 'ok':
      parts.push(miniAt('v', x + w / 2, y + h / 2, h * 0.7, '#8DE39A'));
      break;
    // This empty case is needed: without it the default would draw the word itself on a white
    // card.
    case 'blank':
      break;
    case 'bug':
      parts.push(
        ...rows([
          [0, 0.3, C.mist],
          [0.1, 0.4, C.mist],
          [0.1, 0.25, C.mist],
        ]),
        miniAt('bug', x + w * 0.68, y + h * 0.6, h * 0.5),
      );
      break;
    default:
      // The 40 unit box is scaled to 0.8 of h and centred by stepping back half of that, 0.4 of h.
      // Only the height sets the size, so a screen narrower than 0.8 of its height would be
      // overrun.
      parts.push(
        g(
          { transform: `translate(${x + w / 2 - h * 0.4} ${y + h * 0.1}) scale(${(h * 0.8) / 40})` },
          rect(0, 0, 40, 40, { fill: '#fff', rx: 3 }),
          mini(kind),
        ),
      );
  }
  return g({}, parts);
}

/**
 * base is the y the foot stands on, and everything is built upwards from it. For w = 100 the stand
 * takes 14 and the casing 64, so the top is at base - 78 and the screen area is 88 x 52.
 */
export function monitor(x, base, w, kind) {
  const h = w * 0.64;
  return g({}, [
    rect(x + w * 0.44, base - w * 0.14, w * 0.12, w * 0.14, { fill: C.grey, ...OUT }),
    rect(x + w * 0.3, base - w * 0.04, w * 0.4, w * 0.04, { rx: 3, fill: C.grey, ...OUT }),
    rect(x, base - w * 0.14 - h, w, h, { rx: 8, fill: C.card, ...OUT }),
    screen(kind, x + w * 0.06, base - w * 0.14 - h + w * 0.06, w * 0.88, h - w * 0.12),
  ]);
}

/**
 * Here y is the top surface, not the floor, so a monitor standing on the desk takes this y as its
 * base. The legs end at y + h.
 */
export function desk(x, y, w, h, color = '#C98B5A') {
  return g({}, [
    rect(x, y, w, h * 0.16, { rx: 4, fill: color, ...OUT }),
    rect(x + w * 0.05, y + h * 0.16, w * 0.08, h * 0.84, { fill: shade(color, -0.2), ...OUT }),
    rect(x + w * 0.87, y + h * 0.16, w * 0.08, h * 0.84, { fill: shade(color, -0.2), ...OUT }),
  ]);
}

// Whiteboard or kanban board with content.
export function board(x, y, w, h, kind) {
  // The pen tray hangs below the frame, so the drawing reaches 8 units past y + h, plus its
  // outline.
  const parts = [
    rect(x, y, w, h, { rx: 6, fill: '#FFFFFF', ...OUT, 'stroke-width': 4 }),
    rect(x + w * 0.1, y + h, w * 0.8, 8, { rx: 4, fill: C.mist, ...OUT }),
  ];
  const note = (nx, ny, col) => rect(nx, ny, w * 0.13, h * 0.14, { fill: col, stroke: C.ink, 'stroke-width': 1.5 });
  if (kind === 'kanban' || kind === 'kanban-full' || kind === 'kanban-done') {
    const cols = [0, 1, 2];
    // Dividers are needed only between columns, so the first index is dropped and the lines fall
    // at one and two thirds of the width.
    parts.push(
      ...cols.slice(1).map((i) => line(x + (w * i) / 3, y + 10, x + (w * i) / 3, y + h - 10, stroke(C.mist, 2.5))),
    );
    parts.push(
      ...cols.map((i) =>
        rect(x + (w * i) / 3 + w * 0.06, y + h * 0.07, w * 0.2, h * 0.06, {
          rx: 3,
          fill: [C.mist, C.yellow, C.green][i],
        }),
      ),
    );
    // Number of notes in each column, left to right. The three kinds differ in nothing else.
    const spread = {
      kanban: [5, 2, 1],
      'kanban-full': [9, 1, 0],
      'kanban-done': [0, 1, 8],
    }[kind];
    const colors = ['#FFE08A', '#BCE0FD', '#FFC9C0', '#C1EAD5', '#E0D4FA'];
    spread.forEach((n, ci) => {
      for (let k = 0; k < n; k++)
        parts.push(
          note(
            x + (w * ci) / 3 + w * (0.025 + (k % 2) * 0.155),
            y + h * (0.2 + Math.floor(k / 2) * 0.17),
            colors[(k + ci) % colors.length],
          ),
        );
    });
  } else if (kind === 'spaghetti') {
    // The tangle goes down before the boxes so that its lines seem to run behind them.
    parts.push(
      g({ transform: `translate(${x + w * 0.1} ${y + h * 0.08}) scale(${(h * 0.84) / 40})` }, mini('tangle', C.red)),
    );
    parts.push(
      ...[
        [0.15, 0.2],
        [0.7, 0.15],
        [0.5, 0.7],
        [0.2, 0.72],
        [0.8, 0.7],
      ].map(([a, b]) =>
        rect(x + w * a, y + h * b, w * 0.12, h * 0.12, { fill: C.light, stroke: C.ink, 'stroke-width': 2 }),
      ),
    );
  } else if (kind === 'blank') {
    // nothing yet
  } else {
    // Any other kind is drawn by mini at 0.8 of the board's height, centred, with the same sums as
    // the default case in screen.
    parts.push(
      g({ transform: `translate(${x + w / 2 - h * 0.4} ${y + h * 0.1}) scale(${(h * 0.8) / 40})` }, mini(kind)),
    );
  }
  return g({}, parts);
}

export function serverRack(x, base, w, h, state = 'ok') {
  const parts = [rect(x, base - h, w, h, { rx: 6, fill: '#2E3A46', ...OUT })];
  const units = 6;
  for (let i = 0; i < units; i++) {
    // Six units share the height left after 10 at top and bottom. With h = 200 the pitch is 30 and
    // each unit is 24 tall, the other 6 being the gap, so h has to be well above 56 or the units
    // vanish.
    const uy = base - h + 10 + i * ((h - 20) / units);
    // 'alarm' turns units 0, 2 and 4 red and 'mixed' only unit 2; every other state shows all
    // green.
    const lamp = state === 'alarm' && i % 2 === 0 ? C.red : state === 'mixed' && i === 2 ? C.red : C.green;
    parts.push(
      rect(x + 8, uy, w - 16, (h - 20) / units - 6, { rx: 3, fill: C.card, stroke: C.ink, 'stroke-width': 2 }),
    );
    parts.push(
      circle(x + w - 20, uy + ((h - 20) / units - 6) / 2, 4, { fill: lamp }),
      rect(x + 16, uy + 6, w * 0.35, 4, { fill: C.mist }),
    );
  }
  // The wisps start 10 above the rack and rise another 36, so an alarmed rack needs about 50 units
  // of free space over it.
  if (state === 'alarm')
    parts.push(
      ...[0, 1, 2].map((i) =>
        path(
          `M${x + w * (0.25 + i * 0.25)} ${base - h - 10}c-10 -14 10 -20 0 -36`,
          stroke(C.mist, 6, { opacity: 0.8 }),
        ),
      ),
    );
  return g({}, parts);
}

/**
 * Drawn on a 60 x 100 box with its top left corner at (x, y). sandTop is the share of sand still
 * above, from 0 to 1, and is not clamped. At 0.4 the upper surface runs from x = 20 to 40 at y =
 * 28; as the value falls it sinks and narrows with the glass, while the lower pile's curve rises.
 */
export function hourglass(x, y, s, sandTop = 0.4) {
  return at(x, y, s, [
    rect(0, 0, 60, 8, { rx: 3, fill: '#B07444', ...OUT }),
    rect(0, 92, 60, 8, { rx: 3, fill: '#B07444', ...OUT }),
    path('M8 8C8 34 26 42 26 50C26 58 8 66 8 92H52C52 66 34 58 34 50C34 42 52 34 52 8Z', {
      fill: '#E6F4FF',
      'fill-opacity': 0.9,
      ...OUT,
    }),
    path(
      `M${14 + (1 - sandTop) * 10} ${36 - sandTop * 20}H${46 - (1 - sandTop) * 10}C40 42 34 44 30 50C26 44 20 42 ${14 + (1 - sandTop) * 10} ${36 - sandTop * 20}Z`,
      { fill: C.yellow },
    ),
    path('M30 50V88', stroke(C.yellow, 2)),
    path(`M12 90C14 ${78 - (1 - sandTop) * 10} 46 ${78 - (1 - sandTop) * 10} 48 90Z`, { fill: C.yellow }),
    path('M4 8V92M56 8V92', stroke('#B07444', 4)),
  ]);
}

// Game card on a 100 x 140 box, front with a category icon and three rows of terms.
export function gameCard(x, y, s, rot = 0, opts = {}) {
  const band = opts.color || C.blue;
  // The back ignores icon and colour. On the front the three rows sit 28 apart, with badge centres
  // at 52, 80 and 108, and the middle bar is cut from 60 to 44 so the lines look like uneven text.
  const body = opts.back
    ? [
        rect(0, 0, 100, 140, { rx: 10, fill: C.orange, ...OUT }),
        rect(8, 8, 84, 124, { rx: 6, fill: 'none', stroke: '#fff', 'stroke-width': 2.5 }),
        glyphsCentered('Z', 50, 70, 48, '#fff', 2.2),
      ]
    : [
        rect(0, 0, 100, 140, { rx: 10, fill: '#fff', ...OUT }),
        path('M0 10A10 10 0 0 1 10 0H90A10 10 0 0 1 100 10V34H0Z', { fill: band }),
        path('M1.5 34H98.5', stroke(C.ink, 3)),
        g({ transform: 'translate(36 4) scale(0.65)' }, mini(opts.icon || 'gear', C.ink)),
        ...[0, 1, 2].map((i) => [
          circle(14, 52 + i * 28, 7, { fill: [C.green, C.yellow, C.red][i], stroke: C.ink, 'stroke-width': 2 }),
          glyphsCentered(String(i + 1), 14, 52 + i * 28, 7, '#fff', 2.4, 1),
          rect(28, 48 + i * 28, 60 - (i % 2) * 16, 8, { rx: 4, fill: C.light }),
          rect(28, 59 + i * 28, 38, 5, { rx: 2.5, fill: '#EEF0F3' }),
        ]),
      ];
  // SVG applies this list from right to left: the card is first centred on the origin, then
  // scaled, turned and moved. So (x, y) is the middle of the card and rot turns it about that
  // point.
  return g({ transform: `translate(${x} ${y}) rotate(${rot}) scale(${s}) translate(-50 -70)` }, body);
}

// A standing or seated person. size = height of the drawn figure in px.
export function person(p, o) {
  // Only an explicit false gives the cut-off figure; leaving full out draws legs and shoes too.
  const full = o.full !== false;
  const units = full ? 330 : 192;
  // Figures are drawn in fixed units, 330 high in full or 192 without legs, then scaled to the
  // wanted height. A full figure of size 165 gets k = 0.5. headTop repeats these two heights, so
  // both places must change together.
  const k = o.size / units;
  const sleeve = p.shirt;
  const hand = p.skin;
  // Each pose lists two arms as [sleeve path, hand centre], in the figure's own units with the
  // body's middle at x = 80. The hand sits just past the end of its sleeve. A name missing from
  // this table yields undefined, and the loop over arms then throws.
  const arms = {
    down: [
      ['M30 168Q18 210 22 250', [22, 252]],
      ['M130 168Q142 210 138 250', [138, 252]],
    ],
    up: [
      ['M30 166Q10 130 8 96', [8, 92]],
      ['M130 166Q150 130 152 96', [152, 92]],
    ],
    point: [
      ['M30 168Q18 210 22 250', [22, 252]],
      ['M130 166Q170 150 196 128', [200, 126]],
    ],
    type: [
      ['M30 168Q30 186 56 188', [60, 188]],
      ['M130 168Q130 186 104 188', [100, 188]],
    ],
    head: [
      ['M30 168Q18 210 22 250', [22, 252]],
      ['M130 166Q150 110 122 64', [118, 62]],
    ],
    chin: [
      ['M30 168Q18 210 22 250', [22, 252]],
      ['M130 168Q128 170 100 136', [98, 134]],
    ],
    hold: [
      ['M30 168Q30 204 62 196', [66, 194]],
      ['M130 168Q130 204 98 196', [94, 194]],
    ],
    wave: [
      ['M30 168Q18 210 22 250', [22, 252]],
      ['M130 166Q156 130 160 90', [160, 86]],
    ],
    shrug: [
      ['M30 168Q2 170 4 136', [4, 132]],
      ['M130 168Q158 170 156 136', [156, 132]],
    ],
  }[o.arms || 'down'];
  const body = [];
  if (full) {
    const trousers = p.trousers || '#34495E';
    body.push(path('M36 250L38 312H76L80 270L84 312H122L124 250Z', { fill: trousers, ...OUT }));
    body.push(ellipse(56, 316, 22, 9, { fill: C.ink }), ellipse(104, 316, 22, 9, { fill: C.ink }));
    body.push(path('M18 190Q20 176 40 160H120Q140 176 142 190L130 258H30Z', { fill: sleeve, ...OUT }));
  }
  // The bust goes over the torso but under the arms, so that hands in poses such as 'chin' and
  // 'head' show in front of the face.
  body.push(g({}, bust(p, o.expr)));
  for (const [d, [hx, hy]] of arms) {
    // Hanging arms reach y = 252, far below the 192 units of a figure without legs, so they are
    // left out there.
    if (!full && (o.arms || 'down') === 'down') break;
    if (!full && o.arms === 'type' && hy > 192) break;
    body.push(
      path(d, stroke(C.ink, 23)),
      path(d, stroke(shade(sleeve, -0.08), 17)),
      circle(hx, hy, 11, { fill: hand, ...OUT, 'stroke-width': 2.5 }),
    );
  }
  // A negative x scale mirrors the figure. The shift by -80 happens first, so it flips about its
  // own middle and o.x stays the centre line either way. o.base is the y of the feet or the cut
  // edge.
  const sx = o.flip ? -k : k;
  return g({ transform: `translate(${o.x} ${o.base - o.size}) scale(${sx} ${k}) translate(-80 0)` }, body);
}

// Head position for bubble tails: returns [x, y] of the top of the head.
export const headTop = (o) => [o.x, o.base - o.size + (o.size / (o.full !== false ? 330 : 192)) * 40];

export function effect(kind, x, y, s) {
  switch (kind) {
    case 'sweat':
      // The drop has a fixed size; s has no effect on it.
      return path(`M${x} ${y}c-6 10 -6 16 0 16c6 0 6 -6 0 -16z`, { fill: '#8FD3FF', stroke: C.ink, 'stroke-width': 2 });
    case 'sparkle':
      return g(
        {},
        [0, 1, 2].map((i) =>
          path(`M${x + i * 28 * s} ${y - (i % 2) * 20 * s}m0 -12l3 9l9 3l-9 3l-3 9l-3 -9l-9 -3l9 -3z`, {
            fill: C.yellow,
            stroke: C.ink,
            'stroke-width': 1.5,
          }),
        ),
      );
    case 'lines':
      return g(
        {},
        [-1, 0, 1].map((i) => line(x - 30 * s, y + i * 16 * s, x - 70 * s, y + i * 22 * s, stroke(C.ink, 3))),
      );
    case 'confetti': {
      const cols = [C.orange, C.yellow, C.green, C.blue, C.red, C.purple];
      const parts = [];
      for (let i = 0; i < 26; i++) {
        // The remainders scatter the pieces without random numbers, so the same input gives the
        // same picture each time. Pieces 1 and 2 land at 83 and 66 per cent across, 47 and 94 per
        // cent down. The field starts at (x, y) and covers about 600 x 220 times s.
        const px = x + ((i * 83) % 100) * s * 6,
          py = y + ((i * 47) % 100) * s * 2.2;
        parts.push(
          rect(px, py, 10 * s, 16 * s, {
            fill: cols[i % cols.length],
            transform: `rotate(${(i * 37) % 180} ${px} ${py})`,
          }),
        );
      }
      return g({}, parts);
    }
    case 'alarm':
      return g({}, [
        path(
          `M${x - 40 * s} ${y}L${x - 10 * s} ${y - 20 * s}M${x + 40 * s} ${y}L${x + 10 * s} ${y - 20 * s}`,
          stroke(C.red, 5),
        ),
        circle(x, y, 14 * s, { fill: C.red, ...OUT }),
      ]);
    default:
      // An unknown effect adds nothing to the scene, unlike mini, which draws an unknown kind as
      // glyphs.
      return '';
  }
}

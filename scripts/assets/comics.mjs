// Eight short comics about IT jobs. A page is a list of panels; a panel is a list of items
// placed in fractions of the panel, so one script reads well in wide and tall panels.
import { C, svg, g, rect, path, line, shade, el } from './draw.mjs';
import { PEOPLE } from './people.mjs';
import {
  person,
  headTop,
  bubble,
  desk,
  monitor,
  board,
  serverRack,
  miniAt,
  effect,
  gameCard,
  hourglass,
} from './props.mjs';

/**
 * Page size in SVG units, with the outer margin M and the gutter GAP between panels. The margins
 * leave 672 by 1052 for the panels, and every box in layout is cut from that.
 */
const W = 720,
  H = 1100,
  M = 24,
  GAP = 16;

/**
 * Returns one [x, y, width, height] box per panel, in reading order, so the n-th panel of a story
 * lands in the n-th box. Pages hold two, three or four panels; any count other than two or three
 * gets the four-box grid, and a fifth panel would find no box there.
 */
function layout(n, variant) {
  const iw = W - 2 * M,
    ih = H - 2 * M;
  // Width of one of two panels side by side: (672 - 16) / 2 = 328. The right-hand one starts at 24
  // + 328 + 16 = 368 and ends at 696, exactly one margin from the page's edge.
  const half = (iw - GAP) / 2;
  // Two panels become two full-width rows of (1052 - 16) / 2 = 518 each. The second starts at 24 +
  // 518 + 16 = 558 and ends at 1076, which leaves the bottom margin. The variant has no effect
  // here, nor on four panels.
  if (n === 2) {
    const h = (ih - GAP) / 2;
    return [
      [M, M, iw, h],
      [M, M + h + GAP, iw, h],
    ];
  }
  // The first panel takes the whole top row, 672 by 518, and the other two share the bottom at 328
  // by 518. A crowded scene therefore belongs first in such a story page. variantOf picks this
  // layout for three-panel pages with an even index, counted from 0.
  if (n === 3 && variant === 'b') {
    const h = (ih - GAP) / 2;
    return [
      [M, M, iw, h],
      [M, M + h + GAP, half, h],
      [M + half + GAP, M + h + GAP, half, h],
    ];
  }
  // Any other variant stacks three equal rows of (1052 - 32) / 3 = 340, at y 24, 380 and 736. This
  // test must follow the 'b' one, since it matches every three-panel page.
  if (n === 3) {
    const h = (ih - 2 * GAP) / 3;
    return [0, 1, 2].map((i) => [M, M + i * (h + GAP), iw, h]);
  }
  // What is left is a two-by-two grid of 328 by 518 boxes, filled left to right and then
  // downwards.
  const h = (ih - GAP) / 2;
  return [
    [M, M, half, h],
    [M + half + GAP, M, half, h],
    [M, M + h + GAP, half, h],
    [M + half + GAP, M + h + GAP, half, h],
  ];
}

// Item shorthands used by the stories.
const P = (who, x, o = {}) => ({ t: 'person', who, x, ...o });
/**
 * A person seated at a desk with a monitor. Options are spread last, so they can replace any
 * default. In a narrow panel x is ignored and only flip decides the side, which is why the x of a
 * seat shows its effect in full-width panels alone.
 */
const S = (who, x, screenKind, o = {}) => ({ t: 'seat', who, x, screenKind, ...o });
/**
 * The box is in fractions of the panel from its top left corner. The value to says where the
 * bubble points: a number is an index among the panel's people, a pair is a spot in panel
 * fractions. The options thought and shout change the bubble's style.
 */
const B = (content, x, y, w, h, to, o = {}) => ({ t: 'bubble', content, x, y, w, h, to, ...o });
const BD = (kind, x = 0.08, y = 0.1, w = 0.5, h = 0.5) => ({ t: 'board', kind, x, y, w, h });
/**
 * Here s is a share of the panel's unit U and not of its width, so a picture keeps its proportion
 * to the people. With s 0.3 it is about 113 units in a 328 by 518 panel and 102 in a 672 by 340
 * one.
 */
const MI = (kind, x, y, s = 0.3) => ({ t: 'mini', kind, x, y, s });
/**
 * Unlike in MI, s is a multiplier: 1 is the effect's normal size for the panel, 1.4 is forty
 * percent larger.
 */
const FX = (kind, x, y, s = 1) => ({ t: 'fx', kind, x, y, s });
/**
 * x marks the middle of the rack, which stands on the floor line, and hh is its height as a share
 * of the panel's height. The width follows U instead, so a lower hh gives a squatter rack, not a
 * smaller one.
 */
const RACK = (x, state = 'ok', hh = 0.7) => ({ t: 'rack', x, state, hh });
/**
 * A marker without data that swaps the room for a ray background. One object serves all stories,
 * so it must not be changed; its place in the list does not matter, because panel only asks
 * whether it is present.
 */
const BURST = { t: 'burst' };

/**
 * Turns one panel's items into SVG parts in the panel's own coordinates, with 0,0 at its top left
 * corner. The background comes first, then boards, racks and people, then bubbles, small pictures
 * and effects on top. Parts may reach past the edges, so callers have to clip the result, as page
 * and cover do.
 */
function panel(items, w, h, tint) {
  // The unit that sizes people and props: the panel's height, capped by its width so that figures
  // fit tall panels. A 672 by 340 row gives 340, while a 328 by 518 box gives 328 * 1.15 = 377.2
  // instead of 518. Changing the factor rescales every comic at once.
  const U = Math.min(h, w * 1.15);
  // The floor line is also computed for ray panels, which draw no floor, because people and racks
  // still stand on it.
  const floorY = h * 0.9;
  const wall = shade(tint, 0.62);
  const parts = [];
  // Placement of each standing or seated person in story order, kept so that bubbles can find
  // heads. Boards, racks and pictures do not count: in a list of board, person, person, the index
  // 1 means the second person.
  const people = [];
  if (items.some((it) => it.t === 'burst')) {
    parts.push(rect(0, 0, w, h, { fill: shade(tint, 0.35) }));
    // The circle is cut into 24 slices of 15 degrees and only the odd ones are painted, which
    // leaves 12 rays with the base colour between them. The rays start at the panel's centre. R is
    // the longer side, well over the half diagonal (518 against about 307 in a 328 by 518 panel),
    // so the straight outer edge of a ray stays outside the panel and is clipped away.
    for (let i = 0; i < 24; i++) {
      const a = (i / 24) * Math.PI * 2,
        b = ((i + 0.5) / 24) * Math.PI * 2,
        R = Math.max(w, h);
      if (i % 2)
        parts.push(
          path(
            `M${w / 2} ${h / 2}L${w / 2 + Math.cos(a) * R} ${h / 2 + Math.sin(a) * R}L${w / 2 + Math.cos(b) * R} ${h / 2 + Math.sin(b) * R}Z`,
            { fill: shade(tint, 0.6) },
          ),
        );
    }
  } else {
    // The ordinary room: wall over the whole panel, then the floor strip over its lowest tenth,
    // then the ink line where they meet. The order counts, as SVG paints later parts over earlier
    // ones.
    parts.push(
      rect(0, 0, w, h, { fill: wall }),
      rect(0, floorY, w, h - floorY, { fill: shade(tint, 0.2) }),
      line(0, floorY, w, floorY, { stroke: C.ink, 'stroke-width': 3 }),
    );
    // The window sits at a fixed place in the upper right. It is painted before the items, so a
    // board, rack or person placed there covers it.
    const wx = w * 0.78,
      wy = h * 0.08,
      ww = w * 0.14,
      wh = h * 0.2;
    parts.push(
      rect(wx, wy, ww, wh, { fill: '#EAF6FF', stroke: shade(tint, -0.1), 'stroke-width': 4 }),
      path(`M${wx + ww / 2} ${wy}V${wy + wh}M${wx} ${wy + wh / 2}H${wx + ww}`, {
        stroke: shade(tint, -0.1),
        'stroke-width': 3,
      }),
    );
  }
  // First pass: the scene itself, painted in list order, so a later person stands in front of an
  // earlier one. Bubbles, pictures and effects are passed over here, because they belong on top
  // and a bubble needs the people list complete.
  for (const it of items) {
    // Both corner and size are fractions, each taken from its own side of the panel, so a board
    // changes shape with the panel while people keep theirs.
    if (it.t === 'board') parts.push(board(it.x * w, it.y * h, it.w * w, it.h * h, it.kind));
    else if (it.t === 'rack') parts.push(serverRack(it.x * w - U * 0.17, floorY, U * 0.34, h * it.hh, it.state));
    else if (it.t === 'person') {
      // Feet go slightly below the floor line, by U * 0.02, so the figure stands on the floor and
      // not on its edge. In a 672 by 340 panel the base is 306 + 6.8 = 312.8 and the size 0.8 *
      // 340 = 272. Base and s fall back to these defaults when left out, and also when given as 0.
      const o = {
        x: it.x * w,
        base: it.base ? it.base * h : floorY + U * 0.02,
        size: U * (it.s || 0.8),
        expr: it.expr,
        arms: it.arms,
        flip: it.flip,
        full: true,
      };
      parts.push(person(PEOPLE[it.who], o));
      // The same object that placed the drawing is stored, so headTop works from exactly the
      // position and size that were drawn.
      people.push(o);
    } else if (it.t === 'seat') {
      // The desk top lies at two thirds of the height, above the floor line at 0.9. The desk fills
      // the space between them.
      const deskY = h * 0.66;
      // The side of the person on which the monitor stands: right by default, left when the person
      // is flipped. The cup uses the opposite side.
      const mside = it.flip ? -1 : 1;
      // True for the 328-wide boxes (328 < 377.2 * 1.2 = 452.6) and for the cover (400 < 552),
      // false for full-width rows, where 672 is above both 408 and 621.6.
      const narrow = w < U * 1.2;
      // In narrow panels the person moves aside so the monitor still fits.
      const px = narrow && it.screenKind ? w * (it.flip ? 0.66 : 0.34) : it.x * w;
      // The base goes 10 units below the desk top, so the desk painted next hides the lower edge
      // of the half figure. Seated people are drawn smaller than standing ones, 0.58 of U against
      // 0.8, and they type unless the story gives other arms.
      const o = {
        x: px,
        base: deskY + 10,
        size: U * 0.58,
        expr: it.expr,
        arms: it.arms || 'type',
        full: false,
        flip: it.flip,
      };
      // The paint order is person, desk, monitor, cup. With the desk first, the cut-off lower edge
      // of the body would show in front of it.
      parts.push(person(PEOPLE[it.who], o));
      people.push(o);
      // Limited both by the unit and by the panel: in a 328 by 518 box 0.42 * 377.2 = 158.4 loses
      // to 0.4 * 328 = 131.2.
      const mw = Math.min(U * 0.42, w * 0.4);
      // The monitor's centre is 0.36 U from the person, then the left edge is clamped to keep 8
      // units free on both sides. In a 328-wide box px is 111.5, so mx is 111.5 + 135.8 - 65.6 =
      // 181.7 and the screen ends at 312.9. A person left at the middle would push it to the clamp
      // at 188.8, almost in front of the body.
      const mx = Math.max(8, Math.min(w - mw - 8, px + mside * U * 0.36 - mw / 2));
      // The desk starts left of whichever is further left, the person or the monitor, and is at
      // least U wide so that it reaches under both. It may leave the panel: in the 328-wide case
      // it runs from -39.4 to about 350.6, and the clip trims it to an edge-to-edge desk.
      parts.push(
        desk(
          Math.min(px - U * 0.4, mx - U * 0.05),
          deskY,
          Math.max(U, mx + mw + U * 0.1 - (px - U * 0.4)),
          floorY - deskY,
        ),
      );
      // The monitor is set 2 units below the desk top, so no gap shows between the two.
      if (it.screenKind) parts.push(monitor(mx, deskY + 2, mw, it.screenKind));
      if (it.cup) parts.push(miniAt('coffee', px - mside * U * 0.28, deskY - U * 0.06, U * 0.13));
    }
  }
  // Second pass: everything that lies over the scene, again in list order. By now all people are
  // placed, so a bubble can stand anywhere in the list and still point to any of them. Effects,
  // cards and hourglasses scale by U / 300, so their s of 1 means normal size at a unit of 300. A
  // card item is also passed on whole, so the fields that describe it sit directly on the item.
  for (const it of items) {
    if (it.t === 'bubble') {
      // An index must belong to a person of the same panel. Panels that show nobody give a point
      // instead: [0.6, 0.18] in a 328 by 518 box is 196.8, 93.2, which lets a rack speak.
      const target = typeof it.to === 'number' ? headTop(people[it.to]) : [it.to[0] * w, it.to[1] * h];
      parts.push(
        bubble(it.x * w, it.y * h, it.w * w, it.h * h, target[0], target[1], it.content, {
          thought: it.thought,
          shout: it.shout,
        }),
      );
    } else if (it.t === 'mini') parts.push(miniAt(it.kind, it.x * w, it.y * h, U * it.s));
    else if (it.t === 'fx') parts.push(effect(it.kind, it.x * w, it.y * h, (U / 300) * it.s));
    else if (it.t === 'card') parts.push(gameCard(it.x * w, it.y * h, (U / 300) * it.s, it.rot, it));
    else if (it.t === 'hourglass') parts.push(hourglass(it.x * w, it.y * h, (U / 300) * it.s, it.sand));
  }
  return parts;
}

/**
 * Builds one page as a complete SVG. A panel is a list of items, and its position in panels picks
 * its box from layout. The tint is shared by the panels, and the variant matters for three of them
 * only.
 */
export function page(panels, tint, variant) {
  const boxes = layout(panels.length, variant);
  // The paper colour fills the page first and stays visible in the margins and gutters.
  const body = [rect(0, 0, W, H, { fill: '#FBF8F3' })];
  panels.forEach((items, i) => {
    const [x, y, w, h] = boxes[i];
    // Ids are unique within one page's SVG and no further; a second page starts again at p0.
    const id = `p${i}`;
    // The clip rectangle starts at 0,0 although the panel lies elsewhere. By default SVG reads a
    // clip path in the coordinates of the element that refers to it, and that group is already
    // moved into place by the translate.
    body.push(el('clipPath', { id }, rect(0, 0, w, h)));
    // The frame is painted after the drawing and outside the clipped group. Its 5-unit stroke is
    // centred on the panel's edge, so inside the clip the outer half would be cut off; here it
    // spills 2.5 units into the 16-unit gutter.
    body.push(
      g(
        { transform: `translate(${x} ${y})` },
        g({ 'clip-path': `url(#${id})` }, panel(items, w, h, tint)),
        rect(0, 0, w, h, { fill: 'none', stroke: C.ink, 'stroke-width': 5 }),
      ),
    );
  });
  return svg(W, H, body);
}

/**
 * Draws a comic's cover as a single 400 by 500 panel from its cover items and tint. The unit is
 * 400 * 1.15 = 460 and the panel counts as narrow, so a seated person on a cover moves aside just
 * as in a half-width box.
 */
export function cover(c) {
  const w = 400,
    h = 500;
  // Without a margin around it, the cover's frame is inset by half its stroke, 2.5 units, so the
  // full 5 units stay inside the picture. The clip covers the panel only, and the frame goes on
  // top of whatever the items paint.
  return svg(w, h, [
    el('clipPath', { id: 'cv' }, rect(0, 0, w, h)),
    g({ 'clip-path': 'url(#cv)' }, panel(c.cover, w, h, c.tint)),
    rect(2.5, 2.5, w - 5, h - 5, { fill: 'none', stroke: C.ink, 'stroke-width': 5 }),
  ]);
}

// Who plays in each comic (indexes into PEOPLE, same faces as the player avatars).
const A = 2,
  D = 8,
  K = 11,
  AR = 3,
  DV = 0,
  DEV = 1,
  LEAD = 22,
  T = 9,
  AD = 17,
  BOSS = 4,
  PM = 12,
  M1 = 5,
  M2 = 15,
  HR = 10,
  CAND = 6,
  TEAM = 21,
  ST = 20,
  MEN = 14;

/**
 * Each comic nests pages, then panels, then items: pages[0][1] is the second panel of the first
 * page. Adding or removing a panel changes that page's layout, and inserting a page shifts the
 * index variantOf looks at, so later three-panel pages swap between rows and the wide-over-two
 * form. Coordinates tuned for one box shape then need another look. Bubble indexes must also
 * follow when people are added or reordered in a panel. Most people come through the constants
 * above; passers-by, such as 19 and 16 in the staff comic, are plain PEOPLE indexes.
 */
export const COMICS = [
  {
    base: 'analytics_and_design',
    tint: '#FAB5A0',
    cover: [
      BURST,
      BD('chart', 0.1, 0.08, 0.5, 0.34),
      P(A, 0.33, { expr: 'grin', arms: 'point' }),
      P(D, 0.72, { expr: 'joy', arms: 'hold', flip: true }),
      MI('sketch', 0.72, 0.68, 0.2),
    ],
    pages: [
      [
        [
          P(K, 0.22, { arms: 'shrug', expr: 'think' }),
          P(A, 0.6, { expr: 'think', flip: true }),
          P(D, 0.82, { flip: true }),
          B(['tangle', '?'], 0.3, 0.06, 0.3, 0.26, 0),
        ],
        [
          BD('chart', 0.06, 0.1, 0.42, 0.5),
          P(A, 0.58, { arms: 'point', flip: true }),
          P(K, 0.82, { expr: 'shock', flip: true }),
          B(['?', '!'], 0.68, 0.04, 0.22, 0.24, 1),
        ],
        [S(D, 0.3, 'sketch', { expr: 'think' }), B(['bulb'], 0.04, 0.05, 0.2, 0.3, 0, { thought: true })],
      ],
      [
        [S(A, 0.4, 'down', { expr: 'sad' }), B(['!', '!', '!'], 0.1, 0.05, 0.6, 0.2, 0)],
        [P(D, 0.5, { arms: 'shrug', expr: 'think' }), B(['?'], 0.3, 0.05, 0.4, 0.2, 0)],
        [
          BD('kanban', 0.06, 0.08, 0.88, 0.34),
          P(A, 0.3, { expr: 'think', arms: 'chin' }),
          P(D, 0.72, { expr: 'think', flip: true }),
        ],
        [BURST, P(A, 0.5, { expr: 'joy', arms: 'up', s: 0.75 }), MI('bulb', 0.5, 0.13, 0.3)],
      ],
      [
        [
          BD('sketch', 0.08, 0.08, 0.44, 0.56),
          P(A, 0.62, { arms: 'point', flip: true, expr: 'grin' }),
          P(D, 0.84, { arms: 'hold', flip: true }),
        ],
        [S(D, 0.42, 'sketch', { expr: 'grin' }), FX('sparkle', 0.2, 0.18)],
        [P(K, 0.5, { expr: 'think', arms: 'chin' }), B(['?'], 0.2, 0.05, 0.5, 0.2, 0, { thought: true })],
      ],
      [
        [
          BURST,
          P(K, 0.5, { expr: 'angry', arms: 'shrug', s: 0.75 }),
          B(['x'], 0.62, 0.08, 0.3, 0.32, 0, { shout: true }),
        ],
        [
          P(A, 0.35, { expr: 'sad' }),
          P(D, 0.65, { expr: 'sad', flip: true }),
          FX('sweat', 0.48, 0.3),
          B(['?', '!'], 0.38, 0.04, 0.22, 0.22, 1),
        ],
        [
          BD('up', 0.06, 0.08, 0.4, 0.56),
          P(A, 0.56, { arms: 'point', expr: 'grin', flip: true }),
          P(D, 0.82, { expr: 'joy', arms: 'wave' }),
          B(['heart'], 0.66, 0.04, 0.16, 0.26, 1, { thought: true }),
        ],
      ],
      [
        [
          P(K, 0.25, { expr: 'joy', arms: 'up' }),
          P(A, 0.55, { expr: 'grin' }),
          P(D, 0.8, { expr: 'grin', flip: true }),
          B(['v', 'heart'], 0.32, 0.04, 0.32, 0.2, 0),
        ],
        [
          BURST,
          P(K, 0.22, { arms: 'up', expr: 'joy' }),
          P(A, 0.5, { arms: 'up', expr: 'joy' }),
          P(D, 0.78, { arms: 'up', expr: 'joy' }),
          FX('confetti', 0.05, 0.03),
        ],
      ],
    ],
  },
  {
    base: 'design',
    tint: '#9FABD3',
    cover: [BURST, BD('boxes', 0.12, 0.08, 0.76, 0.36), P(AR, 0.5, { arms: 'point', expr: 'grin' })],
    pages: [
      [
        [
          BD('spaghetti', 0.06, 0.1, 0.55, 0.55),
          P(AR, 0.78, { expr: 'shock', flip: true }),
          B(['?', '!'], 0.63, 0.04, 0.2, 0.2, 0),
        ],
        [S(DV, 0.4, 'error', { expr: 'sad' }), B(['!', '!', '!'], 0.62, 0.05, 0.32, 0.22, 0), FX('sweat', 0.52, 0.35)],
      ],
      [
        [P(AR, 0.3, { expr: 'think', arms: 'chin' }), B(['boxes'], 0.5, 0.06, 0.26, 0.4, 0, { thought: true })],
        [BD('blank', 0.06, 0.1, 0.5, 0.55), P(AR, 0.72, { arms: 'point', flip: true }), MI('x', 0.3, 0.38, 0.2)],
        [P(DV, 0.5, { arms: 'shrug', expr: 'think' }), B(['?'], 0.66, 0.06, 0.18, 0.28, 0)],
      ],
      [
        [BD('boxes', 0.06, 0.06, 0.86, 0.38), P(AR, 0.5, { arms: 'point', expr: 'grin' })],
        [S(DV, 0.5, 'code', { expr: 'smile' }), B(['</>'], 0.2, 0.04, 0.6, 0.2, 0)],
        [RACK(0.3), P(AR, 0.72, { arms: 'hold', flip: true })],
        [P(AR, 0.5, { expr: 'think', arms: 'chin' }), B(['cloud'], 0.2, 0.04, 0.56, 0.3, 0, { thought: true })],
      ],
      [
        [
          RACK(0.15, 'alarm'),
          RACK(0.36, 'alarm'),
          P(DV, 0.7, { expr: 'shock', arms: 'shrug', flip: true }),
          B(['!', '!', '!'], 0.5, 0.06, 0.42, 0.3, 0, { shout: true }),
        ],
        [BURST, P(AR, 0.5, { expr: 'shock', arms: 'head' }), FX('sweat', 0.2, 0.38)],
        [BD('cloud', 0.08, 0.08, 0.84, 0.3), P(AR, 0.5, { arms: 'point', expr: 'grin' }), MI('bulb', 0.85, 0.48, 0.24)],
      ],
      [
        [RACK(0.15), RACK(0.33), RACK(0.51), P(AR, 0.8, { expr: 'grin', arms: 'wave', flip: true })],
        [S(DV, 0.4, 'up', { expr: 'grin' }), B(['v'], 0.68, 0.05, 0.2, 0.26, 0)],
        [P(AR, 0.32, { expr: 'joy' }), B(['star', 'star'], 0.5, 0.06, 0.34, 0.24, 0)],
      ],
      [
        [
          BD('boxes', 0.3, 0.06, 0.4, 0.36),
          P(AR, 0.3, { arms: 'up', expr: 'joy' }),
          P(DV, 0.7, { arms: 'up', expr: 'joy', flip: true }),
          FX('confetti', 0.05, 0.02),
        ],
        [
          S(AR, 0.35, 'ok', { expr: 'closed', cup: true, arms: 'down' }),
          B(['z', 'z', 'z'], 0.62, 0.06, 0.28, 0.22, 0, { thought: true }),
        ],
      ],
    ],
  },
  {
    base: 'development',
    tint: '#B2DEAE',
    cover: [BURST, S(DEV, 0.42, 'code', { expr: 'grin' }), B(['</>'], 0.08, 0.06, 0.56, 0.2, 0)],
    pages: [
      [
        [
          BD('kanban', 0.05, 0.08, 0.45, 0.58),
          P(LEAD, 0.62, { arms: 'point', flip: true }),
          P(DEV, 0.85, { expr: 'think', flip: true }),
        ],
        [S(DEV, 0.35, 'code', {}), B(['</>'], 0.62, 0.06, 0.3, 0.22, 0)],
        [S(DEV, 0.35, 'code', { expr: 'grin', cup: true }), B(['coffee'], 0.64, 0.05, 0.2, 0.34, 0, { thought: true })],
      ],
      [
        [S(DEV, 0.5, 'error', { expr: 'shock' }), B(['!', '!', '!'], 0.15, 0.04, 0.7, 0.2, 0, { shout: true })],
        [
          BURST,
          P(DEV, 0.5, { expr: 'shock', arms: 'head' }),
          FX('sweat', 0.22, 0.4),
          B(['?', '!'], 0.12, 0.05, 0.4, 0.18, 0),
        ],
        [S(DEV, 0.5, 'bug', { expr: 'angry' })],
        [
          S(DEV, 0.5, 'error', { expr: 'closed', cup: true, arms: 'down' }),
          B(['coffee'], 0.18, 0.04, 0.36, 0.24, 0, { thought: true }),
        ],
      ],
      [
        [
          BD('bug', 0.06, 0.08, 0.44, 0.58),
          P(LEAD, 0.6, { arms: 'point', flip: true, expr: 'think' }),
          P(DEV, 0.84, { expr: 'think', arms: 'chin', flip: true }),
        ],
        [P(LEAD, 0.5, { arms: 'wave', expr: 'grin' }), B(['bulb'], 0.16, 0.05, 0.4, 0.22, 0)],
        [P(DEV, 0.5, { arms: 'hold', expr: 'grin' }), MI('coffee', 0.5, 0.66, 0.14), B(['+'], 0.3, 0.05, 0.4, 0.18, 0)],
      ],
      [
        [S(DEV, 0.3, 'code', { expr: 'grin' }), FX('sparkle', 0.66, 0.2, 1.4)],
        [S(DEV, 0.3, 'error', { expr: 'sad' }), B(['x'], 0.62, 0.06, 0.2, 0.3, 0)],
        [
          P(DEV, 0.3, { expr: 'think', arms: 'chin' }),
          B(['?'], 0.5, 0.06, 0.2, 0.38, 0, { thought: true }),
          MI('bug', 0.82, 0.7, 0.2),
        ],
      ],
      [
        [BURST, P(DEV, 0.5, { expr: 'joy', arms: 'up', s: 0.72 }), MI('bulb', 0.5, 0.12, 0.3)],
        [S(DEV, 0.5, 'code', { expr: 'grin' }), FX('lines', 0.2, 0.4), FX('sparkle', 0.7, 0.16)],
        [S(DEV, 0.5, 'ok', { expr: 'joy' }), B(['v'], 0.2, 0.04, 0.3, 0.2, 0)],
        [P(LEAD, 0.5, { arms: 'wave', expr: 'grin' }), B(['star'], 0.28, 0.04, 0.44, 0.22, 0)],
      ],
      [
        [
          BURST,
          MI('rocket', 0.5, 0.34, 0.5),
          P(DEV, 0.2, { arms: 'up', expr: 'joy', s: 0.6 }),
          P(LEAD, 0.8, { arms: 'up', expr: 'joy', s: 0.6, flip: true }),
        ],
        [
          BD('kanban-done', 0.06, 0.08, 0.5, 0.56),
          P(DEV, 0.66, { expr: 'grin', arms: 'wave' }),
          P(LEAD, 0.86, { expr: 'grin', flip: true }),
          FX('confetti', 0.05, 0.02),
        ],
      ],
    ],
  },
  {
    base: 'testing',
    tint: '#FDCEAE',
    cover: [BURST, P(T, 0.3, { expr: 'grin', arms: 'point' }), MI('bug', 0.76, 0.3, 0.3), FX('lines', 0.98, 0.3, 1.2)],
    pages: [
      [
        [S(T, 0.35, 'code', { expr: 'think' }), B(['?'], 0.62, 0.06, 0.2, 0.28, 0, { thought: true })],
        [S(T, 0.35, 'bug', { expr: 'shock' }), B(['!', '!', '!'], 0.6, 0.06, 0.34, 0.26, 0, { shout: true })],
        [BURST, MI('bug', 0.55, 0.5, 0.42), FX('lines', 0.43, 0.5, 1.4)],
      ],
      [
        [
          P(T, 0.4, { arms: 'point', expr: 'angry' }),
          MI('bug', 0.86, 0.72, 0.2),
          B(['!', '!'], 0.14, 0.05, 0.36, 0.2, 0, { shout: true }),
        ],
        [MI('bug', 0.7, 0.7, 0.3), FX('lines', 0.55, 0.7, 1.2), P(T, 0.2, { expr: 'shock', s: 0.7 })],
        [
          BURST,
          P(T, 0.5, { expr: 'shock', arms: 'head' }),
          FX('sweat', 0.2, 0.38),
          B(['?', '!'], 0.12, 0.04, 0.4, 0.18, 0),
        ],
        [P(T, 0.5, { expr: 'think', arms: 'chin' }), B(['bug'], 0.16, 0.03, 0.4, 0.26, 0, { thought: true })],
      ],
      [
        [
          BD('bug', 0.06, 0.08, 0.42, 0.56),
          P(T, 0.58, { arms: 'point', flip: true }),
          P(DEV, 0.82, { arms: 'shrug', flip: true, expr: 'think' }),
          B(['?'], 0.76, 0.03, 0.16, 0.22, 1),
        ],
        [S(DEV, 0.5, 'code', { expr: 'sad' }), FX('sweat', 0.3, 0.3)],
        [P(T, 0.5, { arms: 'shrug', expr: 'angry' }), B(['x'], 0.3, 0.05, 0.4, 0.2, 0)],
      ],
      [
        [S(DEV, 0.35, 'error', { expr: 'shock' }), B(['!', '!', '!'], 0.6, 0.06, 0.34, 0.24, 0)],
        [
          BD('kanban', 0.06, 0.08, 0.88, 0.34),
          P(DEV, 0.3, { expr: 'think', arms: 'chin' }),
          P(T, 0.7, { expr: 'think', flip: true }),
        ],
        [BURST, P(DEV, 0.5, { expr: 'joy', arms: 'up', s: 0.72 }), MI('bulb', 0.5, 0.12, 0.28)],
      ],
      [
        [S(DEV, 0.5, 'code', { expr: 'grin' }), FX('lines', 0.2, 0.4)],
        [S(T, 0.5, 'ok', { expr: 'grin' }), B(['v'], 0.3, 0.04, 0.4, 0.18, 0)],
        [S(T, 0.5, 'bug', { expr: 'shock' }), B(['!', '?'], 0.18, 0.04, 0.4, 0.2, 0, { shout: true })],
        [P(T, 0.5, { arms: 'hold', expr: 'joy' }), MI('bug', 0.5, 0.68, 0.17), B(['v', 'v'], 0.2, 0.04, 0.6, 0.18, 0)],
      ],
      [
        [
          BD('v', 0.3, 0.06, 0.4, 0.38),
          P(T, 0.25, { arms: 'up', expr: 'joy' }),
          P(DEV, 0.75, { arms: 'up', expr: 'joy', flip: true }),
          FX('confetti', 0.05, 0.02),
        ],
        [S(T, 0.35, 'ok', { expr: 'joy', cup: true }), B(['v', 'v', 'v'], 0.58, 0.06, 0.36, 0.22, 0)],
      ],
    ],
  },
  {
    base: 'administration',
    tint: '#CAAED2',
    cover: [BURST, RACK(0.22, 'ok', 0.62), RACK(0.78, 'ok', 0.62), P(AD, 0.5, { arms: 'up', expr: 'grin', s: 0.72 })],
    pages: [
      [
        [
          RACK(0.12),
          RACK(0.28),
          S(AD, 0.62, 'ok', { expr: 'closed', cup: true }),
          B(['heart'], 0.78, 0.06, 0.16, 0.26, 0, { thought: true }),
        ],
        [RACK(0.15), RACK(0.33), RACK(0.51), RACK(0.69), P(AD, 0.88, { arms: 'wave', flip: true, expr: 'grin' })],
      ],
      [
        [
          RACK(0.2, 'alarm'),
          RACK(0.4, 'alarm'),
          RACK(0.6, 'alarm'),
          FX('alarm', 0.84, 0.3, 1.5),
          B(['!', '!', '!'], 0.7, 0.44, 0.26, 0.3, [0.6, 0.6], { shout: true }),
        ],
        [
          S(AD, 0.3, 'error', { expr: 'shock', arms: 'down' }),
          FX('sweat', 0.18, 0.3),
          B(['?', '!'], 0.6, 0.06, 0.26, 0.22, 0),
        ],
        [P(BOSS, 0.3, { arms: 'point', expr: 'angry' }), B(['!', '!', '!'], 0.5, 0.06, 0.4, 0.22, 0, { shout: true })],
      ],
      [
        [RACK(0.8, 'alarm'), P(AD, 0.4, { expr: 'shock', arms: 'up' }), FX('lines', 0.28, 0.5, 1.2)],
        [RACK(0.3, 'alarm'), P(AD, 0.7, { expr: 'think', arms: 'head', flip: true })],
        [BURST, MI('tangle', 0.5, 0.36, 0.46), P(AD, 0.5, { arms: 'hold', expr: 'shock', s: 0.5 })],
        [P(AD, 0.5, { expr: 'think', arms: 'chin' }), B(['bulb'], 0.22, 0.03, 0.36, 0.26, 0, { thought: true })],
      ],
      [
        [RACK(0.25, 'mixed'), RACK(0.45, 'mixed'), P(AD, 0.72, { arms: 'point', expr: 'grin', flip: true })],
        [S(AD, 0.5, 'code', { expr: 'grin' }), FX('lines', 0.18, 0.42)],
        [RACK(0.5, 'mixed'), B(['?'], 0.2, 0.04, 0.4, 0.18, [0.6, 0.18])],
      ],
      [
        [RACK(0.15), RACK(0.33), RACK(0.51), RACK(0.69), FX('sparkle', 0.8, 0.2, 1.3)],
        [BURST, P(AD, 0.5, { expr: 'joy', arms: 'up', s: 0.72 }), B(['v'], 0.64, 0.04, 0.24, 0.24, 0)],
        [P(BOSS, 0.3, { expr: 'grin', arms: 'wave' }), B(['star'], 0.5, 0.06, 0.3, 0.24, 0)],
      ],
      [
        [
          RACK(0.12),
          RACK(0.3),
          P(AD, 0.55, { arms: 'wave', expr: 'grin' }),
          P(BOSS, 0.8, { expr: 'grin', flip: true }),
        ],
        [
          S(AD, 0.35, 'ok', { expr: 'closed', cup: true, arms: 'down' }),
          B(['coffee', 'heart'], 0.58, 0.06, 0.34, 0.26, 0, { thought: true }),
        ],
      ],
    ],
  },
  {
    base: 'management',
    tint: '#7FD3C8',
    cover: [BURST, BD('kanban-done', 0.12, 0.06, 0.76, 0.34), P(PM, 0.5, { arms: 'wave', expr: 'grin' })],
    pages: [
      [
        [
          BD('kanban-full', 0.06, 0.08, 0.48, 0.6),
          P(PM, 0.75, { expr: 'shock', flip: true }),
          B(['!', '!', '!'], 0.6, 0.04, 0.32, 0.2, 0),
        ],
        [
          S(M1, 0.25, 'error', { expr: 'sad' }),
          S(M2, 0.72, 'code', { expr: 'sad', flip: true }),
          FX('sweat', 0.14, 0.3),
        ],
        [P(PM, 0.3, { expr: 'think', arms: 'chin' }), B(['clock'], 0.5, 0.06, 0.22, 0.38, 0, { thought: true })],
      ],
      [
        [P(PM, 0.5, { expr: 'think', arms: 'chin' }), B(['?'], 0.2, 0.04, 0.36, 0.22, 0, { thought: true })],
        [BD('kanban-full', 0.06, 0.06, 0.88, 0.36), P(PM, 0.5, { arms: 'point' })],
        [P(M1, 0.5, { arms: 'shrug', expr: 'sad' }), B(['?', '!'], 0.24, 0.04, 0.5, 0.18, 0)],
        [BURST, P(PM, 0.5, { expr: 'joy', arms: 'up', s: 0.72 }), MI('bulb', 0.5, 0.12, 0.28)],
      ],
      [
        [
          BD('kanban', 0.06, 0.08, 0.46, 0.58),
          P(PM, 0.6, { arms: 'point', flip: true, expr: 'grin' }),
          P(M1, 0.8, { flip: true }),
          P(M2, 0.92, { flip: true, s: 0.76 }),
        ],
        [S(M1, 0.5, 'code', { expr: 'grin' })],
        [P(M2, 0.5, { expr: 'grin', arms: 'wave' }), B(['v'], 0.24, 0.04, 0.3, 0.2, 0)],
      ],
      [
        [BURST, MI('clock', 0.3, 0.5, 0.5), P(PM, 0.74, { expr: 'shock', s: 0.7 }), FX('sweat', 0.6, 0.3)],
        [
          S(M1, 0.25, 'code', { expr: 'grin' }),
          S(M2, 0.72, 'code', { expr: 'grin', flip: true }),
          FX('lines', 0.48, 0.4),
        ],
        [
          BD('kanban', 0.06, 0.08, 0.46, 0.58),
          P(PM, 0.7, { expr: 'grin', flip: true }),
          B(['+', '1'], 0.76, 0.04, 0.2, 0.2, 0),
        ],
      ],
      [
        [S(M1, 0.5, 'ok', { expr: 'joy' })],
        [S(M2, 0.5, 'up', { expr: 'grin' })],
        [P(PM, 0.5, { arms: 'point', expr: 'grin' }), B(['up'], 0.2, 0.03, 0.3, 0.26, 0)],
        [BD('kanban-done', 0.08, 0.08, 0.84, 0.64), FX('sparkle', 0.2, 0.84)],
      ],
      [
        [
          BURST,
          MI('cake', 0.5, 0.7, 0.3),
          P(M1, 0.18, { arms: 'up', expr: 'joy', s: 0.7 }),
          P(PM, 0.5, { arms: 'up', expr: 'joy', s: 0.62 }),
          P(M2, 0.82, { arms: 'up', expr: 'joy', s: 0.7, flip: true }),
          FX('confetti', 0.05, 0.02),
        ],
        [
          BD('kanban-done', 0.06, 0.08, 0.48, 0.58),
          P(PM, 0.74, { expr: 'joy', flip: true }),
          B(['heart'], 0.62, 0.04, 0.2, 0.24, 0, { thought: true }),
        ],
      ],
    ],
  },
  {
    base: 'staff',
    tint: '#AAC1E4',
    cover: [
      BURST,
      P(HR, 0.3, { arms: 'wave', expr: 'grin' }),
      P(CAND, 0.7, { expr: 'grin', arms: 'wave', flip: true }),
      MI('heart', 0.5, 0.2, 0.2),
    ],
    pages: [
      [
        [
          S(HR, 0.78, 'blank', { expr: 'think', flip: true, arms: 'down' }),
          B(['person', '?'], 0.2, 0.06, 0.32, 0.26, 0, { thought: true }),
        ],
        [S(HR, 0.35, 'sketch', {}), B(['+', 'person'], 0.6, 0.06, 0.3, 0.24, 0)],
        [BD('person', 0.08, 0.08, 0.42, 0.58), P(HR, 0.66, { arms: 'point', flip: true, expr: 'grin' })],
      ],
      [
        [P(19, 0.5, { arms: 'shrug' }), B(['?'], 0.22, 0.04, 0.3, 0.2, 0)],
        [S(HR, 0.5, 'sketch', { expr: 'sad', arms: 'down' }), B(['x'], 0.3, 0.04, 0.4, 0.2, 0)],
        [P(16, 0.5, { expr: 'shock' }), FX('sweat', 0.24, 0.36), B(['!', '?'], 0.24, 0.03, 0.44, 0.18, 0)],
        [BURST, P(HR, 0.5, { expr: 'sad', arms: 'head', s: 0.72 }), B(['?', '!'], 0.12, 0.04, 0.4, 0.18, 0)],
      ],
      [
        [P(HR, 0.3, { expr: 'smile' }), P(CAND, 0.65, { arms: 'wave', expr: 'grin', flip: true })],
        [BD('boxes', 0.08, 0.06, 0.84, 0.34), P(CAND, 0.5, { arms: 'point', expr: 'grin' })],
        [
          BURST,
          P(HR, 0.5, { expr: 'shock', s: 0.72 }),
          FX('sparkle', 0.1, 0.18),
          B(['!', '!', '!'], 0.2, 0.03, 0.6, 0.18, 0, { shout: true }),
        ],
      ],
      [
        [S(HR, 0.3, 'sketch', { expr: 'think', arms: 'down' }), B(['?'], 0.62, 0.06, 0.2, 0.26, 0)],
        [
          P(CAND, 0.35, { arms: 'hold', expr: 'grin' }),
          MI('book', 0.35, 0.66, 0.12),
          B(['</>', 'heart'], 0.52, 0.06, 0.4, 0.22, 0),
        ],
        [P(HR, 0.3, { expr: 'grin' }), P(CAND, 0.7, { expr: 'grin', flip: true }), B(['v'], 0.42, 0.04, 0.16, 0.22, 0)],
      ],
      [
        [
          P(HR, 0.3, { arms: 'point', expr: 'grin', s: 0.7 }),
          P(CAND, 0.7, { arms: 'point', expr: 'grin', flip: true, s: 0.7 }),
          MI('heart', 0.5, 0.18, 0.16),
        ],
        [P(HR, 0.5, { expr: 'joy', arms: 'wave' }), B(['star'], 0.2, 0.04, 0.3, 0.22, 0)],
        [BURST, P(CAND, 0.5, { arms: 'up', expr: 'joy', s: 0.72 }), FX('confetti', 0.02, 0.02, 0.6)],
        [P(TEAM, 0.5, { arms: 'wave', expr: 'grin' }), B(['+', '1'], 0.2, 0.04, 0.4, 0.2, 0)],
      ],
      [
        [
          S(CAND, 0.3, 'code', { expr: 'grin' }),
          P(TEAM, 0.72, { arms: 'wave', flip: true, expr: 'grin' }),
          B(['heart'], 0.44, 0.04, 0.16, 0.24, 0),
        ],
        [
          BURST,
          P(HR, 0.22, { arms: 'up', expr: 'joy' }),
          P(CAND, 0.5, { arms: 'up', expr: 'joy' }),
          P(TEAM, 0.78, { arms: 'up', expr: 'joy', flip: true }),
          FX('confetti', 0.05, 0.03),
        ],
      ],
    ],
  },
  {
    base: 'students',
    tint: '#AAC1E4',
    cover: [
      BURST,
      P(ST, 0.5, { arms: 'up', expr: 'joy', s: 0.7 }),
      MI('cap', 0.5, 0.16, 0.28),
      MI('book', 0.2, 0.66, 0.16),
      MI('star', 0.82, 0.5, 0.14),
    ],
    pages: [
      [
        [
          P(ST, 0.3, { arms: 'hold', expr: 'shock' }),
          MI('book', 0.3, 0.6, 0.16),
          MI('book', 0.3, 0.52, 0.16),
          B(['!', '?'], 0.5, 0.06, 0.3, 0.24, 0),
        ],
        [S(ST, 0.35, 'code', { expr: 'think' }), B(['?'], 0.62, 0.06, 0.2, 0.28, 0, { thought: true })],
        [S(ST, 0.35, 'error', { expr: 'sad' }), FX('sweat', 0.23, 0.3), B(['x'], 0.64, 0.06, 0.2, 0.26, 0)],
      ],
      [
        [
          MI('clock', 0.2, 0.2, 0.2),
          S(ST, 0.55, 'code', { expr: 'closed', cup: true, arms: 'down' }),
          B(['z', 'z'], 0.6, 0.03, 0.34, 0.18, 0, { thought: true }),
        ],
        [S(ST, 0.5, 'error', { expr: 'angry' }), B(['!', '!', '!'], 0.2, 0.04, 0.6, 0.18, 0, { shout: true })],
        [P(MEN, 0.5, { arms: 'wave', expr: 'grin' }), B(['?'], 0.22, 0.04, 0.3, 0.2, 0)],
        [BD('boxes', 0.08, 0.06, 0.84, 0.34), P(MEN, 0.5, { arms: 'point' })],
      ],
      [
        [
          BD('book', 0.06, 0.08, 0.42, 0.56),
          P(MEN, 0.58, { arms: 'point', flip: true, expr: 'grin' }),
          P(ST, 0.82, { expr: 'think', arms: 'chin', flip: true }),
        ],
        [BURST, P(ST, 0.5, { expr: 'joy', arms: 'up', s: 0.72 }), MI('bulb', 0.5, 0.12, 0.28)],
        [S(ST, 0.5, 'code', { expr: 'grin' }), FX('lines', 0.2, 0.42)],
      ],
      [
        [S(ST, 0.35, 'sketch', { expr: 'shock' }), FX('sweat', 0.22, 0.3), MI('clock', 0.8, 0.2, 0.2)],
        [P(ST, 0.3, { expr: 'think', arms: 'chin' }), B(['</>', '?'], 0.5, 0.06, 0.36, 0.32, 0, { thought: true })],
        [S(ST, 0.35, 'ok', { expr: 'joy' }), B(['v'], 0.64, 0.06, 0.2, 0.26, 0)],
      ],
      [
        [BURST, MI('cap', 0.5, 0.45, 0.5), FX('sparkle', 0.2, 0.2, 1.2)],
        [P(ST, 0.5, { arms: 'up', expr: 'joy' }), MI('cap', 0.5, 0.17, 0.2)],
        [P(MEN, 0.5, { expr: 'grin', arms: 'wave' }), B(['star'], 0.22, 0.04, 0.3, 0.22, 0)],
        [
          P(ST, 0.5, { arms: 'hold', expr: 'grin' }),
          MI('book', 0.5, 0.68, 0.14),
          B(['heart'], 0.22, 0.04, 0.28, 0.22, 0),
        ],
      ],
      [
        [
          S(ST, 0.3, 'code', { expr: 'grin' }),
          P(DV, 0.75, { arms: 'wave', flip: true, expr: 'grin' }),
          B(['</>'], 0.42, 0.04, 0.24, 0.2, 0),
        ],
        [
          BURST,
          P(MEN, 0.22, { arms: 'up', expr: 'joy' }),
          P(ST, 0.5, { arms: 'up', expr: 'joy' }),
          P(DV, 0.78, { arms: 'up', expr: 'joy', flip: true }),
          FX('confetti', 0.05, 0.03),
        ],
      ],
    ],
  },
];

// Three-panel pages alternate between rows and a wide-over-two layout.
export const variantOf = (comic, i) => (comic.pages[i].length === 3 && i % 2 === 0 ? 'b' : 'a');

/**
 * Passes two drawing helpers from props.mjs on, so that an importer of the comics can draw the
 * same card and hourglass that panel places as items.
 */
export { gameCard, hourglass };

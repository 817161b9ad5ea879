// Parametric IT people. One bust drawn on a 160 x 192 box; the avatars use it as is and the
// comics reuse it (scaled, with other expressions), so every character shares one style.
import { C, g, path, rect, circle, ellipse, stroke, shade, glyphsCentered } from './draw.mjs';

/**
 * Ordered from light to dark and picked by index in PEOPLE. These colours go through shade, so
 * they must stay in six-digit form.
 */
export const SKIN = ['#FAD9C1', '#F2C48D', '#E0A872', '#C68642', '#9A6239', '#6B4226'];
/**
 * Also used for brows and beards, which take their colour from the person's hairColor.
 */
export const HAIR = {
  black: '#2B2420',
  dark: '#4A2E1F',
  brown: '#7B4A2A',
  blond: '#E8BE62',
  ginger: '#C8612E',
  grey: '#C3C9D0',
  blue: '#4C7BD9',
  pink: '#E06AA6',
  purple: '#7E5BC9',
  teal: '#2FA58A',
};

/**
 * The part of the hair that lies behind the head. bust paints it first, so the clothes and the
 * head cover most of it. Styles with nothing behind the head return '', which el drops.
 */
function hairBack(p, hc) {
  switch (p.hair) {
    case 'long':
      return path('M38 98C34 58 56 42 80 42C104 42 126 58 122 98L126 150C108 160 52 160 34 150Z', { fill: hc });
    case 'bob':
      return path('M40 100C36 60 56 44 80 44C104 44 124 60 120 100L122 128C110 134 50 134 38 128Z', { fill: hc });
    case 'ponytail':
      return path('M112 64C136 66 142 98 130 126C126 110 120 96 110 86Z', { fill: hc });
    case 'bun':
      // Spans y 27 to 57 while the head starts at y 56, so the knot shows above the head.
      return circle(80, 42, 15, { fill: hc });
    case 'afro':
      // The fill sits on the group and the circles inherit it, so one attribute colours the whole
      // shape.
      return g({ fill: hc }, [
        circle(80, 76, 46),
        ...[200, 225, 250, 275, 300, 325, 350, 180, 10].map((a) => {
          // Degrees to radians. With y pointing down, angles from 180 to 350 pass over the top of
          // the head: 275 puts a puff near 84,38. The extra 10 adds one just below the middle on
          // the right.
          const r = (a * Math.PI) / 180;
          return circle(80 + 44 * Math.cos(r), 78 + 40 * Math.sin(r), 16);
        }),
      ]);
    default:
      return '';
  }
}

/**
 * The part of the hair over the forehead, painted after the face so that a fringe can overlap it.
 * A style known to hairBack but not here would leave the forehead bare, so a new style usually
 * needs a look at both switches.
 */
function hairFront(p, hc) {
  const dark = shade(hc, -0.18);
  switch (p.hair) {
    case 'short':
      return path(
        'M45 94C40 62 58 48 80 48C104 48 122 62 115 94C112 80 106 72 98 67C88 75 66 78 52 73C48 79 46 86 45 94Z',
        { fill: hc },
      );
    case 'side':
      return g({}, [
        path('M45 96C40 60 58 47 82 47C106 47 122 62 115 92C108 74 94 66 70 66C58 70 50 80 45 96Z', { fill: hc }),
        path('M70 66C80 58 96 56 108 62', stroke(dark, 2.5)),
      ]);
    case 'spiky':
      return path(
        'M45 92C42 72 46 62 50 58L48 46L60 52L64 38L74 48L82 34L88 48L98 38L100 52L112 46L110 60C116 68 118 80 115 92C108 76 96 70 80 70C64 70 52 76 45 92Z',
        { fill: hc },
      );
    case 'buzz':
      // Slightly see-through, so the skin tone shows and the hair looks cropped.
      return path('M46 86C47 62 62 52 80 52C98 52 113 62 114 86C106 72 94 66 80 66C66 66 54 72 46 86Z', {
        fill: hc,
        opacity: 0.85,
      });
    case 'long':
      return path('M45 96C42 62 58 48 80 48C102 48 118 62 115 96C108 80 98 70 86 66C78 76 60 84 45 96Z', { fill: hc });
    case 'bob':
      return path('M44 92C42 62 58 48 80 48C102 48 118 62 116 92C114 82 112 76 110 72L50 72C48 76 46 82 44 92Z', {
        fill: hc,
      });
    case 'ponytail':
    case 'bun':
      // Both styles share this swept-back front; only their hairBack shapes tell them apart.
      return path('M45 92C42 62 58 48 80 48C102 48 118 62 115 92C110 74 98 64 80 62C64 64 52 74 45 92Z', { fill: hc });
    case 'curly':
      // A cap with ten circles of radius 9 along its edge and fringe, all inheriting the group's
      // fill.
      return g({ fill: hc }, [
        path('M46 90C42 64 58 50 80 50C102 50 118 64 114 90C104 78 94 74 80 74C66 74 56 78 46 90Z'),
        ...[
          [50, 74],
          [56, 60],
          [68, 51],
          [82, 48],
          [96, 51],
          [107, 60],
          [112, 74],
          [62, 70],
          [78, 68],
          [94, 70],
        ].map(([x, y]) => circle(x, y, 9)),
      ]);
    case 'afro':
      return path('M46 86C52 70 66 66 80 66C94 66 108 70 114 86C112 76 106 68 80 64C54 68 48 76 46 86Z', { fill: hc });
    case 'bald':
      // Just two slivers beside the ears. hairColor is still required for a bald person, because
      // the brows are shaded from it.
      return g({ fill: hc }, [path('M44 92C44 82 46 78 49 76L50 96Z'), path('M116 92C116 82 114 78 111 76L110 96Z')]);
    default:
      return '';
  }
}

/**
 * Everything below the neck. p.shirt is the main colour and must be six-digit hex, since folds and
 * collars are darker shades of it.
 */
function clothes(p) {
  const c = p.shirt;
  const d = shade(c, -0.2);
  // Shoulders shared by every top, ending at y 192. The avatar crop stops just short of that, so
  // the flat lower edge stays hidden there.
  const body = path('M10 192C10 162 38 146 80 146C122 146 150 162 150 192Z', { fill: c });
  switch (p.top) {
    case 'hoodie':
      // From the outside in: body, hood, a darker opening, then the cords, so each piece must
      // follow the one it lies on.
      return g({}, [
        body,
        path('M50 150C52 170 66 178 80 178C94 178 108 170 110 150C100 146 90 144 80 144C70 144 60 146 50 150Z', {
          fill: d,
        }),
        path('M58 150C62 164 70 170 80 170C90 170 98 164 102 150', { fill: shade(c, -0.35) }),
        path('M72 168V186M88 168V186', stroke(C.white, 2.5)),
      ]);
    case 'tee':
      // The print may use only characters that have a glyph, otherwise glyphs throws. It also has
      // to stay short: "404" is 19.6 units wide with this gap, so about 21.6 at size 11, and the
      // avatar's circle narrows quickly at this height.
      return g({}, [
        body,
        path('M62 148C66 160 94 160 98 148', { fill: 'none', stroke: d, 'stroke-width': 5 }),
        glyphsCentered(p.print || '</>', 80, 178, 11, C.white, 1.6, 1.2),
      ]);
    case 'shirt':
      return g({}, [
        body,
        path('M62 146L80 166L72 176L56 152Z', { fill: C.white }),
        path('M98 146L80 166L88 176L104 152Z', { fill: C.white }),
        circle(80, 176, 2, { fill: d }),
        circle(80, 187, 2, { fill: d }),
      ]);
    case 'sweater':
      // The round caps add 2 at each end of a dash, so the 6 on, 8 off pattern looks like 10 on, 4
      // off.
      return g({}, [
        body,
        path('M60 148C64 162 96 162 100 148', { fill: 'none', stroke: d, 'stroke-width': 7 }),
        path('M24 178H136', stroke(p.accent || C.white, 4, { 'stroke-dasharray': '6 8' })),
      ]);
    case 'jacket':
      // Here shirt colours the jacket itself and inner the garment under it. The lapels come last
      // to cover the edges of the inner panels.
      return g({}, [
        body,
        path('M62 148L80 192H70L46 156Z', { fill: p.inner || C.white }),
        path('M98 148L80 192H90L114 156Z', { fill: p.inner || C.white }),
        path('M66 150L80 192L94 150Z', { fill: p.inner || C.white }),
        path('M60 148L72 170L64 174L76 192H58L44 156Z', { fill: d }),
        path('M100 148L88 170L96 174L84 192H102L116 156Z', { fill: d }),
      ]);
    default:
      return body;
  }
}

/**
 * Draws the features for one expression and returns an array, which el flattens. Eyes, brows and
 * mouth each have their own fallback, so an unknown expression gives open eyes, relaxed brows and
 * a smile.
 */
function face(p, expr) {
  const ink = C.ink;
  const parts = [];
  // eyes
  if (expr === 'closed' || expr === 'joy') {
    // Both curves bend upwards, as their control points at y 90 lie above the ends at y 96.
    parts.push(path('M61 96Q67 90 73 96M87 96Q93 90 99 96', stroke(ink, 3)));
  } else if (expr === 'shock') {
    parts.push(
      circle(67, 95, 6, { fill: C.white, stroke: ink, 'stroke-width': 2 }),
      circle(93, 95, 6, { fill: C.white, stroke: ink, 'stroke-width': 2 }),
    );
    // The pupils must follow the white discs, or they would be hidden.
    parts.push(circle(67, 95, 2.6, { fill: ink }), circle(93, 95, 2.6, { fill: ink }));
  } else {
    parts.push(ellipse(67, 96, 4, 5, { fill: ink }), ellipse(93, 96, 4, 5, { fill: ink }));
    // Both highlights are shifted the same way, up and to the right, so the light seems to come
    // from one side.
    parts.push(circle(68.4, 94.2, 1.4, { fill: '#fff' }), circle(94.4, 94.2, 1.4, { fill: '#fff' }));
  }
  // brows
  const bc = shade(p.hairColor, -0.3);
  // Inner ends go up for sad (86 to 83) and down for angry (82 to 87), while think lifts just one
  // brow. smile, grin, joy and closed have no entry and take the default.
  const brows =
    {
      sad: 'M60 86L72 83M88 83L100 86',
      angry: 'M60 82L73 87M87 87L100 82',
      shock: 'M60 82Q66 78 72 81M88 81Q94 78 100 82',
      think: 'M60 84L72 84M88 81Q94 78 100 82',
    }[expr] || 'M60 86Q66 82 72 85M88 85Q94 82 100 86';
  parts.push(path(brows, stroke(bc, 3)));
  // nose and cheeks
  parts.push(path('M80 100Q77 107 81 108', stroke(shade(p.skin, -0.28), 2.4)));
  // One translucent red works as a blush on each skin tone, so no colour per person is needed.
  parts.push(
    circle(58, 109, 6, { fill: '#F26650', opacity: 0.18 }),
    circle(102, 109, 6, { fill: '#F26650', opacity: 0.18 }),
  );
  // mouth
  const mouths = {
    smile: path('M69 115Q80 124 91 115', stroke(ink, 3)),
    grin:
      path('M68 113Q80 130 92 113Z', { fill: ink, stroke: ink, 'stroke-width': 2, 'stroke-linejoin': 'round' }) +
      path('M71 114H89Q88 118 80 118Q72 118 71 114Z', { fill: '#fff' }),
    joy:
      path('M68 113Q80 130 92 113Z', { fill: ink, stroke: ink, 'stroke-width': 2, 'stroke-linejoin': 'round' }) +
      path('M74 122Q80 118 86 122Q80 126 74 122Z', { fill: '#F26650' }),
    sad: path('M70 120Q80 112 90 120', stroke(ink, 3)),
    angry: path('M70 119Q80 114 90 119', stroke(ink, 3)),
    shock: ellipse(80, 118, 5, 6.5, { fill: ink }),
    think: path('M72 117Q80 115 88 119', stroke(ink, 3)),
    closed: path('M70 115Q80 122 90 115', stroke(ink, 3)),
  };
  // The table holds finished markup; grin and joy are two paths joined into one string, the mouth
  // first and then the teeth or tongue over it.
  parts.push(mouths[expr] || mouths.smile);
  return parts;
}

/**
 * Painted before the face, so the mouth and nose stay visible on top of a beard. No beard, or an
 * unknown one, gives ''.
 */
function facialHair(p) {
  const hc = p.hairColor;
  if (p.beard === 'full')
    return path(
      'M46 98C46 132 62 142 80 142C98 142 114 132 114 98C110 112 102 112 96 110C90 108 70 108 64 110C58 112 50 112 46 98Z',
      { fill: hc },
    );
  if (p.beard === 'goatee')
    return path('M72 124C72 134 76 138 80 138C84 138 88 134 88 124C84 126 76 126 72 124Z', { fill: hc });
  if (p.beard === 'mustache')
    return path('M68 112C72 106 78 108 80 110C82 108 88 106 92 112C86 112 82 112 80 113C78 112 74 112 68 112Z', {
      fill: hc,
    });
  // The same hair colour at a quarter opacity, so it reads as a shadow on the skin.
  if (p.beard === 'stubble')
    return path('M48 102C50 130 64 140 80 140C96 140 110 130 112 102C106 118 96 124 80 124C64 124 54 118 48 102Z', {
      fill: hc,
      opacity: 0.25,
    });
  return '';
}

/**
 * The lenses follow the eye centres that face uses, x 67 and 93 at about y 96; moving the eyes
 * means moving these too.
 */
function glasses(p) {
  if (!p.glasses) return '';
  const col = p.glassesColor || C.ink;
  const lens = {
    fill: p.glasses === 'shades' ? C.ink : '#fff',
    'fill-opacity': p.glasses === 'shades' ? 0.9 : 0.18,
    stroke: col,
    'stroke-width': 3,
  };
  // Everything except round gets rectangles, shades included. In the second one the x of 81 in the
  // attributes wins over the positional 80, so the lenses cover 54 to 80 and 81 to 107.
  const shapes =
    p.glasses === 'round'
      ? [circle(67, 96, 11, lens), circle(93, 96, 11, lens)]
      : [rect(54, 87, 26, 19, { rx: 5, ...lens }), rect(80 + 0, 87, 26, 19, { rx: 5, ...lens, x: 81 })];
  // Bridge and arms go over the lenses. The arms reach x 46 and 114, the ear centres in bust.
  return g({}, [
    ...shapes,
    path('M78 95Q80 93 82 95', stroke(col, 3)),
    path('M56 94L46 92M104 94L114 92', stroke(col, 3)),
  ]);
}

/**
 * The topmost layer. Hair is not trimmed to fit, so a tall style shows around the hat: the spiky
 * tips reach y 34, above the cap's top at 44.
 */
function headwear(p) {
  const c = p.hatColor || C.orange;
  switch (p.hat) {
    case 'cap':
      return g({}, [
        path('M44 80C44 56 60 44 80 44C100 44 116 56 116 80Z', { fill: c }),
        path('M44 80C60 74 100 74 116 80L118 84C100 78 60 78 42 84Z', { fill: shade(c, -0.25) }),
        path('M112 78C124 76 134 80 138 86C128 86 118 84 112 82Z', { fill: shade(c, -0.25) }),
        circle(80, 45, 3, { fill: shade(c, -0.3) }),
      ]);
    case 'beanie':
      return g({}, [
        path('M44 82C42 54 60 40 80 40C100 40 118 54 116 82Z', { fill: c }),
        rect(41, 72, 78, 14, { rx: 7, fill: shade(c, -0.2) }),
        circle(80, 38, 8, { fill: C.white }),
      ]);
    case 'headphones':
      // The cups are centred on y 98, level with the ears, and cover the ends of the band.
      return g({}, [
        path('M44 92C40 52 60 40 80 40C100 40 120 52 116 92', stroke(c, 7)),
        rect(34, 84, 16, 28, { rx: 8, fill: c }),
        rect(110, 84, 16, 28, { rx: 8, fill: c }),
        rect(38, 88, 8, 20, { rx: 4, fill: shade(c, -0.3) }),
        rect(114, 88, 8, 20, { rx: 4, fill: shade(c, -0.3) }),
      ]);
    case 'headset':
      // hatColor tints only the microphone here; the band, earpiece and boom stay in ink.
      return g({}, [
        path('M45 90C42 54 60 44 80 44C100 44 118 54 115 90', stroke(C.ink, 5)),
        rect(108, 86, 12, 22, { rx: 6, fill: C.ink }),
        path('M112 106Q108 124 88 124', stroke(C.ink, 3)),
        circle(87, 124, 4, { fill: c }),
      ]);
    default:
      return '';
  }
}

// expr: smile | grin | joy | sad | angry | shock | think | closed
export function bust(p, expr = p.expr || 'smile') {
  // A little darker than the face, so the chin stands out against the neck.
  const skinD = shade(p.skin, -0.12);
  // The order is the layering, back to front. The neck covers the collar area, the head covers the
  // neck and the inner half of the ears, the beard goes under the features, and hair, glasses and
  // hat close the stack. Swapping entries changes what hides what.
  return g({}, [
    hairBack(p, p.hairColor),
    clothes(p),
    path('M66 122H94V150C88 156 72 156 66 150Z', { fill: skinD }),
    circle(46, 98, 8, { fill: p.skin }),
    circle(114, 98, 8, { fill: p.skin }),
    p.earring ? circle(46, 108, 2.6, { fill: C.yellow }) : '',
    ellipse(80, 94, 34, 38, { fill: p.skin }),
    facialHair(p),
    face(p, expr),
    hairFront(p, p.hairColor),
    glasses(p),
    headwear(p),
  ]);
}

/**
 * Short name for the records below. Each needs skin, hairColor and shirt, because shade cannot
 * work without them; beard, glasses, hat, print and the like are optional. Position matters as
 * well: the asset generator numbers avatar files from it, so inserting a person shifts all later
 * ones.
 */
const H = HAIR;
// 24 hand-picked combinations so no two players look alike; disc colours run round the wheel.
export const PEOPLE = [
  {
    skin: SKIN[0],
    hair: 'side',
    hairColor: H.brown,
    top: 'hoodie',
    shirt: '#F35627',
    glasses: 'square',
    disc: '#FFD8A8',
  },
  {
    skin: SKIN[3],
    hair: 'curly',
    hairColor: H.black,
    top: 'tee',
    shirt: '#4C8BF5',
    hat: 'headphones',
    hatColor: '#F35627',
    disc: '#BCE0FD',
  },
  {
    skin: SKIN[1],
    hair: 'long',
    hairColor: H.ginger,
    top: 'sweater',
    shirt: '#3EBD93',
    accent: '#F7C948',
    glasses: 'round',
    disc: '#C1EAD5',
  },
  {
    skin: SKIN[5],
    hair: 'bald',
    hairColor: H.black,
    beard: 'full',
    top: 'shirt',
    shirt: '#8B6FD6',
    glasses: 'square',
    disc: '#E0D4FA',
  },
  {
    skin: SKIN[2],
    hair: 'ponytail',
    hairColor: H.dark,
    top: 'jacket',
    shirt: '#323F4B',
    inner: '#F7C948',
    disc: '#FFE8A3',
  },
  { skin: SKIN[0], hair: 'spiky', hairColor: H.blond, top: 'tee', shirt: '#57AE5B', print: '+1', disc: '#FFC9C0' },
  { skin: SKIN[4], hair: 'afro', hairColor: H.black, top: 'hoodie', shirt: '#F7C948', earring: true, disc: '#B6E3F0' },
  {
    skin: SKIN[1],
    hair: 'short',
    hairColor: H.black,
    beard: 'stubble',
    top: 'hoodie',
    shirt: '#52606D',
    hat: 'cap',
    hatColor: '#E12D39',
    disc: '#F8C4C8',
  },
  {
    skin: SKIN[0],
    hair: 'bob',
    hairColor: H.pink,
    top: 'sweater',
    shirt: '#4C8BF5',
    accent: '#F5F7FA',
    disc: '#F5D0E6',
  },
  {
    skin: SKIN[3],
    hair: 'buzz',
    hairColor: H.dark,
    beard: 'goatee',
    top: 'tee',
    shirt: '#E12D39',
    print: '404',
    hat: 'headset',
    hatColor: '#57AE5B',
    disc: '#D3EFC8',
  },
  {
    skin: SKIN[2],
    hair: 'bun',
    hairColor: H.brown,
    top: 'shirt',
    shirt: '#2FA58A',
    glasses: 'round',
    glassesColor: '#8A5A3C',
    disc: '#FCE0C8',
  },
  {
    skin: SKIN[5],
    hair: 'short',
    hairColor: H.grey,
    beard: 'full',
    top: 'sweater',
    shirt: '#8A5A3C',
    accent: '#F7C948',
    glasses: 'square',
    disc: '#E4E7EB',
  },
  {
    skin: SKIN[1],
    hair: 'long',
    hairColor: H.purple,
    top: 'hoodie',
    shirt: '#1F9DA8',
    hat: 'headphones',
    hatColor: '#F5F7FA',
    disc: '#D9CCF5',
  },
  {
    skin: SKIN[4],
    hair: 'side',
    hairColor: H.black,
    top: 'jacket',
    shirt: '#4C8BF5',
    inner: '#F5F7FA',
    beard: 'mustache',
    disc: '#C9DEFF',
  },
  {
    skin: SKIN[0],
    hair: 'curly',
    hairColor: H.ginger,
    beard: 'full',
    top: 'tee',
    shirt: '#323F4B',
    print: '</>',
    glasses: 'round',
    disc: '#FFD3B0',
  },
  { skin: SKIN[2], hair: 'spiky', hairColor: H.teal, top: 'hoodie', shirt: '#8B6FD6', disc: '#C7F0E4' },
  {
    skin: SKIN[3],
    hair: 'ponytail',
    hairColor: H.black,
    top: 'sweater',
    shirt: '#F35627',
    accent: '#F5F7FA',
    glasses: 'square',
    glassesColor: '#E12D39',
    disc: '#FFE1D6',
  },
  {
    skin: SKIN[1],
    hair: 'bald',
    hairColor: H.brown,
    beard: 'goatee',
    top: 'hoodie',
    shirt: '#3EBD93',
    hat: 'beanie',
    hatColor: '#4C8BF5',
    disc: '#CDE9F9',
  },
  {
    skin: SKIN[5],
    hair: 'bun',
    hairColor: H.black,
    top: 'tee',
    shirt: '#F7C948',
    print: 'v',
    earring: true,
    disc: '#FFF1B8',
  },
  {
    skin: SKIN[0],
    hair: 'buzz',
    hairColor: H.blond,
    top: 'shirt',
    shirt: '#E12D39',
    glasses: 'shades',
    disc: '#FDD3D6',
  },
  {
    skin: SKIN[4],
    hair: 'long',
    hairColor: H.dark,
    top: 'jacket',
    shirt: '#57AE5B',
    inner: '#323F4B',
    glasses: 'round',
    disc: '#D5EFC6',
  },
  {
    skin: SKIN[2],
    hair: 'short',
    hairColor: H.blue,
    top: 'tee',
    shirt: '#F5F7FA',
    print: '?!',
    hat: 'headphones',
    hatColor: '#323F4B',
    disc: '#C8D6FF',
  },
  {
    skin: SKIN[1],
    hair: 'afro',
    hairColor: H.brown,
    beard: 'stubble',
    top: 'sweater',
    shirt: '#323F4B',
    accent: '#F35627',
    glasses: 'square',
    disc: '#FFD8C2',
  },
  {
    skin: SKIN[3],
    hair: 'bob',
    hairColor: H.black,
    top: 'hoodie',
    shirt: '#E06AA6',
    hat: 'cap',
    hatColor: '#F7C948',
    disc: '#FBD1E5',
  },
];

/**
 * The expression depends on the position alone, so 0 to 4 give smile, grin, smile, smile, grin,
 * and a p.expr is not consulted. id names the clip path and must differ between avatars placed in
 * the same document.
 */
export function avatarSvg(p, i, id = 'c') {
  // Friendly pose: every third person grins, the rest smile.
  const expr = i % 3 === 1 ? 'grin' : 'smile';
  // The bust is 192 high and the picture 160, so it is moved up by 28 and y 28 to 188 stays in
  // view. The disc has a radius of 79, which leaves a margin of one unit and transparent corners,
  // and the same circle clips the shoulders.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<defs><clipPath id="${id}"><circle cx="80" cy="80" r="79"/></clipPath></defs>` +
    circle(80, 80, 79, { fill: p.disc }) +
    g({ 'clip-path': `url(#${id})` }, g({ transform: 'translate(0 -28)' }, bust(p, expr))) +
    `</svg>`
  );
}

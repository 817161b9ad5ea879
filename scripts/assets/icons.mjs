// Vector assets: logo, icons, flags and pack marks. Colours follow where each one sits:
// light strokes on the dark page and tiles, grey/brown on the light dialog buttons.
import { C, svg, g, path, rect, circle, ellipse, stroke, glyphs, glyphsWidth } from './draw.mjs';

const icon = (body) => svg(24, 24, body);

export function logo() {
  const size = 40;
  const w = glyphsWidth('Zentro', size);
  const x = (200 - w) / 2;
  const y = 10;
  // The Z gets its own colour, the rest stays light, like the splash badge under it.
  return svg(200, 60, [
    glyphs('Z', x, y, size, C.orange, 1.9),
    glyphs('entro', x + glyphsWidth('Z ', size) - (3 * size) / 10, y, size, C.white, 1.6),
    circle(x + w + 6, y + 6, 4, { fill: C.orange }),
  ]);
}

export const ICONS = {
  // Sits on the light header chip next to dark digits.
  alarm_clock: icon([
    path('M4.5 5.5L7 3.2M19.5 5.5L17 3.2', stroke(C.orange, 2.2)),
    circle(12, 13, 7.6, { fill: C.white, stroke: C.ink, 'stroke-width': 2 }),
    path('M12 9V13L14.8 14.8', stroke(C.ink, 2)),
    path('M7 19.5L5.6 21M17 19.5L18.4 21', stroke(C.ink, 2)),
  ]),
  check: icon(path('M5 12.5L10 17.5L19 7', stroke(C.white, 3))),
  copy: icon([
    rect(8.5, 8.5, 11.5, 11.5, { rx: 2.4, ...stroke(C.white, 2) }),
    path(
      'M15.5 5.5V5.4C15.5 4.6 14.9 4 14.1 4H5.4C4.6 4 4 4.6 4 5.4V14.1C4 14.9 4.6 15.5 5.4 15.5H5.5',
      stroke(C.white, 2),
    ),
  ]),
  email: icon([
    rect(2.5, 5, 19, 14, { rx: 2.5, fill: C.white }),
    path('M3.5 6.5L12 13L20.5 6.5', stroke(C.border, 1.8)),
  ]),
  email_outlined: icon([
    rect(2.8, 5.2, 18.4, 13.6, { rx: 2.4, ...stroke(C.grey, 1.8) }),
    path('M3.8 6.6L12 12.8L20.2 6.6', stroke(C.grey, 1.8)),
  ]),
  // A plain code mark in a ring: the link leads to the developer's code page.
  github: icon([
    circle(12, 12, 9.6, stroke(C.white, 1.8)),
    path('M9 8.8L5.8 12L9 15.2M15 8.8L18.2 12L15 15.2M13.2 7.8L10.8 16.2', stroke(C.white, 1.8)),
  ]),
  icon_info: icon([
    circle(12, 12, 9.5, stroke(C.mist, 1.8)),
    path('M12 11V16.8', stroke(C.mist, 2.2)),
    circle(12, 7.6, 1.3, { fill: C.mist }),
  ]),
  // Paper plane: the chat link.
  telegram: icon([
    path('M3 11.2L20.5 4L17.2 20L11.6 15.6L8.8 18.6V14.2L20.5 4', stroke(C.grey, 1.8)),
    path('M3 11.2L8.8 14.2', stroke(C.grey, 1.8)),
  ]),
  // White sign on the orange splash badge.
  warning: icon([
    path('M12 3.2L21.6 19.8H2.4Z', { fill: C.white, stroke: C.white, 'stroke-width': 1.6, 'stroke-linejoin': 'round' }),
    path('M12 9.2V14', stroke(C.orange, 2.4)),
    circle(12, 17, 1.35, { fill: C.orange }),
  ]),
  world: globe(C.white),
  world_brown: globe(C.brown),
};

function globe(color) {
  return icon([
    circle(12, 12, 9.2, stroke(color, 1.8)),
    ellipse(12, 12, 4, 9.2, stroke(color, 1.6)),
    path('M3.2 9H20.8M3.2 15H20.8', stroke(color, 1.6)),
  ]);
}

const flag = (body) =>
  svg(60, 40, [
    `<defs><clipPath id="f"><rect width="60" height="40" rx="5"/></clipPath></defs>`,
    g({ 'clip-path': 'url(#f)' }, body),
    rect(0.5, 0.5, 59, 39, { rx: 4.5, fill: 'none', stroke: '#000', 'stroke-opacity': 0.18 }),
  ]);

export const FLAGS = {
  ru: flag([
    rect(0, 0, 60, 14, { fill: '#FFFFFF' }),
    rect(0, 13.3, 60, 13.4, { fill: '#1C57C4' }),
    rect(0, 26.6, 60, 13.4, { fill: '#D52B1E' }),
  ]),
  // A simplified crossed flag for English.
  en: flag([
    rect(0, 0, 60, 40, { fill: '#1D3F8F' }),
    path('M0 0L60 40M60 0L0 40', { stroke: '#FFFFFF', 'stroke-width': 8 }),
    path('M0 0L60 40M60 0L0 40', { stroke: '#D0283A', 'stroke-width': 2.6 }),
    path('M30 0V40M0 20H60', { stroke: '#FFFFFF', 'stroke-width': 12 }),
    path('M30 0V40M0 20H60', { stroke: '#D0283A', 'stroke-width': 7 }),
  ]),
  tat: flag([
    rect(0, 0, 60, 19, { fill: '#1E9A48' }),
    rect(0, 18.5, 60, 3, { fill: '#FFFFFF' }),
    rect(0, 21, 60, 19, { fill: '#E1261C' }),
  ]),
};

export const PACKS = {
  // Two fanned cards with a Z: the base pack.
  ZentroNew: svg(44, 44, [
    rect(0, 0, 44, 44, { rx: 10, fill: C.orange }),
    g({ transform: 'rotate(-14 22 24)' }, rect(10, 9, 20, 28, { rx: 3, fill: '#FFD2B8' })),
    g({ transform: 'rotate(8 22 24)' }, [
      rect(14, 8, 20, 28, { rx: 3, fill: C.white }),
      glyphs('Z', 19.5, 16, 11, C.orange, 2),
    ]),
  ]),
  // Graduation cap: the students pack.
  Velmora: svg(44, 44, [
    rect(0, 0, 44, 44, { rx: 10, fill: C.blue }),
    path('M22 10L39 18L22 26L5 18Z', {
      fill: C.white,
      stroke: C.white,
      'stroke-width': 1.5,
      'stroke-linejoin': 'round',
    }),
    path('M12 22V29C12 32 17 34.5 22 34.5C27 34.5 32 32 32 29V22L22 27Z', { fill: '#D6E4FF' }),
    path('M36 19.4V28', stroke(C.yellow, 2)),
    circle(36, 29.5, 2.2, { fill: C.yellow }),
  ]),
};

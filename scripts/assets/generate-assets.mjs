// Draws every picture the app names under public/assets/img from code.
// Rerun after changing a drawing:  node scripts/assets/generate-assets.mjs
// Needs only Node and the @resvg/resvg-js dev dependency; output is deterministic.
import { mkdirSync, writeFileSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { svgToPng } from './png.mjs';
import { logo, ICONS, FLAGS, PACKS } from './icons.mjs';
import { PEOPLE, avatarSvg } from './people.mjs';
import { COMICS, page, cover, variantOf } from './comics.mjs';
import { sliderBox, sliderFan, sliderCloseUp, sliderTimer, appIcon } from './game.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', 'public');
const manifest = JSON.parse(readFileSync(join(here, 'manifest.json'), 'utf8'));

const out = new Map();
const put = (rel, data) => out.set(`assets/img/${rel}`, data);

put('logo/zentro-logo.svg', logo());
for (const [name, s] of Object.entries(ICONS)) put(`icons/${name}.svg`, s);
for (const [name, s] of Object.entries(FLAGS)) put(`flags/${name}.svg`, s);
for (const [name, s] of Object.entries(PACKS)) put(`logo_packs/${name}.svg`, s);

// 192 px square: sharp at the 78-96 px the screens draw them on 2x phones.
PEOPLE.forEach((p, i) => put(`avatars/avatar_${i + 1}.png`, svgToPng(avatarSvg(p, i), 192)));

// A comic page fills the viewer's width: 371 px on a 412 px phone, so 1113 px at 3x. Pages
// are cached as they are first viewed, not with the first visit, so their size costs only
// the reader. Covers are drawn at most 170 px wide: 400 px stays under 3x.
const comicPageWidth = 1113;
for (const c of COMICS) {
  put(`comics_images/${c.base}.png`, svgToPng(cover(c), 400));
  c.pages.forEach((p, i) =>
    put(`comics_images/${c.base}_${i + 1}.png`, svgToPng(page(p, c.tint, variantOf(c, i)), comicPageWidth)),
  );
}

put('slider_images/zentro_image_box.png', svgToPng(sliderBox(), 720));
put('slider_images/zentro_image_cards_first.png', svgToPng(sliderFan(), 720));
put('slider_images/zentro_image_cards_second.png', svgToPng(sliderCloseUp(), 720));
put('slider_images/zentro_image_cards_third.png', svgToPng(sliderTimer(), 720));

// Drawn at 50 × 28 on screen and 150 wide in the shared picture: 150 px covers a 3× screen.
put('launch_icon/appstore.png', svgToPng(appIcon(1024), 150));
put('pwa/icon-192.png', svgToPng(appIcon(192), 192));
put('pwa/icon-512.png', svgToPng(appIcon(512), 512));
// Maskable: the art shrinks into the central safe circle, the page colour fills the rest.
put('pwa/icon-maskable-512.png', svgToPng(appIcon(512, 0.72), 512));
// An iPhone's home screen draws this one, square and opaque, rounding the corners itself.
put('pwa/apple-touch-icon.png', svgToPng(appIcon(180, 0.86), 180));
put('app_icon.png', svgToPng(appIcon(64), 64));

put(
  'LICENSE.md',
  "These pictures were drawn in code for this project and share the project's licence; no third-party artwork is used.\n",
);

const listed = new Set(manifest.files.map((f) => f.path));
for (const rel of out.keys())
  if (!listed.has(rel)) throw new Error(`${rel} is generated but missing from manifest.json`);

let failed = false;
for (const { path: rel, maxBytes } of manifest.files) {
  const data = out.get(rel);
  if (data === undefined) throw new Error(`manifest lists ${rel} but nothing draws it`);
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  const size = statSync(file).size;
  const over = size > maxBytes;
  failed ||= over;
  console.log(`${over ? 'TOO BIG' : 'ok     '} ${String(size).padStart(7)}  ${rel}`);
}
if (failed) process.exit(1);

import { argb, colors } from '../../config/theme';
import { assetUrl } from '../../widgets/IconCustomWidget';

/** One line of the final table, in the order the screen shows it. */
export interface StandingsRow {
  name: string;
  image: string;
  score: number;
  /** ARGB medal colour; transparent for no medal. */
  color: number;
  isGold: boolean;
  /** Set on a team's head row (ARGB of the team): drawn with the team's colour for an avatar. */
  teamColor?: number;
}

export interface StandingsPicture {
  title: string;
  /** The column heads: name on the left, points on the right. */
  nameLabel: string;
  pointsLabel: string;
  rows: readonly StandingsRow[];
}

/** The part of a 2D context the picture uses, so tests can watch the drawing. */
export type PictureContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'beginPath'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'drawImage'
  | 'save'
  | 'restore'
  | 'clip'
>;

export const pictureWidth = 1080;

// The screen's card drawn three times over: a phone's 360 points become 1080 pixels.
const margin = 48;
const brandTop = 64;
const titleTop = 124;
const headTop = 250;
const listTop = 310;
const cardHeight = 156;
const cardGap = 36;
const bottom = 72;
const avatarBox = 204;
const winnerBox = { width: 150, height: 84 };
const scoreWidth = 150;

const roboto = "'Roboto', sans-serif";
const openSans = "'Open Sans', sans-serif";
export const pictureFonts = {
  brand: `700 40px ${roboto}`,
  title: `700 72px ${roboto}`,
  head: `400 36px ${openSans}`,
  name: `400 48px ${openSans}`,
  score: `600 84px ${openSans}`,
} as const;

const nameFonts = [pictureFonts.name, `400 40px ${openSans}`, `400 34px ${openSans}`];

export const winnerPicture = 'assets/img/launch_icon/appstore.png';

export function pictureHeight(players: number): number {
  return listTop + players * cardHeight + Math.max(0, players - 1) * cardGap + bottom;
}

/** Pictures by asset path; a missing one is drawn as a plain disc. */
export type PictureImages = ReadonlyMap<string, CanvasImageSource | undefined>;

/** Draws the whole table; the canvas must be `pictureWidth` × `pictureHeight(rows)`. */
export function drawStandings(ctx: PictureContext, picture: StandingsPicture, images: PictureImages): void {
  const height = pictureHeight(picture.rows.length);
  ctx.fillStyle = argb(colors.page);
  ctx.fillRect(0, 0, pictureWidth, height);

  ctx.textBaseline = 'middle';
  ctx.textAlign = 'center';
  ctx.fillStyle = argb(colors.orange);
  ctx.font = pictureFonts.brand;
  ctx.fillText('ZENTRO', pictureWidth / 2, brandTop);
  ctx.fillStyle = argb(colors.text);
  ctx.font = pictureFonts.title;
  ctx.fillText(fit(ctx, picture.title, pictureWidth - 2 * margin), pictureWidth / 2, titleTop + 36);

  ctx.font = pictureFonts.head;
  ctx.fillStyle = argb(colors.light);
  ctx.textAlign = 'left';
  ctx.fillText(picture.nameLabel, margin + avatarBox, headTop);
  ctx.textAlign = 'right';
  ctx.fillText(picture.pointsLabel, pictureWidth - margin - 24, headTop);

  picture.rows.forEach((row, index) => drawRow(ctx, row, listTop + index * (cardHeight + cardGap), images));
}

function drawRow(ctx: PictureContext, row: StandingsRow, top: number, images: PictureImages): void {
  const left = margin;
  const width = pictureWidth - 2 * margin;
  ctx.fillStyle = argb(colors.card);
  ctx.beginPath();
  ctx.roundRect(left, top, width, cardHeight, 24);
  ctx.fill();
  if (row.color >>> 24 !== 0) {
    ctx.strokeStyle = argb(row.color);
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.roundRect(left + 3, top + 3, width - 6, cardHeight - 6, 22);
    ctx.stroke();
  }

  const avatar = images.get(row.image);
  const avatarSize = cardHeight + 12;
  if (avatar) {
    ctx.drawImage(avatar, left - 6, top - 6, avatarSize, avatarSize);
  } else {
    ctx.fillStyle = argb(row.teamColor ?? colors.grey);
    ctx.beginPath();
    ctx.roundRect(left + 24, top + 18, cardHeight - 36, cardHeight - 36, (cardHeight - 36) / 2);
    ctx.fill();
  }

  const scoreRight = left + width - 24;
  const winnerLeft = scoreRight - scoreWidth - 24 - winnerBox.width;
  const nameLeft = left + avatarBox;
  ctx.fillStyle = argb(colors.text);
  ctx.textAlign = 'left';
  // Only a winner's card holds the icon; the others give its room to the name.
  const nameRight = row.isGold ? winnerLeft - 24 : scoreRight - scoreWidth - 24;
  ctx.fillText(fitName(ctx, row.name, nameRight - nameLeft), nameLeft, top + cardHeight / 2);

  const icon = images.get(winnerPicture);
  if (row.isGold && icon) {
    const boxTop = top + (cardHeight - winnerBox.height) / 2;
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(winnerLeft, boxTop, winnerBox.width, winnerBox.height, 24);
    ctx.clip();
    // The square icon fills the box and is cropped to it, as on the screen.
    ctx.drawImage(
      icon,
      winnerLeft,
      boxTop - (winnerBox.width - winnerBox.height) / 2,
      winnerBox.width,
      winnerBox.width,
    );
    ctx.restore();
  }

  ctx.textAlign = 'right';
  ctx.font = pictureFonts.score;
  ctx.fillText(String(row.score), scoreRight, top + cardHeight / 2 + 4);
}

/** A long name first gets a smaller size, and only then loses its end. */
function fitName(ctx: PictureContext, name: string, width: number): string {
  for (const font of nameFonts) {
    ctx.font = font;
    if (ctx.measureText(name).width <= width) return name;
  }
  return fit(ctx, name, width);
}

/** The text cut with an ellipsis where it would run past `width`. */
function fit(ctx: PictureContext, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  const chars = Array.from(text);
  while (chars.length > 0 && ctx.measureText(chars.join('') + '…').width > width) chars.pop();
  return chars.join('') + '…';
}

/** What drawing a real picture needs from the page; tests hand in fakes. */
export interface PictureHost {
  createCanvas(
    width: number,
    height: number,
  ): {
    getContext(kind: '2d'): PictureContext | null;
    toBlob(done: (blob: Blob | null) => void, type: string): void;
  };
  loadImage(url: string): Promise<CanvasImageSource>;
  /** Resolves once the faces that draw the text are loaded. */
  loadFont(font: string, text: string): Promise<unknown>;
}

export const browserPictureHost: PictureHost = {
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  async loadImage(url) {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  },
  loadFont: (font, text) => document.fonts.load(font, text),
};

/**
 * The final table as a PNG, drawn from the session's data in the app's fonts. Each font is
 * loaded for the very texts it draws, so the faces for Cyrillic and Tatar letters come too.
 */
export async function standingsPng(picture: StandingsPicture, host: PictureHost = browserPictureHost): Promise<Blob> {
  const names = picture.rows.map((row) => row.name).join('');
  const digits = picture.rows.map((row) => row.score).join('');
  const avatars = picture.rows.filter((row) => row.teamColor === undefined).map((row) => row.image);
  const paths = [...new Set([...avatars, winnerPicture])];
  const [, ...loaded] = await Promise.all([
    Promise.all([
      host.loadFont(pictureFonts.brand, 'ZENTRO'),
      host.loadFont(pictureFonts.title, picture.title),
      host.loadFont(pictureFonts.head, picture.nameLabel + picture.pointsLabel),
      ...nameFonts.map((font) => host.loadFont(font, names + '…')),
      host.loadFont(pictureFonts.score, digits),
    ]).catch(() => undefined),
    ...paths.map((path) => host.loadImage(assetUrl(path)).catch(() => undefined)),
  ]);
  const images = new Map(paths.map((path, i) => [path, loaded[i]]));

  const canvas = host.createCanvas(pictureWidth, pictureHeight(picture.rows.length));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  drawStandings(ctx, picture, images);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/png',
    ),
  );
}

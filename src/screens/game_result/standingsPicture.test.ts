/*
 * Follows a game's results from `Player` objects to a finished PNG without a real canvas. Players
 * go through `standingsPictureOf` to become rows, and `drawStandings` paints those onto a context
 * that logs its calls, so order, colours, fonts and positions are read back from the log. The
 * `standingsPng` tests wrap the same context in a fake host, which adds font loading, picture
 * loading and encoding to the path. Each test builds its own context, so no calls leak from one to
 * another.
 */
import { describe, expect, it, vi } from 'vitest';
import { argb } from '../../config/theme';
import { Player } from '../../models/Player';
import { medalColors } from '../../service/standings';
import { standingsPictureOf } from './GameResultWidget';
import {
  drawStandings,
  pictureFonts,
  pictureHeight,
  pictureWidth,
  standingsPng,
  winnerPicture,
  type PictureContext,
  type PictureHost,
  type StandingsPicture,
} from './standingsPicture';

/**
 * One logged drawing call. The styles are stored beside the arguments because a canvas call such
 * as `fill` or `stroke` takes its colour from the context, not from a parameter.
 */
interface Call {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  font: string;
}

/** A 2D context that records every call with the styles in force; text is 30 px per character. */
function recordingContext(): PictureContext & { calls: Call[] } {
  const calls: Call[] = [];
  const state = { fillStyle: '' as unknown, strokeStyle: '' as unknown, font: '' };
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      // Spreading `state` copies the styles as they are now; keeping a reference would make every
      // entry show the last style set.
      calls.push({ op, args, ...state });
    };
  const ctx = {
    calls,
    lineWidth: 1,
    textAlign: 'left',
    textBaseline: 'alphabetic',
    fillRect: record('fillRect'),
    fillText: record('fillText'),
    beginPath: record('beginPath'),
    roundRect: record('roundRect'),
    fill: record('fill'),
    stroke: record('stroke'),
    drawImage: record('drawImage'),
    save: record('save'),
    restore: record('restore'),
    clip: record('clip'),
    // The width ignores the font, so the smaller sizes tried by `fitName` never help here: a name
    // too wide at the first size goes straight on to being cut. Measuring isn't logged, so
    // searches by text find only what was drawn.
    measureText: (text: string) => ({ width: Array.from(text).length * 30 }) as TextMetrics,
  };
  // The drawing code sets styles by plain assignment, so accessors route these three into `state`,
  // where `record` reads them. `lineWidth` and the text alignment stay ordinary properties and
  // don't appear in the log.
  for (const key of ['fillStyle', 'strokeStyle', 'font'] as const) {
    Object.defineProperty(ctx, key, {
      get: () => state[key],
      set: (value: string) => (state[key] = value),
    });
  }
  return ctx as unknown as PictureContext & { calls: Call[] };
}

const avatar = (k: number) => `assets/img/avatars/avatar_${k}.png`;

/**
 * The index picks the avatar, from 2 up to 24 and then round again, so lists of up to 23 players
 * have no picture in common and a drawn avatar identifies its player.
 */
function players(entries: [string, number][]): Player[] {
  return entries.map(([name, score], i) => {
    const player = new Player(name, avatar((i % 23) + 2));
    player.score = score;
    return player;
  });
}

const labels = (key: 'game_results' | 'name' | 'points') =>
  ({ game_results: 'Уен нәтиҗәсе', name: 'исем', points: 'баллар' })[key];

const texts = (calls: Call[]) => calls.filter((call) => call.op === 'fillText').map((call) => String(call.args[0]));

describe('the standings picture', () => {
  it('draws the title, every player in standings order with avatar, points and medal border', () => {
    const picture = standingsPictureOf(
      players([
        ['Анна', 3],
        ['Boris', 12],
        ['Әлфия Җәмил', 9],
        ['Vera', 9],
        ['Үзәк', 5],
        ['Никита', 1],
      ]),
      labels,
    );
    // Each fake image carries its path, and the winner icon is an object of its own, so a
    // `drawImage` call can be traced to its file and the icon told apart by identity.
    const images = new Map<string, CanvasImageSource>(
      [...picture.rows.map((row) => row.image), winnerPicture].map((path) => [path, { path } as never]),
    );
    const ctx = recordingContext();
    drawStandings(ctx, picture, images);

    const drawn = texts(ctx.calls);
    // The first four texts are the heading; from index 4 on, each row adds its name and then its
    // score.
    expect(drawn.slice(0, 4)).toEqual(['ZENTRO', 'Уен нәтиҗәсе', 'исем', 'баллар']);
    const order = ['Boris', 'Әлфия Җәмил', 'Vera', 'Үзәк', 'Анна', 'Никита'];
    expect(drawn.slice(4)).toEqual(order.flatMap((name, i) => [name, String([12, 9, 9, 5, 3, 1][i])]));

    // Each card: its avatar, and the border in its medal colour; no border without a medal.
    const avatars = ctx.calls.filter((call) => call.op === 'drawImage' && call.args[0] !== images.get(winnerPicture));
    expect(avatars.map((call) => (call.args[0] as { path: string }).path)).toEqual(picture.rows.map((r) => r.image));
    const borders = ctx.calls.filter((call) => call.op === 'stroke').map((call) => call.strokeStyle);
    // Equal scores share a medal without using up the next one: 12 is gold, both 9s silver, 5
    // bronze. The scores 3 and 1 get no border, hence four strokes for six cards.
    expect(borders).toEqual([medalColors.gold, medalColors.silver, medalColors.silver, medalColors.bronze].map(argb));
    // The app's icon stands beside the winner only.
    expect(ctx.calls.filter((call) => call.args[0] === images.get(winnerPicture))).toHaveLength(1);
    // The names in the app's body font, the points in its semi-bold.
    const nameCall = ctx.calls.find((call) => call.args[0] === 'Әлфия Җәмил');
    const scoreCall = ctx.calls.find((call) => call.args[0] === '12');
    expect([nameCall?.font, scoreCall?.font]).toEqual([pictureFonts.name, pictureFonts.score]);
  });

  it.each([3, 20])('is 1080 wide and tall enough for %i players, each inside the picture', (count) => {
    const picture = standingsPictureOf(
      players(Array.from({ length: count }, (_, i) => [`Игрок ${i + 1}`, count - i])),
      labels,
    );
    const ctx = recordingContext();
    drawStandings(ctx, picture, new Map());
    const height = pictureHeight(count);
    // Setting a style isn't logged, so the background is the first entry. For 3 players the height
    // is 310 + 3 × 156 + 2 × 36 + 72 = 922.
    expect(ctx.calls[0]).toMatchObject({ op: 'fillRect', args: [0, 0, pictureWidth, height] });
    const names = ctx.calls.filter((call) => String(call.args[0]).startsWith('Игрок '));
    expect(names).toHaveLength(count);
    const cards = ctx.calls.filter((call) => call.op === 'roundRect' && call.fillStyle === argb(0xff3e4c59));
    // At least, not exactly: a medal border also calls `roundRect` while the card's fill colour is
    // still set, so a card with a medal counts twice.
    expect(cards.length).toBeGreaterThanOrEqual(count);
    // `args[2]` is the text's y, the middle of its card. With 3 players the last one is at 310 + 2
    // × 192 + 78 = 772, under the limit of 862.
    for (const call of names) expect(call.args[2] as number).toBeLessThan(height - 60);
    // Without their pictures the avatars are plain discs; nothing fails.
    expect(ctx.calls.some((call) => call.op === 'drawImage')).toBe(false);
  });

  it("in a game of teams heads each team's members with its total, medal border and colour", () => {
    const list = players([
      ['Анна', 3],
      ['Boris', 12],
      ['Vera', 9],
      ['Гөлназ', 5],
    ]);
    // Teams are numbered from 0 and only the label adds one, so Boris and Гөлназ, in team 0,
    // appear under "Команда 1".
    list.forEach((player, i) => (player.team = [1, 0, 1, 0][i]));
    const picture = standingsPictureOf(list, labels, (team) => `Команда ${team + 1}`);
    const ctx = recordingContext();
    drawStandings(ctx, picture, new Map());
    // Team 1 (Boris, Гөлназ) 17, team 2 (Анна, Vera) 12: gold and silver; players as on screen.
    expect(texts(ctx.calls).slice(4)).toEqual([
      'Команда 1',
      '17',
      'Boris',
      '12',
      'Гөлназ',
      '5',
      'Команда 2',
      '12',
      'Vera',
      '9',
      'Анна',
      '3',
    ]);
    const borders = ctx.calls.filter((call) => call.op === 'stroke').map((call) => call.strokeStyle);
    // Team medals and player medals are separate rankings: gold for the first team, then Boris
    // gold and Гөлназ bronze; silver for the second team, then Vera silver. Анна, fourth among the
    // players, has no stroke.
    expect(borders).toEqual(
      [medalColors.gold, medalColors.gold, medalColors.bronze, medalColors.silver, medalColors.silver].map(argb),
    );
    // A head's avatar is a disc in its team's colour; without teams named, the picture is the players' alone.
    expect(picture.rows.filter((row) => row.teamColor !== undefined).map((row) => row.name)).toEqual([
      'Команда 1',
      'Команда 2',
    ]);
    expect(ctx.calls.some((call) => call.op === 'fill' && call.fillStyle === argb(picture.rows[0].teamColor!))).toBe(
      true,
    );
    expect(standingsPictureOf(list, labels).rows.map((row) => row.name)).toEqual(['Boris', 'Vera', 'Гөлназ', 'Анна']);
  });

  it('cuts a name too long for its card with an ellipsis', () => {
    const picture = standingsPictureOf(
      players([
        ['Ш'.repeat(20), 1],
        ['Б', 0],
        ['В', 0],
      ]),
      labels,
    );
    const ctx = recordingContext();
    drawStandings(ctx, picture, new Map());
    const cut = texts(ctx.calls).find((text) => text.startsWith('Ш'));
    expect(cut).toMatch(/^Ш+…$/);
    // All 20 letters plus the ellipsis would make 21, so a shorter result proves that letters were
    // dropped. At 30 px each the name needs 600 px, more than even a card without the icon offers
    // (582).
    expect(cut?.length).toBeLessThan(21);
  });
});

describe('standingsPng', () => {
  it('loads the fonts for the very texts drawn, the avatars, and encodes a PNG of the right size', async () => {
    const picture: StandingsPicture = standingsPictureOf(
      players([
        ['Анна', 2],
        ['Bob', 1],
        ['Җәүдәт', 0],
      ]),
      labels,
    );
    const ctx = recordingContext();
    const made: number[][] = [];
    const host: PictureHost = {
      createCanvas: (width, height) => {
        made.push([width, height]);
        return { getContext: () => ctx, toBlob: (done, type) => done(new Blob(['png'], { type })) };
      },
      loadImage: vi.fn(async (url: string) => ({ url }) as never),
      loadFont: vi.fn(async () => []),
    };
    const blob = await standingsPng(picture, host);
    expect(blob.type).toBe('image/png');
    expect(made).toEqual([[1080, pictureHeight(3)]]);
    // Names are joined into one string before the font is requested, so the name is looked for as
    // a part of it.
    expect(host.loadFont).toHaveBeenCalledWith(pictureFonts.name, expect.stringContaining('Җәүдәт'));
    expect(host.loadFont).toHaveBeenCalledWith(pictureFonts.title, 'Уен нәтиҗәсе');
    expect(
      vi
        .mocked(host.loadImage)
        .mock.calls.map(([url]) => url)
        .sort(),
    ).toEqual([avatar(2), avatar(3), avatar(4), winnerPicture].map((path) => '/' + path).sort());
    // Three avatars and one icon, since only the gold row draws the icon.
    expect(ctx.calls.filter((call) => call.op === 'drawImage')).toHaveLength(4);
  });

  it('still draws when fonts or pictures cannot be loaded, and fails when nothing can be encoded', async () => {
    const picture = standingsPictureOf(
      players([
        ['A', 1],
        ['B', 0],
        ['C', 0],
      ]),
      labels,
    );
    const ctx = recordingContext();
    const host: PictureHost = {
      createCanvas: () => ({ getContext: () => ctx, toBlob: (done) => done(null) }),
      loadImage: () => Promise.reject(new Error('404')),
      loadFont: () => Promise.reject(new Error('no fonts')),
    };
    // The failed fonts and pictures are swallowed one by one inside `standingsPng`; only the null
    // blob from `toBlob` reaches the caller as a rejection.
    await expect(standingsPng(picture, host)).rejects.toThrow(/could not be encoded/);
    // Drawing comes before encoding, so the log holds the names even though the promise was
    // rejected.
    expect(texts(ctx.calls)).toContain('A');
  });
});

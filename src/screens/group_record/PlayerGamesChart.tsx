import { argb, colors } from '../../config/theme';
import type { TranslationKey } from '../../generated/translations';
import type { RecordedGame } from '../../service/groupRecord';
import css from './PlayerGamesChart.module.css';

/** One game of one name: the points, the place, and how many of the name's presentations were guessed. */
export interface GameOfName {
  score: number;
  place: number;
  presented: number;
  presentedGuessed: number;
}

/** How many of a name's last games the chart shows: enough to see a trend, few enough to read at 320 wide. */
export const chartedGames = 12;

/** Each name's games, oldest first, as the record's cards chart them. */
export function gamesByName(games: readonly RecordedGame[]): Map<string, GameOfName[]> {
  const byName = new Map<string, GameOfName[]>();
  for (const game of [...games].sort((a, b) => a.finishedAt - b.finishedAt)) {
    const own = game.players.map((player) => ({
      score: player.score,
      place: player.place,
      presented: 0,
      presentedGuessed: 0,
    }));
    for (const turn of game.turns) {
      const presenter = own[turn.presenter];
      if (turn.skipped || !presenter) continue;
      presenter.presented += 1;
      if (turn.guessed && turn.guesser >= 0) presenter.presentedGuessed += 1;
    }
    game.players.forEach((player, i) => {
      const list = byName.get(player.name) ?? [];
      list.push(own[i]);
      byName.set(player.name, list);
    });
  }
  return byName;
}

/** A game's success: the share of the name's presentations someone guessed; undefined when none. */
export const successOf = (game: GameOfName): number | undefined =>
  game.presented === 0 ? undefined : Math.round((100 * game.presentedGuessed) / game.presented);

const percentText = (value: number | undefined) => (value === undefined ? '—' : `${value}\u00a0%`);

/** The text beside the chart: the points and the success of each charted game, in order. */
export function gamesSummary(games: readonly GameOfName[], t: (key: TranslationKey) => string): string {
  const shown = games.slice(-chartedGames);
  return (
    `${t('chart_last_games')}: ${shown.length}. ` +
    `${t('record_points')}: ${shown.map((game) => game.score).join(', ')}. ` +
    `${t('success_rate')}: ${shown.map((game) => percentText(successOf(game))).join(', ')}.`
  );
}

const medalColours = [colors.gold, colors.silver, colors.bronze];
const pad = { left: 4, right: 4, top: 14 };
/** The bars' height, and the strip under them where the success dots stand (its foot 0 %, its top 100 %). */
const barsH = 40;
const strip = { gap: 8, height: 22 };

/**
 * A name's last games side by side: a bar of the points in each, coloured by the medal it won, and
 * under it a dot for the success in it, joined game to game.
 */
export function PlayerGamesChart({
  games,
  width,
  t,
}: {
  games: readonly GameOfName[];
  width: number;
  t: (key: TranslationKey) => string;
}) {
  const shown = games.slice(-chartedGames);
  const base = pad.top + barsH;
  const stripTop = base + strip.gap;
  const height = stripTop + strip.height + 4;
  const slot = (width - pad.left - pad.right) / Math.max(shown.length, 1);
  const bar = Math.min(24, slot * 0.6);
  const maxScore = Math.max(1, ...shown.map((game) => game.score));
  const cx = (i: number) => pad.left + slot * i + slot / 2;
  const yScore = (score: number) => base - (barsH * score) / maxScore;
  const ySuccess = (value: number) => stripTop + strip.height - (strip.height * value) / 100;
  const dots = shown.map((game, i) => ({ i, value: successOf(game) })).filter((dot) => dot.value !== undefined);
  const summary = gamesSummary(games, t);
  return (
    <figure className={css.figure}>
      <div className={css.legend} aria-hidden="true">
        <span className={css.key}>
          <span className={css.barKey} />
          {t('record_points')}
        </span>
        <span className={css.key}>
          <span className={css.dotKey} />
          {t('success_rate')}
        </span>
      </div>
      <svg
        role="img"
        aria-label={`${t('chart_games')}. ${summary}`}
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        className={css.svg}
      >
        <line x1={pad.left} x2={width - pad.right} y1={base} y2={base} stroke={argb(colors.outline)} />
        {[stripTop, stripTop + strip.height].map((y) => (
          <line
            key={y}
            x1={pad.left}
            x2={width - pad.right}
            y1={y}
            y2={y}
            stroke={argb(colors.outline)}
            strokeDasharray="2 3"
          />
        ))}
        {shown.map((game, i) => (
          <rect
            key={i}
            x={cx(i) - bar / 2}
            y={yScore(game.score)}
            width={bar}
            height={base - yScore(game.score)}
            rx={2}
            fill={argb(game.place <= 3 ? medalColours[game.place - 1] : colors.outline)}
          />
        ))}
        {shown.map((game, i) => (
          <text key={`s${i}`} x={cx(i)} y={yScore(game.score) - 3} textAnchor="middle" className={css.value}>
            {game.score}
          </text>
        ))}
        {dots.length > 1 && (
          <polyline
            points={dots.map((dot) => `${cx(dot.i).toFixed(1)},${ySuccess(dot.value!).toFixed(1)}`).join(' ')}
            fill="none"
            stroke={argb(colors.blue)}
            strokeWidth={2}
          />
        )}
        {dots.map((dot) => (
          <circle
            key={`d${dot.i}`}
            cx={cx(dot.i)}
            cy={ySuccess(dot.value!)}
            r={3.5}
            fill={argb(colors.blue)}
            stroke={argb(colors.white)}
            strokeWidth={1}
          />
        ))}
      </svg>
      <figcaption className={css.summary}>{summary}</figcaption>
    </figure>
  );
}

import { argb, colors, withAlpha } from '../../config/theme';
import type { Player } from '../../models/Player';
import type { TranslationKey } from '../../generated/translations';
import { medalColorsOf } from '../../service/standings';
import { replayScores, type TurnRecord } from '../../service/turnLog';
import css from './EveningChart.module.css';

/** One player's line: the score before the first turn, then after each turn. */
export interface EveningLine {
  name: string;
  /** The medal's colour for the first three places, undefined for the others. */
  medal: number | undefined;
  scores: number[];
}

/** Every player's score after each turn, from the turn record; a resumed game starts where it was. */
export function eveningLines(players: readonly Player[], turns: readonly TurnRecord[]): EveningLine[] {
  const gained = replayScores(
    players.map(() => 0),
    turns,
  );
  let scores = players.map((player, i) => player.score - gained[i]);
  const after = [scores];
  for (const turn of turns) {
    scores = replayScores(scores, [turn]);
    after.push(scores);
  }
  const medals = medalColorsOf(players);
  const medalSet = new Set<number>([colors.gold, colors.silver, colors.bronze]);
  return players.map((player, i) => {
    const colour = medals.get(player);
    return {
      name: player.name,
      medal: colour !== undefined && medalSet.has(colour) ? colour : undefined,
      scores: after.map((row) => row[i]),
    };
  });
}

/** Who was ahead (alone or tied, with points) after the most turns, and after how many. */
export function longestLead(lines: readonly EveningLine[]): { names: string[]; turns: number } {
  const counts = lines.map(() => 0);
  const turnCount = (lines[0]?.scores.length ?? 1) - 1;
  for (let k = 1; k <= turnCount; k++) {
    const best = Math.max(...lines.map((line) => line.scores[k]));
    if (best <= 0) continue;
    lines.forEach((line, i) => {
      if (line.scores[k] === best) counts[i] += 1;
    });
  }
  const most = Math.max(0, ...counts);
  return { names: most === 0 ? [] : lines.filter((_, i) => counts[i] === most).map((l) => l.name), turns: most };
}

/** The text beside the chart: the number of turns and who led the longest. */
export function eveningSummary(lines: readonly EveningLine[], t: (key: TranslationKey) => string): string {
  const turns = (lines[0]?.scores.length ?? 1) - 1;
  const lead = longestLead(lines);
  const first = `${t('chart_turns')}: ${turns}.`;
  if (lead.names.length === 0) return first;
  return `${first} ${t('chart_led_longest')}: ${lead.names.join(', ')} (${lead.turns}\u00a0/\u00a0${turns}).`;
}

/** Up to three round figures for the score axis: 0, the middle and the top. */
function scoreTicks(max: number): number[] {
  if (max <= 0) return [0];
  const step = max <= 4 ? 1 : Math.ceil(max / 2 / 5) * 5;
  const top = Math.ceil(max / step) * step;
  return top === step ? [0, top] : [0, top / 2, top].filter((v, i, all) => all.indexOf(v) === i);
}

const pad = { left: 30, right: 10, top: 10, bottom: 22 };

/**
 * How the evening went: each player's score after each turn as a line, the first three in their
 * medal's colours drawn last and thickest, the others thin and grey under them.
 */
export function EveningChart({
  lines,
  width,
  t,
}: {
  lines: readonly EveningLine[];
  width: number;
  t: (key: TranslationKey) => string;
}) {
  const height = 160;
  const turns = (lines[0]?.scores.length ?? 1) - 1;
  const max = Math.max(0, ...lines.flatMap((line) => line.scores));
  const ticks = scoreTicks(max);
  const top = ticks[ticks.length - 1] || 1;
  const plotW = width - pad.left - pad.right;
  const plotH = height - pad.top - pad.bottom;
  const x = (k: number) => pad.left + (turns === 0 ? 0 : (plotW * k) / turns);
  const y = (score: number) => pad.top + plotH - (plotH * Math.max(0, score)) / top;
  const path = (line: EveningLine) =>
    line.scores.map((s, k) => `${k === 0 ? 'M' : 'L'}${x(k).toFixed(1)} ${y(s).toFixed(1)}`).join('');
  const others = lines.filter((line) => line.medal === undefined);
  // Bronze under silver under gold, so the winner's line is never hidden by another.
  const medalled = lines.filter((line) => line.medal !== undefined).sort((a, b) => a.scores[turns] - b.scores[turns]);
  const summary = eveningSummary(lines, t);
  return (
    <figure className={css.figure} aria-labelledby="evening-chart-title">
      <h2 id="evening-chart-title" className={css.title}>
        {t('chart_evening')}
      </h2>
      <svg
        role="img"
        aria-label={`${t('chart_evening')}. ${summary}`}
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        className={css.svg}
      >
        {ticks.map((tick) => (
          <g key={tick}>
            <line x1={pad.left} x2={width - pad.right} y1={y(tick)} y2={y(tick)} stroke={argb(colors.outline)} />
            <text x={pad.left - 6} y={y(tick) + 4} textAnchor="end" className={css.axis}>
              {tick}
            </text>
          </g>
        ))}
        <text x={x(0)} y={height - 6} textAnchor="start" className={css.axis}>
          0
        </text>
        <text x={x(turns)} y={height - 6} textAnchor="end" className={css.axis}>
          {`${t('chart_turns')}: ${turns}`}
        </text>
        {others.map((line, i) => (
          <path
            key={`o${i}`}
            d={path(line)}
            fill="none"
            stroke={withAlpha(colors.light, 0.45)}
            strokeWidth={1.5}
            strokeLinejoin="round"
          />
        ))}
        {medalled.map((line, i) => (
          <path
            key={`m${i}`}
            d={path(line)}
            fill="none"
            stroke={argb(line.medal!)}
            strokeWidth={3}
            strokeLinejoin="round"
            strokeLinecap="round"
          />
        ))}
      </svg>
      {/* One row per medal, its players together; a tie of many names two and counts the rest. */}
      <ul className={css.legend} aria-hidden="true">
        {[colors.gold, colors.silver, colors.bronze].map((medal) => {
          const names = lines.filter((line) => line.medal === medal).map((line) => line.name);
          if (names.length === 0) return null;
          return (
            <li key={medal} className={css.legendItem}>
              <span className={css.swatch} style={{ background: argb(medal) }} />
              <bdi className={css.legendName}>
                {names.slice(0, 2).join(', ')}
                {names.length > 2 && ` +${names.length - 2}`}
              </bdi>
            </li>
          );
        })}
      </ul>
      <figcaption className={css.summary}>{summary}</figcaption>
    </figure>
  );
}

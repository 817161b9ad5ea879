import { argb, colors, styleOf } from '../config/theme';
import { ScoreCircleWidget } from './ScoreCircleWidget';

export interface DifficultyButtonProps {
  text: string;
  score: number;
  onPressed: () => void;
}

/** One choice of a points table: its name and its points in a circle. */
export function DifficultyButton({ text, score, onPressed }: DifficultyButtonProps) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        width: '100%',
        height: 52,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        background: argb(colors.light),
        border: 'none',
        borderRadius: 12,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span style={styleOf('bodyMedium', { color: argb(colors.grey) })}>{text}</span>
      <span style={{ width: 12, flexShrink: 0 }} />
      <ScoreCircleWidget score={score} large onLight />
    </button>
  );
}

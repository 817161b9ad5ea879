import css from './DialogCard.module.css';
import { ScoreCircleWidget } from './ScoreCircleWidget';

export interface DifficultyButtonProps {
  text: string;
  score: number;
  onPressed: () => void;
}

/** One choice of a points table: its name and its points in a circle. */
export function DifficultyButton({ text, score, onPressed }: DifficultyButtonProps) {
  return (
    <button type="button" onClick={onPressed} className={css.button}>
      <bdi className={css.buttonText}>{text}</bdi>
      <span className={css.gap} />
      <ScoreCircleWidget score={score} large onLight />
    </button>
  );
}

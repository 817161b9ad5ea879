import css from './ScoreCircleWidget.module.css';

export interface ScoreCircleWidgetProps {
  score: number;
  /** 20-px digits instead of 16. */
  large?: boolean;
  /** The circle on a light button: white with grey digits, instead of silver with dark ones. */
  onLight?: boolean;
}

/** A choice's points in a 26-px circle. */
export function ScoreCircleWidget({ score, large = false, onLight = false }: ScoreCircleWidgetProps) {
  const classes = [css.circle, large ? css.large : '', onLight ? css.onLight : css.onCard];
  return (
    <span data-testid="score-circle" className={classes.filter(Boolean).join(' ')}>
      {score}
    </span>
  );
}

import type { ReactNode } from 'react';
import type { Navigator } from '../platform/navigator';
import css from './DialogCard.module.css';
import { DifficultyButton } from './DifficultyButton';

/** A choice dialog: a title over a column of buttons (in practice `DifficultyButton`s). */
export function DifficultyLevelPopup({ title, buttons }: { title: string; buttons: ReactNode[] }) {
  return (
    <div className={css.card}>
      <div className={css.head}>
        <_Title text={title} />
      </div>
      <div className={css.buttons}>{buttons}</div>
    </div>
  );
}

const _Title = function Title({ text }: { text: string }) {
  return <h2 className={`${css.title} ${css.titleBody}`}>{text}</h2>;
};

/**
 * Shows a table of names with points as a `DifficultyLevelPopup` of `DifficultyButton`s, in table
 * order; a tap reports the entry and closes the dialog, a tap outside closes it without a choice.
 */
export function askPointsChoice(
  navigator: Navigator,
  title: string,
  entries: ReadonlyMap<string, number>,
  onChosen: (name: string, points: number) => void,
): void {
  void navigator.show({
    kind: 'dialog',
    label: title,
    render: (close) => (
      <DifficultyLevelPopup
        title={title}
        buttons={[...entries].map(([name, points]) => (
          <DifficultyButton
            key={name}
            text={name}
            score={points}
            onPressed={() => {
              onChosen(name, points);
              close();
            }}
          />
        ))}
      />
    ),
  });
}

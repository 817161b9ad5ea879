import type { ReactNode } from 'react';
import { argb, colors, styleOf } from '../config/theme';
import type { Navigator } from '../platform/navigator';
import { DifficultyButton } from './DifficultyButton';

/** A choice dialog: a title over a column of buttons (in practice `DifficultyButton`s). */
export function DifficultyLevelPopup({ title, buttons }: { title: string; buttons: ReactNode[] }) {
  return (
    <div style={{ background: argb(0xfff5f7fa), borderRadius: 16 }}>
      <div style={{ padding: '20px 20px 0' }}>
        <_Title text={title} />
      </div>
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>{buttons}</div>
    </div>
  );
}

const _Title = function Title({ text }: { text: string }) {
  return (
    <h2 style={styleOf('bodyLarge', { color: argb(colors.page), fontWeight: 700, textAlign: 'center', margin: 0 })}>
      {text}
    </h2>
  );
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

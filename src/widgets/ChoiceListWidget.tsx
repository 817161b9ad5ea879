import { Check } from 'lucide-react';
import type { KeyboardEvent } from 'react';
import { assetUrl } from './IconCustomWidget';
import css from './ChoiceListWidget.module.css';

export interface Choice<V> {
  value: V;
  text: string;
  selected: boolean;
  /** A picture before the text, such as a player's avatar. */
  image?: string;
}

/** A sheet's list of choices, the chosen ones checked; Enter and Space work as taps do. */
export function ChoiceListWidget<V>({
  label,
  choices,
  onChoose,
  checkSize = 24,
  colourChosen = false,
  multiple = false,
}: {
  label: string;
  choices: readonly Choice<V>[];
  onChoose: (value: V) => void;
  checkSize?: number;
  /** Draws a chosen entry's text in the check's colour too. */
  colourChosen?: boolean;
  /** More than one entry may be chosen. */
  multiple?: boolean;
}) {
  const onKey = (event: KeyboardEvent<HTMLDivElement>, value: V) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onChoose(value);
    }
  };
  return (
    <div role="listbox" aria-label={label} aria-multiselectable={multiple || undefined} className={css.options}>
      {choices.map((choice, i) => (
        <div
          key={i}
          role="option"
          aria-selected={choice.selected}
          tabIndex={0}
          className={
            choice.selected && colourChosen ? `tap-feedback ${css.option} ${css.chosen}` : `tap-feedback ${css.option}`
          }
          onClick={() => onChoose(choice.value)}
          onKeyDown={(event) => onKey(event, choice.value)}
        >
          {choice.image && <img src={assetUrl(choice.image)} alt="" draggable={false} className={css.image} />}
          <bdi className={css.text}>{choice.text}</bdi>
          {choice.selected && <Check size={checkSize} aria-hidden="true" className={css.check} />}
        </div>
      ))}
    </div>
  );
}

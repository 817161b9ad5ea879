import type { CSSProperties } from 'react';
import { IconCustomWidget } from './IconCustomWidget';
import css from './LinkWidget.module.css';

export interface LinkWidgetProps {
  text: string;
  style: CSSProperties;
  iconSize?: number;
  onTap: () => void;
}

/** A globe and a text, tappable as one link. */
export function LinkWidget({ text, style, iconSize = 36, onTap }: LinkWidgetProps) {
  return (
    <button
      type="button"
      // The globe's label would otherwise become part of the name.
      aria-label={text}
      onClick={onTap}
      className={`tap-feedback ${css.link}`}
    >
      <span className={css.row}>
        <IconCustomWidget name="assets/img/icons/world.svg" width={iconSize} height={iconSize} />
        <span className={css.text} style={style}>
          {text}
        </span>
      </span>
    </button>
  );
}

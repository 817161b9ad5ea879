import type { CSSProperties } from 'react';
import { argb } from '../config/theme';
import css from './MenuButtonWidget.module.css';

export interface MenuButtonWidgetProps {
  text: string;
  /** Default: the full width of its place. */
  width?: number;
  height?: number;
  backgroundColor: number;
  borderColor: number;
  onPressed: () => void;
  textStyle: CSSProperties;
}

/** A flat filled button with a thin border and a centred label. */
export function MenuButtonWidget({
  text,
  width,
  height = 60,
  backgroundColor,
  borderColor,
  onPressed,
  textStyle,
}: MenuButtonWidgetProps) {
  return (
    <button
      type="button"
      onClick={onPressed}
      className={css.button}
      style={{
        ...textStyle,
        width: width ?? '100%',
        height,
        background: argb(backgroundColor),
        border: `1px solid ${argb(borderColor)}`,
      }}
    >
      {text}
    </button>
  );
}

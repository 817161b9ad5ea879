import type { CSSProperties } from 'react';
import { argb, styleOf } from '../config/theme';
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

export interface ActionButtonProps {
  text: string;
  /** Fill and border alike. */
  color: number;
  onPressed: () => void;
  /** Default: the large title style. */
  textStyle?: CSSProperties;
}

/** A screen's action button (confirm, play, save, skip): 52 high, filled and bordered in one colour. */
export function ActionButton({ text, color, onPressed, textStyle }: ActionButtonProps) {
  return (
    <MenuButtonWidget
      text={text}
      height={52}
      backgroundColor={color}
      borderColor={color}
      onPressed={onPressed}
      textStyle={textStyle ?? styleOf('titleLarge')}
    />
  );
}

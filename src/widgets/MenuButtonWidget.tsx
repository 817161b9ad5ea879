import type { CSSProperties } from 'react';
import { argb } from '../config/theme';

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

const radius = 12;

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
      style={{
        width: width ?? '100%',
        height,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 8px',
        background: argb(backgroundColor),
        border: `1px solid ${argb(borderColor)}`,
        borderRadius: radius,
        cursor: 'pointer',
        ...textStyle,
        textAlign: 'center',
      }}
    >
      {text}
    </button>
  );
}

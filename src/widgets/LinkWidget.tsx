import type { CSSProperties } from 'react';
import { IconCustomWidget } from './IconCustomWidget';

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
      className="tap-feedback"
      style={{
        display: 'flex',
        justifyContent: 'center',
        width: '100%',
        padding: 4,
        background: 'transparent',
        border: 'none',
        borderRadius: 8,
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, maxWidth: '100%' }}>
        <IconCustomWidget name="assets/img/icons/world.svg" width={iconSize} height={iconSize} />
        <span style={{ ...style, textAlign: 'center', overflowWrap: 'anywhere' }}>{text}</span>
      </span>
    </button>
  );
}

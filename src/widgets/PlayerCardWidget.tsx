import type { ReactNode } from 'react';
import { argb, colors, styleOf } from '../config/theme';
import { assetUrl } from './IconCustomWidget';

/** How one player's card looks; callers make a new one whenever the card must change. */
export interface PlayerCardConfig {
  /** Not drawn; tells cards apart. */
  index: number;
  /** Asset path of the avatar. */
  image: string;
  name: string;
  trailing: ReactNode;
  trailingWidth: number;
  borderColor?: number | null;
}

const height = 52;

/** One player's bar, as a list item: avatar overflowing to the left, name, trailing part. */
export function PlayerCardWidget({ config }: { config: PlayerCardConfig }) {
  const { image, name, trailing, trailingWidth, borderColor } = config;
  return (
    <li
      style={{
        position: 'relative',
        height,
        listStyle: 'none',
        borderRadius: 8,
        overflow: 'hidden',
        background: argb(colors.card),
      }}
    >
      <img
        src={assetUrl(image)}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: -6, top: (height - 78) / 2, height: 78, width: 'auto' }}
      />
      {borderColor != null && (
        <div
          data-testid="player-card-border"
          style={{
            position: 'absolute',
            inset: 0,
            border: `2px solid ${argb(borderColor)}`,
            borderRadius: 8,
            pointerEvents: 'none',
          }}
        />
      )}
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height }}>
        <div style={{ width: 100, flexShrink: 0 }} />
        <div
          style={styleOf('bodyLarge', {
            fontSize: 18,
            flex: 1,
            minWidth: 0,
            maxHeight: height,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            lineHeight: 1.2,
          })}
        >
          {name}
        </div>
        {trailing}
        <div style={{ width: trailingWidth, flexShrink: 0 }} />
      </div>
    </li>
  );
}

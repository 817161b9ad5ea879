import type { ReactNode } from 'react';
import { argb } from '../config/theme';
import { FitText } from './FitText';
import { assetUrl } from './IconCustomWidget';
import css from './PlayerCardWidget.module.css';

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

/** One player's bar, as a list item: avatar overflowing to the left, name, trailing part. */
export function PlayerCardWidget({ config }: { config: PlayerCardConfig }) {
  const { image, name, trailing, trailingWidth, borderColor } = config;
  return (
    <li className={css.card}>
      <img src={assetUrl(image)} alt="" draggable={false} className={css.avatar} />
      {borderColor != null && (
        <div
          data-testid="player-card-border"
          className={css.border}
          style={{ border: `2px solid ${argb(borderColor)}` }}
        />
      )}
      <div className={css.row}>
        <div className={css.avatarSpace} />
        {/* 18 pixels down to 10. */}
        <FitText text={name} className={css.name} minScale={10 / 18} />
        {trailing}
        <div className={css.trailingSpace} style={{ width: trailingWidth }} />
      </div>
    </li>
  );
}

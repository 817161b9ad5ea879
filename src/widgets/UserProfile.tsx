import type { ReactNode } from 'react';
import { FitText } from './FitText';
import { assetUrl } from './IconCustomWidget';
import css from './UserProfile.module.css';

export interface UserProfileProps {
  name: string;
  /** Asset path of the avatar. */
  image: string;
  /** A short mark beside the avatar (the presenter's team); it takes no height of its own. */
  badge?: ReactNode;
}

/** The presenting player: avatar over a large name. */
export function UserProfile({ name, image, badge }: UserProfileProps) {
  return (
    <div className={css.profile}>
      {badge ? (
        <div className={css.withBadge}>
          <img src={assetUrl(image)} alt="" draggable={false} className={css.avatar} />
          {badge}
        </div>
      ) : (
        <img src={assetUrl(image)} alt="" draggable={false} className={css.avatar} />
      )}
      <FitText as="bdi" text={name} className={css.name} minScale={0.4} />
    </div>
  );
}

import { FitText } from './FitText';
import { assetUrl } from './IconCustomWidget';
import css from './UserProfile.module.css';

export interface UserProfileProps {
  name: string;
  /** Asset path of the avatar. */
  image: string;
}

/** The presenting player: avatar over a large name. */
export function UserProfile({ name, image }: UserProfileProps) {
  return (
    <div className={css.profile}>
      <img src={assetUrl(image)} alt="" draggable={false} className={css.avatar} />
      <FitText as="bdi" text={name} className={css.name} minScale={0.4} />
    </div>
  );
}

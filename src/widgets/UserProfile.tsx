import type { CSSProperties } from 'react';
import type { TextRole } from '../config/theme';
import { assetUrl } from './IconCustomWidget';

export interface UserProfileProps {
  name: string;
  /** Asset path of the avatar. */
  image: string;
  textTheme: Record<TextRole, CSSProperties>;
}

/** The presenting player: avatar over a large name. */
export function UserProfile({ name, image, textTheme }: UserProfileProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img src={assetUrl(image)} alt="" draggable={false} style={{ height: 96, width: 'auto' }} />
      <div style={{ height: 8 }} />
      <div
        style={{
          ...textTheme.bodyLarge,
          fontSize: 44,
          fontWeight: 600,
          letterSpacing: 1.5,
          padding: '0 10px',
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {name}
      </div>
    </div>
  );
}

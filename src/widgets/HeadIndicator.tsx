import type { ReactNode } from 'react';
import { argb } from '../config/theme';

/** A centred light chip holding a short text. */
export function HeadIndicator({ child, color }: { child: ReactNode; color: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        style={{
          height: 36,
          padding: '0 20px',
          borderRadius: 8,
          background: argb(color),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {child}
      </div>
    </div>
  );
}

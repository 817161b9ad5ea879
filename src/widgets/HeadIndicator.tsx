import type { ReactNode } from 'react';
import { argb } from '../config/theme';
import css from './HeadIndicator.module.css';

/** A centred light chip holding a short text. */
export function HeadIndicator({ child, color }: { child: ReactNode; color: number }) {
  return (
    <div className={css.place}>
      <div className={css.chip} style={{ background: argb(color) }}>
        {child}
      </div>
    </div>
  );
}

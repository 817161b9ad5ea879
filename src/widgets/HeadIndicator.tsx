import type { ReactNode } from 'react';
import { argb } from '../config/theme';
import css from './HeadIndicator.module.css';

/** A centred light chip holding a short text; `tight` chips share a narrow row with others. */
export function HeadIndicator({ child, color, tight = false }: { child: ReactNode; color: number; tight?: boolean }) {
  return (
    <div className={css.place}>
      <div className={tight ? `${css.chip} ${css.tight}` : css.chip} style={{ background: argb(color) }}>
        {child}
      </div>
    </div>
  );
}

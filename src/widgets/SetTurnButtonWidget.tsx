import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { argb, colors } from '../config/theme';

/** A full-width light button with its content on the left and a chevron on the right. */
export function SetTurnButtonWidget({ content, onPressed }: { content: ReactNode; onPressed: () => void }) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        width: '100%',
        height: 52,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        padding: '0 16px',
        background: argb(colors.light),
        border: 'none',
        borderRadius: 8,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {content}
      <ChevronRight
        size={20}
        color={argb(colors.page)}
        aria-hidden="true"
        style={{ marginLeft: 'auto', flexShrink: 0 }}
      />
    </button>
  );
}

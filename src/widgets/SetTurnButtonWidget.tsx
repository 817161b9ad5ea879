import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import css from './SetTurnButtonWidget.module.css';

/** A full-width light button with its content on the left and a chevron on the right. */
export function SetTurnButtonWidget({ content, onPressed }: { content: ReactNode; onPressed: () => void }) {
  return (
    <button type="button" onClick={onPressed} className={css.button}>
      {content}
      <ChevronRight size={20} aria-hidden="true" className={css.chevron} />
    </button>
  );
}

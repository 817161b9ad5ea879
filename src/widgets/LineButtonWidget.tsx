import type { ReactNode } from 'react';
import css from './LineButtonWidget.module.css';

/** A quiet text button with an icon, for the turn record's links under the standings. */
export function LineButtonWidget({
  icon,
  label,
  onClick,
  className = '',
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  className?: string;
}) {
  return (
    <button type="button" onClick={onClick} className={`tap-feedback ${css.lineButton} ${className}`}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

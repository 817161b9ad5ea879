import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useT } from '../platform/i18n';
import { useCanPop, useNavigator } from '../platform/NavigatorView';
import { FitText } from './FitText';
import css from './MainAppBarWidget.module.css';
import round from './roundIconButton.module.css';

export interface MainAppBarWidgetProps {
  title: string;
  automaticallyImplyLeading: boolean;
  /** Where the back arrow leads; without it the arrow pops the page. */
  onBack?: () => void;
  /** Buttons at the right end of the bar. */
  actions?: ReactNode;
}

const height = 56;

/** The top bar of the game screens: centred title, back arrow only when there is a page to go back to. */
export function MainAppBarWidget({ title, automaticallyImplyLeading, onBack, actions }: MainAppBarWidgetProps) {
  const t = useT();
  const navigator = useNavigator();
  const canPop = useCanPop();
  const showBack = automaticallyImplyLeading && canPop;
  return (
    <header className={css.bar}>
      {showBack && (
        <button
          type="button"
          aria-label={t('back')}
          onClick={() => (onBack ? onBack() : navigator.pop())}
          className={`${round.button} ${css.back}`}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      )}
      <FitText as="h1" text={title} className={css.title} minScale={0.6} />
      {actions && <div className={css.actions}>{actions}</div>}
    </header>
  );
}

/** The size the bar asks for: full width, 56 high. */
MainAppBarWidget.preferredSize = { width: Number.POSITIVE_INFINITY, height } as const;

import { ArrowLeft } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { argb, colors, styleOf } from '../config/theme';
import { useT } from '../platform/i18n';
import { useCanPop, useNavigator } from '../platform/NavigatorView';
import { roundIconButtonStyle } from './roundIconButtonStyle';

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
    <header
      style={{
        position: 'relative',
        height,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: argb(colors.page),
        padding: '0 56px',
      }}
    >
      {showBack && (
        <button
          type="button"
          aria-label={t('back')}
          onClick={() => (onBack ? onBack() : navigator.pop())}
          style={iconButton({ left: 4 })}
        >
          <ArrowLeft size={24} color={argb(colors.text)} aria-hidden="true" />
        </button>
      )}
      <h1
        style={styleOf('titleLarge', {
          margin: 0,
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        })}
      >
        {title}
      </h1>
      {actions && (
        <div style={{ position: 'absolute', right: 4, top: 0, height, display: 'flex', alignItems: 'center' }}>
          {actions}
        </div>
      )}
    </header>
  );
}

/** The size the bar asks for: full width, 56 high. */
MainAppBarWidget.preferredSize = { width: Number.POSITIVE_INFINITY, height } as const;

function iconButton(place: { left?: number; right?: number }): CSSProperties {
  return { ...roundIconButtonStyle, position: 'absolute', top: 4, ...place };
}

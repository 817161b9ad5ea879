import { Check, X, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import { argb, colors, type TextRole } from '../config/theme';
import { useT } from '../platform/i18n';
import type { Navigator } from '../platform/navigator';

export interface ConfirmPopupProps {
  /** The question. */
  title: string;
  textTheme: Record<TextRole, CSSProperties>;
  onNo: () => void;
  onYes: () => void;
}

/**
 * A yes/no question. It never closes itself: the caller decides what each answer does.
 * Show it with `navigator.show({ kind: 'dialog', role: 'alertdialog', label: title, ... })`.
 */
export function ConfirmPopup({ title, textTheme, onNo, onYes }: ConfirmPopupProps) {
  const t = useT();
  return (
    <div style={{ background: argb(colors.light), borderRadius: 12, padding: '24px 24px 20px' }}>
      <h2 style={{ ...textTheme.titleLarge, color: argb(colors.page), textAlign: 'center', margin: '0 0 24px' }}>
        {title}
      </h2>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
        <_MenuButtonWidget icon={X} color={colors.red} isRight={false} label={t('no')} onPressed={onNo} />
        <_MenuButtonWidget icon={Check} color={colors.green} isRight label={t('yes')} onPressed={onYes} />
      </div>
    </div>
  );
}

const radius = 12;

/** One half of the split pill: rounded on its outer side only. */
const _MenuButtonWidget = function MenuButtonWidget({
  icon: Icon,
  color,
  isRight,
  label,
  onPressed,
}: {
  icon: LucideIcon;
  color: number;
  isRight: boolean;
  label: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPressed}
      style={{
        width: 92,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        background: argb(color),
        borderRadius: isRight ? `0 ${radius}px ${radius}px 0` : `${radius}px 0 0 ${radius}px`,
        cursor: 'pointer',
      }}
    >
      <Icon size={32} color={argb(colors.text)} strokeWidth={2.5} aria-hidden="true" />
    </button>
  );
};

export interface AskConfirmOptions {
  title: string;
  textTheme: Record<TextRole, CSSProperties>;
  /** Called once with the dialog's close action; later taps are ignored. */
  onYes: (close: () => void) => void;
  /** Default: just close the question. */
  onNo?: (close: () => void) => void;
  /** False for a question only an answer may close (no outside tap, no back). */
  dismissible?: boolean;
}

/** Asks a yes/no question over the current page; each question takes one answer only, so a quick double tap cannot act twice. */
export function askConfirm(
  navigator: Navigator,
  { title, textTheme, onYes, onNo = (close) => close(), dismissible = true }: AskConfirmOptions,
): void {
  let answered = false;
  const once = (handler: (close: () => void) => void, close: () => void) => {
    if (answered) return;
    answered = true;
    handler(close);
  };
  void navigator.show({
    kind: 'dialog',
    role: 'alertdialog',
    label: title,
    barrierDismissible: dismissible,
    backDismissible: dismissible,
    render: (close) => (
      <ConfirmPopup
        title={title}
        textTheme={textTheme}
        onNo={() => once(onNo, () => close())}
        onYes={() => once(onYes, () => close())}
      />
    ),
  });
}

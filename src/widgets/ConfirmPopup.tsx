import { Check, X, type LucideIcon } from 'lucide-react';
import { useT } from '../platform/i18n';
import type { Navigator } from '../platform/navigator';
import css from './ConfirmPopup.module.css';

export interface ConfirmPopupProps {
  /** The question. */
  title: string;
  /** Optional lines under the question, such as what would be continued. */
  detail?: string;
  onNo: () => void;
  onYes: () => void;
  /** A third way out, under the answers: leaves the question unanswered. */
  cancel?: { label: string; onCancel: () => void };
}

/**
 * A yes/no question. It never closes itself: the caller decides what each answer does.
 * Show it with `navigator.show({ kind: 'dialog', role: 'alertdialog', label: title, ... })`.
 */
export function ConfirmPopup({ title, detail, onNo, onYes, cancel }: ConfirmPopupProps) {
  const t = useT();
  return (
    <div className={css.popup}>
      <h2 className={css.title}>{title}</h2>
      {detail && <p className={css.detail}>{detail}</p>}
      <div className={css.answers}>
        <_MenuButtonWidget icon={X} className={css.no} label={t('no')} onPressed={onNo} />
        <_MenuButtonWidget icon={Check} className={css.yes} label={t('yes')} onPressed={onYes} />
      </div>
      {cancel && (
        <button type="button" onClick={cancel.onCancel} className={`tap-feedback ${css.cancel}`}>
          {cancel.label}
        </button>
      )}
    </div>
  );
}

const _MenuButtonWidget = function MenuButtonWidget({
  icon: Icon,
  className,
  label,
  onPressed,
}: {
  icon: LucideIcon;
  className: string | undefined;
  label: string;
  onPressed: () => void;
}) {
  return (
    <button type="button" aria-label={label} onClick={onPressed} className={`${css.answer} ${className ?? ''}`}>
      <Icon size={32} strokeWidth={2.5} aria-hidden="true" />
    </button>
  );
};

export interface AskConfirmOptions {
  title: string;
  detail?: string;
  /** Called once with the dialog's close action; later taps are ignored. */
  onYes: (close: () => void) => void;
  /** Default: just close the question. */
  onNo?: (close: () => void) => void;
  /** False for a question only an answer may close (no outside tap, no back). */
  dismissible?: boolean;
  /** A dismissible question's own way out, as a text button under the answers. */
  cancelLabel?: string;
  /** Called once when the question closes without an answer (outside tap, back, the cancel button). */
  onDismiss?: () => void;
}

/** Asks a yes/no question over the current page; each question takes one answer only, so a quick double tap cannot act twice. */
export function askConfirm(
  navigator: Navigator,
  { title, detail, onYes, onNo = (close) => close(), dismissible = true, cancelLabel, onDismiss }: AskConfirmOptions,
): void {
  let answered = false;
  const once = (handler: (close: () => void) => void, close: () => void) => {
    if (answered) return;
    answered = true;
    handler(close);
  };
  const closed = navigator.show({
    kind: 'dialog',
    role: 'alertdialog',
    label: title,
    barrierDismissible: dismissible,
    backDismissible: dismissible,
    render: (close) => (
      <ConfirmPopup
        title={title}
        detail={detail}
        onNo={() => once(onNo, () => close())}
        onYes={() => once(onYes, () => close())}
        cancel={cancelLabel === undefined ? undefined : { label: cancelLabel, onCancel: () => close() }}
      />
    ),
  });
  void closed.then(() => {
    if (answered) return;
    answered = true;
    onDismiss?.();
  });
}

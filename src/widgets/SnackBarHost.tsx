import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { useNavigator } from '../platform/NavigatorView';
import { snackBarQueue } from './CustomSnackBar';

/** Gap between a bar lifted over a page's bottom controls and those controls. */
const clearanceGap = 8;

/**
 * Draws the current message of `CustomSnackBar`; the live region stays mounted so readers hear each one.
 * The messages belong to the page on top: a new page drops them. A page's bottom controls marked
 * `data-snack-clearance` stay uncovered: the bar rises above them.
 */
export const SnackBarHost = observer(function SnackBarHost() {
  const navigator = useNavigator();
  const message = snackBarQueue.current;
  const [clearance, setClearance] = useState(0);

  useEffect(
    () =>
      reaction(
        () => navigator.topPage.key,
        () => snackBarQueue.reset(),
      ),
    [navigator],
  );

  useLayoutEffect(() => {
    if (!message) return;
    const keep = document.querySelector<HTMLElement>('.page:not([hidden]) [data-snack-clearance]');
    const host = document.querySelector<HTMLElement>('.snack-host');
    if (!keep || !host) {
      setClearance(0);
      return;
    }
    setClearance(Math.max(0, host.getBoundingClientRect().bottom - keep.getBoundingClientRect().top + clearanceGap));
  }, [message]);

  return (
    <div role="status" aria-live="polite" className="snack-host">
      {message && (
        <div
          key={message.id}
          className="snack-bar"
          style={{
            left: message.horizontalMargin,
            right: message.horizontalMargin,
            bottom: `calc(${Math.max(message.bottomMargin, clearance)}px + env(safe-area-inset-bottom))`,
          }}
        >
          {message.text}
        </div>
      )}
    </div>
  );
});

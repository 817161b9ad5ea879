import { observer } from 'mobx-react-lite';
import { argb, colors, styleOf } from '../config/theme';
import { snackBarQueue } from './CustomSnackBar';

/** Draws the current message of `CustomSnackBar`; the live region stays mounted so readers hear each one. */
export const SnackBarHost = observer(function SnackBarHost() {
  const message = snackBarQueue.current;
  return (
    <div role="status" aria-live="polite" className="snack-host">
      {message && (
        <div
          key={message.id}
          className="snack-bar"
          style={{
            left: message.horizontalMargin,
            right: message.horizontalMargin,
            bottom: `calc(${message.bottomMargin}px + env(safe-area-inset-bottom))`,
            background: argb(colors.snack),
            ...styleOf('bodyLarge', { textAlign: 'center' }),
          }}
        >
          {message.text}
        </div>
      )}
    </div>
  );
});

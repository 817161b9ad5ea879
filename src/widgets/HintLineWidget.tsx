import { argb, styleOf } from '../config/theme';
import { useT } from '../platform/i18n';

const lineColor = argb(0xfff5f7fa);

const _Line = function Line({ width }: { width?: number }) {
  return (
    <div
      aria-hidden="true"
      style={{ height: 1, background: lineColor, ...(width === undefined ? { flex: 1 } : { width, flexShrink: 0 }) }}
    />
  );
};

/** Column header above a list of player cards: "name" on the left, "points" on the right. */
export function HintLineWidget() {
  const t = useT();
  const label = styleOf('bodyMedium', { margin: '0 12px' });
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <_Line width={88} />
      <span style={label}>{t('name')}</span>
      <_Line />
      <span style={label}>{t('points')}</span>
      <_Line width={14} />
    </div>
  );
}

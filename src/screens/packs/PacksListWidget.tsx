import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { argb, colors, styleOf } from '../../config/theme';
import type { Pack } from '../../models/Pack';
import { useT } from '../../platform/i18n';
import { canSwitchOn } from '../../service/GameService';
import { IconPack } from './IconPack';

/** Every pack of the session with its switch; the switch state is the pack record's own flag. */
export const PacksListWidget = observer(function PacksListWidget({
  packs,
  onToggle,
}: {
  packs: readonly Pack[];
  onToggle: (pack: Pack) => void;
}) {
  return (
    <ul
      style={{ listStyle: 'none', margin: 0, padding: '0 0 20px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {packs.map((pack, index) => (
        <_PackRow key={index} pack={pack} onToggle={() => onToggle(pack)} />
      ))}
    </ul>
  );
});

const _PackRow = observer(function PackRow({ pack, onToggle }: { pack: Pack; onToggle: () => void }) {
  const t = useT();
  const titleId = useId();
  const reasonId = useId();
  // Listed so the user sees the version exists, but a game with it would have nothing to play.
  const locked = !canSwitchOn(pack) && !pack.isEnabled;
  return (
    <li
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 68,
        padding: '12px 8px 12px 16px',
        borderRadius: 12,
        background: argb(colors.card),
      }}
    >
      <IconPack iconPath={pack.iconPath} />
      <span id={titleId} style={styleOf('titleMedium', { flex: 1, minWidth: 0, overflowWrap: 'anywhere' })}>
        {pack.packType}
      </span>
      {locked && (
        <span id={reasonId} className="visually-hidden">
          {t('pack_without_categories')}
        </span>
      )}
      <_PackSwitch
        checked={pack.isEnabled}
        labelledBy={titleId}
        describedBy={locked ? reasonId : undefined}
        disabled={locked}
        onToggle={onToggle}
      />
    </li>
  );
});

const _PackSwitch = function PackSwitch({
  checked,
  labelledBy,
  describedBy,
  disabled,
  onToggle,
}: {
  checked: boolean;
  labelledBy: string;
  describedBy: string | undefined;
  disabled: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      disabled={disabled}
      onClick={onToggle}
      style={{
        width: 60,
        height: 44,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        background: 'transparent',
        border: 'none',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.38 : 1,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'relative',
          width: 52,
          height: 32,
          borderRadius: 16,
          boxSizing: 'border-box',
          background: checked ? argb(colors.green) : argb(colors.page),
          border: `2px solid ${checked ? argb(colors.green) : argb(colors.grey)}`,
          transition: 'background 150ms, border-color 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: checked ? 2 : 6,
            left: checked ? 22 : 6,
            width: checked ? 24 : 16,
            height: checked ? 24 : 16,
            borderRadius: '50%',
            background: checked ? argb(colors.text) : argb(colors.grey),
            transition: 'all 150ms',
          }}
        />
      </span>
    </button>
  );
};

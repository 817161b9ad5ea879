import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import type { Pack } from '../../models/Pack';
import { useT } from '../../platform/i18n';
import { canSwitchOn } from '../../service/GameService';
import { IconPack } from './IconPack';
import css from './PacksScreen.module.css';

/** Every pack of the session with its switch; the switch state is the pack record's own flag. */
export const PacksListWidget = observer(function PacksListWidget({
  packs,
  onToggle,
}: {
  packs: readonly Pack[];
  onToggle: (pack: Pack) => void;
}) {
  return (
    <ul className={css.list}>
      {packs.map((pack, index) => (
        <_PackRow key={index} pack={pack} position={index + 1} onToggle={() => onToggle(pack)} />
      ))}
    </ul>
  );
});

const _PackRow = observer(function PackRow({
  pack,
  position,
  onToggle,
}: {
  pack: Pack;
  position: number;
  onToggle: () => void;
}) {
  const t = useT();
  const titleId = useId();
  // A pack without a name still needs one a screen reader can say, and a sighted user can match.
  const title = pack.packType.trim() === '' ? `${t('unnamed_pack')} ${position}` : pack.packType;
  const reasonId = useId();
  // Listed so the user sees the version exists, but a game with it would have nothing to play.
  const locked = !canSwitchOn(pack) && !pack.isEnabled;
  return (
    <li className={css.row}>
      <IconPack iconPath={pack.iconPath} />
      <bdi id={titleId} className={css.title}>
        {title}
      </bdi>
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
      className={css.switch}
    >
      <span aria-hidden="true" className={css.track52}>
        <span className={css.thumb} />
      </span>
    </button>
  );
};

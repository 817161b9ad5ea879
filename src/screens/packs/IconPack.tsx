/*
 * Hands the icon path to the shared icon widget as name.
 */
import { IconCustomWidget } from '../../widgets/IconCustomWidget';

/** A pack's picture, 44 × 44. */
export function IconPack({ iconPath }: { iconPath: string }) {
  return <IconCustomWidget name={iconPath} width={44} height={44} />;
}

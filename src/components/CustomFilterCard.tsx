/*
 * Puts a row together from an optional icon, a label that takes the remaining width, and a fixed
 * arrow. Both pictures are given a colour, so CustomSvgImage draws them as tinted masks and not as
 * images. The row handles no taps itself; that is up to whatever wraps it.
 */
import type { SizeConfig } from '../shell/sizeConfig';
import { iconAsset } from '../platform/assets';
import { CustomSvgImage } from './CustomSvgImage';
import { st } from './sizes';

export interface CustomFilterCardProps {
  sizeConfig?: SizeConfig;
  /** File name under assets/icons/; empty for none. */
  icon: string;
  label: string;
}

/** A white row of height 64: optional green icon, label, green arrow at the right. */
export function CustomFilterCard({ icon, label }: CustomFilterCardProps) {
  // An empty icon name drops the gap along with the icon.
  return (
    <div className="app-filter-card">
      {icon !== '' && (
        <>
          <CustomSvgImage path={iconAsset(icon)} width={22} height={22} fit="contain" color="var(--app-green)" />
          <span aria-hidden="true" style={{ width: 12, flexShrink: 0 }} data-testid="filter-card-gap" />
        </>
      )}
      <span
        className="app-text"
        style={{ flex: 1, minWidth: 0, color: 'var(--app-grey-dark)', fontSize: st(16), fontWeight: 500 }}
      >
        {label}
      </span>
      <CustomSvgImage path="assets/icons/cardTileTrailingIcon.svg" width={20} height={20} fit="contain" color="var(--app-green)" />
    </div>
  );
}

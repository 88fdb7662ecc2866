/*
 * Lays out one row from finished strings: date, time span, an optional booker line and the title,
 * with an icon beside them and a separator below. It formats nothing but the dash between the
 * times, so the caller must pass display texts.
 */
import { CustomSvgImage } from '../../components/CustomSvgImage';
import { CustomText } from '../../components/CustomText';
import { Seperator } from '../../components/Seperator';
import type { SizeConfig } from '../../shell/sizeConfig';
import { iconAsset } from '../../platform/assets';

export interface SingleAppontmentItemProps {
  sizeConfig?: SizeConfig;
  icon: string;
  title: string;
  startTime: string;
  endTime: string;
  date: string;
  /**
   * Left undefined, the booker line is not rendered at all. The check is against undefined only,
   * so an empty string would still render a text element.
   */
  bookedBy?: string;
}

/** One slot: date, times, who booked it and whose slot it is; reacts to no tap. */
export function SingleAppontmentItem({ icon, title, startTime, endTime, date, bookedBy }: SingleAppontmentItemProps) {
  return (
    <div role="listitem" data-testid="appointment-item">
      <div className="appt-item">
        <div className="appt-item-text">
          <CustomText text={date} fontSize={13} color="var(--app-grey)" />
          <CustomText text={`${startTime} - ${endTime}`} fontSize={16} fontWeight={700} color="var(--app-dark-blue)" />
          {bookedBy !== undefined && <CustomText text={bookedBy} fontSize={14} color="var(--app-grey-dark)" />}
          <CustomText text={title} fontSize={14} fontWeight={600} color="var(--app-grey-dark)" overflow="ellipsis" />
        </div>
        <CustomSvgImage path={iconAsset(icon)} width={28} height={28} fit="contain" />
      </div>
      <Seperator />
    </div>
  );
}

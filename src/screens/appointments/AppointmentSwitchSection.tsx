/*
 * Renders a heading row with two segment buttons that write the all-or-own choice into
 * AppointmentsProvider, and an icon button that navigates to AppointmentFilter. The row keeps no
 * state of its own: a tap goes to the provider, and the pressed look is derived from the
 * provider's isAllShown at render time.
 */
import { CustomSvgImage } from '../../components/CustomSvgImage';
import { CustomText } from '../../components/CustomText';
import { Seperator } from '../../components/Seperator';
import { st } from '../../components/sizes';
import { AppointmentsProvider } from '../../providers/appointmentsProvider';
import { useViewContext, useWatch } from '../../shell/hooks';
import { navigateTo } from '../../core/utilFunctions';

/** "Zeitslots", the ALLE / MEINE choice and the way to the filter page. */
export function AppointmentSwitchSection() {
  const ctx = useViewContext();
  const ap = useWatch(AppointmentsProvider);
  // Both segments come from this helper, and its two calls pass isAllShown and its negation, so
  // one is pressed at a time: with isAllShown true, ALLE gets aria-pressed true and MEINE false.
  const segment = (label: string, selected: boolean, onTap: () => void) => (
    <button type="button" className="appt-segment" aria-pressed={selected} style={{ fontSize: st(13) }} onClick={onTap}>
      {label}
    </button>
  );
  return (
    <div style={{ flexShrink: 0 }}>
      <div className="appt-switch">
        <CustomText text="Zeitslots" as="h2" fontSize={16} fontWeight={700} color="var(--app-dark-blue)" style={{ margin: 0 }} />
        <div className="appt-segments" role="group" aria-label="Zeitslots von">
          {segment('ALLE', ap.isAllShown, () => ap.setIsAllShown(true))}
          {segment('MEINE', !ap.isAllShown, () => ap.setIsAllShown(false))}
        </div>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="appt-icon-button"
          aria-label="Zeitslots filtern"
          onClick={() => void navigateTo(ctx, { name: 'AppointmentFilter' })}
        >
          <CustomSvgImage path="assets/icons/sliders.svg" width={24} height={24} fit="contain" />
        </button>
      </div>
      <Seperator />
    </div>
  );
}

/*
 * Draws the page on which the user picks which appointment slots are listed: a back button, a
 * heading and one button per option. It holds no state and does not mark the current choice; a tap
 * passes the option's value to `chooseAppointmentFilter`, while the back button leaves without
 * choosing.
 */
import { IonContent, IonPage } from '@ionic/react';
import { CustomFilterCard } from '../../components/CustomFilterCard';
import { CustomSvgImage } from '../../components/CustomSvgImage';
import { CustomText } from '../../components/CustomText';
import { Seperator } from '../../components/Seperator';
import { useViewContext } from '../../shell/hooks';
import { goBack } from '../../core/utilFunctions';
import { chooseAppointmentFilter } from './appointmentActions';
import './appointments.css';

/**
 * The array order is the order on screen, and `value` doubles as the React key, so it must stay
 * unique. `as const` keeps the values as the literals 'all', 'free' and 'booked' instead of
 * widening them to string, so a mistyped value can be caught where it is passed on.
 */
const OPTIONS = [
  { label: 'Alle Zeitslots', value: 'all' },
  { label: 'Freie Zeitslots', value: 'free' },
  { label: 'Gebuchte Zeitslots', value: 'booked' },
] as const;

/** Which slots the appointment page lists; a choice goes straight back. */
export function AppointmentFilter() {
  const ctx = useViewContext();
  return (
    <IonPage data-page="AppointmentFilter">
      <IonContent>
        <div className="appt-filter">
          <button type="button" className="appt-icon-button appt-filter-back" aria-label="Zurück" onClick={() => void goBack(ctx)}>
            <CustomSvgImage path="assets/icons/navigationback.svg" width={28} height={28} fit="contain" />
          </button>
          <div className="appt-filter-heading">
            <CustomText text="Zeitslots Filter" as="h1" fontSize={22} fontWeight={700} color="var(--app-dark-blue)" style={{ margin: 0 }} />
            <CustomSvgImage path="assets/icons/icon-sliders.svg" width={26} height={26} fit="contain" />
          </div>
          <Seperator />
          {OPTIONS.map((o) => (
            <div key={o.value}>
              <button type="button" className="appt-filter-option" onClick={() => void chooseAppointmentFilter(ctx, o.value)}>
                <CustomFilterCard icon="" label={o.label} />
              </button>
              <Seperator />
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

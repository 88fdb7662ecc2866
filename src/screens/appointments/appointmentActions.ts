// What the appointment pages do on taps, kept apart from the view so it runs in Node tests.
import type { EventsModel } from '../../models/eventsModel';
import { AppointmentsProvider } from '../../providers/appointmentsProvider';
import { goBack } from '../../core/utilFunctions';
import type { ViewContext } from '../../core/viewContext';
import { openScanScreen } from '../dashboard/dashboardLoads';

/** Sets the filter, then returns to the appointment page. */
export function chooseAppointmentFilter(ctx: ViewContext, filter: 'all' | 'free' | 'booked'): Promise<void> {
  ctx.read(AppointmentsProvider).setAppointmentFilter(filter);
  return goBack(ctx);
}

/** "Ticket scannen": the same way into the scan screen as the dashboard's scan card. */
export function scanFromAppointments(ctx: ViewContext, event: EventsModel): Promise<void> {
  return openScanScreen(ctx, event);
}

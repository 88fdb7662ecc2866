/*
 * Loads an event's appointment slots by handing fetchDecoded the path, a decoder for the reply and
 * the call's name.
 */
import { AppointmentModel } from '../models/appointmentModel';
import { decodeEach } from '../models/json';
import type { ViewContext } from '../core/viewContext';
import { enc } from './customHttp';
import { fetchDecoded } from './serviceCall';

/** One event's appointment slots. */
export class AppointmentsService {
  async getEventAppointments(eventId: number, context: ViewContext): Promise<AppointmentModel[]> {
    const r = await fetchDecoded(
      `v5/private/events/${enc(eventId)}/xpo/matchmaker.json?`,
      context,
      (b) => decodeEach(b, AppointmentModel.fromServer, 'appointment slots'),
      'getEventAppointments',
    );
    // No result becomes an empty list, so callers cannot tell it from an event without slots.
    return r ?? [];
  }
}

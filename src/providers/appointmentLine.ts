// The visitor's booked slot at the stand, for the lead overview's header and
// quick mode's line: the slot the timeline shows for the same ticket.
import { format, isSameDay, isValid, parseISO } from 'date-fns';
import type { AppointmentModel } from '../models/appointmentModel';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { bookedFor } from './combinedEventDataProvider';

export interface VisitorSlot {
  start: Date;
  end: Date;
}

/**
 * The slot of the event booked for the ticket: the next one not over yet, or
 * when all are over the latest. None when no slot belongs to the ticket.
 */
export function visitorSlot(slots: readonly AppointmentModel[], shortcode: string, now: Date): VisitorSlot | undefined {
  const mine: VisitorSlot[] = [];
  for (const s of slots) {
    if (!bookedFor(s, shortcode)) continue;
    const start = parseISO(s.startAt ?? '');
    const end = parseISO(s.endAt ?? '');
    if (!isValid(start) || !isValid(end)) continue;
    mine.push({ start, end });
  }
  mine.sort((a, b) => a.start.getTime() - b.start.getTime());
  return mine.find((s) => s.end.getTime() > now.getTime()) ?? mine.at(-1);
}

/** "Termin: 14:30 – 15:00" today, else with the date in front of the times. */
export function appointmentHeaderLine(slot: VisitorSlot, now: Date): string {
  const times = `${format(slot.start, 'HH:mm')} – ${format(slot.end, 'HH:mm')}`;
  return isSameDay(slot.start, now) ? `Termin: ${times}` : `Termin: ${format(slot.start, 'dd.MM.yyyy')} ${times}`;
}

/** Quick mode's short form: "Termin 14:30", with the date when it is not today. */
export function appointmentShortLine(slot: VisitorSlot, now: Date): string {
  const time = format(slot.start, 'HH:mm');
  return isSameDay(slot.start, now) ? `Termin ${time}` : `Termin ${format(slot.start, 'dd.MM.')} ${time}`;
}

/** The stored slots of the event booked for the ticket. */
export async function loadVisitorSlot(eventId: string, shortcode: string, now = new Date()): Promise<VisitorSlot | undefined> {
  if (!/^\d+$/.test(eventId.trim()) || shortcode === '') return undefined;
  const slots = await LocalDbSyncer.instance.readAllEventAppointments(Number(eventId));
  return visitorSlot(slots, shortcode, now);
}

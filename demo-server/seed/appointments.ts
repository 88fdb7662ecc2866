// Appointment slots of an event, some booked by its leads.
import type { DemoSlot, DemoTicket, StaffLogin } from '../src/types';
import type { SeedContext } from './context';
import { DAY, iso, MINUTE } from './dates';
import { MAIN_EVENT_ID, type EventPlan } from './events';

/** Adds the slots of one event to `slots`; ids run on over the events. */
export function slotBuilder(ctx: SeedContext, staff: StaffLogin[], slots: DemoSlot[]): (plan: EventPlan, leads: DemoTicket[], eventTickets: DemoTicket[]) => void {
  const { random, pick, d0 } = ctx;
  let slotId = 9001;
  return (plan, leads, eventTickets) => {
    // Appointment slots: on the main event four a day over all fair days.
    const slotDays = plan.id === MAIN_EVENT_ID ? [plan.firstDay, plan.firstDay + 1, plan.firstDay + 2, plan.lastDay] : plan.id === 1202 ? [plan.firstDay] : plan.id === 1101 ? [plan.firstDay, plan.firstDay + 1] : [];
    const slotTimes = plan.id === MAIN_EVENT_ID ? [9 * 60, 10 * 60 + 30, 13 * 60, 15 * 60] : [10 * 60, 14 * 60];
    const candidates = leads.length > 0 ? leads : eventTickets;
    let s = 0;
    for (const day of slotDays) {
      for (const minutes of slotTimes) {
        const start = d0 + day * DAY + minutes * MINUTE;
        const maxSeats = s % 5 === 4 ? 2 : 1;
        const booked = plan.id !== 1202 && random() < 0.55;
        const ticketIds = booked ? [pick(candidates).id] : [];
        if (booked && maxSeats === 2 && random() < 0.5) {
          const second = pick(candidates).id;
          if (second !== ticketIds[0]) ticketIds.push(second);
        }
        slots.push({
          id: slotId++,
          event_id: plan.id,
          name: maxSeats === 2 ? 'Gruppenberatung' : 'Beratungsgespräch',
          starts_at: iso(start),
          ends_at: iso(start + 30 * MINUTE),
          max_seats: maxSeats,
          staff_id: s % 2 === 0 ? staff[0].id : staff[1].id,
          ticket_ids: ticketIds,
          ...(!booked && s % 2 === 1 ? { omitEmptyTickets: true } : {}),
        });
        s++;
      }
    }
  };
}

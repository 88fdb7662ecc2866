// What happened with each lead of an event: the scan, at times a second one by
// the other login, notes, hand-overs of files and requests.
import type { DemoFile, DemoTicket, InteractionMethod, StaffLogin } from '../src/types';
import type { SeedContext } from './context';
import { DAY, iso, MINUTE } from './dates';
import type { EventPlan } from './events';
import { INQUIRY_TEXTS, NOTE_TEXTS } from './names';

/**
 * Each lead gets one scan, and chance decides on the rest. The draws come from the shared source,
 * so adding, removing or swapping one changes what follows, for later leads and events too.
 * Entries are appended lead by lead and not sorted by time.
 */
export function addLeadInteractions(ctx: SeedContext, plan: EventPlan, leads: DemoTicket[], staff: StaffLogin[], files: DemoFile[]): void {
  const { random, pick, d0, add } = ctx;
  const other = (id: number): number => (id === staff[0].id ? staff[1].id : staff[0].id);
  // Counts only fair days before the reference day, so that nothing happens in the future: for
  // days -1 to 2 this is -1 + 1 + 1 = 1, yesterday alone, and for -150 to -147 it is 4. The lower
  // bound of 1 keeps the day offset from going negative for coming events, which have no leads in
  // the plan.
  const fairDays = Math.max(1, Math.min(plan.lastDay, -1) - plan.firstDay + 1);
  leads.forEach((ticket, n) => {
    const day = plan.firstDay + Math.floor(random() * fairDays);
    // The 540 possible minutes put the scan between 08:00 and 16:59 UTC. The latest follow-up, a
    // second scan 119 minutes later, still falls on the same day.
    const scanAt = d0 + day * DAY + 8 * 60 * MINUTE + Math.floor(random() * 540) * MINUTE;
    const scanner = n % 2 === 0 ? staff[0].id : staff[1].id;
    const base = { event_id: plan.id, ticket_id: ticket.id };
    add({ ...base, staff_id: scanner, method: 'scanning', description: 'Ticket gescannt', created_at: iso(scanAt) });
    if (random() < 0.2) {
      add({ ...base, staff_id: other(scanner), method: 'scanning', description: 'Ticket gescannt', created_at: iso(scanAt + (30 + Math.floor(random() * 90)) * MINUTE) });
    }
    if (random() < 0.4) {
      const count = random() < 0.3 ? 2 : 1;
      for (let k = 0; k < count; k++) {
        // The first note comes 2 to 11 minutes after the scan and the second 22 to 31, so they
        // never swap order.
        add({ ...base, staff_id: random() < 0.7 ? scanner : other(scanner), method: 'notice', description: pick(NOTE_TEXTS), created_at: iso(scanAt + (2 + k * 20 + Math.floor(random() * 10)) * MINUTE) });
      }
    }
    if (random() < 0.3) {
      const file = pick(files);
      add({ ...base, staff_id: random() < 0.6 ? scanner : other(scanner), method: 'qvt_goodie', description: file.name, goodie_id: file.id, created_at: iso(scanAt + (5 + Math.floor(random() * 15)) * MINUTE) });
    }
    if (random() < 0.12) {
      const method: InteractionMethod = pick(['inquiry', 'catalog', 'sample'] as const);
      const description = method === 'inquiry' ? pick(INQUIRY_TEXTS) : method === 'catalog' ? 'Katalog angefordert' : 'Muster angefordert';
      add({ ...base, staff_id: scanner, method, description, created_at: iso(scanAt + (8 + Math.floor(random() * 20)) * MINUTE) });
    }
  });
}

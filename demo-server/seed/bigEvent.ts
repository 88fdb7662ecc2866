// The big event a bench or a test adds on request: thousands of leads,
// drawn from a number source of its own so the other events stay the same.
import type { DemoEvent, DemoTicket, StaffLogin } from '../src/types';
import type { SeedContext } from './context';
import { DAY, germanDateRange, iso, MINUTE } from './dates';
import { CATEGORIES, CITIES, COMPANY_FORMS, COMPANY_KINDS, FIRST_NAMES_F, FIRST_NAMES_M, LAST_NAMES, NOTE_TEXTS, POSITIONS } from './names';
import { randomSource } from './random';

/** The event `bigEvent` adds. */
export const BIG_EVENT_ID = 1299;
/** Unscanned tickets of the big event, for scans. */
export const BIG_EVENT_FRESH_TICKETS = 10;

/** Adds the big event with `bigEvent` leads and `bigEventFreshTickets` unscanned tickets. */
export function addBigEvent(
  ctx: SeedContext,
  options: { bigEvent: number; bigEventFreshTickets?: number },
  events: DemoEvent[],
  tickets: DemoTicket[],
  staff: StaffLogin[],
): void {
  const { d0, add } = ctx;
  const leads = options.bigEvent;
  if (!Number.isInteger(leads) || leads < 0) throw new Error('bigEvent must be a whole number ≥ 0');
  // Its own generator: the other events come out as without it.
  const r = randomSource(20260314);
  const choose = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)];
  const startMs = d0 - DAY + 8 * 60 * MINUTE;
  const endMs = d0 + 2 * DAY + 17 * 60 * MINUTE;
  const year = new Date(startMs).getUTCFullYear();
  events.push({
    id: BIG_EVENT_ID,
    name: `Quenvo Großmesse ${year}`,
    abbreviation: `QGR${String(year).slice(2)}`,
    starts_at: iso(startMs),
    ends_at: iso(endMs),
    requests_creating_deadline: iso(d0 + 30 * DAY + 22 * 60 * MINUTE),
    dates_human_readable: germanDateRange(startMs, endMs),
    location: 'Messezentrum Nord, alle Hallen',
    lists: { all: true, exhibitor: true, invited: false },
  });
  const fresh = options.bigEventFreshTickets ?? BIG_EVENT_FRESH_TICKETS;
  if (!Number.isInteger(fresh) || fresh < 0) throw new Error('bigEventFreshTickets must be a whole number ≥ 0');
  for (let i = 0; i < leads + fresh; i++) {
    const female = r() < 0.5;
    const first = choose(female ? FIRST_NAMES_F : FIRST_NAMES_M);
    const last = choose(LAST_NAMES);
    const [city, country] = choose(CITIES);
    const company = `${choose(COMPANY_KINDS)} ${choose(LAST_NAMES)} ${choose(COMPANY_FORMS)}`.trim();
    const ticket: DemoTicket = {
      id: ctx.nextTicketId(),
      event_id: BIG_EVENT_ID,
      shortcode: ctx.newCode(),
      shortcode_supplementary: `${BIG_EVENT_ID}${String(i + 1).padStart(6, '0')}`,
      ticket_status: 'validated',
      category: choose(CATEGORIES),
      user: {
        id: ctx.nextVisitorId(),
        title: '',
        gender: !female,
        affix: '',
        first_name: first,
        last_name: last,
        full_name: `${first} ${last}`,
        name_titled: `${female ? 'Frau' : 'Herr'} ${first} ${last}`,
        email: `besucher${i + 1}@grossmesse.example`,
        phone: '',
      },
      trader: { company, position: choose(POSITIONS), city, country },
    };
    tickets.push(ticket);
    // The first tickets stay unscanned.
    if (i < fresh) continue;
    const scanAt = d0 - DAY + 8 * 60 * MINUTE + Math.floor(r() * 2 * 540) * MINUTE;
    const base = { event_id: BIG_EVENT_ID, ticket_id: ticket.id };
    const scanner = i % 2 === 0 ? staff[0].id : staff[1].id;
    add({ ...base, staff_id: scanner, method: 'scanning', description: 'Ticket gescannt', created_at: iso(scanAt) });
    if (r() < 0.3) add({ ...base, staff_id: scanner, method: 'notice', description: choose(NOTE_TEXTS), created_at: iso(scanAt + 3 * MINUTE) });
  }
}

// The demo platform's seed: one exhibitor with two staff logins, six events and
// everything around them. All of it is invented. The same options give the same
// data; event dates are laid out around the reference day (today by default) so
// that the demo always has a fair running now.
// Each kind of data has its builder here; they draw from one number source in
// a fixed order, so the order of the calls below is part of the data.
import { config } from '../../src/config';
import type { DemoSeed, DemoSlot, StaffLogin } from '../src/types';
import { addBigEvent } from './bigEvent';
import { seedContext } from './context';
import { dayStart } from './dates';
import { buildEvents, EVENT_PLANS, MAIN_EVENT_ID } from './events';
import { buildFiles } from './files';
import { addLeadInteractions } from './interactions';
import { slotBuilder } from './appointments';
import { buildTickets } from './tickets';
import { buildCompany, buildStaff } from './users';

export { BIG_EVENT_FRESH_TICKETS, BIG_EVENT_ID } from './bigEvent';
export { germanDateRange } from './dates';
export { MAIN_EVENT_ID } from './events';

export interface SeedOptions {
  /** Day the event dates are laid out around (UTC); default: today. */
  referenceDate?: Date | string;
  /** Password of both staff logins; default: env DEMO_PASSWORD or "demo1234". */
  password?: string;
  /** The address the platform gives visitors who left none; default: the app setting. */
  placeholderEmail?: string;
  /**
   * Adds one more event running today (`BIG_EVENT_ID`) with this many leads
   * and their interactions, plus ten unscanned tickets; the rest of the seed
   * stays as without it.
   */
  bigEvent?: number;
  /** Unscanned tickets of the big event; default `BIG_EVENT_FRESH_TICKETS`. */
  bigEventFreshTickets?: number;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export function buildSeed(options: SeedOptions = {}): DemoSeed {
  const d0 = dayStart(options.referenceDate);
  const password = options.password ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const placeholderEmail = options.placeholderEmail ?? config.placeholderEmail;
  const ctx = seedContext(d0, placeholderEmail);

  const company = buildCompany();
  const staff: StaffLogin[] = buildStaff(password);
  const events = buildEvents(d0);
  const tickets = buildTickets(ctx);
  const { files, storage } = buildFiles();

  const slots: DemoSlot[] = [];
  const addSlots = slotBuilder(ctx, staff, slots);
  for (const plan of EVENT_PLANS) {
    const eventTickets = tickets.filter((t) => t.event_id === plan.id);
    // On the main event the first ten tickets stay unscanned (fresh codes to try).
    const offset = plan.id === MAIN_EVENT_ID ? 10 : 0;
    const leads = eventTickets.slice(offset, offset + plan.leads);
    addLeadInteractions(ctx, plan, leads, staff, files);
    addSlots(plan, leads, eventTickets);
  }

  if (options.bigEvent !== undefined) addBigEvent(ctx, { bigEvent: options.bigEvent, bigEventFreshTickets: options.bigEventFreshTickets }, events, tickets, staff);

  return { company, staff, events, tickets, files, slots, interactions: ctx.interactions, storage, placeholderEmail };
}

/** Ticket codes that show one case each, for tests and the badge page. */
export interface NotableCodes {
  eventId: number;
  validated: string;
  validationPending: string;
  unvalidated: string;
  placeholderEmail: string;
  placeholderUnvalidated: string;
  /** A ticket without `shortcode_supplementary`. */
  withoutSupplementary: string;
  /** The supplementary code of the validated ticket. */
  supplementaryOfValidated: string;
  /** A ticket of the main event that already is a lead. */
  existingLead: string;
  /** A code the platform does not know. */
  unknown: string;
}

export function notableCodes(seed: DemoSeed): NotableCodes {
  const main = seed.tickets.filter((t) => t.event_id === MAIN_EVENT_ID);
  // A hand-made seed may lack some of the cases; those codes stay empty.
  const code = (i: number): string => main[i]?.shortcode ?? '';
  return {
    eventId: MAIN_EVENT_ID,
    validated: code(0),
    validationPending: code(1),
    unvalidated: code(2),
    placeholderEmail: code(3),
    placeholderUnvalidated: code(5),
    withoutSupplementary: code(4),
    supplementaryOfValidated: main[0]?.shortcode_supplementary ?? '',
    existingLead: code(10),
    unknown: 'ZZZZ0000',
  };
}

// The tickets of the six events: invented visitors, most with a company; the
// first tickets of the main event are fixed cases for tests and demos.
import type { DemoTicket, TicketStatus, Trader, Visitor } from '../src/types';
import type { SeedContext } from './context';
import { EVENT_PLANS, MAIN_EVENT_ID } from './events';
import { ascii, CATEGORIES, CITIES, COMPANY_FORMS, COMPANY_KINDS, FIRST_NAMES_F, FIRST_NAMES_M, LAST_NAMES, POSITIONS, TITLES } from './names';

/**
 * Walks the event plans in order and builds each ticket from draws on the shared ctx, so the order
 * of the random and pick calls decides which values a ticket gets. Moving or adding a draw shifts
 * what every later ticket receives.
 */
export function buildTickets(ctx: SeedContext): DemoTicket[] {
  const { random, pick, placeholderEmail } = ctx;
  const tickets: DemoTicket[] = [];
  for (const plan of EVENT_PLANS) {
    for (let i = 0; i < plan.tickets; i++) {
      const female = random() < 0.5;
      const first = pick(female ? FIRST_NAMES_F : FIRST_NAMES_M);
      const last = pick(LAST_NAMES);
      const title = pick(TITLES);
      // About 85 of 100 visitors get a company. The city below is drawn in either case but kept
      // only when there is a trader.
      const hasTrader = random() >= 0.15;
      const [city, country] = pick(CITIES);
      const trader: Trader | undefined = hasTrader
        ? {
            company: `${pick(COMPANY_KINDS)} ${pick(LAST_NAMES)} ${pick(COMPANY_FORMS)}`.trim(),
            position: pick(POSITIONS),
            city,
            country,
          }
        : undefined;
      // Drawn for the fixed cases too, although their status is replaced below. A roll of 0.80
      // gives validation_pending, 0.90 gives unvalidated.
      const statusRoll = random();
      // The first tickets of the main event are fixed cases for tests and demos.
      let status: TicketStatus = statusRoll < 0.72 ? 'validated' : statusRoll < 0.86 ? 'validation_pending' : 'unvalidated';
      // True for i = 5, 18, 31 and so on; these visitors share the one placeholder address.
      let placeholder = i % 13 === 5;
      // Tickets with i = 7, 30, 53 and so on have no second printed code.
      let withSupplementary = i % 23 !== 7;
      // Gives the placeholder address to i = 3 (validated) and i = 5 (unvalidated), and leaves i =
      // 4 without a second code.
      if (plan.id === MAIN_EVENT_ID && i < 6) {
        status = (['validated', 'validation_pending', 'unvalidated', 'validated', 'validated', 'unvalidated'] as const)[i];
        placeholder = i === 3 || i === 5;
        withSupplementary = i !== 4;
      }
      // Keeps at most the first two hyphen-separated parts of the converted company name.
      const domain = trader ? `${ascii(trader.company).split('-').slice(0, 2).join('-')}.example` : 'post.example';
      const email = placeholder ? placeholderEmail : ctx.uniqueEmail(`${ascii(first)}.${ascii(last)}`, domain);
      const phone = random() < 0.7 ? `+43 ${660 + Math.floor(random() * 30)} ${1000000 + Math.floor(random() * 8999999)}` : '';
      const user: Visitor = {
        id: ctx.nextVisitorId(),
        title,
        gender: !female,
        affix: '',
        first_name: first,
        last_name: last,
        full_name: `${first} ${last}`,
        name_titled: `${female ? 'Frau' : 'Herr'} ${title ? title + ' ' : ''}${first} ${last}`,
        email,
        phone,
      };
      // Optional members are spread in, so their keys are absent instead of undefined. The second
      // code is the event id plus a six-digit running number: event 1201 with i = 0 gives
      // 1201000001.
      const ticket: DemoTicket = {
        id: ctx.nextTicketId(),
        event_id: plan.id,
        shortcode: ctx.newCode(),
        ...(withSupplementary ? { shortcode_supplementary: `${plan.id}${String(i + 1).padStart(6, '0')}` } : {}),
        ticket_status: status,
        category: pick(CATEGORIES),
        user,
        ...(trader ? { trader } : {}),
      };
      tickets.push(ticket);
    }
  }
  return tickets;
}

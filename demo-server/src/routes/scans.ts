// Leads: an event's interactions list, the ticket check, a scan, a visitor's details.
import { interactionJson, ticketCheckJson } from '../render';
import type { Visitor } from '../types';
import { fail, isObject, json } from '../http';
import { germanOrder, isEmail, JSON_TYPE, KEEP_FROM, nonEmpty, parseMethods, TEXT, type RouteKit } from './shared';

export function registerScans(kit: RouteKit): void {
  const { router, state, guarded, withEvent, company } = kit;
  // Finished answers per query, held for as long as this registration lives. An entry counts only
  // while its version equals state.version; an outdated one stays until the same query overwrites
  // it.
  const interactionAnswers = new Map<string, { version: number; text: string }>();
  router.add(
    'GET',
    '/api/v5/private/events/:event/interactions.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const code = ctx.query.get('shortcode') ?? undefined;
        const methods = ctx.query.get('methods');
        const byName = ctx.query.get('orderby') === 'users.last_name';
        // Everything that shapes the answer must be part of the key, or one query would be served
        // another's list. JSON keeps a missing methods (null, no filter) apart from an empty one
        // (''), which parses to an empty set.
        const key = JSON.stringify([event.id, methods, code ?? null, byName]);
        const kept = interactionAnswers.get(key);
        if (kept?.version === state.version) return { status: 200, text: kept.text, contentType: JSON_TYPE };
        const list = state.interactionsOf(event.id, parseMethods(methods), code);
        // Newest first; at equal times the higher id comes first. The copy keeps the sort away
        // from the list the state handed out.
        let ordered = [...list].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
        if (byName) {
          // Each last name looked up once; the sort stays stable, as before.
          const named = ordered.map((i) => ({ i, name: state.ticketById(i.ticket_id)?.user.last_name ?? '' }));
          // Leads with the same last name keep the newest-first order from above. An interaction
          // whose ticket is not found has the name '' and sorts to the front.
          named.sort((a, b) => germanOrder.compare(a.name, b.name));
          ordered = named.map((n) => n.i);
        }
        const text = JSON.stringify(ordered.map((i) => interactionJson(i, state, company)));
        // Only the big answers are worth keeping.
        if (text.length > KEEP_FROM) interactionAnswers.set(key, { version: state.version, text });
        return { status: 200, text, contentType: JSON_TYPE };
      }),
    ),
  );

  router.add(
    'GET',
    '/api/v5/private/events/:event/supplier/tickets/:code.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const ticket = state.ticket(event.id, ctx.params.code);
        return ticket ? json(200, ticketCheckJson(ticket)) : fail(404, TEXT.noTicket);
      }),
    ),
  );

  router.add(
    'PUT',
    '/api/v5/private/events/:event/supplier/tickets/:code/scanning.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const ticket = state.ticket(event.id, ctx.params.code);
        if (!ticket) return fail(404, TEXT.noTicket);
        // The body may carry its own time. Absent or null means now; a string that Date.parse
        // accepts is stored exactly as sent; a number or unreadable text is refused before
        // anything is added.
        let createdAt = new Date().toISOString();
        if (isObject(ctx.body) && ctx.body.created_at !== undefined && ctx.body.created_at !== null) {
          const given = ctx.body.created_at;
          if (typeof given !== 'string' || Number.isNaN(Date.parse(given))) return fail(422, TEXT.badTime);
          createdAt = given;
        }
        // Repeated scans are not merged: each request adds another interaction for the ticket.
        const scan = state.addInteraction({
          event_id: event.id,
          ticket_id: ticket.id,
          staff_id: ctx.staff!.id,
          method: 'scanning',
          description: 'Ticket gescannt',
          created_at: createdAt,
        });
        return json(200, {
          id: scan.id,
          shortcode: ticket.shortcode,
          ...(ticket.shortcode_supplementary !== undefined ? { shortcode_supplementary: ticket.shortcode_supplementary } : {}),
          created_at: scan.created_at,
        });
      }),
    ),
  );

  // Here :code has no suffix and takes the whole segment, so a trailing ".json" would count as
  // part of the code.
  router.add(
    'PUT',
    '/api/v5/private/events/:event/supplier/tickets/:code',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const ticket = state.ticket(event.id, ctx.params.code);
        if (!ticket) return fail(404, TEXT.noTicket);
        const given = isObject(ctx.body) ? ctx.body.user : undefined;
        // All refusals come before the first change, so a rejected request leaves ticket and
        // visitor as they were.
        if (!isObject(given) || !nonEmpty(given.first_name) || !nonEmpty(given.last_name) || !isEmail(given.email)) {
          return fail(422, TEXT.badDetails);
        }
        const email = given.email.trim();
        // The placeholder address belongs to no one in particular, so it never counts as taken and
        // never leads to a merge. Other addresses are compared without regard to case, and the
        // visitor's own tickets are skipped.
        const owner = email.toLowerCase() === state.placeholderEmail.toLowerCase()
          ? undefined
          : state.tickets.find((t) => t.user.id !== ticket.user.id && t.user.email.toLowerCase() === email.toLowerCase());
        const merge = ctx.query.get('merge') === '1';
        if (owner && !merge) return fail(422, TEXT.emailTaken);
        // Merging makes this ticket the known visitor's, under that visitor's id.
        const visitorId = owner ? owner.user.id : ticket.user.id;
        // Tested by type because false is a real value. Gender and phone keep their old value when
        // missing, while title and affix become empty.
        const gender = typeof given.gender === 'boolean' ? given.gender : ticket.user.gender;
        const title = typeof given.title === 'string' ? given.title : '';
        const first = given.first_name.trim();
        const last = given.last_name.trim();
        // The spread comes first so that fields not named below survive, on a merge those of the
        // known visitor. With gender true and title "Dr.", Max Muster becomes "Herr Dr. Max
        // Muster".
        const visitor: Visitor = {
          ...(owner ? owner.user : ticket.user),
          id: visitorId,
          title,
          gender,
          affix: typeof given.affix === 'string' ? given.affix : '',
          first_name: first,
          last_name: last,
          full_name: `${first} ${last}`,
          name_titled: `${gender ? 'Herr' : 'Frau'} ${title ? title + ' ' : ''}${first} ${last}`,
          email,
          phone: typeof given.phone === 'string' ? given.phone : ticket.user.phone,
        };
        // The visitor is updated on all tickets with that id, in other events too, each with its
        // own copy. The first condition matters on a merge: if this ticket had visitor 7 and the
        // owner is 3, it still carries 7 here and would be missed.
        for (const t of state.tickets) {
          if (t === ticket || t.user.id === visitorId) t.user = { ...visitor };
        }
        // A pending validation stays pending.
        if (ticket.ticket_status === 'unvalidated') ticket.ticket_status = 'validated';
        // The tickets were edited directly, so the state has to be told; kept interaction lists
        // are reused as long as state.version stays the same.
        state.changed();
        return json(200, ticketCheckJson(ticket));
      }),
    ),
  );
}

// Notes and requests on a lead.
import { interactionJson } from '../render';
import type { InteractionMethod } from '../types';
import { fail, isObject, json } from '../http';
import { TEXT, type RouteKit } from './shared';

export function registerNotes(kit: RouteKit): void {
  const { router, state, guarded, withEvent, company } = kit;
  router.add(
    'POST',
    '/api/v5/private/events/:event/inquiries.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const body = ctx.body;
        if (!isObject(body) || typeof body.shortcode !== 'string') return fail(422, TEXT.badInquiry);
        const ticket = state.ticket(event.id, body.shortcode);
        if (!ticket) return fail(404, TEXT.noTicket);
        // A missing or non-array methods counts as a plain note. An empty array is not replaced
        // and ends in the 422 below.
        const methods = Array.isArray(body.methods) ? body.methods : ['notice'];
        // Unknown entries are dropped silently, and the request fails only when nothing is left.
        // Duplicates survive, so ['notice', 'notice'] adds two interactions.
        const kinds = methods.filter((m): m is InteractionMethod => typeof m === 'string' && ['notice', 'inquiry', 'catalog', 'sample'].includes(m));
        if (kinds.length === 0) return fail(422, TEXT.badInquiry);
        const title = typeof body.title === 'string' ? body.title : '';
        // Taken once, so all interactions of one request carry the same time.
        const now = new Date().toISOString();
        const created = kinds.map((method) =>
          state.addInteraction({
            event_id: event.id,
            ticket_id: ticket.id,
            staff_id: ctx.staff!.id,
            method,
            description: method === 'catalog' ? 'Katalog angefordert' : method === 'sample' ? 'Muster angefordert' : title,
            created_at: now,
          }),
        );
        // Only the first interaction is returned, though all were added: ['sample', 'notice']
        // answers with the sample. The length check above guarantees that there is one.
        return json(201, interactionJson(created[0], state, company));
      }),
    ),
  );
}

// The file library and hand-overs of a file to a lead.
import { fileJson } from '../render';
import { fail, json } from '../http';
import { TEXT, type RouteKit } from './shared';

export function registerFiles(kit: RouteKit): void {
  const { router, state, guarded, withEvent } = kit;
  router.add(
    'GET',
    '/api/v5/private/qvt_goodies.json',
    guarded((ctx) => {
      // Copied because sort works in place and would otherwise reorder the shared state for later
      // requests that ask for no order.
      const files = [...state.files];
      if (ctx.query.get('orderby') === 'name') files.sort((a, b) => a.name.localeCompare(b.name, 'de'));
      return json(200, files.map((f) => fileJson(f, ctx.origin)));
    }),
  );

  router.add(
    'POST',
    '/api/v5/private/events/:event/tickets/:code/given_qvt_goodies.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const ticket = state.ticket(event.id, ctx.params.code);
        if (!ticket) return fail(404, TEXT.noTicket);
        const goodie = ctx.query.get('goodie_id') ?? '';
        // Only plain digits reach the lookup. A missing goodie_id becomes '' and ends in the 404
        // below; without the test Number('') would look up file 0. "-3" and "1.5" are refused the
        // same way.
        const file = /^\d+$/.test(goodie) ? state.file(Number(goodie)) : undefined;
        if (!file) return fail(404, TEXT.noFile);
        // The file name is copied into the description, next to the id.
        state.addInteraction({
          event_id: event.id,
          ticket_id: ticket.id,
          staff_id: ctx.staff!.id,
          method: 'qvt_goodie',
          description: file.name,
          goodie_id: file.id,
          created_at: new Date().toISOString(),
        });
        return { status: 204 };
      }),
    ),
  );
}

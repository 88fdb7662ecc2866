// The event lists and an event's figures.
import type { InteractionMethod } from '../types';
import { eventJson } from '../render';
import { json } from '../http';
import type { RouteKit } from './shared';

export function registerEvents(kit: RouteKit): void {
  const { router, state, guarded, withEvent } = kit;
  router.add(
    'GET',
    '/api/v5/private/events.json',
    guarded((ctx) => {
      const q = ctx.query;
      // type=invited is tested first and wins over attendance_type. Other values, or no parameters
      // at all, fall through to the "all" list instead of failing.
      const list =
        q.get('type') === 'invited'
          ? state.events.filter((e) => e.lists.invited)
          : q.get('attendance_type') === 'exhibitor'
            ? state.events.filter((e) => e.lists.exhibitor)
            : state.events.filter((e) => e.lists.all);
      return json(200, list.map(eventJson));
    }),
  );

  router.add(
    'GET',
    '/api/v5/private/events/:event/statistics.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        const of = (m: InteractionMethod) => state.interactions.filter((i) => i.event_id === event.id && i.method === m);
        const scans = of('scanning');
        // scanning counts every scan, leads counts distinct tickets: three scans spread over two
        // tickets give scanning 3 and leads 2. A method with no interactions is reported as 0.
        const stats: Record<string, number> = {
          event_id: event.id,
          scanning: scans.length,
          notice: of('notice').length,
          qvt_goodie: of('qvt_goodie').length,
          leads: new Set(scans.map((i) => i.ticket_id)).size,
          inquiry: of('inquiry').length,
        };
        // Removes the key altogether, so for such an event the answer has no leads entry rather
        // than a zero.
        if (event.statisticsWithoutLeads) delete stats.leads;
        return json(200, stats);
      }),
    ),
  );
}

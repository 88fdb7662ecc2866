// An event's appointment slots.
import { slotJson } from '../render';
import { json } from '../http';
import type { RouteKit } from './shared';

export function registerAppointments(kit: RouteKit): void {
  const { router, state, guarded, withEvent, company } = kit;
  router.add(
    'GET',
    '/api/v5/private/events/:event/xpo/matchmaker.json',
    guarded((ctx) =>
      withEvent(ctx, (event) => {
        // filter builds a new array, so the in-place sort leaves state.slots in its own order. The
        // times are compared as text, which relies on one uniform format.
        const slots = state.slots.filter((s) => s.event_id === event.id).sort((a, b) => a.starts_at.localeCompare(b.starts_at));
        return json(200, slots.map((s) => slotJson(s, state, company)));
      }),
    ),
  );
}

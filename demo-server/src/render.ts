// The JSON forms in which the platform sends its data.
import type { DemoState, JsonObject } from './state';
import type { DemoEvent, DemoFile, DemoInteraction, DemoSlot, DemoTicket, StaffLogin } from './types';

/**
 * The two list flags are sent under other names: lists.invited becomes is_invitation and
 * lists.exhibitor becomes supplier.
 */
export function eventJson(e: DemoEvent): JsonObject {
  return {
    id: e.id,
    name: e.name,
    abbreviation: e.abbreviation,
    requests_creating_deadline: e.requests_creating_deadline,
    dates_human_readable: e.dates_human_readable,
    starts_at: e.starts_at,
    ends_at: e.ends_at,
    location: e.location,
    is_invitation: e.lists.invited,
    supplier: e.lists.exhibitor,
  };
}

/**
 * Optional parts are left out entirely when the ticket lacks them, not sent as null. user and
 * trader are shallow copies, so changing the result's own fields there does not touch the ticket.
 */
export function ticketJson(t: DemoTicket): JsonObject {
  return {
    id: t.id,
    shortcode: t.shortcode,
    ...(t.shortcode_supplementary !== undefined ? { shortcode_supplementary: t.shortcode_supplementary } : {}),
    event_id: t.event_id,
    ticket_status: t.ticket_status,
    category: t.category,
    user: { ...t.user },
    ...(t.trader ? { trader: { ...t.trader } } : {}),
  };
}

/** The answer of the ticket check and of a detail update. */
export function ticketCheckJson(t: DemoTicket): JsonObject {
  return ticketJson(t);
}

export function staffName(s: StaffLogin): string {
  return `${s.first_name} ${s.last_name}`;
}

export function accountJson(s: StaffLogin, company: string): JsonObject {
  return { id: s.id, name: staffName(s), first_name: s.first_name, last_name: s.last_name, company };
}

/**
 * Staff and ticket are looked up by id at the time of the call, so the answer shows their current
 * data. When a lookup finds nothing, its key is missing.
 */
export function interactionJson(i: DemoInteraction, state: DemoState, company: string): JsonObject {
  const ticket = state.ticketById(i.ticket_id);
  const staff = state.staffById(i.staff_id);
  const out: JsonObject = {
    id: i.id,
    method: i.method,
    description: i.description,
    created_at: i.created_at,
    event_id: i.event_id,
    ...(staff ? { account: accountJson(staff, company) } : {}),
    ...(ticket ? { ticket: ticketJson(ticket) } : {}),
  };
  // Only hand-overs with a goodie id get the extra fields, which repeat the same id under several
  // names. If the file is not found, the description serves as its name.
  if (i.method === 'qvt_goodie' && i.goodie_id !== undefined) {
    const file = state.file(i.goodie_id);
    out.interactable = { id: i.goodie_id, qvt_goody_id: i.goodie_id, qvt_goodie_id: i.goodie_id, name: file?.name ?? i.description };
    out.qvt_goody_id = i.goodie_id;
    out.scan_id = i.ticket_id;
    out.eventID = i.event_id;
    if (ticket) out.shortCode = ticket.shortcode;
  }
  return out;
}

export function slotJson(s: DemoSlot, state: DemoState, company: string): JsonObject {
  const staff = state.staffById(s.staff_id);
  // Ids without a ticket are dropped before counting: three ids of which one is unknown give
  // current_seats 2. An empty slot still sends an empty tickets list unless omitEmptyTickets is
  // set.
  const tickets = s.ticket_ids.map((id) => state.ticketById(id)).filter((t): t is DemoTicket => t !== undefined);
  return {
    id: s.id,
    name: s.name,
    starts_at: s.starts_at,
    ends_at: s.ends_at,
    max_seats: s.max_seats,
    current_seats: tickets.length,
    account_id: s.staff_id,
    ...(staff
      ? {
          account: { id: staff.id, full_name: staffName(staff), company },
          user: { id: staff.id, first_name: staff.first_name, last_name: staff.last_name, full_name: staffName(staff) },
        }
      : {}),
    ...(tickets.length > 0 || !s.omitEmptyTickets ? { tickets: tickets.map(ticketJson) } : {}),
    event_id: s.event_id,
  };
}

export function fileJson(f: DemoFile, origin: string): JsonObject {
  const out: JsonObject = { id: f.id, name: f.name, content_type: f.content_type, content: f.content, file_uid: f.file_uid };
  if (f.thumbnail !== undefined) {
    const value = f.absoluteThumbnail ? `${origin}/storage/${f.thumbnail}` : f.thumbnail;
    out[f.thumbnailAsImage ? 'image' : 'file_thumbnail_uid'] = value;
  }
  return out;
}

// Statements of the three event tables, the statistics and the appointment slots.
import type { AppointmentModel } from '../../models/appointmentModel';
import type { EventCountingsModel } from '../../models/eventCountingsModel';
import type { EventsModel } from '../../models/eventsModel';
import type { SqlStatement, SqlValue } from '../sqlDatabase';
import { intArg, json, opt } from './values';

/** The tables that take five event columns (no `ends_at`). */
export type ShortEventTable = 'InvitedEvents' | 'ExibitorEvents';

/**
 * The order must match the column lists of the INSERT and UPDATE statements below, which bind by
 * position. `ends_at` is left out because only `Events` takes it; those statements append it.
 */
function eventValues(e: EventsModel): SqlValue[] {
  return [opt(e.id), opt(e.name), opt(e.abbreviation), opt(e.requests_creating_deadline), opt(e.dates_human_readable)];
}

export function insertEventStatement(e: EventsModel): SqlStatement {
  return {
    sql: 'INSERT OR REPLACE INTO Events (id, name, abbreviation, requests_creating_deadline, dates_human_readable, ends_at) VALUES (?, ?, ?, ?, ?, ?)',
    params: [...eventValues(e), opt(e.ends_at)],
  };
}

/**
 * The id is bound twice, first for SET and last for WHERE, so the row keeps its id. Fields absent
 * from the record are written too and do not preserve stored values. An unknown id changes no row.
 */
export function updateEventStatement(e: EventsModel): SqlStatement {
  return {
    sql: 'UPDATE Events SET id = ?, name = ?, abbreviation = ?, requests_creating_deadline = ?, dates_human_readable = ?, ends_at = ? WHERE id = ?',
    params: [...eventValues(e), opt(e.ends_at), opt(e.id)],
  };
}

// The table name comes from the closed union above, never from outside input.
export function insertShortEventStatement(table: ShortEventTable, e: EventsModel): SqlStatement {
  return {
    sql: `INSERT OR REPLACE INTO ${table} (id, name, abbreviation, requests_creating_deadline, dates_human_readable) VALUES (?, ?, ?, ?, ?)`,
    params: eventValues(e),
  };
}

/**
 * Table names cannot be bound as parameters, so the name goes into the text; the closed union
 * limits it to two values.
 */
export function updateShortEventStatement(table: ShortEventTable, e: EventsModel): SqlStatement {
  return {
    sql: `UPDATE ${table} SET id = ?, name = ?, abbreviation = ?, requests_creating_deadline = ?, dates_human_readable = ? WHERE id = ?`,
    params: [...eventValues(e), opt(e.id)],
  };
}

/**
 * The event id comes from the argument; the one in the record is ignored, and may be 0.
 */
function statValues(s: EventCountingsModel, eventId: number | string): SqlValue[] {
  return [intArg(eventId), s.scanning, s.notice, s.qvt_goodie, s.leads];
}

/**
 * The table has no unique key on `event_id`, so OR REPLACE finds nothing to replace and a second
 * insert for one event adds a row.
 */
export function insertEventsCountingStatement(s: EventCountingsModel, eventId: number | string): SqlStatement {
  return {
    sql: 'INSERT OR REPLACE INTO EventCountings (event_id, scanning, notice, qvt_goodie, leads) VALUES (?, ?, ?, ?, ?)',
    params: statValues(s, eventId),
  };
}

/**
 * Changes every row of the event, so after a double insert both rows hold the same numbers.
 */
export function updateEventStatStatement(s: EventCountingsModel, eventId: number | string): SqlStatement {
  return {
    sql: 'UPDATE EventCountings SET event_id = ?, scanning = ?, notice = ?, qvt_goodie = ?, leads = ? WHERE event_id = ?',
    params: [...statValues(s, eventId), intArg(eventId)],
  };
}

/**
 * Twelve values in the column order of both statements below. The event is the one that fetched
 * the slot, not the record's `event_id`, absent objects become the JSON text null, and the closing
 * 1 is `synced`.
 */
function slotValues(a: AppointmentModel, eventId: number | string): SqlValue[] {
  return [
    opt(a.id),
    opt(a.accountId),
    intArg(eventId),
    opt(a.name),
    opt(a.startAt),
    opt(a.endAt),
    opt(a.max_seats),
    opt(a.current_seats),
    json(a.account),
    json(a.user),
    json(a.tickets),
    1,
  ];
}

export function insertEventAppointmentStatement(a: AppointmentModel, eventId: number | string): SqlStatement {
  return {
    sql: 'INSERT OR REPLACE INTO EventAppointments (id, account_id, event_id, name, starts_at, ends_at, max_seats, current_seats, account, user, tickets, synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params: slotValues(a, eventId),
  };
}

/**
 * WHERE looks at the slot id only, while SET writes the event: updating slot 1 of event 42 with
 * event 43 moves it there.
 */
export function updateEventAppointmentStatement(a: AppointmentModel, eventId: number | string): SqlStatement {
  return {
    sql: 'UPDATE EventAppointments SET id = ?, account_id = ?, event_id = ?, name = ?, starts_at = ?, ends_at = ?, max_seats = ?, current_seats = ?, account = ?, user = ?, tickets = ?, synced = ? WHERE id = ?',
    params: [...slotValues(a, eventId), opt(a.id)],
  };
}

// The three event tables, the statistics and the appointment slots.
import { AppointmentModel } from '../../models/appointmentModel';
import { EventCountingsModel } from '../../models/eventCountingsModel';
import { EventsModel } from '../../models/eventsModel';
import { CREATE_EVENT_COUNTINGS } from '../schema';
import type { SqlDatabase, SqlRow } from '../sqlDatabase';
import { dropRowsStatement, readableRows, rows, runMerge } from '../storeRun';
import {
  insertEventAppointmentStatement,
  insertEventStatement,
  insertShortEventStatement,
  updateEventAppointmentStatement,
  updateEventStatement,
  updateShortEventStatement,
  type ShortEventTable,
} from '../tables/eventTables';
import { intArg, localIds } from '../tables/values';

export type EventTable = 'Events' | ShortEventTable;

export async function readEvents(db: SqlDatabase, table: EventTable): Promise<EventsModel[]> {
  // The table name comes from the closed union above.
  return (await rows(db, `SELECT * FROM ${table}`)).map((r) => EventsModel.fromJson(r));
}

/** Merge of fetched events (update known ids, insert the others) in one batch. */
export async function mergeEvents(
  db: SqlDatabase,
  table: EventTable,
  local: readonly EventsModel[],
  fetched: readonly EventsModel[],
): Promise<void> {
  const known = localIds(local);
  if (table === 'Events') {
    await runMerge(db, fetched, (e) => (known(e.id) ? updateEventStatement(e) : insertEventStatement(e)));
    return;
  }
  await runMerge(db, fetched, (e) => (known(e.id) ? updateShortEventStatement(table, e) : insertShortEventStatement(table, e)));
}

/** Creates `EventCountings` if it is missing, then reads the event's rows in row order. */
export async function readEventStats(db: SqlDatabase, eventId: number | string): Promise<EventCountingsModel[]> {
  await db.execute(CREATE_EVENT_COUNTINGS);
  const list = await db.query('SELECT * FROM EventCountings WHERE event_id = ?', [intArg(eventId)]);
  return list.map((r) => EventCountingsModel.fromJson(r));
}

const SLOT_ROWS = 'SELECT rowid AS row_key, * FROM EventAppointments WHERE event_id = ?';

function appointmentRows(list: readonly SqlRow[]): { items: AppointmentModel[]; bad: number[] } {
  return readableRows(list, (r) => AppointmentModel.fromMap(r), 'EventAppointments');
}

export async function readAllEventAppointments(db: SqlDatabase, eventId: number | string): Promise<AppointmentModel[]> {
  return appointmentRows(await rows(db, SLOT_ROWS, [intArg(eventId)])).items;
}

/** Updates known ids, inserts the others, and drops stored slots of the event no reader can read. */
export async function mergeEventAppointments(
  db: SqlDatabase,
  local: readonly AppointmentModel[],
  fetched: readonly AppointmentModel[],
  eventId: number | string,
): Promise<void> {
  const known = localIds(local);
  const { bad } = appointmentRows(await rows(db, SLOT_ROWS, [intArg(eventId)]));
  await runMerge(
    db,
    fetched,
    (a) => (known(a.id) ? updateEventAppointmentStatement(a, eventId) : insertEventAppointmentStatement(a, eventId)),
    dropRowsStatement('EventAppointments', bad),
  );
}

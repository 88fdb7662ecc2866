// Per-row writes of the store's tables, for tests that set up rows or check a
// merge against the row-by-row outcome. The app writes fetched lists through
// the merges; these run the same statements one row at a time on the store's
// open database; a statement that cannot be built rejects, as the store's own calls do.
import type { AppointmentModel } from '../src/models/appointmentModel';
import type { EventsModel } from '../src/models/eventsModel';
import type { FilesModel } from '../src/models/filesModel';
import type { NoteModel } from '../src/models/noteModel';
import type { ScanFilesModel } from '../src/models/scanFilesModel';
import type { ScanModel } from '../src/models/scanModel';
import { LocalDbSyncer } from '../src/store/localDbSyncer';
import { queueChanged } from '../src/store/queueEvents';
import type { SqlStatement } from '../src/store/sqlDatabase';
import {
  insertEventAppointmentStatement,
  insertEventStatement,
  insertShortEventStatement,
  updateEventAppointmentStatement,
  updateEventStatement,
  updateShortEventStatement,
} from '../src/store/tables/eventTables';
import { insertFileStatement, insertScanFileStatement, updateFileStatement, updateScanFileStatement } from '../src/store/tables/fileTables';
import { insertNoteStatement, updateNotes2Statement, updateNotesStatement } from '../src/store/tables/noteTable';
import { insertScanStatement, updateScanStatement } from '../src/store/tables/scanTable';

type ScanIdArg = number | string | null | undefined;

async function run(s: SqlStatement): Promise<void> {
  const db = await LocalDbSyncer.instance.database;
  await db.execute(s.sql, s.params);
}

export const storeOracles = {
  insertEvents: async (e: EventsModel) => run(insertEventStatement(e)),
  updateIfExists: async (e: EventsModel) => run(updateEventStatement(e)),
  insertInvitedEvents: async (e: EventsModel) => run(insertShortEventStatement('InvitedEvents', e)),
  updateInvitedEvents: async (e: EventsModel) => run(updateShortEventStatement('InvitedEvents', e)),
  insertExibitorEvents: async (e: EventsModel) => run(insertShortEventStatement('ExibitorEvents', e)),
  updateExibitorEvents: async (e: EventsModel) => run(updateShortEventStatement('ExibitorEvents', e)),
  insertEventAppointments: async (a: AppointmentModel, eventId: number | string) => run(insertEventAppointmentStatement(a, eventId)),
  updateEventAppointment: async (a: AppointmentModel, eventId: number | string) => run(updateEventAppointmentStatement(a, eventId)),

  /** `syncStatus` 0 queues the scan, as a scan taken offline is queued; the queue listeners hear of it. */
  async insertScans(scan: ScanModel, eventId: string | number, syncStatus = 1): Promise<void> {
    await run(insertScanStatement(scan, eventId, syncStatus));
    if (syncStatus === 0) queueChanged();
  },
  updateScans: async (scan: ScanModel, eventId: string | number) => run(updateScanStatement(scan, eventId)),

  insertNotes: async (n: NoteModel, eventId: string | number, shortcode: string) => run(insertNoteStatement(n, eventId, shortcode)),
  updateNotes2: async (n: NoteModel, eventId: string | number, shortcode: string) => run(updateNotes2Statement(n, eventId, shortcode)),
  updateNotes: async (n: NoteModel, eventId: string | number, shortcode: string) => run(updateNotesStatement(n, eventId, shortcode)),

  insertFiles: async (f: FilesModel) => run(insertFileStatement(f)),
  updateFile: async (f: FilesModel) => run(updateFileStatement(f)),
  insertScanFiles: async (h: ScanFilesModel, eventId: number | string, scanId: ScanIdArg, shortcode: string) =>
    run(insertScanFileStatement(h, eventId, scanId, shortcode)),
  updateScanFile: async (h: ScanFilesModel, eventId: number | string, scanId: ScanIdArg, shortcode: string) =>
    run(updateScanFileStatement(h, eventId, scanId, shortcode)),
};

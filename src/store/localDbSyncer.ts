// The local store: one SQLite file (quenvo.db) mirroring the server's lists and
// holding the offline queues. Operations do not catch; their callers do.
import { AppointmentModel } from '../models/appointmentModel';
import { EventCountingsModel } from '../models/eventCountingsModel';
import { EventsModel } from '../models/eventsModel';
import { FilesModel } from '../models/filesModel';
import { NoteModel } from '../models/noteModel';
import { ScanFilesModel } from '../models/scanFilesModel';
import { ScanModel } from '../models/scanModel';
import { UserModel } from '../models/userModel';
import { logger } from '../platform/logger/logger';
import { nowMicros, storeTimeText } from './deviceTime';
import {
  CREATE_EVENT_COUNTINGS,
  EXTRA_TABLES,
  TABLES,
  createDB as createSchema,
  openStoreSchema,
  upgradeDB as upgradeSchema,
} from './schema';
import type { SqlDatabase, SqlRow, SqlStatement } from './sqlDatabase';
import {
  insertEventAppointmentStatement,
  insertEventStatement,
  insertEventsCountingStatement,
  insertShortEventStatement,
  updateEventAppointmentStatement,
  updateEventStatStatement,
  updateEventStatement,
  updateShortEventStatement,
  type ShortEventTable,
} from './tables/eventTables';
import {
  insertFileStatement,
  insertScanFileOfflineStatement,
  insertScanFileStatement,
  mergeScanFileStatements,
  updateFileStatement,
  updateScanFileStatement,
} from './tables/fileTables';
import {
  insertNoteOfflineStatement,
  insertNoteStatement,
  readAllNotesStatement,
  ticketShortcode,
  updateNotes2Statement,
  updateNotesStatement,
} from './tables/noteTable';
import type { AnswerText } from './answerText';
import { EVENT_NOTES_PAGE_SQL, NOTE_PAGE, notePageRows, type NoteMergeResult } from './noteMerge';
import { EngineSideMerge, type ScanMergeResult } from './scanMergeClient';
import { insertOfflineScanStatement, insertScanStatement, updateScanStatement } from './tables/scanTable';
import { READ_USERS, insertUserStatement } from './tables/userTable';
import {
  PENDING_DETAILS_TABLE,
  READ_PENDING_DETAILS,
  deletePendingDetailsOfLeadStatement,
  deletePendingDetailsStatement,
  insertPendingDetailsStatement,
  pendingDetailsFromRow,
  recordDetailsTryStatement,
  type PendingDetails,
} from './tables/detailsTable';
import { intArg, localIds } from './tables/values';

export type DriverFactory = () => Promise<SqlDatabase>;

/** The queued rows of each queue, as stored. */
export interface QueueRows {
  scans: SqlRow[];
  notes: SqlRow[];
  handovers: SqlRow[];
  details: SqlRow[];
}

/** The three offline queues, as the delivery record names them. */
export type QueueKind = 'scan' | 'note' | 'file';

/** What the delivery record holds of one queued item. */
export interface SendAttempt {
  kind: QueueKind;
  /** `Scans.id`, `Notes.syncedId` or `ScanFiles.id`. */
  itemId: number;
  /** Device time (UTC text) of the first send that may have reached the server; none when no send was started. */
  startedAt: string | null;
  /** Device time of the latest send. */
  lastStartedAt: string | null;
  tries: number;
  /** The last failure in words, for the user. */
  lastFailure: string | null;
}

type QueueListener = () => void;
const queueListeners = new Set<QueueListener>();

/** Tells the listeners that a queued row was written or deleted. */
function queueChanged(): void {
  for (const l of [...queueListeners]) {
    try {
      l();
    } catch (e) {
      logger.error('a queue listener failed', e);
    }
  }
}

const deleteAttempt = (kind: QueueKind, id: number | string): SqlStatement => ({
  sql: 'DELETE FROM SendAttempts WHERE kind = ? AND item_id = ?',
  params: [kind, Number(id)],
});

/** A scan id as the hand-over operations take it. */
type ScanIdArg = number | string | null | undefined;

// The entry point chooses the browser driver, tests the Node one; the store
// itself never reaches for the page's Worker.
async function defaultDriver(): Promise<SqlDatabase> {
  throw new Error('No database driver: call LocalDbSyncer.useDriver (or openTestDatabase in tests)');
}

/**
 * Builds the statements of a merge one by one; when building item k fails
 * (say a hand-over without its interactable), the k statements before it are
 * still written and the error is passed on, as one-by-one writes would leave it.
 */
async function runMerge<T>(
  db: SqlDatabase,
  items: readonly T[],
  build: (item: T) => SqlStatement | readonly SqlStatement[],
  first: readonly SqlStatement[] = [],
): Promise<void> {
  const statements: SqlStatement[] = [...first];
  let failure: unknown = null;
  for (const item of items) {
    try {
      const built = build(item);
      if (Array.isArray(built)) statements.push(...(built as readonly SqlStatement[]));
      else statements.push(built as SqlStatement);
    } catch (e) {
      failure = e;
      break;
    }
  }
  await db.batch(statements);
  if (failure !== null) throw failure;
}

/**
 * Reads rows with `read`; a row it cannot read is left out (logged, no values)
 * so that it does not hide the others. `bad` holds the left-out rows' rowids.
 */
function readableRows<T>(rows: readonly SqlRow[], read: (r: SqlRow) => T, table: string): { items: T[]; bad: number[] } {
  const items: T[] = [];
  const bad: number[] = [];
  for (const r of rows) {
    try {
      items.push(read(r));
    } catch (e) {
      bad.push(Number(r.row_key));
      if (bad.length === 1) logger.warning(`${table}: unreadable row left out: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return { items, bad };
}

const FILE_ROWS = 'SELECT rowid AS row_key, * FROM Files';
const SLOT_ROWS = 'SELECT rowid AS row_key, * FROM EventAppointments WHERE event_id = ?';

/** Removes the rows a reader cannot read; run with the merge of a good answer. */
function dropRowsStatement(table: string, rowids: readonly number[]): SqlStatement[] {
  if (rowids.length === 0) return [];
  return [{ sql: `DELETE FROM ${table} WHERE rowid IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(rowids)] }];
}

export class LocalDbSyncer {
  private static only: LocalDbSyncer | null = null;
  private static factory: DriverFactory = defaultDriver;
  private static opening: Promise<SqlDatabase> | null = null;

  static get instance(): LocalDbSyncer {
    LocalDbSyncer.only ??= new LocalDbSyncer();
    return LocalDbSyncer.only;
  }

  /**
   * Chooses how the database is reached (the app: the browser driver; tests:
   * the Node driver). The next use of `database` opens through it.
   */
  static useDriver(factory: DriverFactory): void {
    LocalDbSyncer.setDriver(factory);
  }

  /** The same as `useDriver`, under a name React's hook lint does not take for a hook. */
  static setDriver(factory: DriverFactory): void {
    LocalDbSyncer.factory = factory;
    LocalDbSyncer.opening = null;
  }

  private constructor() {}

  /**
   * Calls `listener` after every write or delete of a queued row (and of its
   * delivery record); resolves nothing, returns the unsubscribe function.
   */
  static onQueueChange(listener: QueueListener): () => void {
    queueListeners.add(listener);
    return () => queueListeners.delete(listener);
  }

  /** Forgets every queue listener (the reset between tests). */
  static forgetQueueListeners(): void {
    queueListeners.clear();
  }

  // ---- Database and lifecycle ------------------------------------------------

  /** The open database; opened on first use. A failed opening fails every later use. */
  get database(): Promise<SqlDatabase> {
    LocalDbSyncer.opening ??= this.initDB();
    return LocalDbSyncer.opening;
  }

  async initDB(): Promise<SqlDatabase> {
    const db = await LocalDbSyncer.factory();
    return openStoreSchema(db);
  }

  createDB(db: SqlDatabase, version: number): Promise<void> {
    return createSchema(db, version);
  }

  upgradeDB(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void> {
    return upgradeSchema(db, oldVersion, newVersion);
  }

  async deleteData(onProgress?: (done: number, total: number) => void): Promise<void> {
    const db = await this.database;
    // Table names are the fixed schema list.
    const tables = [...TABLES, ...EXTRA_TABLES, PENDING_DETAILS_TABLE];
    for (const [i, table] of tables.entries()) {
      await db.execute(`DELETE FROM ${table}`);
      onProgress?.(i + 1, tables.length);
    }
    queueChanged();
    // The connection zeroes what it deletes (secure_delete); VACUUM then writes
    // the file anew without the freed pages, so nothing of the account is left
    // in it. The rows are gone either way, so a failed VACUUM does not stop the logout.
    try {
      await db.execute('VACUUM');
    } catch (e) {
      logger.warning('VACUUM after clearing the store failed', e);
    }
  }

  async insertUser(user: UserModel): Promise<void> {
    const db = await this.database;
    const s = insertUserStatement(user);
    await db.execute(s.sql, s.params);
  }

  /** The first `Users` row, or none; a row the record rejects also gives none. */
  async readUser(): Promise<UserModel | null> {
    const rows = await this.rows(READ_USERS);
    if (rows.length === 0) return null;
    try {
      return UserModel.fromMap(rows[0]);
    } catch (e) {
      logger.warning('stored user row is unreadable', e);
      return null;
    }
  }

  /** The bytes of the database file, for sharing it. */
  async exportDatabaseFile(): Promise<Uint8Array> {
    const db = (await this.database) as SqlDatabase & { exportFile?: () => Promise<Uint8Array> };
    if (!db.exportFile) throw new Error('this database driver cannot export its file');
    return db.exportFile();
  }

  private async run(s: SqlStatement): Promise<{ changes: number; lastInsertRowid: number }> {
    const db = await this.database;
    return db.execute(s.sql, s.params);
  }

  private async rows(sql: string, params?: SqlStatement['params']): Promise<SqlRow[]> {
    const db = await this.database;
    return db.query(sql, params);
  }

  // ---- Events ---------------------------------------------------------------

  async readAllEvents(): Promise<EventsModel[]> {
    return (await this.rows('SELECT * FROM Events')).map((r) => EventsModel.fromJson(r));
  }

  async insertEvents(event: EventsModel): Promise<void> {
    await this.run(insertEventStatement(event));
  }

  async updateIfExists(event: EventsModel): Promise<void> {
    await this.run(updateEventStatement(event));
  }

  async readAllInvitedEvents(): Promise<EventsModel[]> {
    return (await this.rows('SELECT * FROM InvitedEvents')).map((r) => EventsModel.fromJson(r));
  }

  async insertInvitedEvents(event: EventsModel): Promise<void> {
    await this.run(insertShortEventStatement('InvitedEvents', event));
  }

  async updateInvitedEvents(event: EventsModel): Promise<void> {
    await this.run(updateShortEventStatement('InvitedEvents', event));
  }

  async readAllExibitorEvents(): Promise<EventsModel[]> {
    return (await this.rows('SELECT * FROM ExibitorEvents')).map((r) => EventsModel.fromJson(r));
  }

  async insertExibitorEvents(event: EventsModel): Promise<void> {
    await this.run(insertShortEventStatement('ExibitorEvents', event));
  }

  async updateExibitorEvents(event: EventsModel): Promise<void> {
    await this.run(updateShortEventStatement('ExibitorEvents', event));
  }

  /** Merge of fetched `Events` (update known ids, insert the others) in one batch. */
  async mergeEvents(local: readonly EventsModel[], fetched: readonly EventsModel[]): Promise<void> {
    const known = localIds(local);
    await runMerge(await this.database, fetched, (e) => (known(e.id) ? updateEventStatement(e) : insertEventStatement(e)));
  }

  async mergeInvitedEvents(local: readonly EventsModel[], fetched: readonly EventsModel[]): Promise<void> {
    await this.mergeShortEvents('InvitedEvents', local, fetched);
  }

  async mergeExibitorEvents(local: readonly EventsModel[], fetched: readonly EventsModel[]): Promise<void> {
    await this.mergeShortEvents('ExibitorEvents', local, fetched);
  }

  private async mergeShortEvents(
    table: ShortEventTable,
    local: readonly EventsModel[],
    fetched: readonly EventsModel[],
  ): Promise<void> {
    const known = localIds(local);
    await runMerge(await this.database, fetched, (e) =>
      known(e.id) ? updateShortEventStatement(table, e) : insertShortEventStatement(table, e),
    );
  }

  // ---- Statistics -------------------------------------------------------------

  /** Creates `EventCountings` if it is missing, then reads the event's rows in row order. */
  async readEventStats(eventId: number | string): Promise<EventCountingsModel[]> {
    const db = await this.database;
    await db.execute(CREATE_EVENT_COUNTINGS);
    const rows = await db.query('SELECT * FROM EventCountings WHERE event_id = ?', [intArg(eventId)]);
    return rows.map((r) => EventCountingsModel.fromJson(r));
  }

  async insertEventsCounting(stats: EventCountingsModel, eventId: number | string): Promise<void> {
    await this.run(insertEventsCountingStatement(stats, eventId));
  }

  async updateEventStatIfExists(stats: EventCountingsModel, eventId: number | string): Promise<void> {
    await this.run(updateEventStatStatement(stats, eventId));
  }

  // ---- Appointment slots ---------------------------------------------------------

  async readAllEventAppointments(eventId: number | string): Promise<AppointmentModel[]> {
    return this.appointmentRows(await this.rows(SLOT_ROWS, [intArg(eventId)])).items;
  }

  private appointmentRows(rows: readonly SqlRow[]): { items: AppointmentModel[]; bad: number[] } {
    return readableRows(rows, (r) => AppointmentModel.fromMap(r), 'EventAppointments');
  }

  async insertEventAppointments(slot: AppointmentModel, eventId: number | string): Promise<void> {
    await this.run(insertEventAppointmentStatement(slot, eventId));
  }

  async updateEventAppointment(slot: AppointmentModel, eventId: number | string): Promise<void> {
    await this.run(updateEventAppointmentStatement(slot, eventId));
  }

  async mergeEventAppointments(
    local: readonly AppointmentModel[],
    fetched: readonly AppointmentModel[],
    eventId: number | string,
  ): Promise<void> {
    const known = localIds(local);
    const { bad } = this.appointmentRows(await this.rows(SLOT_ROWS, [intArg(eventId)]));
    await runMerge(
      await this.database,
      fetched,
      (a) => (known(a.id) ? updateEventAppointmentStatement(a, eventId) : insertEventAppointmentStatement(a, eventId)),
      dropRowsStatement('EventAppointments', bad),
    );
  }

  // ---- Leads (Scans) ----------------------------------------------------------------

  /**
   * The rows are checked next to the database and their JSON is parsed on first
   * use (through the merge with an empty answer, which writes nothing).
   */
  async readAllScans(eventId: string | number): Promise<ScanModel[]> {
    const db = await this.database;
    if (db.mergeScansText) return (await this.mergeScansFromText([], '[]', eventId)).leads;
    const rows = await db.query('SELECT * FROM Scans WHERE eventId = ?', [String(eventId)]);
    return rows.map((r) => ScanModel.fromMap(r));
  }

  /**
   * The event's leads whose ticket may carry `code`, queued ones included, in
   * the order `readAllScans` gives them: every one that does, and perhaps some
   * that do not (the caller checks the ticket). A scan taken offline and a
   * lead's timeline look their lead up this way instead of reading every lead
   * of a big event.
   */
  async readLeadsWithCode(eventId: string | number, code: string): Promise<ScanModel[]> {
    // A code JSON writes as it is can be looked for in the ticket's text; any
    // other takes every lead of the event.
    const plain = code !== '' && [...code].every((c) => c >= ' ' && c !== '"' && c !== '\\' && !(c >= '\ud800' && c <= '\udfff'));
    const rows = plain
      ? await this.rows('SELECT * FROM Scans WHERE eventId = ? AND instr(ticket, ?) > 0', [String(eventId), code])
      : await this.rows('SELECT * FROM Scans WHERE eventId = ?', [String(eventId)]);
    return rows.map((r) => ScanModel.fromMap(r));
  }

  /** `syncStatus` 0 queues an offline scan; fetched leads are written with 1. */
  async insertScans(scan: ScanModel, eventId: string | number, syncStatus = 1): Promise<void> {
    await this.run(insertScanStatement(scan, eventId, syncStatus));
    if (syncStatus === 0) queueChanged();
  }

  /**
   * Queues a scan taken offline (`synced` 0) under the candidate id or, when a
   * stored row has that id or a larger one, the next id above them all.
   * Resolves with the id the row got.
   */
  async insertOfflineScan(scan: ScanModel, eventId: string | number, candidateId: number): Promise<number> {
    const r = await this.run(insertOfflineScanStatement(scan, eventId, candidateId));
    const [row] = await this.rows('SELECT id FROM Scans WHERE rowid = ?', [r.lastInsertRowid]);
    queueChanged();
    return Number(row.id);
  }

  async updateScans(scan: ScanModel, eventId: string | number): Promise<void> {
    await this.run(updateScanStatement(scan, eventId));
  }

  async deleteScan(id: number): Promise<void> {
    logger.info('deleting scan');
    await this.deleteWithRecord({ sql: 'DELETE FROM Scans WHERE id = ?', params: [id] }, 'scan', id);
  }

  async readOfflineScans(): Promise<ScanModel[]> {
    return (await this.rows('SELECT * FROM Scans WHERE synced = 0')).map((r) => ScanModel.fromMap(r));
  }

  /** Merge of fetched leads of one event (written with `synced` 1) in one batch. */
  async mergeScans(local: readonly ScanModel[], fetched: readonly ScanModel[], eventId: string | number): Promise<void> {
    const known = localIds(local);
    await runMerge(await this.database, fetched, (s) =>
      known(s.id) ? updateScanStatement(s, eventId) : insertScanStatement(s, eventId, 1),
    );
  }

  /**
   * The same merge from the answer's text, run next to the database: the
   * answer is parsed and decoded there, rows that are stored unchanged are not
   * written, and the result carries the event's leads as `readAllScans` reads
   * them (their JSON parsed on first use). `local` is the list read before the
   * fetch. An answer that is no lead list writes nothing.
   */
  async mergeScansFromText(
    local: readonly ScanModel[],
    text: AnswerText,
    eventId: string | number,
  ): Promise<{ leads: ScanModel[]; result: ScanMergeResult }> {
    const db = await this.database;
    const result = await EngineSideMerge.run(db, {
      text,
      eventId: String(eventId),
      knownIds: local.map((s) => s.id ?? null),
    });
    return { leads: await EngineSideMerge.leads(result), result };
  }

  // ---- Notes ----------------------------------------------------------------------

  async readOfflineNotes(): Promise<NoteModel[]> {
    return (await this.rows('SELECT * FROM Notes WHERE synced = 0 ORDER BY syncedId, id')).map((r) => NoteModel.fromMapTwo(r));
  }

  /** Newest first by the text of `created_at`; an empty `otherShortcode` matches nothing extra. */
  async readAllNotes(eventId: string | number, shortcode: string, otherShortcode?: string | null): Promise<NoteModel[]> {
    const s = readAllNotesStatement(eventId, shortcode, otherShortcode);
    return (await this.rows(s.sql, s.params)).map((r) => NoteModel.fromMapTwo(r));
  }

  /** The rows of `SELECT * FROM Notes WHERE eventId = ?`, read a page per request (an event may have thousands). */
  async readNotesOfEvent(eventId: string | number): Promise<NoteModel[]> {
    const out: NoteModel[] = [];
    let after: number | null = null;
    for (;;) {
      const [cell] = await this.rows(EVENT_NOTES_PAGE_SQL, [String(eventId), after]);
      const rows = notePageRows(cell?.rows);
      for (const r of rows) out.push(NoteModel.fromMapTwo(r));
      if (rows.length < NOTE_PAGE) return out;
      after = Number(rows[rows.length - 1].id);
    }
  }

  /** Queues a note written offline; resolves with its `syncedId`. */
  async insertNoteOffline(
    description: string,
    createdAt: string,
    userId: number | null | undefined,
    name: string,
    eventId: string | number,
    shortcode: string,
  ): Promise<number> {
    const nowMs = Math.floor(nowMicros() / 1000);
    const r = await this.run(
      insertNoteOfflineStatement({ description, createdAt, userId, name, eventId, shortcode, nowMs }),
    );
    queueChanged();
    return -r.lastInsertRowid;
  }

  async insertNotes(note: NoteModel, eventId: string | number, shortcode: string): Promise<void> {
    await this.run(insertNoteStatement(note, eventId, shortcode));
  }

  async updateNotes2(note: NoteModel, eventId: string | number, shortcode: string): Promise<void> {
    await this.run(updateNotes2Statement(note, eventId, shortcode));
  }

  async updateNotes(note: NoteModel, eventId: string | number, shortcode: string): Promise<void> {
    await this.run(updateNotesStatement(note, eventId, shortcode));
  }

  async deleteNote(syncedId: string | number): Promise<void> {
    const key = Number(syncedId);
    const record = Number.isFinite(key) ? [deleteAttempt('note', key)] : [];
    const db = await this.database;
    await db.batch([{ sql: 'DELETE FROM Notes WHERE syncedId = ?', params: [String(syncedId)] }, ...record]);
    queueChanged();
  }

  /** Merge of one lead's fetched notes (`updateNotes2` for known ids, else `insertNotes`) in one batch. */
  async mergeNotes(
    local: readonly NoteModel[],
    fetched: readonly NoteModel[],
    eventId: string | number,
    shortcode: string,
  ): Promise<void> {
    const known = localIds(local);
    await runMerge(await this.database, fetched, (n) =>
      known(n.id) ? updateNotes2Statement(n, eventId, shortcode) : insertNoteStatement(n, eventId, shortcode),
    );
  }

  /**
   * Merge of an event's fetched interactions (`updateNotes` for known ids, else
   * `insertNotes`), each filed under its ticket's shortcode. One without a
   * shortcode ends the merge with an error; the ones before it stay written.
   */
  async mergeEventNotes(local: readonly NoteModel[], fetched: readonly NoteModel[], eventId: string | number): Promise<void> {
    const known = localIds(local);
    await runMerge(await this.database, fetched, (n) => {
      const code = ticketShortcode(n);
      return known(n.id) ? updateNotesStatement(n, eventId, code) : insertNoteStatement(n, eventId, code);
    });
  }

  /**
   * `mergeEventNotes` from the answer's text, run next to the database: the
   * answer is parsed and decoded there, unchanged rows are not written, and
   * `notes` is the event's rows as `readNotesOfEvent` reads them. An answer
   * that is no interaction list counts as an empty one. An interaction
   * without a ticket shortcode ends the merge as there (the ones before it
   * stay written); `failure` then says why and `fetched` holds the answer.
   */
  async mergeEventNotesFromText(
    local: readonly NoteModel[],
    text: AnswerText,
    eventId: string | number,
  ): Promise<{ notes: NoteModel[]; fetched?: NoteModel[]; failure?: string; result: NoteMergeResult }> {
    const db = await this.database;
    if (!db.mergeNotesText) throw new Error('this database driver cannot merge interactions from text');
    const result = await db.mergeNotesText({ text, eventId: String(eventId), knownIds: local.map((n) => n.id ?? null) });
    const notes = await this.readNotesOfEvent(eventId);
    if (result.failure === undefined) return { notes, result };
    return { notes, fetched: (result.fetchedNotes ?? []).map((f) => new NoteModel(f)), failure: result.failure, result };
  }

  // ---- Files ------------------------------------------------------------------------

  async readAllFiles(): Promise<FilesModel[]> {
    return this.fileRows(await this.rows(FILE_ROWS)).items;
  }

  private fileRows(rows: readonly SqlRow[]): { items: FilesModel[]; bad: number[] } {
    return readableRows(rows, (r) => FilesModel.fromMap(r), 'Files');
  }

  async insertFiles(file: FilesModel): Promise<void> {
    await this.run(insertFileStatement(file));
  }

  async updateFile(file: FilesModel): Promise<void> {
    await this.run(updateFileStatement(file));
  }

  async mergeFiles(local: readonly FilesModel[], fetched: readonly FilesModel[]): Promise<void> {
    const known = localIds(local);
    const { bad } = this.fileRows(await this.rows(FILE_ROWS));
    await runMerge(
      await this.database,
      fetched,
      (f) => (known(f.id) ? updateFileStatement(f) : insertFileStatement(f)),
      dropRowsStatement('Files', bad),
    );
  }

  // ---- Hand-overs (ScanFiles) -----------------------------------------------------------

  async readOfflineScanFiles(): Promise<ScanFilesModel[]> {
    return (await this.rows('SELECT * FROM ScanFiles WHERE synced = 0')).map((r) => ScanFilesModel.fromMap(r));
  }

  async readScanFilesOfEvent(eventId: number | string): Promise<ScanFilesModel[]> {
    const rows = await this.rows('SELECT * FROM ScanFiles WHERE event_id = ?', [intArg(eventId)]);
    return rows.map((r) => ScanFilesModel.fromMap(r));
  }

  async readScanFiles(eventId: number | string, shortcode: string): Promise<ScanFilesModel[]> {
    const rows = await this.rows('SELECT * FROM ScanFiles WHERE event_id = ? AND shortcode = ?', [intArg(eventId), shortcode]);
    return rows.map((r) => ScanFilesModel.fromMap(r));
  }

  async insertScanFiles(handover: ScanFilesModel, eventId: number | string, scanId: ScanIdArg, shortcode: string): Promise<void> {
    await this.run(insertScanFileStatement(handover, eventId, scanId, shortcode));
  }

  async updateScanFile(handover: ScanFilesModel, eventId: number | string, scanId: ScanIdArg, shortcode: string): Promise<void> {
    await this.run(updateScanFileStatement(handover, eventId, scanId, shortcode));
  }

  /** Queues a hand-over made offline; resolves with its id (microseconds since the epoch, or above the largest stored id). */
  async insertScanFilesOffline(
    handover: ScanFilesModel,
    eventId: number | string,
    scanId: ScanIdArg,
    shortcode: string,
  ): Promise<number> {
    const micros = nowMicros();
    const r = await this.run(insertScanFileOfflineStatement(handover, eventId, scanId, shortcode, micros, storeTimeText(micros)));
    const [row] = await this.rows('SELECT id FROM ScanFiles WHERE rowid = ?', [r.lastInsertRowid]);
    queueChanged();
    return Number(row.id);
  }

  async deleteScanFile(id: number): Promise<void> {
    await this.deleteWithRecord({ sql: 'DELETE FROM ScanFiles WHERE id = ?', params: [id] }, 'file', id);
  }

  // ---- Delivery record -------------------------------------------------------------

  // A delivered row and its record go together, so an id used again later
  // never inherits an old "send started".
  private async deleteWithRecord(row: SqlStatement, kind: QueueKind, id: number): Promise<void> {
    const db = await this.database;
    await db.batch([row, deleteAttempt(kind, id)]);
    queueChanged();
  }

  /**
   * Records, before its request goes out, that a send of the item starts: the
   * first start's time is kept (any of the sends may have reached the server),
   * and the try is counted.
   */
  async markSendStarted(kind: QueueKind, itemId: number, at: string = new Date().toISOString()): Promise<void> {
    await this.run({
      sql:
        'INSERT INTO SendAttempts (kind, item_id, started_at, last_started_at, tries) VALUES (?, ?, ?, ?, 1) ' +
        'ON CONFLICT (kind, item_id) DO UPDATE SET started_at = COALESCE(started_at, excluded.started_at), ' +
        'last_started_at = excluded.last_started_at, tries = tries + 1',
      params: [kind, itemId, at, at],
    });
    queueChanged();
  }

  /** Keeps the last failure of the item in words; `countTry` for a failure that did not start a send (a failed lookup). */
  async recordSendFailure(kind: QueueKind, itemId: number, failure: string, countTry = false): Promise<void> {
    await this.run({
      sql:
        'INSERT INTO SendAttempts (kind, item_id, tries, last_failure) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (kind, item_id) DO UPDATE SET last_failure = excluded.last_failure, tries = tries + ?',
      params: [kind, itemId, countTry ? 1 : 0, failure, countTry ? 1 : 0],
    });
    queueChanged();
  }

  async readSendAttempts(): Promise<SendAttempt[]> {
    const rows = await this.rows('SELECT * FROM SendAttempts');
    return rows.map((r) => ({
      kind: String(r.kind) as QueueKind,
      itemId: Number(r.item_id),
      startedAt: r.started_at === null ? null : String(r.started_at),
      lastStartedAt: r.last_started_at === null || r.last_started_at === undefined ? null : String(r.last_started_at),
      tries: Number(r.tries ?? 0),
      lastFailure: r.last_failure === null ? null : String(r.last_failure),
    }));
  }

  /** Writes a lead's fetched hand-overs; the table decides which are stored already. */
  async mergeScanFiles(
    fetched: readonly ScanFilesModel[],
    eventId: number | string,
    scanId: ScanIdArg,
    shortcode: string,
  ): Promise<void> {
    await runMerge(await this.database, fetched, (h) => mergeScanFileStatements(h, eventId, scanId, shortcode));
  }

  // ---- Contact details kept offline ----------------------------------------------

  /** Keeps the details typed offline for one lead; details kept before for it are replaced. */
  async insertPendingDetails(details: Omit<PendingDetails, 'id' | 'tries' | 'lastError'>): Promise<void> {
    await this.run(insertPendingDetailsStatement(details));
    queueChanged();
  }

  async readPendingDetails(): Promise<PendingDetails[]> {
    return (await this.rows(READ_PENDING_DETAILS)).map(pendingDetailsFromRow);
  }

  /** One more failed try of sending them, with its reason in words. */
  async recordPendingDetailsTry(id: number, error: string): Promise<void> {
    await this.run(recordDetailsTryStatement(id, error));
    queueChanged();
  }

  async deletePendingDetails(id: number): Promise<void> {
    await this.run(deletePendingDetailsStatement(id));
    queueChanged();
  }

  async deletePendingDetailsOfLead(eventId: string, shortcode: string): Promise<void> {
    await this.run(deletePendingDetailsOfLeadStatement(eventId, shortcode));
    queueChanged();
  }

  /**
   * Every queued row as stored, for a rescue copy: the rows themselves rather
   * than records, so that a row a record would reject is saved all the same.
   */
  async readQueueRows(): Promise<QueueRows> {
    return {
      scans: await this.rows('SELECT * FROM Scans WHERE synced = 0 ORDER BY id'),
      notes: await this.rows('SELECT * FROM Notes WHERE synced = 0 ORDER BY syncedId, id'),
      handovers: await this.rows('SELECT * FROM ScanFiles WHERE synced = 0 ORDER BY rowid'),
      details: await this.rows(READ_PENDING_DETAILS),
    };
  }
}

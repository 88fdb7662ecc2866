// The local store: one SQLite file (quenvo.db) mirroring the server's lists and
// holding the offline queues. Operations do not catch; their callers do. The
// statements live in tables/, the operations per table group in groups/; this
// class opens the file, clears it and hands each call to its group.
import type { AppointmentModel } from '../models/appointmentModel';
import type { EventCountingsModel } from '../models/eventCountingsModel';
import type { EventsModel } from '../models/eventsModel';
import type { FilesModel } from '../models/filesModel';
import type { NoteModel } from '../models/noteModel';
import type { ScanFilesModel } from '../models/scanFilesModel';
import type { ScanModel } from '../models/scanModel';
import type { UserModel } from '../models/userModel';
import type { AnswerText } from './answerText';
import * as account from './groups/accountStore';
import * as events from './groups/eventStore';
import * as files from './groups/fileStore';
import * as notes from './groups/noteStore';
import * as queue from './groups/queueStore';
import * as scans from './groups/scanStore';
import type { NoteMergeResult } from './noteMerge';
import { addQueueListener, clearQueueListeners, type QueueListener } from './queueEvents';
import { createDB as createSchema, openStoreSchema, upgradeDB as upgradeSchema } from './schema';
import type { SqlDatabase } from './sqlDatabase';
import { run } from './storeRun';
import {
  deletePendingDetailsOfLeadStatement,
  deletePendingDetailsStatement,
  insertPendingDetailsStatement,
  recordDetailsTryStatement,
  type PendingDetails,
} from './tables/detailsTable';
import { insertEventsCountingStatement, updateEventStatStatement } from './tables/eventTables';

export type { DeliveredItem, QueueKind, QueueRows, SendAttempt } from './groups/queueStore';

export type DriverFactory = () => Promise<SqlDatabase>;

/** A scan id as the hand-over operations take it. */
type ScanIdArg = files.ScanIdArg;

// The entry point chooses the browser driver, tests the Node one; the store
// itself never reaches for the page's Worker.
async function defaultDriver(): Promise<SqlDatabase> {
  throw new Error('No database driver: call LocalDbSyncer.useDriver (or openTestDatabase in tests)');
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
   * delivery record); returns the unsubscribe function.
   */
  static onQueueChange(listener: QueueListener): () => void {
    return addQueueListener(listener);
  }

  /** Forgets every queue listener (the reset between tests). */
  static forgetQueueListeners(): void {
    clearQueueListeners();
  }

  // ---- Database and lifecycle ------------------------------------------------

  /** The open database; opened on first use. A failed opening fails every later use. */
  get database(): Promise<SqlDatabase> {
    LocalDbSyncer.opening ??= this.initDB();
    return LocalDbSyncer.opening;
  }

  /** Opens the file at version 7 with `createDB` as the creation step and `upgradeDB` as the upgrade step. */
  async initDB(): Promise<SqlDatabase> {
    return openStoreSchema(await LocalDbSyncer.factory(), {
      create: (db, version) => this.createDB(db, version),
      upgrade: (db, oldVersion, newVersion) => this.upgradeDB(db, oldVersion, newVersion),
    });
  }

  createDB(db: SqlDatabase, version: number): Promise<void> {
    return createSchema(db, version);
  }

  upgradeDB(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void> {
    return upgradeSchema(db, oldVersion, newVersion);
  }

  /** Empties every table and writes the file anew; `onProgress` after each step (see groups/accountStore). */
  async deleteData(onProgress?: (done: number, total: number) => void): Promise<void> {
    await account.clearStore(await this.database, onProgress);
  }

  async insertUser(user: UserModel): Promise<void> {
    await account.insertUser(await this.database, user);
  }

  /** The first `Users` row, or none; a row the record rejects also gives none. */
  async readUser(): Promise<UserModel | null> {
    return account.readUser(await this.database);
  }

  /** The bytes of the database file, for sharing it. */
  async exportDatabaseFile(): Promise<Uint8Array> {
    return (await this.database).exportFile();
  }

  // ---- Events, statistics, appointment slots ---------------------------------

  async readAllEvents(): Promise<EventsModel[]> {
    return events.readEvents(await this.database, 'Events');
  }

  async readAllInvitedEvents(): Promise<EventsModel[]> {
    return events.readEvents(await this.database, 'InvitedEvents');
  }

  async readAllExibitorEvents(): Promise<EventsModel[]> {
    return events.readEvents(await this.database, 'ExibitorEvents');
  }

  /** Merge of fetched `Events` (update known ids, insert the others) in one batch. */
  async mergeEvents(local: readonly EventsModel[], fetched: readonly EventsModel[]): Promise<void> {
    await events.mergeEvents(await this.database, 'Events', local, fetched);
  }

  async mergeInvitedEvents(local: readonly EventsModel[], fetched: readonly EventsModel[]): Promise<void> {
    await events.mergeEvents(await this.database, 'InvitedEvents', local, fetched);
  }

  async mergeExibitorEvents(local: readonly EventsModel[], fetched: readonly EventsModel[]): Promise<void> {
    await events.mergeEvents(await this.database, 'ExibitorEvents', local, fetched);
  }

  /** Creates `EventCountings` if it is missing, then reads the event's rows in row order. */
  async readEventStats(eventId: number | string): Promise<EventCountingsModel[]> {
    return events.readEventStats(await this.database, eventId);
  }

  async insertEventsCounting(stats: EventCountingsModel, eventId: number | string): Promise<void> {
    await run(await this.database, insertEventsCountingStatement(stats, eventId));
  }

  async updateEventStatIfExists(stats: EventCountingsModel, eventId: number | string): Promise<void> {
    await run(await this.database, updateEventStatStatement(stats, eventId));
  }

  async readAllEventAppointments(eventId: number | string): Promise<AppointmentModel[]> {
    return events.readAllEventAppointments(await this.database, eventId);
  }

  async mergeEventAppointments(local: readonly AppointmentModel[], fetched: readonly AppointmentModel[], eventId: number | string): Promise<void> {
    await events.mergeEventAppointments(await this.database, local, fetched, eventId);
  }

  // ---- Leads (Scans) ------------------------------------------------------------

  /** See `scans.readAllScans`. */
  async readAllScans(eventId: string | number, earlier?: readonly ScanModel[]): Promise<ScanModel[]> {
    return scans.readAllScans(await this.database, eventId, earlier);
  }

  async readLeadsWithCode(eventId: string | number, code: string): Promise<ScanModel[]> {
    return scans.readLeadsWithCode(await this.database, eventId, code);
  }

  async insertOfflineScan(scan: ScanModel, eventId: string | number, candidateId: number): Promise<number> {
    return scans.insertOfflineScan(await this.database, scan, eventId, candidateId);
  }

  async deleteScan(id: number): Promise<void> {
    await scans.deleteScan(await this.database, id);
  }

  async readOfflineScans(): Promise<ScanModel[]> {
    return scans.readOfflineScans(await this.database);
  }

  async mergeScans(local: readonly ScanModel[], fetched: readonly ScanModel[], eventId: string | number): Promise<void> {
    await scans.mergeScans(await this.database, local, fetched, eventId);
  }

  /** See `scans.mergeScansFromText`: resolves once the leads are known, `stored` once they are written. */
  async mergeScansFromText(
    local: readonly ScanModel[],
    text: AnswerText,
    eventId: string | number,
  ): ReturnType<typeof scans.mergeScansFromText> {
    return scans.mergeScansFromText(await this.database, local, text, eventId);
  }

  // ---- Notes ------------------------------------------------------------------------

  async readOfflineNotes(): Promise<NoteModel[]> {
    return notes.readOfflineNotes(await this.database);
  }

  async readAllNotes(eventId: string | number, shortcode: string, otherShortcode?: string | null): Promise<NoteModel[]> {
    return notes.readAllNotes(await this.database, eventId, shortcode, otherShortcode);
  }

  async readNotesOfEvent(eventId: string | number): Promise<NoteModel[]> {
    return notes.readNotesOfEvent(await this.database, eventId);
  }

  async scanCountsOfEvent(eventId: string | number): Promise<Map<string, number>> {
    return notes.scanCountsOfEvent(await this.database, eventId);
  }

  async insertNoteOffline(
    description: string,
    createdAt: string,
    userId: number | null | undefined,
    name: string,
    eventId: string | number,
    shortcode: string,
  ): Promise<number> {
    return notes.insertNoteOffline(await this.database, { description, createdAt, userId, name, eventId, shortcode });
  }

  async deleteNote(syncedId: string | number): Promise<void> {
    await notes.deleteNote(await this.database, syncedId);
  }

  async mergeNotes(local: readonly NoteModel[], fetched: readonly NoteModel[], eventId: string | number, shortcode: string): Promise<void> {
    await notes.mergeNotes(await this.database, local, fetched, eventId, shortcode);
  }

  async mergeEventNotes(local: readonly NoteModel[], fetched: readonly NoteModel[], eventId: string | number): Promise<void> {
    await notes.mergeEventNotes(await this.database, local, fetched, eventId);
  }

  async mergeEventNotesFromText(text: AnswerText, eventId: string | number): Promise<{ fetched?: NoteModel[]; failure?: string; result: NoteMergeResult }> {
    return notes.mergeEventNotesFromText(await this.database, text, eventId);
  }

  // ---- Files and hand-overs (ScanFiles) ---------------------------------------------

  async readAllFiles(): Promise<FilesModel[]> {
    return files.readAllFiles(await this.database);
  }

  async mergeFiles(local: readonly FilesModel[], fetched: readonly FilesModel[]): Promise<void> {
    await files.mergeFiles(await this.database, local, fetched);
  }

  async readOfflineScanFiles(): Promise<ScanFilesModel[]> {
    return files.readOfflineScanFiles(await this.database);
  }

  async readScanFilesOfEvent(eventId: number | string): Promise<ScanFilesModel[]> {
    return files.readScanFilesOfEvent(await this.database, eventId);
  }

  async readScanFiles(eventId: number | string, shortcode: string): Promise<ScanFilesModel[]> {
    return files.readScanFiles(await this.database, eventId, shortcode);
  }

  async insertScanFilesOffline(handover: ScanFilesModel, eventId: number | string, scanId: ScanIdArg, shortcode: string): Promise<number> {
    return files.insertScanFilesOffline(await this.database, handover, eventId, scanId, shortcode);
  }

  async deleteScanFile(id: number): Promise<void> {
    await files.deleteScanFile(await this.database, id);
  }

  async mergeScanFiles(fetched: readonly ScanFilesModel[], eventId: number | string, scanId: ScanIdArg, shortcode: string): Promise<void> {
    await files.mergeScanFiles(await this.database, fetched, eventId, scanId, shortcode);
  }

  // ---- Delivery record, kept details, queued rows ---------------------------------

  /**
   * Records, before its request goes out, that a send of the item starts.
   * `delivered` names the item the server took just before: its row and
   * record are deleted in the same commit (one commit per item, not two).
   */
  async markSendStarted(kind: queue.QueueKind, itemId: number, at: string = new Date().toISOString(), delivered?: queue.DeliveredItem): Promise<void> {
    await queue.markSendStarted(await this.database, kind, itemId, at, delivered);
  }

  /** Keeps the last failure of the item in words; `countTry` for a failure that did not start a send (a failed lookup). */
  async recordSendFailure(kind: queue.QueueKind, itemId: number, failure: string, countTry = false): Promise<void> {
    await queue.recordSendFailure(await this.database, kind, itemId, failure, countTry);
  }

  async readSendAttempts(): Promise<queue.SendAttempt[]> {
    return queue.readSendAttempts(await this.database);
  }

  /** Keeps the details typed offline for one lead; details kept before for it are replaced. */
  async insertPendingDetails(details: Omit<PendingDetails, 'id' | 'tries' | 'lastError'>): Promise<void> {
    await queue.changeQueued(await this.database, insertPendingDetailsStatement(details));
  }

  async readPendingDetails(): Promise<PendingDetails[]> {
    return queue.readPendingDetails(await this.database);
  }

  /** One more failed try of sending them, with its reason in words. */
  async recordPendingDetailsTry(id: number, error: string): Promise<void> {
    await queue.changeQueued(await this.database, recordDetailsTryStatement(id, error));
  }

  async deletePendingDetails(id: number): Promise<void> {
    await queue.changeQueued(await this.database, deletePendingDetailsStatement(id));
  }

  async deletePendingDetailsOfLead(eventId: string, shortcode: string): Promise<void> {
    await queue.changeQueued(await this.database, deletePendingDetailsOfLeadStatement(eventId, shortcode));
  }

  /** Every queued row as stored, for a rescue copy (rows, not records: a row a record rejects is saved too). */
  async readQueueRows(): Promise<queue.QueueRows> {
    return queue.readQueueRows(await this.database);
  }
}

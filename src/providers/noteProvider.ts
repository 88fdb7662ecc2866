// Notes on leads: the lead's notes and the event's interactions (stored copy
// first, then the server's merged in), adding a note online or queueing it
// offline, and sending queued notes.
import { NO_CONNECTION, notDelivered, type SendOutcome } from '../api/deliveryAnswer';
import { BEING_SENT, deliverNoteItem } from './offlineSync';
import { NOTE_NOT_SAVED, NoteService } from '../api/noteService';
import type { JsonObject } from '../models/json';
import type { EventInteractionModel } from '../models/eventInteractionModel';
import type { NoteModel } from '../models/noteModel';
import type { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import { ChangeNotifier } from '../core/changeNotifier';
import { DialogBoxes } from '../core/dialogBoxes';
import { goBack, pushAndReplace } from '../core/utilFunctions';
import type { SessionState, ViewContext } from '../core/viewContext';
import { storeTimeText } from '../store/deviceTime';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { AuthProvider } from './authProvider';
import { CombinedEventDataProvider } from './combinedEventDataProvider';
import { ConnectionProvider, NEEDS_CONNECTION_TEXT } from './connectionProvider';
import type { AnswerText } from '../store/answerText';

export const SYNC_DONE = 'Synchronisierung erfolgreich';

/** What the note state needs of the server. */
export interface NoteServices {
  addNote(eventId: number | string, shortcode: string, title: string, context: ViewContext): Promise<JsonObject>;
  sendQueuedNote(eventId: number | string, shortcode: string, title: string, context: ViewContext): Promise<SendOutcome>;
  getNotesByEventId(eventId: number | string, shortcode: string, context: ViewContext): Promise<NoteModel[]>;
  /** The event's interactions as the answer's text, parsed and merged next to the database. */
  getNotesNoShortCodeText(eventId: number | string, context: ViewContext): Promise<AnswerText | undefined>;
}

/** Resolves once `p` has, whichever way. */
async function settled(p: Promise<unknown> | undefined): Promise<void> {
  await p?.catch(() => undefined);
}

/** The refusal text of a note answer, or none when the server took it. A refusal without a text of its own gets ours. */
export function refusal(result: JsonObject): string | undefined {
  if (!('error' in result)) return undefined;
  const e = result.error;
  return typeof e === 'string' && e.trim() !== '' ? e : NOTE_NOT_SAVED;
}

export class NoteProvider extends ChangeNotifier implements SessionState {
  /** The lead's notes. */
  notes: NoteModel[] = [];
  /** Every stored note of one event (the interaction export reads it). */
  eventNoteList: NoteModel[] = [];
  /** How often each visitor of one event met more than once was scanned, by ticket code (the lead list's visit counts). */
  eventScanCounts: ReadonlyMap<string, number> = new Map();
  /** `syncedId`s of offline notes whose automatic sending runs. */
  syncingNotes: number[] = [];
  /** Timeline position whose manual sending runs; -1 when none. */
  syncLoader = -1;
  /** `syncedId`s (decimal text) automatic sending has handed to the server in this run. Never cleared. */
  addedNotes: string[] = [];

  constructor(readonly service: NoteServices = new NoteService()) {
    super();
  }

  private isOnline(context: ViewContext): boolean {
    return context.read(ConnectionProvider).isOnline;
  }

  addtoAddedNotes(text: string): void {
    this.addedNotes.push(text);
    this.notifyListeners();
  }

  addSyncingNote(syncedId: number): void {
    this.syncingNotes.push(syncedId);
    this.notifyListeners();
  }

  remSyncingNote(syncedId: number): void {
    const i = this.syncingNotes.indexOf(syncedId);
    if (i >= 0) this.syncingNotes.splice(i, 1);
    this.notifyListeners();
  }

  setSyncLoader(position = -1): void {
    this.syncLoader = position;
    this.notifyListeners();
  }

  /** Only announces: the note page reads no flag of its own. */
  setAddNoteLoader(_value = false): void {
    this.notifyListeners();
  }

  /** The notes of one lead; `otherShortcode` is its supplementary code or "". */
  async getNotes(context: ViewContext, eventId: string, shortcode: string, otherShortcode: string): Promise<void> {
    try {
      this.notifyListeners();
      this.notes = [];
      const store = LocalDbSyncer.instance;
      const local = await store.readAllNotes(eventId, shortcode, otherShortcode);
      this.notes = local;
      this.notifyListeners();
      if (local.length === 0) this.notifyListeners();
      if (this.isOnline(context)) {
        const fetched = await this.service.getNotesByEventId(eventId, shortcode, context);
        this.notes = fetched;
        this.notifyListeners();
        await store.mergeNotes(local, fetched, eventId, shortcode);
        this.notes = await store.readAllNotes(eventId, shortcode, otherShortcode);
        this.notifyListeners();
        this.notifyListeners();
      }
    } catch (e) {
      logger.error('loading the notes of the lead failed', e);
    }
    this.notifyListeners();
  }

  /**
   * The interactions of all leads of the event (the dashboard starts it),
   * merged into the store; the visit counts are counted again after. No row
   * is decoded here: an event holds thousands. With `mergeAfter`, the answer
   * goes into the store only once that has settled: the store works one job
   * at a time, and the lead list should not wait behind the event's interactions.
   */
  async getNotesNoShortCode(context: ViewContext, eventId: string, mergeAfter?: Promise<unknown>): Promise<void> {
    try {
      if (!this.isOnline(context)) return;
      const text = await this.service.getNotesNoShortCodeText(eventId, context);
      await settled(mergeAfter);
      // A failed fetch merges nothing, as an empty list does.
      const merged = await LocalDbSyncer.instance.mergeEventNotesFromText(text ?? '[]', eventId);
      if (this.scanCountsEvent === eventId) await this.getScanCountsOfEvent(eventId);
      if (merged.failure !== undefined) throw new Error(merged.failure);
    } catch (e) {
      logger.error('loading the interactions of the event failed', e);
    }
  }

  /** The event `eventNoteList` was read for. */
  private eventNoteListEvent: string | undefined;

  /**
   * Local only: every stored note of the event. While the same event's list is
   * read again (an export) the last one stays; another event's list goes at once.
   */
  async getNotesOfEvent(eventId: string): Promise<boolean> {
    try {
      if (this.eventNoteListEvent !== eventId) this.eventNoteList = [];
      this.eventNoteListEvent = eventId;
      this.notifyListeners();
      const list = await LocalDbSyncer.instance.readNotesOfEvent(eventId);
      // A read for an event left meanwhile does not replace the current one's list.
      if (this.eventNoteListEvent !== eventId) return false;
      this.eventNoteList = list;
      this.notifyListeners();
      return true;
    } catch (e) {
      logger.error('reading the notes of the event failed', e);
      return false;
    }
  }

  /** The event `eventScanCounts` was counted for. */
  private scanCountsEvent: string | undefined;

  /**
   * Local only: the visit counts of the event's leads, counted by the store.
   * While the same event is counted again the last counts stay; another
   * event's counts go at once.
   */
  async getScanCountsOfEvent(eventId: string): Promise<void> {
    try {
      if (this.scanCountsEvent !== eventId) {
        this.eventScanCounts = new Map();
        this.notifyListeners();
      }
      this.scanCountsEvent = eventId;
      const counts = await LocalDbSyncer.instance.scanCountsOfEvent(eventId);
      if (this.scanCountsEvent !== eventId) return;
      this.eventScanCounts = counts;
      this.notifyListeners();
    } catch (e) {
      logger.error('counting the scans of the event failed', e);
    }
  }

  /** Adds the user's note to a lead: sent at once online, queued offline. */
  async addNote(context: ViewContext, eventId: string, shortcode: string, text: string, scan: ScanModel): Promise<void> {
    const user = context.read(AuthProvider).currentUser;
    if (user === null) {
      logger.error('adding a note: nobody is logged in');
      return;
    }
    try {
      if (!this.isOnline(context)) {
        const store = LocalDbSyncer.instance;
        await store.insertNoteOffline(text, storeTimeText(), user.id, user.first_name ?? '', eventId, shortcode);
        this.notes = await store.readAllNotes(eventId, shortcode, '');
        await context.read(CombinedEventDataProvider).refreshInteractionsForEvent(context, eventId, shortcode);
        this.notifyListeners();
        await goBack(context);
        return;
      }
      this.setAddNoteLoader(true);
      const result = await this.service.addNote(eventId, shortcode, text, context);
      const refused = refusal(result);
      if (refused !== undefined) {
        // The page stays open with its text, so the user can save again.
        DialogBoxes.customSnackBar(context, refused);
        this.setAddNoteLoader();
        return;
      }
      this.notes = await LocalDbSyncer.instance.readAllNotes(eventId, shortcode, '');
      this.notifyListeners();
      this.setAddNoteLoader();
      await pushAndReplace(context, { name: 'LeadOverView', props: { eventId, shortcode, scan, hideName: false } });
    } catch (e) {
      logger.error('adding the note failed', e);
      this.setAddNoteLoader();
    }
  }

  /** Sends one queued note for the offline synchronisation; a refused one is not tried again in this run. */
  async syncNoteAutomatic(context: ViewContext, note: NoteModel): Promise<SendOutcome> {
    const syncedId = note.syncedId;
    this.notifyListeners();
    if (!this.isOnline(context)) return notDelivered(NO_CONNECTION);
    if (syncedId === undefined) {
      logger.error(`queued note ${String(note.id)} has no syncedId`);
      return notDelivered('Notiz ohne Kennung');
    }
    if (this.syncingNotes.includes(syncedId)) return notDelivered(BEING_SENT);
    this.addSyncingNote(syncedId);
    try {
      const outcome = await this.service.sendQueuedNote(note.eventId ?? '', note.shortcode ?? '', note.description, context);
      if (outcome.delivered) {
        await LocalDbSyncer.instance.deleteNote(String(syncedId));
        this.notifyListeners();
        await this.showServerCopy(context, note);
      } else {
        logger.warning(`queued note ${syncedId} not recorded: ${outcome.failure}`);
      }
      return outcome;
    } catch (e) {
      logger.error('sending a queued note failed', e);
      return notDelivered(e instanceof Error ? e.message : String(e));
    } finally {
      this.remSyncingNote(syncedId);
      this.notifyListeners();
    }
  }

  /**
   * After a queued note went out: when its lead's timeline is on screen, its notes
   * are fetched again, so the server's copy takes the place of the deleted row.
   */
  private async showServerCopy(context: ViewContext, note: NoteModel): Promise<void> {
    const timeline = context.read(CombinedEventDataProvider);
    if (note.eventId === undefined || note.shortcode === undefined) return;
    if (timeline.eventId !== note.eventId || timeline.shortcode !== note.shortcode) return;
    try {
      await this.getNotes(context, note.eventId, note.shortcode, '');
      await timeline.refreshInteractionsForEvent(context, note.eventId, note.shortcode, timeline.scanId || undefined);
      timeline.updateData(context);
    } catch (e) {
      logger.warning('the timeline after sending a queued note could not be rebuilt', e);
    }
  }

  /** Sends one queued note on the user's request from the timeline entry at `position`. */
  async syncNote(context: ViewContext, note: NoteModel, position: number): Promise<void> {
    if (!this.isOnline(context)) {
      DialogBoxes.customSnackBar(context, NEEDS_CONNECTION_TEXT);
      return;
    }
    try {
      if (note.eventId === undefined || note.shortcode === undefined || note.syncedId === undefined) {
        throw new Error(`note ${String(note.id)} is not a queued note of a lead`);
      }
      if (this.syncingNotes.includes(note.syncedId)) {
        // The automatic synchronisation is sending it right now: a second request would make it twice.
        logger.info(`note ${note.syncedId} is being sent already`);
        return;
      }
      this.setSyncLoader(position);
      // The same way as the automatic sending: its delivery record first, and
      // a lookup at the server when an earlier send may have arrived.
      const outcome = await deliverNoteItem(context.read(ConnectionProvider), context, note, this);
      if (!outcome.delivered) {
        DialogBoxes.customSnackBar(context, outcome.failure);
        this.setSyncLoader();
        return;
      }
      const store = LocalDbSyncer.instance;
      this.notes = await store.readAllNotes(note.eventId, note.shortcode, '');
      this.notifyListeners();
      this.setSyncLoader();
      DialogBoxes.customSnackBar(context, SYNC_DONE);
    } catch (e) {
      logger.error('sending the note failed', e);
      this.setSyncLoader();
    }
  }

  /**
   * The queued note behind a timeline entry, for "Jetzt synchronisieren"; none
   * when the entry is not a note waiting to be sent.
   */
  async offlineNoteOf(eventId: string, shortcode: string, entry: EventInteractionModel): Promise<NoteModel | undefined> {
    if (entry.method !== 'notice' || entry.synced !== 0) return undefined;
    const rows = await LocalDbSyncer.instance.readAllNotes(eventId, shortcode, '');
    return rows.find((n) => n.id === entry.id && n.synced === 0 && n.syncedId !== undefined);
  }

  /** Logout: the notes of the shown lead and event, and the marks of notes being sent. */
  resetSession(): void {
    this.notes = [];
    this.eventNoteList = [];
    this.eventNoteListEvent = undefined;
    this.eventScanCounts = new Map();
    this.scanCountsEvent = undefined;
    this.syncingNotes = [];
    this.syncLoader = -1;
    this.addedNotes = [];
    this.notifyListeners();
  }
}

// The passes over the offline queues: leads strictly one after another, then
// the notes, then the hand-overs. They run as operations of ConnectionProvider
// and find the other state objects through the root's context.
import type { ScanService } from '../api/scanService';
import type { JsonObject, JsonValue } from '../models/json';
import type { NoteModel } from '../models/noteModel';
import type { ScanFilesModel } from '../models/scanFilesModel';
import type { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import type { ViewContext } from '../shell/viewContext';
import { LocalDbSyncer } from '../store/localDbSyncer';

/** The key of an item without an id in the being-sent maps. */
export const NO_ID_KEY = -1000;

/** Sends one queued note and deletes its row when the server took it. */
export interface NoteSender {
  notifyListeners(): void;
  syncNoteAutomatic(context: ViewContext, note: NoteModel): Promise<unknown>;
}

/** Sends one queued hand-over and deletes its row when the server took it. */
export interface FileSender {
  syncFileOffline(
    context: ViewContext,
    eventId: string,
    goodieId: string,
    id: number,
    scanId: number | undefined,
    shortcode: string,
  ): Promise<unknown>;
}

/** Where the note and file passes find their senders (the note and file state objects; fakes in tests). */
export interface QueueSenders {
  notes(context: ViewContext): NoteSender;
  files(context: ViewContext): FileSender;
}

// A pass runs at every start and connectivity change, mostly over empty
// queues: the services and state objects it sends with load only once
// something is queued.
async function defaultSenders(): Promise<QueueSenders> {
  const [{ NoteProvider }, { FIlesProvider }] = await Promise.all([import('./noteProvider'), import('./filesProvider')]);
  return {
    notes: (context) => context.read(NoteProvider),
    files: (context) => context.read(FIlesProvider),
  };
}

/** What the passes read and write on the connectivity state. */
export interface SyncState {
  isScanSyncing: boolean;
  syncingScans: Map<number, boolean>;
  syncingNotes: Map<number, boolean>;
  syncingFiles: Map<number, boolean>;
  /** Null: the note and file state objects. */
  senders: QueueSenders | null;
  /** Null: a `ScanService`, created on first use and kept. */
  scanService: Pick<ScanService, 'syncOfflineScan'> | null;
  /** Counts the passes under way; the app update waits while it is not zero. */
  passesRunning: number;
  notifyListeners(): void;
}

function keyOf(id: number | undefined | null): number {
  return id === undefined || id === null ? NO_ID_KEY : id;
}

function member(o: JsonObject | undefined, name: string): JsonValue | undefined {
  return o === undefined ? undefined : o[name];
}

function nonEmptyText(v: JsonValue | undefined): string | undefined {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/**
 * The event and visitor code a queued lead is sent with. A ticket stored by the
 * server may lack `shortcode_supplementary` or `event_id`: the lead then goes
 * with its `shortcode` and the event of its row, rather than staying queued.
 */
export function scanTarget(scan: ScanModel): { eventId: string | undefined; code: string | undefined } {
  const eventId = nonEmptyText(member(scan.ticket, 'event_id')) ?? nonEmptyText(scan.eventId);
  const code = nonEmptyText(member(scan.ticket, 'shortcode_supplementary')) ?? nonEmptyText(member(scan.ticket, 'shortcode'));
  return { eventId, code };
}

async function tracked<T>(state: SyncState, run: () => Promise<T>): Promise<T> {
  state.passesRunning++;
  try {
    return await run();
  } finally {
    state.passesRunning--;
  }
}

/** The trigger: the scan pass when leads wait (it goes on with notes and files), else notes then files. */
export async function syncOfflineData(state: SyncState, context: ViewContext): Promise<void> {
  let queued: ScanModel[];
  try {
    queued = await LocalDbSyncer.instance.readOfflineScans();
  } catch (e) {
    logger.error('reading the lead queue failed', e);
    queued = [];
  }
  if (queued.length > 0) {
    await syncScans(state, context);
  } else {
    await (await import('./pendingDetails')).sendPendingDetails(context);
    await syncNotes(state, context);
    await syncFiles(state, context);
  }
}

export async function syncScans(state: SyncState, context: ViewContext): Promise<void> {
  if (state.isScanSyncing) {
    logger.info('Sync in progress');
    return;
  }
  state.isScanSyncing = true;
  let lastEventId: string | undefined;
  await tracked(state, async () => {
    try {
      const store = LocalDbSyncer.instance;
      const queued = await store.readOfflineScans();
      for (const scan of queued) {
        const { eventId, code } = scanTarget(scan);
        if (eventId !== undefined) lastEventId = eventId;
        const key = keyOf(scan.id);
        if (state.syncingScans.get(key)) continue;
        if (eventId === undefined || code === undefined) {
          logger.warning(`queued lead ${String(scan.id)} has no ${code === undefined ? 'visitor code' : 'event'}; skipped`);
          continue;
        }
        state.syncingScans.set(key, true);
        try {
          const sent = await (state.scanService ??= new (await import('../api/scanService')).ScanService()).syncOfflineScan(eventId, code, scan.created_at ?? '', context);
          if (sent !== undefined && scan.id !== undefined) await store.deleteScan(scan.id);
          else if (sent === undefined) logger.info(`queued lead ${String(scan.id)} stays queued`);
        } catch (e) {
          logger.error('sending a queued lead failed', e);
        } finally {
          state.syncingScans.delete(key);
        }
      }
    } catch (e) {
      logger.error('the lead pass failed', e);
    } finally {
      state.isScanSyncing = false;
    }
    if (lastEventId !== undefined) {
      try {
        const { ScanProvider } = await import('./scanProvider');
        await context.read(ScanProvider).getScans(context, lastEventId);
      } catch (e) {
        logger.error('reloading the leads after the pass failed', e);
      }
    }
  });
  await (await import('./pendingDetails')).sendPendingDetails(context);
  await syncNotes(state, context);
  await syncFiles(state, context);
}

/** Starts one step per queued note without waiting; finished once all are started. */
export async function syncNotes(state: SyncState, context: ViewContext): Promise<void> {
  let queued: NoteModel[];
  try {
    queued = await LocalDbSyncer.instance.readOfflineNotes();
  } catch (e) {
    logger.error('reading the note queue failed', e);
    return;
  }
  if (queued.length === 0) return;
  const sender = (state.senders ?? (await defaultSenders())).notes(context);
  sender.notifyListeners();
  let steps = noteSteps.get(state);
  if (!steps) noteSteps.set(state, (steps = new Set()));
  const running = steps;
  for (const note of queued) {
    const key = keyOf(note.id);
    if (state.syncingNotes.get(key)) continue;
    state.syncingNotes.set(key, true);
    const step: Promise<void> = tracked(state, async () => {
      try {
        await sender.syncNoteAutomatic(context, note);
      } catch (e) {
        logger.error('sending a queued note failed', e);
      } finally {
        state.syncingNotes.delete(key);
        running.delete(step);
      }
    });
    running.add(step);
  }
  sender.notifyListeners();
  // The notes go out together; the hand-overs follow once every note under way
  // (this pass's or an earlier one's) is through, so the server gets the notes
  // before the first hand-over, even on a slow page.
  await Promise.all([...running]);
}

/** Note steps under way, per connectivity state. */
const noteSteps = new WeakMap<SyncState, Set<Promise<void>>>();

/** Starts one step per queued hand-over without waiting. */
export async function syncFiles(state: SyncState, context: ViewContext): Promise<void> {
  let queued: ScanFilesModel[];
  try {
    queued = await LocalDbSyncer.instance.readOfflineScanFiles();
  } catch (e) {
    logger.error('reading the hand-over queue failed', e);
    return;
  }
  if (queued.length === 0) return;
  const sender = (state.senders ?? (await defaultSenders())).files(context);
  for (const f of queued) {
    const id = f.id;
    // Without its id a sent row could not be deleted and would go again and again.
    if (id === undefined) {
      logger.warning('queued hand-over without id; skipped');
      continue;
    }
    const key = keyOf(id);
    if (state.syncingFiles.get(key)) continue;
    state.syncingFiles.set(key, true);
    void tracked(state, async () => {
      try {
        await sender.syncFileOffline(
          context,
          String(f.eventID),
          String(f.qvt_goody_id),
          id,
          f.scan_id,
          f.shortCode ?? '',
        );
      } catch (e) {
        logger.error('sending a queued hand-over failed', e);
      } finally {
        state.syncingFiles.delete(key);
      }
    });
  }
}

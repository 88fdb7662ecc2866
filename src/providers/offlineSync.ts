// The passes over the offline queues: one item in flight at a time, the leads
// first, then the notes, then the hand-overs. They run as operations of
// ConnectionProvider and find the other state objects through the root's
// context. An item leaves its queue only when the server said it stored it;
// before its request goes out its delivery record says a send started, and an
// item found so (after a reload or a crash mid-send) is looked up at the server
// before it goes again.
import { NO_ANSWER_IN_TIME, NO_CONNECTION, type LookupOutcome, type SendOutcome } from '../api/deliveryAnswer';
import { FilesService } from '../api/filesService';
import { NoteService } from '../api/noteService';
import { ScanService } from '../api/scanService';
import { tokenParam } from '../api/serviceCall';
import type { JsonObject, JsonValue } from '../models/json';
import type { NoteModel } from '../models/noteModel';
import type { ScanFilesModel } from '../models/scanFilesModel';
import type { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import type { ViewContext } from '../core/viewContext';
import { LocalDbSyncer, type DeliveredItem, type QueueKind, type SendAttempt } from '../store/localDbSyncer';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';
import { sendPendingDetails } from './pendingDetails';
import { ScanProvider } from './scanProvider';

/** The outcome of an item that another pass or the user is sending right now. */
export const BEING_SENT = 'Wird bereits gesendet';

/** The key of an item without an id in the being-sent maps. */
export const NO_ID_KEY = -1000;

// The server calls of the passes. The module loads with the first pass (see
// ConnectionProvider), so these come with it, not with the start.
const services = { scan: new ScanService(), note: new NoteService(), file: new FilesService() };

/** What the passes read and write on the connectivity state. */
export interface SyncState {
  /** A pass is under way (one at a time). */
  isScanSyncing: boolean;
  syncingScans: Map<number, boolean>;
  syncingNotes: Map<number, boolean>;
  syncingFiles: Map<number, boolean>;
  /** Counts the passes under way; the app update waits while it is not zero. */
  passesRunning: number;
  /** The pass goes on only while this holds (a time-out mid-pass switches offline mode on). */
  readonly isOnline: boolean;
  notifyListeners(): void;
  /** Told after every pass how many items went out. */
  passFinished(delivered: number): void;
  /** Items whose last send in this run got an answer: none of it can still arrive later. */
  answeredSends: Set<string>;
  /**
   * Items this run marked as started ahead of their send, with no request sent
   * for them since: nothing of them can be on its way, so they are looked up
   * without the grace.
   */
  markedNotSent: Set<string>;
  /** See `sendGrace` in the settings. */
  sendGraceMs: number;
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

/** Every code of the lead's ticket: the server's answer names one of them. */
function scanCodes(scan: ScanModel, code: string): string[] {
  const out = [code];
  for (const name of ['shortcode', 'shortcode_supplementary']) {
    const c = nonEmptyText(member(scan.ticket, name));
    if (c !== undefined && !out.includes(c)) out.push(c);
  }
  return out;
}

const attemptKey = (kind: QueueKind, id: number) => `${kind}:${id}`;

/** The outcome of an item whose earlier send may still be on its way at the server. */
export const STILL_ON_ITS_WAY = 'Wird vielleicht noch vom Server bearbeitet; wird gleich abgeglichen';

/** Failures after which the request may still arrive at the server. */
const UNANSWERED = new Set([NO_CONNECTION, NO_ANSWER_IN_TIME]);

/** One item's way: lookup when a send was started before, else (or when not found) the send. */
interface Delivery {
  kind: QueueKind;
  id: number;
  attempt: SendAttempt | undefined;
  lookup(since: string): Promise<LookupOutcome>;
  send(): Promise<SendOutcome>;
  /** Deletes the row of an item the lookup found. */
  remove(): Promise<void>;
  /** An item delivered just before, whose row goes in the commit of this one's start mark. */
  delivered?: DeliveredItem;
}

/** Delivered when the item is at the server now (sent or found). */
async function deliver(state: SyncState, d: Delivery): Promise<SendOutcome> {
  const store = LocalDbSyncer.instance;
  let delivered = d.delivered;
  try {
    return await deliverWith(state, d, (kind, id) => {
      const before = delivered;
      delivered = undefined;
      return store.markSendStarted(kind, id, undefined, before);
    });
  } finally {
    // This item went no further than a lookup: the one before goes on its own.
    if (delivered) await deleteDelivered(delivered);
  }
}

async function deleteDelivered(item: DeliveredItem): Promise<void> {
  const store = LocalDbSyncer.instance;
  if (item.kind === 'scan') await store.deleteScan(item.id);
  else if (item.kind === 'note') await store.deleteNote(String(item.id));
  else await store.deleteScanFile(item.id);
}

async function deliverWith(
  state: SyncState,
  d: Delivery,
  markStarted: (kind: QueueKind, id: number) => Promise<void>,
): Promise<SendOutcome> {
  const store = LocalDbSyncer.instance;
  const key = attemptKey(d.kind, d.id);
  const since = d.attempt?.startedAt;
  if (since && !state.answeredSends.has(key) && !state.markedNotSent.has(key)) {
    // A send of an earlier run (or one this run saw no answer to) may still be
    // under way at the server: a lookup now could miss it.
    const last = Date.parse(d.attempt?.lastStartedAt ?? since);
    if (!Number.isNaN(last) && Date.now() - last < state.sendGraceMs) return { delivered: false, failure: STILL_ON_ITS_WAY };
  }
  if (since) {
    const found = await d.lookup(since);
    if (found.kind === 'found') {
      logger.info(`queued ${d.kind} ${d.id} was received before; not sent again`);
      await d.remove();
      return { delivered: true };
    }
    if (found.kind === 'failed') {
      // Perhaps received: without an answer from the lookup it must not go again.
      const failure = `Abgleich mit dem Server fehlgeschlagen: ${found.failure}`;
      await store.recordSendFailure(d.kind, d.id, failure, true);
      return { delivered: false, failure };
    }
  }
  // No request without the record first: a failed write sends nothing.
  await markStarted(d.kind, d.id);
  state.answeredSends.delete(key);
  state.markedNotSent.delete(key);
  const r = await d.send();
  if (!r.delivered) {
    if (!UNANSWERED.has(r.failure)) state.answeredSends.add(key);
    await store.recordSendFailure(d.kind, d.id, r.failure);
  }
  return r;
}

/** The longest a pass waits for a scan the user makes before it goes on anyway. */
const USER_FIRST_MAX_MS = 15_000;

/**
 * A scan the user makes goes first: while one is handled the pass starts
 * nothing new, so the scan's requests and store writes never queue behind the
 * pass's remaining ones (the pass itself has one request in flight at a time).
 */
function userScanDone(context: ViewContext): Promise<void> {
  const scans = context.read(ScanProvider);
  if (!scans.isScanInProgress) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      off();
      resolve();
    };
    // A scan stuck in handling must not hold the queues for ever.
    const timer = setTimeout(done, USER_FIRST_MAX_MS);
    const off = scans.addListener(() => {
      if (!scans.isScanInProgress) done();
    });
  });
}

async function tracked<T>(state: SyncState, run: () => Promise<T>): Promise<T> {
  state.passesRunning++;
  try {
    return await run();
  } finally {
    state.passesRunning--;
  }
}

async function readAttempts(): Promise<Map<string, SendAttempt>> {
  const out = new Map<string, SendAttempt>();
  for (const a of await LocalDbSyncer.instance.readSendAttempts()) out.set(attemptKey(a.kind, a.itemId), a);
  return out;
}

async function accountOf(): Promise<number | undefined> {
  try {
    return (await LocalDbSyncer.instance.readUser())?.id;
  } catch (e) {
    logger.warning('the user row could not be read; lookups take any account', e);
    return undefined;
  }
}

/** What one pass knows of the user and of the delivery records, read once at its start. */
interface PassInfo {
  attempts: Map<string, SendAttempt>;
  accountId: number | undefined;
  delivered: number;
  /** Set when the app went offline mid-pass: nothing further goes. */
  stopped: boolean;
}

async function passInfo(): Promise<PassInfo> {
  return { attempts: await readAttempts(), accountId: await accountOf(), delivered: 0, stopped: false };
}

/** The trigger: one pass over the leads, then the notes, then the hand-overs; see syncScans. */
export function syncOfflineData(state: SyncState, context: ViewContext): Promise<number | undefined> {
  return syncScans(state, context);
}

/**
 * The whole pass, one item after another: the leads, the reload of their last
 * event, the notes, the hand-overs. When the app goes offline mid-pass (a
 * time-out), the pass ends there, so nothing of a later queue goes before an
 * earlier one is through.
 */
export async function syncScans(state: SyncState, context: ViewContext): Promise<number | undefined> {
  if (state.isScanSyncing) {
    logger.info('Sync in progress');
    return undefined;
  }
  state.isScanSyncing = true;
  let info: PassInfo | undefined;
  try {
    await tracked(state, async () => {
      info = await passInfo();
      const leftLeads = await leadPass(state, context, info);
      // Contact details kept offline go once their lead's scan is through;
      // without the lead queue they wait for the next pass.
      if (!info.stopped && leftLeads) await sendPendingDetails(context, leftLeads);
      if (!info.stopped) await notePass(state, context, info);
      if (!info.stopped) await filePass(state, context, info);
    });
  } catch (e) {
    logger.error('the pass failed', e);
  } finally {
    state.isScanSyncing = false;
    state.passFinished(info?.delivered ?? 0);
  }
  return info?.delivered ?? 0;
}

/** A start mark made ahead older than this is made again right before the send, so the grace after a crash counts from the real send. */
const MARK_AHEAD_FRESH_MS = 1_000;

/**
 * The commits of the lead pass, one per lead, each made while the lead before
 * it is on its way: the row of the lead delivered before and the send-started
 * mark of the next lead. A lead's request still leaves only once its mark is
 * committed, and a row goes only after its lead's acceptance. A lead marked
 * ahead that is not sent after all (the pass stopped) is looked up before it
 * goes, as after a crash mid-send.
 */
class LeadPipeline {
  /** A delivered lead whose row waits for the next commit. */
  private sentBefore: DeliveredItem | undefined;
  /** The commit under way while a lead is sent, with the lead it marks ahead (if any). */
  private ahead: { id: number | undefined; at: number; done: Promise<boolean> } | undefined;
  /** Rows whose delete failed with a commit made ahead: tried once more at the end. */
  private undeleted: DeliveredItem[] = [];

  constructor(
    private readonly state: SyncState,
    private readonly info: PassInfo,
    private readonly queued: readonly ScanModel[],
  ) {}

  /** The next lead after `index` that a mark ahead fits: one with a target and no send begun before (that one needs its lookup first). */
  private nextLead(index: number): number | undefined {
    for (let i = index + 1; i < this.queued.length; i++) {
      const scan = this.queued[i];
      const { eventId, code } = scanTarget(scan);
      if (scan.id === undefined || scan.id === null || eventId === undefined || code === undefined) continue;
      return this.info.attempts.get(attemptKey('scan', scan.id))?.startedAt ? undefined : scan.id;
    }
    return undefined;
  }

  /** While the lead at `index` goes out: the commit for the next one. */
  startAhead(index: number): void {
    const item = this.sentBefore;
    this.sentBefore = undefined;
    const next = this.nextLead(index);
    if (next === undefined && !item) return;
    const store = LocalDbSyncer.instance;
    if (next !== undefined) this.state.markedNotSent.add(attemptKey('scan', next));
    const write = next === undefined && item ? deleteDelivered(item) : store.markSendStarted('scan', next as number, undefined, item);
    const done = write.then(
      () => true,
      (e: unknown) => {
        logger.error('the commit made ahead for the next lead failed', e);
        if (item) this.undeleted.push(item);
        return false;
      },
    );
    this.ahead = { id: next, at: Date.now(), done };
  }

  /** Whether lead `id` was marked ahead (and recently); waits for that commit either way. */
  async markedAhead(id: number): Promise<boolean> {
    const a = this.ahead;
    this.ahead = undefined;
    if (!a) return false;
    const ok = await a.done;
    return ok && a.id === id && Date.now() - a.at < MARK_AHEAD_FRESH_MS;
  }

  /** The mark right before the send, with the row of the lead delivered before. */
  markNow(kind: QueueKind, id: number): Promise<void> {
    const item = this.sentBefore;
    this.sentBefore = undefined;
    return LocalDbSyncer.instance.markSendStarted(kind, id, undefined, item).catch((e: unknown) => {
      // The row is deleted later; the lead is not sent without its mark.
      if (item) this.undeleted.push(item);
      throw e;
    });
  }

  delivered(item: DeliveredItem): void {
    this.sentBefore = item;
  }

  /** The last commit awaited; rows still waiting are deleted on their own. */
  async finish(): Promise<void> {
    const a = this.ahead;
    this.ahead = undefined;
    if (a) await a.done;
    const left = [...this.undeleted, ...(this.sentBefore ? [this.sentBefore] : [])];
    this.undeleted = [];
    this.sentBefore = undefined;
    for (const item of left) await deleteDelivered(item);
  }
}

/**
 * Sends the queued leads, read once; resolves with those still queued (the
 * kept details of these wait), or null when the queue could not be read.
 */
async function leadPass(state: SyncState, context: ViewContext, info: PassInfo): Promise<ScanModel[] | null> {
  const store = LocalDbSyncer.instance;
  let queued: ScanModel[];
  try {
    queued = await store.readOfflineScans();
  } catch (e) {
    logger.error('reading the lead queue failed', e);
    return null;
  }
  // Read once: from the protected storage it costs more per lead than the commit does now.
  const auth = await tokenParam().catch((e: unknown) => {
    logger.warning('the token could not be read ahead; each lead reads it', e);
    return undefined;
  });
  const sent = new Set<ScanModel>();
  let lastEventId: string | undefined;
  const pipe = new LeadPipeline(state, info, queued);
  try {
    for (let index = 0; index < queued.length; index++) {
      const scan = queued[index];
      if (info.stopped) break;
      await userScanDone(context);
      if (!state.isOnline) {
        info.stopped = true;
        break;
      }
      const { eventId, code } = scanTarget(scan);
      if (eventId !== undefined) lastEventId = eventId;
      const id = scan.id;
      if (id === undefined || id === null) {
        logger.warning('queued lead without id; skipped');
        continue;
      }
      if (state.syncingScans.get(id)) continue;
      if (eventId === undefined || code === undefined) {
        logger.warning(`queued lead ${id} has no ${code === undefined ? 'visitor code' : 'event'}; skipped`);
        continue;
      }
      state.syncingScans.set(id, true);
      try {
        const service = services.scan;
        const codes = scanCodes(scan, code);
        const createdAt = scan.created_at ?? '';
        const marked = await pipe.markedAhead(id);
        const outcome = await deliverWith(
          state,
          {
            kind: 'scan',
            id,
            attempt: info.attempts.get(attemptKey('scan', id)),
            lookup: () => service.findOfflineScan(eventId, codes, createdAt, info.accountId, context),
            send: () => {
              pipe.startAhead(index);
              return service.sendOfflineScan(eventId, code, createdAt, context, codes, auth);
            },
            // Found or sent, the row is deleted with a later start mark or at the end.
            remove: async () => undefined,
          },
          (kind, itemId) => (marked ? Promise.resolve() : pipe.markNow(kind, itemId)),
        );
        if (outcome.delivered) {
          // Found at the server or sent: the row goes either way.
          pipe.delivered({ kind: 'scan', id });
          sent.add(scan);
          info.delivered++;
        } else {
          logger.info(`queued lead ${id} stays queued`);
          // Its earlier send may still arrive: nothing after it goes before it is through.
          if (outcome.failure === STILL_ON_ITS_WAY) info.stopped = true;
        }
      } catch (e) {
        logger.error('sending a queued lead failed', e);
      } finally {
        state.syncingScans.delete(id);
      }
    }
  } finally {
    await pipe.finish();
  }
  if (lastEventId !== undefined && state.isOnline) {
    try {
      await userScanDone(context);
      await context.read(ScanProvider).getScans(context, lastEventId);
    } catch (e) {
      logger.error('reloading the leads after the pass failed', e);
    }
  }
  return queued.filter((s) => !sent.has(s));
}

async function notePass(state: SyncState, context: ViewContext, info: PassInfo): Promise<void> {
  let queued: NoteModel[];
  try {
    queued = await LocalDbSyncer.instance.readOfflineNotes();
  } catch (e) {
    logger.error('reading the note queue failed', e);
    return;
  }
  if (queued.length === 0) return;
  const sender = context.read(NoteProvider);
  sender.notifyListeners();
  for (const note of queued) {
    await userScanDone(context);
    if (!state.isOnline) {
      info.stopped = true;
      break;
    }
    const outcome = await deliverNoteItem(state, context, note, sender, info);
    if (outcome.delivered) info.delivered++;
    else if (outcome.failure === STILL_ON_ITS_WAY) {
      info.stopped = true;
      break;
    }
  }
  sender.notifyListeners();
}

/**
 * Sends one queued note at most once (a pass's step, or the user's "Jetzt
 * synchronisieren" on its timeline entry): delivered when it is at the server now.
 */
export async function deliverNoteItem(
  state: SyncState,
  context: ViewContext,
  note: NoteModel,
  sender: NoteProvider = context.read(NoteProvider),
  known?: Pick<PassInfo, 'attempts' | 'accountId'>,
): Promise<SendOutcome> {
  const syncedId = note.syncedId;
  if (syncedId === undefined || syncedId === null) {
    logger.warning(`queued note ${String(note.id)} has no syncedId; skipped`);
    return { delivered: false, failure: 'Notiz ohne Kennung' };
  }
  const key = keyOf(note.id);
  if (state.syncingNotes.get(key)) return { delivered: false, failure: BEING_SENT };
  state.syncingNotes.set(key, true);
  try {
    const info = known ?? (await passInfo());
    const store = LocalDbSyncer.instance;
    return await deliver(state, {
      kind: 'note',
      id: syncedId,
      attempt: info.attempts.get(attemptKey('note', syncedId)),
      lookup: (since) =>
        services.note.findQueuedNote(note.eventId ?? '', note.shortcode ?? '', note.description, since, info.accountId, context),
      send: () => sender.syncNoteAutomatic(context, note),
      remove: () => store.deleteNote(String(syncedId)),
    });
  } catch (e) {
    logger.error('sending a queued note failed', e);
    return { delivered: false, failure: e instanceof Error ? e.message : String(e) };
  } finally {
    state.syncingNotes.delete(key);
  }
}

async function filePass(state: SyncState, context: ViewContext, info: PassInfo): Promise<void> {
  const store = LocalDbSyncer.instance;
  let queued: ScanFilesModel[];
  try {
    queued = await store.readOfflineScanFiles();
  } catch (e) {
    logger.error('reading the hand-over queue failed', e);
    return;
  }
  if (queued.length === 0) return;
  const sender = context.read(FIlesProvider);
  for (const f of queued) {
    if (info.stopped) break;
    await userScanDone(context);
    if (!state.isOnline) {
      info.stopped = true;
      break;
    }
    const id = f.id;
    // Without its id a sent row could not be deleted and would go again and again.
    if (id === undefined) {
      logger.warning('queued hand-over without id; skipped');
      continue;
    }
    if (state.syncingFiles.get(id)) continue;
    state.syncingFiles.set(id, true);
    try {
      const eventId = String(f.eventID);
      const goodieId = String(f.qvt_goody_id);
      const shortcode = f.shortCode ?? '';
      const outcome = await deliver(state, {
        kind: 'file',
        id,
        attempt: info.attempts.get(attemptKey('file', id)),
        lookup: (since) => services.file.findHandOver(context, eventId, goodieId, shortcode, since, info.accountId),
        send: () => sender.syncFileOffline(context, eventId, goodieId, id, f.scan_id, shortcode),
        remove: () => store.deleteScanFile(id),
      });
      if (outcome.delivered) info.delivered++;
      else if (outcome.failure === STILL_ON_ITS_WAY) info.stopped = true;
    } catch (e) {
      logger.error('sending a queued hand-over failed', e);
    } finally {
      state.syncingFiles.delete(id);
    }
  }
}

/** The note queue alone (one note after another). */
export async function syncNotes(state: SyncState, context: ViewContext): Promise<void> {
  await tracked(state, async () => notePass(state, context, await passInfo()));
}

/** The hand-over queue alone (one after another). */
export async function syncFiles(state: SyncState, context: ViewContext): Promise<void> {
  await tracked(state, async () => filePass(state, context, await passInfo()));
}

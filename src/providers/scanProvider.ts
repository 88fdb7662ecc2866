// Lead capture: a scanned code becomes a lead (online through the ticket check,
// offline into the local queue), the event's lead list, and the detail form.
import { ScanService, type LeadContact, type TicketCheck } from '../api/scanService';
import { config } from '../config';
import { textForm, type JsonObject } from '../models/json';
import { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import { ChangeNotifier, TextController } from '../core/changeNotifier';
import { nextTask } from '../core/nextTask';
import { DialogBoxes } from '../core/dialogBoxes';
import { pushAndReplace, pushAndReplaceAsync } from '../core/utilFunctions';
import type { PageRef, SessionState, ViewContext } from '../core/viewContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { ResponseCache } from '../api/responseCache';
import { CombinedEventDataProvider } from './combinedEventDataProvider';
import { ConnectionProvider } from './connectionProvider';
import { FeedBacksProvider } from './feedBacksProvider';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';
import {
  captureTime,
  codeText,
  foldLeads,
  foldLeadsInSteps,
  foldWithFirst,
  isOwnLead,
  ownLeadsInSteps,
  sortLeads,
  sortLeadsInSteps,
  ticketMatches,
  type FoldedLeads,
  visitorName,
} from './leadList';

const OFFLINE_SCAN_NOT_STORED = 'Der Scan konnte nicht gespeichert werden. Bitte scannen Sie den Code erneut.';

/** Pause after a quick-mode scan during which the camera area shows a busy indicator. */
export const SCAN_RESET_PAUSE_MS = 2000;

/** No badge holds a longer code; a longer text is typed or pasted by mistake. */
export const MAX_CODE_LENGTH = 4096;

/** In quick mode, a code read again this long after its handling ended is a repeat. */
export const REPEAT_WINDOW_MS = 10_000;

/** How long a line under the camera stays. */
export const SCAN_NOTICE_MS = 4000;

export const SCAN_NOTICE_TEXT = {
  queued: 'Keine Antwort – Scan offline gespeichert',
  unknown: 'Ticket nicht gefunden',
  repeat: 'Bereits erfasst',
  tooLong: 'Code zu lang – kein gültiges Besucherticket.',
} as const;

/** A short line under the camera about the last code. */
export interface ScanNotice {
  kind: keyof typeof SCAN_NOTICE_TEXT;
  text: string;
  /** The code it is about. */
  code: string;
}

/** The lead record with another id. */
function withId(lead: ScanModel, id: number): ScanModel {
  return new ScanModel({
    id,
    ticket: lead.ticket,
    account: lead.account,
    created_at: lead.created_at,
    synced: lead.synced,
    ticketStatus: lead.ticketStatus,
    eventId: lead.eventId,
  });
}

function cloneObject(o: JsonObject | undefined): JsonObject | undefined {
  return o === undefined ? undefined : (structuredClone(o) as JsonObject);
}

/** What lead capture reaches outside itself; tests hand in fakes. */
export interface ScanServices {
  readonly server: Pick<ScanService, 'getScans' | 'checkTicket' | 'syncScan' | 'putScanDetails' | 'putScanDetailsMerge'> &
    Partial<Pick<ScanService, 'getScansText'>>;
  /**
   * The open store, looked up on each use: a logout or a test opens a new one.
   * With the text merge and the server's text answer, a load decodes and writes
   * next to the database; without them it takes the record-by-record path.
   */
  store(): Pick<LocalDbSyncer, 'readAllScans' | 'readLeadsWithCode' | 'mergeScans' | 'insertOfflineScan'> &
    Partial<Pick<LocalDbSyncer, 'mergeScansFromText'>>;
  /** Clock of offline ids and capture times, in ms. */
  now(): number;
}

export const realScanServices: ScanServices = {
  server: new ScanService(),
  store: () => LocalDbSyncer.instance,
  now: () => Date.now(),
};

// Lists longer than this are sorted and folded a step per task before they show.
const PREPARE_FROM = 1000;

/** A list built in steps, and whether it is still the one to show (see `prepared`). */
interface Prepared {
  list: ScanModel[];
  fits: (front: readonly ScanModel[]) => boolean;
}


export class ScanProvider extends ChangeNotifier implements SessionState {
  constructor(private readonly services: ScanServices = realScanServices) {
    super();
  }

  isScanInProgress = false;
  isScanResetPreparing = false;
  isSavingDetails = false;
  scans: ScanModel[] = [];
  isLoading = false;
  isFirstLoad = false;
  quickMode = false;
  allScansShown = false;
  isSortByName = false;
  readonly emailController = new TextController();
  readonly lastNameController = new TextController();
  readonly firstNameController = new TextController();
  readonly phoneController = new TextController();
  /** "Mann" or "Frau". */
  scanGender = 'Mann';

  scanResetPauseMs = SCAN_RESET_PAUSE_MS;

  /** The line under the camera, absent when there is nothing to say. */
  scanNotice: ScanNotice | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  // The last code recorded (on the server or in the queue), for the repeat check.
  private lastRecorded: { code: string; endedAt: number; name?: string } | undefined;

  // Offline ids are the primary key of the queue: never hand out one twice.
  private lastOfflineId = 0;
  // A load started for an earlier account drops its results (resetSession bumps it).
  private session = 0;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;
  // The event whose leads `scans` holds: a slow load of the event opened before
  // must not put its leads on the list of the one opened since.
  private listEvent: string | undefined;
  private listCache: { from: ScanModel[]; folded: FoldedLeads } | null = null;
  // The event whose stored leads `scans` was read from; none before the first read.
  private scansOf: string | undefined;

  // ---- The lead list -------------------------------------------------------------

  /**
   * One entry per visitor, in the order of `scans`: a lead is left out when an
   * earlier one has the same ticket `shortcode` or the same
   * `shortcode_supplementary`. A missing or null code matches nothing, so two
   * visitors without a second code stay two leads.
   */
  get getScanList(): ScanModel[] {
    return this.folded().list;
  }

  /** How often a listed visitor was scanned at the event, from its interactions' scan counts (at least once). */
  timesScanned(listed: ScanModel, counts: ReadonlyMap<string, number>): number {
    const code = codeText(listed.ticketMember('shortcode'));
    return Math.max(1, code === undefined ? 0 : (counts.get(code) ?? 0));
  }

  private folded(): FoldedLeads {
    if (this.listCache?.from === this.scans) return this.listCache.folded;
    const folded = foldLeads(this.scans);
    this.listCache = { from: this.scans, folded };
    return folded;
  }

  /** Whether a list entry shows for the user: all leads, or the ones the user's account captured. */
  isScanShown(scan: ScanModel, userId: unknown): boolean {
    return this.allScansShown || isOwnLead(scan, userId);
  }

  /** `getScanList` as the lead list shows it for the logged-in user. */
  getShownScanList(userId: unknown): ScanModel[] {
    const list = this.getScanList;
    if (this.allScansShown) return list;
    // Pages ask on every rebuild; filter 10,000 leads only when the list or the user changed.
    const c = this.shownCache;
    if (c && c.from === list && c.userId === userId) return c.list;
    const shown = list.filter((s) => this.isScanShown(s, userId));
    this.shownCache = { from: list, userId, list: shown };
    return shown;
  }

  private shownCache: { from: ScanModel[]; userId: unknown; list: ScanModel[] } | undefined;

  private sorted(list: readonly ScanModel[]): ScanModel[] {
    return sortLeads(list, this.isSortByName);
  }

  sortScans(): void {
    this.scans = this.sorted(this.scans);
    this.notifyListeners();
  }

  setIsSortByName(value: boolean): void {
    this.isSortByName = value;
    this.sortScans();
  }

  setAllScansShown(): void {
    this.allScansShown = !this.allScansShown;
    this.notifyListeners();
  }

  /** Ignored while a code is handled: the handler reads it at several steps. */
  setQuickMode(value: boolean): void {
    if (this.isScanInProgress) {
      logger.info('quick mode cannot be switched during a scan');
      return;
    }
    this.quickMode = value;
    this.notifyListeners();
  }

  setScanGender(text: string): void {
    this.scanGender = text;
    this.notifyListeners();
  }

  setIsLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  /** Sets the flag only; the scan screen sees it at its next rebuild. */
  setIsScanResetPreparing(value: boolean): void {
    this.isScanResetPreparing = value;
  }

  resetInputFields(): void {
    this.emailController.text = '';
    this.lastNameController.text = '';
    this.firstNameController.text = '';
    this.phoneController.text = '';
    this.scanGender = 'Mann';
    this.notifyListeners();
  }

  resetSession(): void {
    this.session++;
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
    this.clearNotice();
    this.lastRecorded = undefined;
    this.scans = [];
    this.scansOf = undefined;
    this.recent = [];
    this.listEvent = undefined;
    this.isScanInProgress = false;
    this.isScanResetPreparing = false;
    this.isSavingDetails = false;
    this.isLoading = false;
    this.isFirstLoad = false;
    this.quickMode = false;
    this.allScansShown = false;
    this.isSortByName = false;
    this.resetInputFields();
  }

  // ---- Loading ---------------------------------------------------------------------

  private isOnline(context: ViewContext): boolean {
    return context.read(ConnectionProvider).isOnline;
  }

  /** Pull to refresh: the user asks for the server's list now, not a cached answer. */
  async refreshScans(context: ViewContext, eventId: string): Promise<void> {
    ResponseCache.instance.invalidateCache();
    await this.getScans(context, eventId);
  }

  /** The event's leads: the stored ones at once, then the server's copy merged in. */
  async getScans(context: ViewContext, eventId: string): Promise<void> {
    const session = this.session;
    const run = ++this.reloadsStarted;
    this.listEvent = eventId;
    // A run for an event opened before still refreshes the store, but leaves the list alone.
    const mine = () => session === this.session && this.listEvent === eventId;
    try {
      const store = this.services.store();
      const local = await store.readAllScans(eventId);
      if (session !== this.session) return;
      // A big stored list is sorted and folded in steps too; null once the list is another run's.
      const early = mine() ? await this.prepared(local, eventId, mine) : null;
      if (session !== this.session) return;
      if (early !== null && mine()) {
        this.scans = this.listOf(local, early, run, eventId);
        this.scansOf = eventId;
        this.isFirstLoad = local.length === 0;
        this.isLoading = local.length === 0;
        this.notifyListeners();
      }
      if (!this.isOnline(context)) {
        // Nothing will arrive: a first load offline must not show a busy list for ever.
        if (mine() && this.isLoading) {
          this.isLoading = false;
          this.notifyListeners();
        }
        return;
      }
      const again = await this.fetchAndMerge(context, store, local, eventId);
      if (again === undefined || !mine()) return;
      // The server's list holds every lead recorded before this run started.
      this.recent = this.recent.filter((r) => r.before >= run);
      const ready = await this.prepared(again, eventId, mine);
      if (ready === null) return;
      this.scans = this.listOf(again, ready, run, eventId);
      this.scansOf = eventId;
      this.isLoading = false;
      this.notifyListeners();
    } catch (e) {
      logger.error('loading the leads failed', e);
      if (!mine()) return;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * The list to show for the leads a run read: the one `prepared` built when it
   * still fits, else sorted now. A lead queued while the run was under way is
   * not in what it read: it is kept.
   */
  private listOf(read: readonly ScanModel[], ready: Prepared | undefined, run: number, eventId: string): ScanModel[] {
    const ids = new Set(read.map((s) => s.id));
    const queuedMeanwhile = this.scans.filter(
      (s) => s.synced === 0 && !ids.has(s.id) && s.id !== undefined && (this.queuedAt.get(s.id) ?? -1) >= run,
    );
    const front = this.justRecorded(eventId);
    if (ready !== undefined && queuedMeanwhile.length === 0 && ready.fits(front)) return ready.list;
    return [...front, ...this.sorted([...read, ...queuedMeanwhile])];
  }

  /**
   * A big list as the load will show it, sorted, folded and filtered for the
   * user a step per task, so no step blocks the page long; none for a short
   * list, null once the load is no longer the list's. `fits` tells whether it still is
   * the list to show (no lead came to the top, the order was not switched).
   */
  private async prepared(
    again: ScanModel[],
    eventId: string,
    mine: () => boolean,
  ): Promise<Prepared | undefined | null> {
    if (again.length <= PREPARE_FROM) return undefined;
    const byName = this.isSortByName;
    const ordered = await sortLeadsInSteps(again, byName, PREPARE_FROM, nextTask);
    await nextTask();
    if (!mine()) return null;
    const head = this.justRecorded(eventId);
    const list = [...head, ...ordered];
    const folded = await foldLeadsInSteps(list, PREPARE_FROM, nextTask);
    if (!mine()) return null;
    this.listCache = { from: list, folded };
    // The page asks for the same user's leads as last time: pick them in steps too.
    const asked = this.shownCache;
    if (asked !== undefined && !this.allScansShown) {
      await nextTask();
      if (!mine()) return null;
      const own = await ownLeadsInSteps(folded.list, asked.userId, PREPARE_FROM, nextTask);
      if (!mine()) return null;
      this.shownCache = { from: folded.list, userId: asked.userId, list: own };
    }
    await nextTask();
    if (!mine()) return null;
    const fits = (front: readonly ScanModel[]) =>
      this.isSortByName === byName && front.length === head.length && front.every((s, i) => s === head[i]);
    return { list, fits };
  }

  /**
   * Fetches the server's list and merges it into the store; resolves with the
   * event's stored leads afterwards, or with nothing once the session changed.
   */
  private async fetchAndMerge(
    context: ViewContext,
    store: ReturnType<ScanServices['store']>,
    local: readonly ScanModel[],
    eventId: string,
  ): Promise<ScanModel[] | undefined> {
    const session = this.session;
    const { server } = this.services;
    if (server.getScansText && store.mergeScansFromText) {
      const text = await server.getScansText(eventId, context);
      if (session !== this.session) return undefined;
      // A failed fetch merges nothing, as an empty list does.
      return (await store.mergeScansFromText(local, text ?? '[]', eventId)).leads;
    }
    const fetched = await server.getScans(eventId, context);
    if (session !== this.session) return undefined;
    await store.mergeScans(local, fetched, eventId);
    return store.readAllScans(eventId);
  }

  /**
   * Queues a lead taken offline and resolves with it as stored: its id may lie
   * above the one it was built with (see `insertOfflineScan`). Store errors are
   * logged and give none; `isLoading` ends cleared.
   */
  async addOfflineScan(eventId: string, lead: ScanModel): Promise<ScanModel | undefined> {
    const session = this.session;
    this.listEvent = eventId;
    this.setIsLoading(true);
    let stored: ScanModel | undefined;
    try {
      const store = this.services.store();
      const id = await store.insertOfflineScan(lead, eventId, lead.id ?? this.services.now());
      this.queuedAt.set(id, this.reloadsStarted);
      if (id > this.lastOfflineId) this.lastOfflineId = id;
      stored = id === lead.id ? lead : withId(lead, id);
      if (session === this.session && this.listEvent === eventId) {
        // The stored row joins the event's list as it stands: reading a big
        // event's leads back for one row would hold the scan.
        if (this.scansOf === eventId) this.scans = this.withQueued(stored);
        else {
          const rows = await store.readAllScans(eventId);
          if (session === this.session && this.listEvent === eventId) {
            this.scans = this.sorted(rows);
            this.scansOf = eventId;
          }
        }
      }
    } catch (e) {
      logger.error(stored !== undefined ? 'reading the leads failed' : 'queueing the offline scan failed', e);
    }
    this.isLoading = false;
    this.notifyListeners();
    return stored;
  }

  /**
   * `list` is `before` with `lead` on top: when `before`'s fold is at hand, the
   * fold follows without folding 10,000 leads again (which would hold the scan).
   */
  private foldOnTop(before: ScanModel[], list: ScanModel[], lead: ScanModel): void {
    if (this.listCache?.from !== before) return;
    const folded = foldWithFirst(this.listCache.folded, lead);
    if (folded !== undefined) this.listCache = { from: list, folded };
  }

  /** `scans` with a just queued lead where a re-read would sort it. */
  private withQueued(lead: ScanModel): ScanModel[] {
    const rest = this.scans.filter((s) => s.id !== lead.id);
    if (this.isSortByName) return this.sorted([lead, ...rest]);
    // Newest first, the newest row ahead of its equals: its time is about now,
    // so the place is found at the top.
    const t = captureTime(lead);
    let i = 0;
    while (i < rest.length && captureTime(rest[i]) > t) i++;
    const list = [...rest.slice(0, i), lead, ...rest.slice(i)];
    if (i === 0 && rest.length === this.scans.length) this.foldOnTop(this.scans, list, lead);
    return list;
  }

  // ---- Scanning ----------------------------------------------------------------------

  /**
   * What the camera calls for each code it reads: a code is taken only while no
   * other one is handled; it gets the feedback and is handed over. Returns
   * whether the code was taken.
   */
  acceptScannedCode(context: ViewContext, code: string, eventId: string): boolean {
    logger.info(`code read, scan in progress: ${this.isScanInProgress}`);
    if (code === '' || this.isScanInProgress) {
      logger.info('Scan is in progress, halting the current operation');
      return false;
    }
    if (this.refuseLongCode(code)) return false;
    if (this.dropRepeat(context, code)) return false;
    this.isScanInProgress = true;
    this.notifyListeners();
    const feedback = context.read(FeedBacksProvider);
    void feedback.makeVibFeedBack();
    void feedback.makeSoundFeedBack();
    void this.handleQRCodeScan(context, code, eventId);
    return true;
  }

  /** A code longer than any badge holds is refused with a line; nothing is sent or stored. */
  private refuseLongCode(code: string): boolean {
    if (code.length <= MAX_CODE_LENGTH) return false;
    logger.warning(`code of ${code.length} characters refused`);
    this.showNotice('tooLong', SCAN_NOTICE_TEXT.tooLong, code.slice(0, 64));
    return true;
  }

  /**
   * Quick mode: the badge still in front of the camera (or shown again within
   * the window) is not recorded twice. Each dropped read renews the window,
   * so a badge held there is recorded once; the line and its feedback come
   * once while the line shows, not for every frame.
   */
  private dropRepeat(context: ViewContext, code: string): boolean {
    const last = this.lastRecorded;
    if (!this.quickMode || last === undefined || last.code !== code) return false;
    const now = this.services.now();
    if (now - last.endedAt >= REPEAT_WINDOW_MS) return false;
    last.endedAt = now;
    if (this.scanNotice?.kind === 'repeat' && this.scanNotice.code === code) return true;
    logger.info('repeat of the last code dropped');
    const text = last.name ? `${SCAN_NOTICE_TEXT.repeat}: ${last.name}` : SCAN_NOTICE_TEXT.repeat;
    this.showNotice('repeat', text, code);
    void context.read(FeedBacksProvider).makeRepeatFeedBack();
    return true;
  }

  private showNotice(kind: ScanNotice['kind'], text: string, code: string): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.scanNotice = { kind, text, code };
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      this.scanNotice = undefined;
      this.notifyListeners();
    }, SCAN_NOTICE_MS);
    this.notifyListeners();
  }

  private clearNotice(): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    this.scanNotice = undefined;
  }

  private noteRecorded(code: string, lead: ScanModel | undefined): void {
    this.lastRecorded = { code, endedAt: this.services.now(), name: lead === undefined ? undefined : visitorName(lead) };
  }

  async handleQRCodeScan(context: ViewContext, code: string, eventId: string): Promise<void> {
    if (this.refuseLongCode(code)) {
      this.isScanInProgress = false;
      this.notifyListeners();
      return;
    }
    const session = this.session;
    this.isScanInProgress = true;
    this.notifyListeners();
    const conn = context.read(ConnectionProvider);
    logger.info(
      `handling code ${code}, connection ${conn.isOfflineMode ? 'none' : conn.connectionStatus}, quick mode ${this.quickMode}`,
    );
    let pause = true;
    // What the repeat check remembers: set once the code is recorded somewhere.
    let recorded: { lead?: ScanModel } | undefined;
    try {
      if (!this.isOnline(context)) {
        const queued = await this.handleOfflineCode(context, code, eventId);
        if (queued !== undefined) recorded = { lead: queued.known };
        await this.getScans(context, eventId);
      } else {
        const check = await this.checkAndRecord(context, eventId, code);
        if (check.kind === 'refused') {
          pause = false;
          this.showNotice('unknown', SCAN_NOTICE_TEXT.unknown, code);
        } else if (check.kind === 'unanswered') {
          // The server may know the ticket: keep the scan as one taken offline.
          // The list is read back by the queueing; asking the server for it
          // now could hold the camera for the whole time limit.
          const queued = await this.queueCode(context, eventId, code);
          if (queued === undefined) pause = false;
          else {
            recorded = { lead: queued.known };
            this.showNotice('queued', SCAN_NOTICE_TEXT.queued, code);
          }
        } else if (check.lost) {
          // Neither the server nor the queue has it: the user was asked to scan
          // again, so the next read of this code must not be dropped as a repeat.
          pause = false;
        } else {
          const lead = check.lead;
          recorded = { lead };
          await this.sideLoad(() => context.read(NoteProvider).getNotes(context, eventId, code, ''));
          await this.sideLoad(() => context.read(FIlesProvider).getFilesOfScan(context, eventId, lead.id, code));
          if (!this.quickMode) {
            await this.openFollowUpPage(context, eventId, code, lead);
            await this.getScans(context, eventId);
          } else {
            // Quick mode: the camera is free for the next badge at once. A recorded
            // lead shows in the list now (a queued one is listed already); the
            // server's list follows in the background.
            if (!check.queued) this.showAtOnce(eventId, code, lead);
            void this.getScans(context, eventId);
          }
        }
      }
    } catch (e) {
      logger.error('handling the scan failed', e);
    } finally {
      if (session === this.session) {
        if (recorded !== undefined) this.noteRecorded(code, recorded.lead);
        this.isScanInProgress = false;
        this.notifyListeners();
        if (this.quickMode && pause) this.startResetPause();
      }
    }
  }

  private reloadsStarted = 0;
  /** Queued leads of this run: the number of list reloads started when each was stored. */
  private readonly queuedAt = new Map<number, number>();
  /** Leads recorded in quick mode whose reload has not answered yet; `before`: reloads started before. */
  private recent: { eventId: string; lead: ScanModel; before: number }[] = [];

  private justRecorded(eventId: string): ScanModel[] {
    return this.recent.filter((r) => r.eventId === eventId).map((r) => r.lead).reverse();
  }

  /** Puts a just recorded lead at the top of the shown list until the reload brings the server's copy. */
  private showAtOnce(eventId: string, code: string, lead: ScanModel): void {
    if (this.listEvent !== undefined && this.listEvent !== eventId) return;
    // The ticket check's lead has no capture time yet, and its ticket may lack the
    // code: the device's time and the scanned code stand in until the server's copy.
    const ticket = lead.ticket;
    const needsCode = ticket === undefined || ticket.shortcode === undefined;
    const shown =
      lead.created_at === undefined || needsCode
        ? new ScanModel({
            id: lead.id,
            ticket: needsCode ? { ...(ticket ?? {}), shortcode: code } : ticket,
            account: lead.account,
            created_at: lead.created_at ?? new Date(this.services.now()).toISOString(),
            synced: lead.synced,
            ticketStatus: lead.ticketStatus,
            eventId: lead.eventId,
          })
        : lead;
    this.recent.push({ eventId, lead: shown, before: this.reloadsStarted });
    const before = this.scans;
    this.scans = [shown, ...before];
    this.foldOnTop(before, this.scans, shown);
    this.notifyListeners();
  }

  private startResetPause(): void {
    this.setIsScanResetPreparing(true);
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      this.resetTimer = undefined;
      this.isScanResetPreparing = false;
      this.notifyListeners();
    }, this.scanResetPauseMs);
  }

  private async openFollowUpPage(context: ViewContext, eventId: string, code: string, lead: ScanModel): Promise<void> {
    const detailPage: PageRef = {
      name: 'ScanDetailEnter',
      props: { eventId, shortcode: code, scanId: lead.id, scan: lead },
    };
    const overview = (hideName: boolean): PageRef => ({
      name: 'LeadOverView',
      props: { shortcode: code, eventId, scan: lead, hideName },
    });
    if (lead.visitor?.email === config.placeholderEmail) {
      logger.info('unqualified visitor');
      await pushAndReplaceAsync(context, detailPage);
      return;
    }
    switch (lead.ticketStatus) {
      case 'validated':
        await pushAndReplaceAsync(context, overview(false));
        return;
      case 'validation_pending':
        await pushAndReplaceAsync(context, overview(true));
        return;
      case 'unvalidated':
        await pushAndReplaceAsync(context, detailPage);
        return;
      default:
        logger.warning(`no page for ticket status ${String(lead.ticketStatus)}`);
    }
  }

  /** Runs one side load; a failure there does not end the scan. */
  private async sideLoad(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (e) {
      logger.error('loading lead data failed', e);
    }
  }

  /** A fresh offline id: the clock's milliseconds, moved on when it has not advanced. */
  private nextOfflineTime(): Date {
    let t = this.services.now();
    if (t <= this.lastOfflineId) t = this.lastOfflineId + 1;
    this.lastOfflineId = t;
    return new Date(t);
  }

  /**
   * The row queued for a code: a placeholder titled with the code, carrying the
   * data of the last stored lead that the server knows under this code.
   */
  private async offlineLead(eventId: string, code: string): Promise<{ lead: ScanModel; known?: ScanModel }> {
    const lead = ScanModel.offlinePlaceholder(code, eventId, this.nextOfflineTime());
    let known: ScanModel | undefined;
    try {
      const stored = await this.services.store().readLeadsWithCode(eventId, code);
      for (const s of stored) if (s.synced === 1 && ticketMatches(s, code)) known = s;
    } catch (e) {
      // Without the known lead the code is still queued as a new one.
      logger.error('reading the stored leads failed', e);
    }
    if (known !== undefined) {
      const ticket = cloneObject(known.ticket) ?? {};
      // The queue sends the row by these two members; the server's ticket may lack them.
      if (ticket.event_id === undefined || ticket.event_id === null) ticket.event_id = eventId;
      if (ticket.shortcode_supplementary === undefined || ticket.shortcode_supplementary === null) {
        ticket.shortcode_supplementary = code;
      }
      lead.ticket = ticket;
      lead.account = cloneObject(known.account);
    }
    return { lead, known };
  }

  /**
   * Queues the row for a code (synced 0). When the store refuses it, the user
   * is told and there is no result: opening a page would suggest the lead is kept.
   */
  private async queueCode(
    context: ViewContext,
    eventId: string,
    code: string,
  ): Promise<{ lead: ScanModel; known?: ScanModel } | undefined> {
    const built = await this.offlineLead(eventId, code);
    const lead = await this.addOfflineScan(eventId, built.lead);
    if (lead !== undefined) return { lead, known: built.known };
    DialogBoxes.dialogBox(context, OFFLINE_SCAN_NOT_STORED);
    return undefined;
  }

  private async handleOfflineCode(
    context: ViewContext,
    code: string,
    eventId: string,
  ): Promise<{ lead: ScanModel; known?: ScanModel } | undefined> {
    const queued = await this.queueCode(context, eventId, code);
    if (queued === undefined) return undefined;
    const { lead, known } = queued;
    if (known === undefined) {
      if (!this.quickMode) {
        await pushAndReplaceAsync(context, {
          name: 'ScanDetailEnter',
          props: { eventId, shortcode: code, scanId: lead.id, scan: lead },
        });
      }
      return queued;
    }
    const ticket = lead.ticket ?? {};
    const e = textForm(ticket.event_id);
    const supplementary = codeText(known.ticket?.shortcode_supplementary) ?? '';
    void this.sideLoad(() => context.read(NoteProvider).getNotes(context, e, code, supplementary));
    void this.sideLoad(() => context.read(FIlesProvider).getFilesOfScan(context, e, lead.id, code));
    if (!this.quickMode) {
      await pushAndReplaceAsync(context, {
        name: 'LeadOverView',
        props: { shortcode: codeText(ticket.shortcode) ?? code, eventId: e, scan: lead, hideName: false },
      });
    }
    return queued;
  }

  /**
   * Online: checks the ticket and, when the check yields a lead, records the
   * scan. No lead on any failure.
   */
  async checkAndSyncQRStatus(context: ViewContext, eventId: string, code: string): Promise<ScanModel | undefined> {
    const check = await this.checkAndRecord(context, eventId, code);
    return check.kind === 'lead' && !check.lost ? check.lead : undefined;
  }

  /** The ticket check, and the recording of the scan when it yields a lead. */
  /**
   * The check's outcome; `queued` when the server knew the lead but did not
   * record the scan, `lost` when queueing it failed too (the user was told).
   */
  private async checkAndRecord(
    context: ViewContext,
    eventId: string,
    code: string,
  ): Promise<TicketCheck & { queued?: boolean; lost?: boolean }> {
    if (!this.isOnline(context)) return { kind: 'unanswered', reason: 'no answer' };
    let check: TicketCheck;
    try {
      check = await this.services.server.checkTicket(context, eventId, code);
    } catch (e) {
      logger.error('checking the ticket failed', e);
      return { kind: 'unanswered', reason: 'no answer' };
    }
    if (check.kind !== 'lead') {
      logger.info(`ticket check without a lead: ${check.kind === 'refused' ? check.status : check.reason}`);
      return check;
    }
    let recorded: string | undefined;
    try {
      recorded = await this.services.server.syncScan(eventId, code, context);
    } catch (e) {
      logger.error('recording the scan failed', e);
    }
    logger.info(`scan recorded: ${String(recorded)}`);
    let queued = false;
    let lost = false;
    if (recorded === undefined || recorded === null) {
      // The server has not taken the scan: queue it, or the lead is lost.
      queued = true;
      if ((await this.queueCode(context, eventId, code)) !== undefined) {
        this.showNotice('queued', SCAN_NOTICE_TEXT.queued, code);
      } else lost = true;
    }
    // The visitor's contact data stay out of the log.
    logger.info(`lead ${check.lead.id ?? '(no id)'}`);
    this.notifyListeners();
    return { ...check, queued, lost };
  }

  // ---- Detail form -----------------------------------------------------------------

  /** The detail form's inputs as one contact. */
  detailContact(): LeadContact {
    return {
      email: this.emailController.text,
      firstName: this.firstNameController.text,
      lastName: this.lastNameController.text,
      phone: this.phoneController.text,
      male: this.scanGender === 'Mann',
    };
  }

  /** Sends the detail form; on success the lead overview replaces the form. */
  async putScanDetails(context: ViewContext, eventId: string, code: string): Promise<void> {
    const contact = this.detailContact();
    if (contact.email === '' || contact.firstName === '' || contact.lastName === '') {
      DialogBoxes.dialogBox(context, 'Fill all fields');
      return;
    }
    this.isSavingDetails = true;
    this.notifyListeners();
    try {
      const lead = await this.services.server.putScanDetails(eventId, code, contact, context);
      if (lead) {
        await this.forgetKeptDetails(eventId, code);
        this.isSavingDetails = false;
        this.resetInputFields();
        void this.sideLoad(() => context.read(NoteProvider).getNotes(context, eventId, code, ''));
        void this.sideLoad(() => context.read(FIlesProvider).getFilesOfScan(context, eventId, lead.id, code));
        void this.sideLoad(() => context.read(CombinedEventDataProvider).refreshInteractionsForEvent(context, eventId, code));
        await pushAndReplace(context, { name: 'LeadOverView', props: { shortcode: code, eventId, scan: lead, hideName: false } });
        return;
      }
      // The button stays busy until the merge has answered, so it cannot be sent twice.
      const merged = await this.services.server.putScanDetailsMerge(eventId, code, contact, context);
      this.isSavingDetails = false;
      this.notifyListeners();
      if (!merged) return;
      await this.forgetKeptDetails(eventId, code);
      this.resetInputFields();
      await this.sideLoad(() => context.read(NoteProvider).getNotes(context, eventId, code, ''));
      await this.sideLoad(() => context.read(FIlesProvider).getFilesOfScan(context, eventId, merged.id, code));
      void this.sideLoad(() => context.read(CombinedEventDataProvider).refreshInteractionsForEvent(context, eventId, code));
      await pushAndReplace(context, { name: 'LeadOverView', props: { shortcode: code, eventId, scan: merged, hideName: false } });
    } catch (e) {
      logger.error('sending the lead details failed', e);
    } finally {
      if (this.isSavingDetails) {
        this.isSavingDetails = false;
        this.notifyListeners();
      }
    }
  }

  // Details kept offline for this lead are older than the ones the server just
  // took; sent later, they would overwrite them.
  private async forgetKeptDetails(eventId: string, code: string): Promise<void> {
    try {
      await LocalDbSyncer.instance.deletePendingDetailsOfLead(eventId, code);
    } catch (e) {
      logger.error('forgetting the kept details failed', e);
    }
  }

  /**
   * Offline: keeps the detail form's inputs with the lead, to be sent once its
   * scan is delivered, and opens the lead overview in place of the form. On a
   * failed write the inputs stay in the form and the user is told.
   */
  async keepScanDetails(context: ViewContext, eventId: string, code: string, scan: ScanModel): Promise<boolean> {
    const contact = this.detailContact();
    if (contact.email === '' || contact.firstName === '' || contact.lastName === '') {
      DialogBoxes.dialogBox(context, 'Fill all fields');
      return false;
    }
    try {
      await LocalDbSyncer.instance.insertPendingDetails({
        eventId,
        shortcode: code,
        scanId: typeof scan.id === 'number' ? scan.id : null,
        email: contact.email,
        firstName: contact.firstName,
        lastName: contact.lastName,
        phone: contact.phone,
        male: contact.male,
        createdAt: new Date(this.services.now()).toISOString(),
      });
    } catch (e) {
      logger.error('keeping the lead details failed', e);
      DialogBoxes.dialogBox(context, 'Die Angaben konnten nicht gespeichert werden. Bitte versuchen Sie es erneut.');
      return false;
    }
    this.resetInputFields();
    DialogBoxes.customSnackBar(context, KEPT_DETAILS_TEXT);
    await pushAndReplace(context, { name: 'LeadOverView', props: { shortcode: code, eventId, scan, hideName: false } });
    return true;
  }
}

/** The snack bar after the details were kept offline. */
export const KEPT_DETAILS_TEXT = 'Angaben gespeichert – sie werden gesendet, sobald der Lead übertragen ist.';

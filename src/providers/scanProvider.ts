// Lead capture: a scanned code becomes a lead (online through the ticket check,
// offline into the local queue), the event's lead list, and the detail form.
import { ScanService, type LeadContact, type TicketCheck } from '../api/scanService';
import { textForm } from '../models/json';
import type { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import { ChangeNotifier, TextController } from '../core/changeNotifier';
import { DialogBoxes } from '../core/dialogBoxes';
import { goBack, pushAndReplaceAsync } from '../core/utilFunctions';
import type { SessionState, ViewContext } from '../core/viewContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { ResponseCache } from '../api/responseCache';
import { ConnectionProvider } from './connectionProvider';
import { FeedBacksProvider } from './feedBacksProvider';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';
import { codeText, visitorName } from './leadList';
import { LeadList, type LeadListServices } from './leadListState';
import { keepScanDetails, sendScanDetails } from './scanDetails';
import { followUpPage, offlineLead, shownAtOnce, sideLoad, withId } from './scanLeads';
import { MAX_CODE_LENGTH, NoticeLine, RepeatCheck, SCAN_NOTICE_TEXT, SCAN_RESET_PAUSE_MS, type ScanNotice } from './scanNotices';

export { KEPT_DETAILS_TEXT } from './scanDetails';
export { MAX_CODE_LENGTH, REPEAT_WINDOW_MS, SCAN_NOTICE_MS, SCAN_NOTICE_TEXT, SCAN_RESET_PAUSE_MS, type ScanNotice } from './scanNotices';

const OFFLINE_SCAN_NOT_STORED = 'Der Scan konnte nicht gespeichert werden. Bitte scannen Sie den Code erneut.';

/** What lead capture reaches outside itself; tests hand in fakes. */
export interface ScanServices extends LeadListServices {
  readonly server: LeadListServices['server'] &
    Pick<ScanService, 'checkTicket' | 'syncScan' | 'putScanDetails' | 'putScanDetailsMerge'>;
  /** The open store, looked up on each use: a logout or a test opens a new one. */
  store(): ReturnType<LeadListServices['store']> & Pick<LocalDbSyncer, 'readLeadsWithCode' | 'insertOfflineScan'>;
  /** Clock of offline ids and capture times, in ms. */
  now(): number;
  /** How long the camera area stays busy after a quick-mode scan, in ms. */
  readonly resetPauseMs: number;
}

export const realScanServices: ScanServices = {
  server: new ScanService(),
  store: () => LocalDbSyncer.instance,
  now: () => Date.now(),
  resetPauseMs: SCAN_RESET_PAUSE_MS,
};

export class ScanProvider extends ChangeNotifier implements SessionState {
  /** The event's lead list, its sort order and ALLE/MEINE. */
  readonly list: LeadList;

  constructor(private readonly services: ScanServices = realScanServices) {
    super();
    this.list = new LeadList(services, () => this.notifyListeners());
  }

  isScanInProgress = false;
  isScanResetPreparing = false;
  isSavingDetails = false;
  quickMode = false;
  readonly emailController = new TextController();
  readonly lastNameController = new TextController();
  readonly firstNameController = new TextController();
  readonly phoneController = new TextController();
  /** "Mann" or "Frau". */
  scanGender = 'Mann';

  private readonly notice = new NoticeLine(() => this.notifyListeners());
  private readonly repeat = new RepeatCheck();

  // Offline ids are the primary key of the queue: never hand out one twice.
  private lastOfflineId = 0;
  // A scan handled for an earlier account drops its results (resetSession bumps it).
  private session = 0;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;

  /** The line under the camera, absent when there is nothing to say. */
  get scanNotice(): ScanNotice | undefined {
    return this.notice.current;
  }

  // ---- The lead list (see LeadList) ------------------------------------------------

  get scans(): ScanModel[] {
    return this.list.scans;
  }
  set scans(list: ScanModel[]) {
    this.list.scans = list;
  }
  get isLoading(): boolean {
    return this.list.isLoading;
  }
  set isLoading(value: boolean) {
    this.list.isLoading = value;
  }
  get isFirstLoad(): boolean {
    return this.list.isFirstLoad;
  }
  get allScansShown(): boolean {
    return this.list.allScansShown;
  }
  get isSortByName(): boolean {
    return this.list.isSortByName;
  }
  /** The order only; `setIsSortByName` sorts too. */
  set isSortByName(value: boolean) {
    this.list.isSortByName = value;
  }

  /**
   * One entry per visitor, in the order of `scans`: a lead is left out when an
   * earlier one has the same ticket `shortcode` or the same
   * `shortcode_supplementary`. A missing or null code matches nothing, so two
   * visitors without a second code stay two leads.
   */
  get getScanList(): ScanModel[] {
    return this.list.list;
  }

  /** How often a listed visitor was scanned at the event, from its interactions' scan counts (at least once). */
  timesScanned(listed: ScanModel, counts: ReadonlyMap<string, number>): number {
    const code = codeText(listed.ticketMember('shortcode'));
    return Math.max(1, code === undefined ? 0 : (counts.get(code) ?? 0));
  }

  /** Whether a list entry shows for the user: all leads, or the ones the user's account captured. */
  isScanShown(scan: ScanModel, userId: unknown): boolean {
    return this.list.isShown(scan, userId);
  }

  /** `getScanList` as the lead list shows it for the logged-in user. */
  getShownScanList(userId: unknown): ScanModel[] {
    return this.list.shownFor(userId);
  }

  sortScans(): void {
    this.list.sort();
  }

  setIsSortByName(value: boolean): void {
    this.list.setSortByName(value);
  }

  setAllScansShown(): void {
    this.list.toggleAllShown();
  }

  /** Pull to refresh: the user asks for the server's list now, not a cached answer. */
  async refreshScans(context: ViewContext, eventId: string): Promise<void> {
    ResponseCache.instance.invalidateCache();
    await this.getScans(context, eventId);
  }

  /** The event's leads: the stored ones at once, then the server's copy merged in. */
  getScans(context: ViewContext, eventId: string): Promise<void> {
    return this.list.load(context, eventId);
  }

  // ---- Switches --------------------------------------------------------------------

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
    this.notice.clear();
    this.repeat.forget();
    this.list.reset();
    this.isScanInProgress = false;
    this.isScanResetPreparing = false;
    this.isSavingDetails = false;
    this.quickMode = false;
    this.resetInputFields();
  }

  private isOnline(context: ViewContext): boolean {
    return context.read(ConnectionProvider).isOnline;
  }

  /**
   * Queues a lead taken offline and resolves with it as stored: its id may lie
   * above the one it was built with (see `insertOfflineScan`). The row joins the
   * list where a read would sort it, without the others being read again.
   * Store errors are logged and give none; `isLoading` ends cleared.
   */
  async addOfflineScan(eventId: string, lead: ScanModel): Promise<ScanModel | undefined> {
    const session = this.session;
    this.setIsLoading(true);
    let stored: ScanModel | undefined;
    try {
      const id = await this.services.store().insertOfflineScan(lead, eventId, lead.id ?? this.services.now());
      if (id > this.lastOfflineId) this.lastOfflineId = id;
      stored = id === lead.id ? lead : withId(lead, id);
      if (session === this.session) this.list.addQueued(eventId, stored);
    } catch (e) {
      logger.error('queueing the offline scan failed', e);
    }
    this.isLoading = false;
    this.notifyListeners();
    return stored;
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
    const last = this.quickMode ? this.repeat.repeats(code, this.services.now()) : undefined;
    if (last === undefined) return false;
    if (this.scanNotice?.kind === 'repeat' && this.scanNotice.code === code) return true;
    logger.info('repeat of the last code dropped');
    const text = last.name ? `${SCAN_NOTICE_TEXT.repeat}: ${last.name}` : SCAN_NOTICE_TEXT.repeat;
    this.showNotice('repeat', text, code);
    void context.read(FeedBacksProvider).makeRepeatFeedBack();
    return true;
  }

  private showNotice(kind: ScanNotice['kind'], text: string, code: string): void {
    this.notice.show(kind, text, code);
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
        // The queueing put the row on the list: nothing is read again.
        if (queued !== undefined) recorded = { lead: queued.known };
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
          await sideLoad(() => context.read(NoteProvider).getNotes(context, eventId, code, ''));
          await sideLoad(() => context.read(FIlesProvider).getFilesOfScan(context, eventId, lead.id, code));
          // A recorded lead shows in the list now (a queued one is listed already).
          if (!check.queued) this.list.addRecorded(eventId, shownAtOnce(lead, code, this.services.now()));
          if (this.quickMode) {
            // The camera is free for the next badge at once; the server's list
            // follows in the background, at most one load while scans follow each other.
            this.list.loadSoon(context, eventId);
          } else {
            const next = followUpPage(eventId, code, lead);
            if (next !== undefined) await pushAndReplaceAsync(context, next);
            await this.getScans(context, eventId);
          }
        }
      }
    } catch (e) {
      logger.error('handling the scan failed', e);
    } finally {
      if (session === this.session) {
        if (recorded !== undefined) this.repeat.recorded(code, this.services.now(), recorded.lead && visitorName(recorded.lead));
        this.isScanInProgress = false;
        this.notifyListeners();
        if (this.quickMode && pause) this.startResetPause();
      }
    }
  }

  private startResetPause(): void {
    this.setIsScanResetPreparing(true);
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      this.resetTimer = undefined;
      this.isScanResetPreparing = false;
      this.notifyListeners();
    }, this.services.resetPauseMs);
  }

  /** A fresh offline id: the clock's milliseconds, moved on when it has not advanced. */
  private nextOfflineTime(): Date {
    let t = this.services.now();
    if (t <= this.lastOfflineId) t = this.lastOfflineId + 1;
    this.lastOfflineId = t;
    return new Date(t);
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
    const built = await offlineLead(this.services.store(), eventId, code, this.nextOfflineTime());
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
    void sideLoad(() => context.read(NoteProvider).getNotes(context, e, code, supplementary));
    void sideLoad(() => context.read(FIlesProvider).getFilesOfScan(context, e, lead.id, code));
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
      // The server said why: the user reads it and leaves the scan page.
      if (check.error !== undefined) DialogBoxes.dialogBox(context, check.error, () => void goBack(context));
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
  putScanDetails(context: ViewContext, eventId: string, code: string): Promise<void> {
    return sendScanDetails(this, this.services.server, context, eventId, code);
  }

  /**
   * Offline: keeps the detail form's inputs with the lead, to be sent once its
   * scan is delivered, and opens the lead overview in place of the form.
   */
  keepScanDetails(context: ViewContext, eventId: string, code: string, scan: ScanModel): Promise<boolean> {
    return keepScanDetails(this, this.services.now, context, eventId, code, scan);
  }
}

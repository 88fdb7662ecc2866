// Lead capture: a scanned code becomes a lead (online through the ticket check,
// offline into the local queue), the event's lead list, and the detail form.
import { parseISO } from 'date-fns';
import { ScanService } from '../api/scanService';
import { config } from '../config';
import { textForm, type JsonObject, type JsonValue } from '../models/json';
import { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import { ChangeNotifier, TextController } from '../shell/changeNotifier';
import { DialogBoxes } from '../shell/dialogBoxes';
import { pushAndReplace, pushAndReplaceAsync } from '../shell/utilFunctions';
import type { PageRef, SessionState, ViewContext } from '../shell/viewContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { CombinedEventDataProvider } from './combinedEventDataProvider';
import { ConnectionProvider } from './connectionProvider';
import { FeedBacksProvider } from './feedBacksProvider';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';

const OFFLINE_SCAN_NOT_STORED = 'Der Scan konnte nicht gespeichert werden. Bitte scannen Sie den Code erneut.';

/** Pause after a quick-mode scan during which the camera area shows a busy indicator. */
export const SCAN_RESET_PAUSE_MS = 2000;

/** A ticket member as text; numbers count by their decimal form, anything else as absent. */
function codeText(v: JsonValue | undefined): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return undefined;
}

/** Key of a ticket code in the dedup sets; absent and null give none, so they never match. */
function codeKey(v: JsonValue | undefined): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? `s${v}` : `j${JSON.stringify(v)}`;
}

function nameText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function nameKey(s: ScanModel): string {
  const u = s.visitor;
  return nameText(u?.first_name).toLowerCase() + nameText(u?.last_name).toLowerCase();
}

/** Capture time in ms; an absent or unreadable time sorts as the oldest. */
function captureTime(s: ScanModel): number {
  const text = s.created_at;
  if (text === undefined || text === '') return -Infinity;
  // Date.parse reads the usual ISO forms fast; parseISO takes the rarer ones.
  let t = Date.parse(text);
  if (Number.isNaN(t)) t = parseISO(text).getTime();
  return Number.isNaN(t) ? -Infinity : t;
}

function cloneObject(o: JsonObject | undefined): JsonObject | undefined {
  return o === undefined ? undefined : (structuredClone(o) as JsonObject);
}

function ticketMatches(s: ScanModel, code: string): boolean {
  return codeText(s.ticket?.shortcode) === code || codeText(s.ticket?.shortcode_supplementary) === code;
}

export class ScanProvider extends ChangeNotifier implements SessionState {
  service = new ScanService();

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

  /** Clock of offline ids and capture times (tests fix it). */
  now: () => number = () => Date.now();
  scanResetPauseMs = SCAN_RESET_PAUSE_MS;

  // Offline ids are the primary key of the queue: never hand out one twice.
  private lastOfflineId = 0;
  // A load started for an earlier account drops its results (resetSession bumps it).
  private session = 0;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;
  // The event whose leads `scans` holds: a slow load of the event opened before
  // must not put its leads on the list of the one opened since.
  private listEvent: string | undefined;
  private listCache: { from: ScanModel[]; list: ScanModel[] } | null = null;

  // ---- The lead list -------------------------------------------------------------

  /**
   * One entry per visitor, in the order of `scans`: a lead is left out when an
   * earlier one has the same ticket `shortcode` or the same
   * `shortcode_supplementary`. A missing or null code matches nothing, so two
   * visitors without a second code stay two leads.
   */
  get getScanList(): ScanModel[] {
    if (this.listCache?.from === this.scans) return this.listCache.list;
    const seenCodes = new Set<string>();
    const seenSupplementary = new Set<string>();
    const list: ScanModel[] = [];
    for (const s of this.scans) {
      const code = codeKey(s.ticket?.shortcode);
      const supp = codeKey(s.ticket?.shortcode_supplementary);
      if ((code !== undefined && seenCodes.has(code)) || (supp !== undefined && seenSupplementary.has(supp))) continue;
      if (code !== undefined) seenCodes.add(code);
      if (supp !== undefined) seenSupplementary.add(supp);
      list.push(s);
    }
    this.listCache = { from: this.scans, list };
    return list;
  }

  /** Whether a list entry shows for the user: all leads, or the ones the user's account captured. */
  isScanShown(scan: ScanModel, userId: unknown): boolean {
    return this.allScansShown || textForm(scan.account?.id) === textForm(userId);
  }

  /** `getScanList` as the lead list shows it for the logged-in user. */
  getShownScanList(userId: unknown): ScanModel[] {
    const list = this.getScanList;
    return this.allScansShown ? list : list.filter((s) => this.isScanShown(s, userId));
  }

  private sorted(list: readonly ScanModel[]): ScanModel[] {
    if (this.isSortByName) {
      const keyed = list.map((s) => ({ s, k: nameKey(s) }));
      // Code unit order, no locale collation.
      keyed.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
      return keyed.map((x) => x.s);
    }
    const keyed = list.map((s) => ({ s, t: captureTime(s) }));
    keyed.sort((a, b) => (a.t < b.t ? -1 : a.t > b.t ? 1 : 0));
    return keyed.map((x) => x.s).reverse();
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
    this.scans = [];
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

  /** The event's leads: the stored ones at once, then the server's copy merged in. */
  async getScans(context: ViewContext, eventId: string): Promise<void> {
    const session = this.session;
    this.listEvent = eventId;
    // A run for an event opened before still refreshes the store, but leaves the list alone.
    const mine = () => session === this.session && this.listEvent === eventId;
    try {
      const store = LocalDbSyncer.instance;
      const local = await store.readAllScans(eventId);
      if (session !== this.session) return;
      if (mine()) {
        this.scans = this.sorted(local);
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
      const fetched = await this.service.getScans(eventId, context);
      if (session !== this.session) return;
      await store.mergeScans(local, fetched, eventId);
      const again = await store.readAllScans(eventId);
      if (!mine()) return;
      this.scans = this.sorted(again);
      this.isLoading = false;
      this.notifyListeners();
    } catch (e) {
      logger.error('loading the leads failed', e);
      if (!mine()) return;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Queues a lead taken offline. Store errors are logged; `isLoading` ends cleared. */
  async addOfflineScan(eventId: string, lead: ScanModel): Promise<boolean> {
    const session = this.session;
    this.listEvent = eventId;
    this.setIsLoading(true);
    let stored = false;
    try {
      const store = LocalDbSyncer.instance;
      await store.insertScans(lead, eventId, 0);
      stored = true;
      const rows = await store.readAllScans(eventId);
      if (session === this.session && this.listEvent === eventId) this.scans = this.sorted(rows);
    } catch (e) {
      logger.error(stored ? 'reading the leads failed' : 'queueing the offline scan failed', e);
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
    this.isScanInProgress = true;
    this.notifyListeners();
    const feedback = context.read(FeedBacksProvider);
    void feedback.makeVibFeedBack();
    void feedback.makeSoundFeedBack();
    void this.handleQRCodeScan(context, code, eventId);
    return true;
  }

  async handleQRCodeScan(context: ViewContext, code: string, eventId: string): Promise<void> {
    const session = this.session;
    this.isScanInProgress = true;
    this.notifyListeners();
    const conn = context.read(ConnectionProvider);
    logger.info(
      `handling code ${code}, connection ${conn.isOfflineMode ? 'none' : conn.connectionStatus}, quick mode ${this.quickMode}`,
    );
    let pause = true;
    try {
      if (!this.isOnline(context)) {
        await this.handleOfflineCode(context, code, eventId);
        await this.getScans(context, eventId);
      } else {
        const lead = await this.checkAndSyncQRStatus(context, eventId, code);
        if (lead === undefined) {
          pause = false;
        } else {
          await this.sideLoad(() => context.read(NoteProvider).getNotes(context, eventId, code, ''));
          await this.sideLoad(() => context.read(FIlesProvider).getFilesOfScan(context, eventId, lead.id, code));
          if (!this.quickMode) await this.openFollowUpPage(context, eventId, code, lead);
          await this.getScans(context, eventId);
        }
      }
    } catch (e) {
      logger.error('handling the scan failed', e);
    } finally {
      if (session === this.session) {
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
    let t = this.now();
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
      const stored = await LocalDbSyncer.instance.readAllScans(eventId);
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

  private async handleOfflineCode(context: ViewContext, code: string, eventId: string): Promise<void> {
    const { lead, known } = await this.offlineLead(eventId, code);
    if (!(await this.addOfflineScan(eventId, lead))) {
      // Opening the form would suggest the lead is kept; say it is not.
      DialogBoxes.dialogBox(context, OFFLINE_SCAN_NOT_STORED);
      return;
    }
    if (known === undefined) {
      if (!this.quickMode) {
        await pushAndReplaceAsync(context, {
          name: 'ScanDetailEnter',
          props: { eventId, shortcode: code, scanId: lead.id, scan: lead },
        });
      }
      return;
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
  }

  /**
   * Online: checks the ticket and, when the check yields a lead, records the
   * scan. No lead on any failure.
   */
  async checkAndSyncQRStatus(context: ViewContext, eventId: string, code: string): Promise<ScanModel | undefined> {
    try {
      if (!this.isOnline(context)) return undefined;
      const lead = await this.service.checkQR(context, eventId, code);
      if (lead === undefined || lead === null) return undefined;
      const recorded = await this.service.syncScan(eventId, code, context);
      logger.info(`scan recorded: ${String(recorded)}`);
      if (recorded === undefined || recorded === null) {
        // The server has not taken the scan: queue it, or the lead is lost.
        const { lead: queued } = await this.offlineLead(eventId, code);
        if (!(await this.addOfflineScan(eventId, queued))) DialogBoxes.dialogBox(context, OFFLINE_SCAN_NOT_STORED);
      }
      logger.info('lead', lead.toJson());
      this.notifyListeners();
      return lead;
    } catch (e) {
      logger.error('checking the ticket failed', e);
      return undefined;
    }
  }

  // ---- Detail form -----------------------------------------------------------------

  /** Sends the detail form; on success the lead overview replaces the form. */
  async putScanDetails(context: ViewContext, eventId: string, code: string): Promise<void> {
    const email = this.emailController.text;
    const firstName = this.firstNameController.text;
    const lastName = this.lastNameController.text;
    const phone = this.phoneController.text;
    if (email === '' || firstName === '' || lastName === '') {
      DialogBoxes.dialogBox(context, 'Fill all fields');
      return;
    }
    this.isSavingDetails = true;
    this.notifyListeners();
    const male = this.scanGender === 'Mann';
    try {
      const lead = await this.service.putScanDetails(eventId, code, email, firstName, lastName, phone, male, context);
      if (lead) {
        this.isSavingDetails = false;
        this.resetInputFields();
        void this.sideLoad(() => context.read(NoteProvider).getNotes(context, eventId, code, ''));
        void this.sideLoad(() => context.read(FIlesProvider).getFilesOfScan(context, eventId, lead.id, code));
        void this.sideLoad(() => context.read(CombinedEventDataProvider).refreshInteractionsForEvent(context, eventId, code));
        await pushAndReplace(context, { name: 'LeadOverView', props: { shortcode: code, eventId, scan: lead, hideName: false } });
        return;
      }
      // The button stays busy until the merge has answered, so it cannot be sent twice.
      const merged = await this.service.putScanDetailsMerge(
        eventId,
        code,
        email,
        firstName,
        lastName,
        phone,
        male,
        context,
      );
      this.isSavingDetails = false;
      this.notifyListeners();
      if (!merged) return;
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
}

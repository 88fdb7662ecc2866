// Lead capture: a scanned code becomes a lead (online through the ticket check,
// offline into the local queue), the event's lead list, and the detail form.
import { ScanService, type LeadContact } from '../api/scanService';
import type { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import { ChangeNotifier, TextController } from '../core/changeNotifier';
import type { SessionState, ViewContext } from '../core/viewContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { ResponseCache } from '../api/responseCache';
import { codeText } from './leadList';
import { LeadList } from './leadListState';
import { keepScanDetails, sendScanDetails } from './scanDetails';
import { ScanFlow } from './scanFlow';
import type { ScanServices } from './scanServices';
import { SCAN_RESET_PAUSE_MS, type ScanNotice } from './scanNotices';

export { KEPT_DETAILS_TEXT } from './scanDetails';
export type { ScanServices } from './scanServices';
export { MAX_CODE_LENGTH, REPEAT_WINDOW_MS, SCAN_NOTICE_MS, SCAN_NOTICE_TEXT, SCAN_RESET_PAUSE_MS, type ScanNotice } from './scanNotices';

export const realScanServices: ScanServices = {
  server: new ScanService(),
  store: () => LocalDbSyncer.instance,
  now: () => Date.now(),
  resetPauseMs: SCAN_RESET_PAUSE_MS,
};

export class ScanProvider extends ChangeNotifier implements SessionState {
  /** The event's lead list, its sort order and ALLE/MEINE. */
  readonly list: LeadList;
  /** From a read code to a recorded or queued lead. */
  private readonly flow: ScanFlow;

  constructor(private readonly services: ScanServices = realScanServices) {
    super();
    this.list = new LeadList(services, () => this.notifyListeners());
    this.flow = new ScanFlow(this, services);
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

  /** The line under the camera, absent when there is nothing to say. */
  get scanNotice(): ScanNotice | undefined {
    return this.flow.notice.current;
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
    this.flow.reset();
    this.list.reset();
    this.isScanInProgress = false;
    this.isScanResetPreparing = false;
    this.isSavingDetails = false;
    this.quickMode = false;
    this.resetInputFields();
  }

  /**
   * Queues a lead taken offline and resolves with it as stored: its id may lie
   * above the one it was built with (see `insertOfflineScan`). The row joins the
   * list where a read would sort it, without the others being read again.
   * Store errors are logged and give none; `isLoading` ends cleared.
   */
  addOfflineScan(eventId: string, lead: ScanModel): Promise<ScanModel | undefined> {
    return this.flow.queue.addOfflineScan(eventId, lead);
  }

  // ---- Scanning (see ScanFlow) -------------------------------------------------------

  /**
   * What the camera calls for each code it reads: a code is taken only while no
   * other one is handled; it gets the feedback and is handed over. Returns
   * whether the code was taken.
   */
  acceptScannedCode(context: ViewContext, code: string, eventId: string): boolean {
    return this.flow.acceptScannedCode(context, code, eventId);
  }

  handleQRCodeScan(context: ViewContext, code: string, eventId: string): Promise<void> {
    return this.flow.handleQRCodeScan(context, code, eventId);
  }

  /**
   * Online: checks the ticket and, when the check yields a lead, records the
   * scan. No lead on any failure.
   */
  async checkAndSyncQRStatus(context: ViewContext, eventId: string, code: string): Promise<ScanModel | undefined> {
    const check = await this.flow.checkAndRecord(context, eventId, code);
    return check.kind === 'lead' && !check.lost ? check.lead : undefined;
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

// The exhibitor's file library and the hand-over of files to leads: the stored
// copy first, then the server's merged in; hand-overs online at once or queued
// offline, and sending the queued ones.
import type { SendOutcome } from '../api/deliveryAnswer';
import { FilesService } from '../api/filesService';
import type { FilesModel } from '../models/filesModel';
import { ScanFilesModel } from '../models/scanFilesModel';
import { logger } from '../platform/logger/logger';
import { ChangeNotifier } from '../core/changeNotifier';
import { DialogBoxes } from '../core/dialogBoxes';
import type { SessionState, ViewContext } from '../core/viewContext';
import { eventNumber } from '../core/utilFunctions';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { ConnectionProvider } from './connectionProvider';

/** What the file state needs of the server. */
export interface FilesServices {
  getAllFiles(): Promise<FilesModel[]>;
  getScanFiles(eventId: number | string, shortcode: string): Promise<ScanFilesModel[]>;
  syncFiles(context: ViewContext, eventId: number | string, goodieId: number | string, shortcode: string): Promise<boolean>;
  sendHandOver(context: ViewContext, eventId: number | string, goodieId: number | string, shortcode: string): Promise<SendOutcome>;
}

export class FIlesProvider extends ChangeNotifier implements SessionState {
  /** The library as stored after the last load. */
  files: FilesModel[] = [];
  /** The hand-overs of the lead being shown. */
  scanFiles: ScanFilesModel[] = [];
  /** The library files that lead has not received yet. */
  unusedFiles: FilesModel[] = [];
  /** A hand-over is being sent. */
  isLoading = false;
  /** The server's error text for the last refused hand-over. */
  fileErr: string | undefined = undefined;

  constructor(readonly service: FilesServices = new FilesService()) {
    super();
    // The files service hands refusal texts to the file state of the page that sent the hand-over.
    FilesService.fileErrorSink = (context, text) => context.read(FIlesProvider).setFileErr(text);
  }

  private isOnline(context: ViewContext): boolean {
    return context.read(ConnectionProvider).isOnline;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  setScanFiles(list: ScanFilesModel[]): void {
    this.scanFiles = list;
    this.notifyListeners();
  }

  setFileErr(text: string | undefined): void {
    this.fileErr = text;
    this.notifyListeners();
  }

  setIsLoading(): void {
    this.notifyListeners();
  }

  async setOfflineFileList(): Promise<void> {
    await LocalDbSyncer.instance.readOfflineScanFiles();
    this.notifyListeners();
  }

  /** The library: stored rows, then online the server's list merged in. */
  async getFiles(context: ViewContext): Promise<void> {
    try {
      // The stored rows replace the list at once: emptying it first would show
      // "no files" on an open transfer page, and offline nothing followed.
      const store = LocalDbSyncer.instance;
      const local = await store.readAllFiles();
      this.files = local;
      this.notifyListeners();
      if (!this.isOnline(context)) return;
      const fetched = await this.service.getAllFiles();
      this.files = fetched;
      await store.mergeFiles(local, fetched);
      this.files = await store.readAllFiles();
      this.setIsLoading();
      this.notifyListeners();
    } catch (e) {
      logger.error('loading the file library failed', e);
      this.setIsLoading();
    }
  }

  /**
   * The lead whose hand-overs `scanFiles` and `unusedFiles` hold. A load for
   * any other lead (one still running when the user moved on, or the send of a
   * queued hand-over) writes the store but leaves the lists alone.
   */
  private shownLead: { eventId: string; shortcode: string } | null = null;

  private isShown(eventId: string, shortcode: string): boolean {
    const shown = this.shownLead;
    return shown === null || (shown.eventId === eventId.trim() && shown.shortcode === shortcode);
  }

  /** Whether the lists belong to this lead; a screen of another lead shows none of them. */
  isShowing(eventId: string, shortcode: string): boolean {
    const shown = this.shownLead;
    return shown !== null && shown.eventId === eventId.trim() && shown.shortcode === shortcode;
  }

  /** Makes this lead the one the lists are for; another lead's lists are dropped at once. */
  showLead(eventId: string, shortcode: string): void {
    if (this.isShowing(eventId, shortcode)) return;
    this.shownLead = { eventId: eventId.trim(), shortcode };
    this.scanFiles = [];
    this.unusedFiles = [];
    this.notifyListeners();
  }

  /**
   * Opens the lists for one lead: its stored hand-overs against the stored
   * library first, then online the server's. Errors reach the caller.
   */
  async openLead(context: ViewContext, eventId: string, scanId: number | undefined, shortcode: string): Promise<void> {
    this.showLead(eventId, shortcode);
    if (this.files.length === 0) {
      const stored = await LocalDbSyncer.instance.readAllFiles();
      // A library load that finished meanwhile has the newer list.
      if (this.files.length === 0) this.files = stored;
    }
    await this.getFilesOfScan(context, eventId, scanId, shortcode);
  }

  /** The hand-overs of one lead, and which library files it has not received. Errors reach the caller. */
  async getFilesOfScan(context: ViewContext, eventId: string, scanId: number | undefined, shortcode: string): Promise<void> {
    const event = eventNumber(eventId);
    const store = LocalDbSyncer.instance;
    const shown = () => this.isShown(eventId, shortcode);
    const local = await store.readScanFiles(event, shortcode);
    if (shown()) this.setScanFiles(local);
    if (!this.isOnline(context)) {
      if (shown()) this.getUnusedFiles();
      return;
    }
    const fetched = await this.service.getScanFiles(eventId, shortcode);
    if (shown()) this.setScanFiles(fetched);
    await store.mergeScanFiles(fetched, event, scanId, shortcode);
    const merged = await store.readScanFiles(event, shortcode);
    if (!shown()) return;
    this.setScanFiles(merged);
    this.getUnusedFiles();
    this.setIsLoading();
    this.notifyListeners();
  }

  /** Library files that no hand-over of `scanFiles` covers, by file id or else by name. */
  getUnusedFiles(): void {
    this.unusedFiles = [];
    this.notifyListeners();
    const unused: FilesModel[] = [];
    for (const file of this.files) {
      const received = this.scanFiles.some((h) =>
        h.qvt_goody_id !== undefined && h.qvt_goody_id !== null
          ? h.qvt_goody_id === file.id
          : (h.description ?? null) === (file.name ?? null),
      );
      if (!received) unused.push(file);
    }
    this.unusedFiles = unused;
    this.notifyListeners();
  }

  /** Reads the event's hand-overs (the dashboard starts it); nothing is kept. */
  async getFilesOfEvent(eventId: string): Promise<void> {
    this.notifyListeners();
    await LocalDbSyncer.instance.readScanFilesOfEvent(eventNumber(eventId));
    this.notifyListeners();
  }

  /** Hands one library file over to a lead: online at once, offline into the queue. */
  async syncFiles(
    context: ViewContext,
    fileName: string,
    eventId: string,
    goodieId: string,
    scanId: number | undefined,
    shortcode: string,
  ): Promise<void> {
    try {
      if (!this.isOnline(context)) {
        const handover = new ScanFilesModel({
          id: Number(goodieId),
          description: fileName,
          interactable: { qvt_goodie_id: goodieId },
          scan_id: scanId,
          synced: 0,
        });
        await LocalDbSyncer.instance.insertScanFilesOffline(handover, eventNumber(eventId), scanId, shortcode);
        await this.setOfflineFileList();
        await this.reloadHandOvers(context, eventId, scanId, shortcode);
        this.getUnusedFiles();
        return;
      }
      this.setLoading(true);
      const taken = await this.service.syncFiles(context, eventId, goodieId, shortcode);
      if (!taken) {
        this.setLoading(false);
        if (this.fileErr !== undefined && this.fileErr !== '') DialogBoxes.dialogBox(context, this.fileErr);
        this.fileErr = undefined;
        this.notifyListeners();
      } else {
        await this.reloadHandOvers(context, eventId, scanId, shortcode);
      }
      this.notifyListeners();
    } finally {
      this.setLoading(false);
    }
  }

  /** Sends one queued hand-over for the offline synchronisation; one not recorded (no 204) stays queued. */
  async syncFileOffline(
    context: ViewContext,
    eventId: string,
    goodieId: string,
    id: number,
    scanId: number | undefined,
    shortcode: string,
  ): Promise<SendOutcome> {
    try {
      this.setLoading(true);
      const outcome = await this.service.sendHandOver(context, eventId, goodieId, shortcode);
      if (!outcome.delivered) {
        this.setLoading(false);
        this.fileErr = undefined;
        this.notifyListeners();
      } else {
        await LocalDbSyncer.instance.deleteScanFile(id);
        await this.reloadHandOvers(context, eventId, scanId, shortcode);
      }
      this.notifyListeners();
      return outcome;
    } finally {
      this.setLoading(false);
    }
  }

  /** After a hand-over: the lead's handed files, then the event's, each announced; the busy flag ends. */
  private async reloadHandOvers(context: ViewContext, eventId: string, scanId: number | undefined, shortcode: string): Promise<void> {
    await this.getFilesOfScan(context, eventId, scanId, shortcode);
    this.notifyListeners();
    await this.getFilesOfEvent(eventId);
    this.notifyListeners();
    this.setLoading(false);
  }

  /** Logout: the library, the shown lead's hand-overs and the last refusal belong to the account. */
  resetSession(): void {
    this.files = [];
    this.scanFiles = [];
    this.unusedFiles = [];
    this.isLoading = false;
    this.fileErr = undefined;
    this.notifyListeners();
  }
}

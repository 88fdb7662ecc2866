// From a code the camera read to a recorded lead: the ticket check and the
// recording online, the queue offline, repeats and the pause after a quick scan.
import type { TicketCheck } from '../api/scanService';
import type { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import { nextTask } from '../core/nextTask';
import { DialogBoxes } from '../core/dialogBoxes';
import { goBack, pushAndReplaceAsync } from '../core/utilFunctions';
import type { ViewContext } from '../core/viewContext';
import { ConnectionProvider } from './connectionProvider';
import { FeedBacksProvider } from './feedBacksProvider';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';
import { visitorName } from './leadList';
import { followUpPage, shownAtOnce, sideLoad } from './scanLeads';
import { MAX_CODE_LENGTH, NoticeLine, RepeatCheck, SCAN_NOTICE_TEXT, type ScanNotice } from './scanNotices';
import { ScanQueue } from './scanQueue';
import type { ScanFlowHost, ScanServices } from './scanServices';

export class ScanFlow {
  readonly notice: NoticeLine;
  readonly queue: ScanQueue;
  private readonly repeat = new RepeatCheck();
  // A scan handled for an earlier account drops its results (reset bumps it).
  private session = 0;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: ScanFlowHost,
    private readonly services: ScanServices,
  ) {
    this.notice = new NoticeLine(() => host.notifyListeners());
    this.queue = new ScanQueue(host, services, () => this.session);
  }

  /** Forgets the account's scans: pending results, the pause, the line and the last code. */
  reset(): void {
    this.session++;
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
    this.notice.clear();
    this.repeat.forget();
  }

  acceptScannedCode(context: ViewContext, code: string, eventId: string): boolean {
    const host = this.host;
    logger.info(`code read, scan in progress: ${host.isScanInProgress}`);
    if (code === '' || host.isScanInProgress) {
      logger.info('Scan is in progress, halting the current operation');
      return false;
    }
    if (this.refuseLongCode(code)) return false;
    if (this.dropRepeat(context, code)) return false;
    host.isScanInProgress = true;
    // The flag holds at once (a second code is dropped); the pages learn of it
    // in the next task. The tap (or the camera's message) already dispatches
    // its events and draws a frame in this one: with the spinner's render and
    // layout on top, a slow phone's task went past 50 ms.
    void nextTask().then(() => host.notifyListeners());
    const feedback = context.read(FeedBacksProvider);
    void feedback.makeVibFeedBack();
    void feedback.makeSoundFeedBack();
    void this.handle(context, code, eventId, false);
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
    const last = this.host.quickMode ? this.repeat.repeats(code, this.services.now()) : undefined;
    if (last === undefined) return false;
    const shown = this.notice.current;
    if (shown?.kind === 'repeat' && shown.code === code) return true;
    logger.info('repeat of the last code dropped');
    const text = last.name ? `${SCAN_NOTICE_TEXT.repeat}: ${last.name}` : SCAN_NOTICE_TEXT.repeat;
    this.showNotice('repeat', text, code);
    void context.read(FeedBacksProvider).makeRepeatFeedBack();
    return true;
  }

  private showNotice(kind: ScanNotice['kind'], text: string, code: string): void {
    this.notice.show(kind, text, code);
  }

  handleQRCodeScan(context: ViewContext, code: string, eventId: string): Promise<void> {
    return this.handle(context, code, eventId, true);
  }

  /** `announce`: tell the pages now that a scan runs (`acceptScannedCode` has them told in the next task). */
  private async handle(context: ViewContext, code: string, eventId: string, announce: boolean): Promise<void> {
    const host = this.host;
    if (this.refuseLongCode(code)) {
      host.isScanInProgress = false;
      host.notifyListeners();
      return;
    }
    const session = this.session;
    host.isScanInProgress = true;
    if (announce) host.notifyListeners();
    const conn = context.read(ConnectionProvider);
    logger.info(
      `handling code ${code}, connection ${conn.isOfflineMode ? 'none' : conn.connectionStatus}, quick mode ${host.quickMode}`,
    );
    let pause = true;
    // What the repeat check remembers: set once the code is recorded somewhere.
    let recorded: { lead?: ScanModel } | undefined;
    try {
      if (!conn.isOnline) {
        const queued = await this.queue.handleOfflineCode(context, code, eventId);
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
          const queued = await this.queue.queueCode(context, eventId, code);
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
          recorded = { lead: check.lead };
          await this.showRecorded(context, eventId, code, check.lead, check.queued === true);
        }
      }
    } catch (e) {
      logger.error('handling the scan failed', e);
    } finally {
      if (session === this.session) {
        if (recorded !== undefined) this.repeat.recorded(code, this.services.now(), recorded.lead && visitorName(recorded.lead));
        host.isScanInProgress = false;
        host.notifyListeners();
        if (host.quickMode && pause) this.startResetPause();
      }
    }
  }

  /** After a checked lead: its notes and files, the list, and the page that follows. */
  private async showRecorded(context: ViewContext, eventId: string, code: string, lead: ScanModel, queued: boolean): Promise<void> {
    const host = this.host;
    // Neither needs the other: one round trip's wait, not two, while the spinner turns.
    await Promise.all([
      sideLoad(() => context.read(NoteProvider).getNotes(context, eventId, code, '')),
      sideLoad(() => context.read(FIlesProvider).getFilesOfScan(context, eventId, lead.id, code)),
    ]);
    // A recorded lead shows in the list now (a queued one is listed already).
    if (!queued) host.list.addRecorded(eventId, shownAtOnce(lead, code, this.services.now()));
    if (host.quickMode) {
      // The camera is free for the next badge at once; the server's list
      // follows in the background, at most one load while scans follow each other.
      host.list.loadSoon(context, eventId);
    } else {
      const next = followUpPage(eventId, code, lead);
      if (next !== undefined) await pushAndReplaceAsync(context, next);
      await host.getScans(context, eventId);
    }
  }

  private startResetPause(): void {
    this.host.setIsScanResetPreparing(true);
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      this.resetTimer = undefined;
      this.host.isScanResetPreparing = false;
      this.host.notifyListeners();
    }, this.services.resetPauseMs);
  }

  /**
   * The ticket check, and the recording of the scan when it yields a lead;
   * `queued` when the server knew the lead but did not record the scan, `lost`
   * when queueing it failed too (the user was told).
   */
  async checkAndRecord(
    context: ViewContext,
    eventId: string,
    code: string,
  ): Promise<TicketCheck & { queued?: boolean; lost?: boolean }> {
    if (!context.read(ConnectionProvider).isOnline) return { kind: 'unanswered', reason: 'no answer' };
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
      if ((await this.queue.queueCode(context, eventId, code)) !== undefined) {
        this.showNotice('queued', SCAN_NOTICE_TEXT.queued, code);
      } else lost = true;
    }
    // The visitor's contact data stay out of the log.
    logger.info(`lead ${check.lead.id ?? '(no id)'}`);
    this.host.notifyListeners();
    return { ...check, queued, lost };
  }
}

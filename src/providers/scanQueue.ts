// Scans kept on the phone until they can be delivered: their ids, their rows, and
// the page a queued code opens.
import { textForm } from '../models/json';
import type { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import { DialogBoxes } from '../core/dialogBoxes';
import { pushAndReplaceAsync } from '../core/utilFunctions';
import type { ViewContext } from '../core/viewContext';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';
import { codeText } from './leadList';
import { offlineLead, sideLoad, withId } from './scanLeads';
import type { ScanFlowHost, ScanServices } from './scanServices';

const OFFLINE_SCAN_NOT_STORED = 'Der Scan konnte nicht gespeichert werden. Bitte scannen Sie den Code erneut.';

export type Queued = { lead: ScanModel; known?: ScanModel };

export class ScanQueue {
  // Offline ids are the primary key of the queue: never hand out one twice.
  private lastOfflineId = 0;

  /** `session` tells which account a result belongs to; one taken for an earlier one is dropped. */
  constructor(
    private readonly host: ScanFlowHost,
    private readonly services: ScanServices,
    private readonly session: () => number,
  ) {}

  async addOfflineScan(eventId: string, lead: ScanModel): Promise<ScanModel | undefined> {
    const host = this.host;
    const session = this.session();
    host.setIsLoading(true);
    let stored: ScanModel | undefined;
    try {
      const id = await this.services.store().insertOfflineScan(lead, eventId, lead.id ?? this.services.now());
      if (id > this.lastOfflineId) this.lastOfflineId = id;
      stored = id === lead.id ? lead : withId(lead, id);
      if (session === this.session()) host.list.addQueued(eventId, stored);
    } catch (e) {
      logger.error('queueing the offline scan failed', e);
    }
    host.isLoading = false;
    host.notifyListeners();
    return stored;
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

  async queueCode(context: ViewContext, eventId: string, code: string): Promise<Queued | undefined> {
    const built = await offlineLead(this.services.store(), eventId, code, this.nextOfflineTime());
    const lead = await this.host.addOfflineScan(eventId, built.lead);
    if (lead !== undefined) return { lead, known: built.known };
    DialogBoxes.dialogBox(context, OFFLINE_SCAN_NOT_STORED);
    return undefined;
  }

  async handleOfflineCode(context: ViewContext, code: string, eventId: string): Promise<Queued | undefined> {
    const queued = await this.queueCode(context, eventId, code);
    if (queued === undefined) return undefined;
    const { lead, known } = queued;
    const quick = this.host.quickMode;
    if (known === undefined) {
      if (!quick) {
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
    if (!quick) {
      await pushAndReplaceAsync(context, {
        name: 'LeadOverView',
        props: { shortcode: codeText(ticket.shortcode) ?? code, eventId: e, scan: lead, hideName: false },
      });
    }
    return queued;
  }
}

// The exhibitor's file library, a lead's hand-overs, and recording a hand-over.
import axios from 'axios';
import { decodeEach, isJsonObject } from '../models/json';
import { FilesModel } from '../models/filesModel';
import { ScanFilesModel } from '../models/scanFilesModel';
import { logger } from '../platform/logger/logger';
import type { ViewContext } from '../core/viewContext';
import { CustomHttp, emptyResponse, enc, isSuccessStatus, loggable, type TimeoutHandler } from './customHttp';
import { cachedDecodedOr, timedGet, tokenAddress } from './serviceCall';
import { answerFailure, notDelivered, thrownFailure, type LookupOutcome, type SendOutcome } from './deliveryAnswer';
import { madeSince, sameAccount } from './serverCopies';

/** Receives the error text of a refused hand-over (the file state shows it later). */
export type FileErrorSink = (context: ViewContext, text: string) => void;

// The hand-over list has its own handler: it leaves offline mode alone.
const scanFilesTimeout: TimeoutHandler = () => {
  logger.warning('time limit reached (hand-over list)');
  return emptyResponse();
};

export class FilesService {
  /** Set at start to the file state's `setFileErr`. */
  static fileErrorSink: FileErrorSink = (_ctx, text) => logger.warning(`hand-over refused: ${text}`);

  files: FilesModel[] = [];
  scanFiles: ScanFilesModel[] = [];

  async getAllFiles(): Promise<FilesModel[]> {
    let address = '';
    try {
      address = await tokenAddress('v5/private/qvt_goodies.json?orderby=name&');
      const client = await CustomHttp.getClient();
      const res = await client.get(address);
      this.files = decodeEach(res.data, FilesModel.fromServer, 'file library');
      return this.files;
    } catch (e) {
      logger.error(`getAllFiles failed (${loggable(address)})`, e);
      return [];
    }
  }

  async getScanFiles(eventId: number | string, shortcode: string): Promise<ScanFilesModel[]> {
    this.scanFiles = await cachedDecodedOr(
      `v5/private/events/${enc(eventId)}/interactions.json?as=supplier&group=date&methods=qvt_goody&orderby=users.last_name&shortcode=${enc(shortcode)}&`,
      scanFilesTimeout,
      (body) => decodeEach(body, ScanFilesModel.fromServer, 'hand-overs'),
      'getScanFiles',
      [],
    );
    return this.scanFiles;
  }

  /** True when the server recorded the hand-over (204, as the request documents). */
  async syncFiles(context: ViewContext, eventId: number | string, goodieId: number | string, shortcode: string): Promise<boolean> {
    return (await this.sendHandOver(context, eventId, goodieId, shortcode)).delivered;
  }

  /**
   * Records a hand-over on the server. Delivered only on 204: a 200 with a
   * body (a hall Wi-Fi's login page, `{"error": …}`) stored nothing. A
   * refusal's `error` text goes to the file state as well.
   */
  async sendHandOver(context: ViewContext, eventId: number | string, goodieId: number | string, shortcode: string): Promise<SendOutcome> {
    try {
      const address = await tokenAddress(
        `v5/private/events/${enc(eventId)}/tickets/${enc(shortcode)}/given_qvt_goodies.json?goodie_id=${enc(goodieId)}&as=supplier&`,
      );
      const client = await CustomHttp.getClient();
      const res = await client.post(address);
      if (res.status === 204) return { delivered: true };
      logger.warning(`hand-over answered ${res.status}`);
      // A refusal delivered as an ordinary answer carries its text as well; the user must see it.
      const refused: unknown = res.data;
      if (isJsonObject(refused) && typeof refused.error === 'string') FilesService.fileErrorSink(context, refused.error);
      return notDelivered(answerFailure(res));
    } catch (e) {
      logger.error('syncFiles failed', e);
      const answer = axios.isAxiosError(e) ? e.response : undefined;
      if (!answer) return notDelivered(thrownFailure(e));
      const body: unknown = answer.data;
      if (isJsonObject(body) && typeof body.error === 'string') FilesService.fileErrorSink(context, body.error);
      return answer.status === 204 ? { delivered: true } : notDelivered(thrownFailure(e));
    }
  }

  /**
   * Whether the server holds a hand-over whose send was started: a hand-over
   * of the same file to the lead, made since the first send (less the clock
   * margin) and, when known, by the user's account. Not read through the cache.
   */
  async findHandOver(
    context: ViewContext,
    eventId: number | string,
    goodieId: number | string,
    shortcode: string,
    since: string,
    accountId: number | undefined,
  ): Promise<LookupOutcome> {
    try {
      const address = await tokenAddress(
        `v5/private/events/${enc(eventId)}/interactions.json?as=supplier&group=date&methods=qvt_goody&orderby=users.last_name&shortcode=${enc(shortcode)}&`,
      );
      const res = await timedGet(address, context, scanFilesTimeout);
      if (!isSuccessStatus(res.status) || !Array.isArray(res.data)) return { kind: 'failed', failure: answerFailure(res) };
      const found = (res.data as unknown[]).some((h) => {
        if (!isJsonObject(h)) return false;
        const inner = isJsonObject(h.interactable) ? h.interactable : {};
        const file = h.qvt_goody_id ?? inner.qvt_goody_id ?? inner.qvt_goodie_id;
        return file !== undefined && String(file) === String(goodieId) && madeSince(h.created_at, since) && sameAccount(h, accountId);
      });
      return { kind: found ? 'found' : 'absent' };
    } catch (e) {
      logger.error('looking up a queued hand-over failed', e);
      return { kind: 'failed', failure: thrownFailure(e) };
    }
  }
}

// The exhibitor's file library, a lead's hand-overs, and recording a hand-over.
import axios from 'axios';
import { decodeEach, isJsonObject } from '../models/json';
import { FilesModel } from '../models/filesModel';
import { ScanFilesModel } from '../models/scanFilesModel';
import { logger } from '../platform/logger/logger';
import type { ViewContext } from '../shell/viewContext';
import { CustomHttp, emptyResponse, enc, isSuccessStatus, loggable, type TimeoutHandler } from './customHttp';
import { ResponseCache } from './responseCache';
import { tokenAddress } from './serviceCall';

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
    let address = '';
    try {
      address = await tokenAddress(
        `v5/private/events/${enc(eventId)}/interactions.json?as=supplier&group=date&methods=qvt_goody&orderby=users.last_name&shortcode=${enc(shortcode)}&`,
      );
      const res = await ResponseCache.instance.getResponse(scanFilesTimeout, address);
      this.scanFiles = decodeEach(res.data, ScanFilesModel.fromServer, 'hand-overs');
      return this.scanFiles;
    } catch (e) {
      logger.error(`getScanFiles failed (${loggable(address)})`, e);
      return [];
    }
  }

  /** True when the server took the hand-over (any 2xx answer). */
  async syncFiles(context: ViewContext, eventId: number | string, goodieId: number | string, shortcode: string): Promise<boolean> {
    try {
      const address = await tokenAddress(
        `v5/private/events/${enc(eventId)}/tickets/${enc(shortcode)}/given_qvt_goodies.json?goodie_id=${enc(goodieId)}&as=supplier&`,
      );
      const client = await CustomHttp.getClient();
      const res = await client.post(address);
      if (isSuccessStatus(res.status)) return true;
      logger.warning(`hand-over answered ${res.status}`);
      // A refusal delivered as an ordinary answer carries its text as well; the user must see it.
      const refused: unknown = res.data;
      if (isJsonObject(refused) && typeof refused.error === 'string') FilesService.fileErrorSink(context, refused.error);
      return false;
    } catch (e) {
      logger.error('syncFiles failed', e);
      const answer = axios.isAxiosError(e) ? e.response : undefined;
      if (!answer) return false;
      const body: unknown = answer.data;
      if (isJsonObject(body) && typeof body.error === 'string') FilesService.fileErrorSink(context, body.error);
      return isSuccessStatus(answer.status);
    }
  }
}

// Notes on leads: adding one, and the interaction lists of a lead or an event.
import axios from 'axios';
import { type JsonObject, decodeEach, isJsonObject } from '../models/json';
import { NoteModel } from '../models/noteModel';
import { logger } from '../platform/logger/logger';
import type { ViewContext } from '../shell/viewContext';
import { CustomHttp, JSON_BODY, enc, loggable } from './customHttp';
import { ResponseCache } from './responseCache';
import type { AnswerText } from '../store/answerText';
import { fetchBytes, tokenAddress } from './serviceCall';

const eventInteractionsPath = (eventId: number | string): string =>
  `v5/private/events/${enc(eventId)}/interactions.json?as=supplier&filter=all&group=date&methods=scanning,activity,inquiry,notice,catalog,sample,qvt_goodie&orderby=users.last_name&`;

/** What the user reads when a note could not be sent; the reason goes to the log. */
export const NOTE_NOT_SAVED = 'Die Notiz wurde nicht gespeichert. Bitte später erneut versuchen.';

export class NoteService {
  /** The last list either read produced. */
  notes: NoteModel[] = [];

  /** The server's answer object, or `{ error }` describing the failure. */
  async addNote(eventId: number | string, shortcode: string, title: string, context: ViewContext): Promise<JsonObject> {
    try {
      const address = await tokenAddress(`v5/private/events/${enc(eventId)}/inquiries.json?`);
      const body = {
        shortcode,
        event_id: String(eventId),
        title,
        methods: ['notice'],
        catalog_requested: false,
        catalog_taken: false,
        catalog_send_digital: false,
        sample_taken: false,
        free_sample_requested: false,
        paid_sample_requested: false,
      };
      const client = await CustomHttp.getClient();
      const res = await CustomHttp.withTimeLimit(client.post(address, body, JSON_BODY), CustomHttp.timeoutHandler(context));
      if (!isJsonObject(res.data)) throw new Error(`note answer ${res.status} has no object body`);
      return res.data;
    } catch (e) {
      logger.error('addNote failed', e);
      const answer = axios.isAxiosError(e) ? e.response?.data : undefined;
      if (isJsonObject(answer)) return answer;
      return { error: NOTE_NOT_SAVED };
    }
  }

  /** The notes of one lead. Failures reach the caller. */
  async getNotesByEventId(eventId: number | string, shortcode: string, context: ViewContext): Promise<NoteModel[]> {
    const address = await tokenAddress(
      `v5/private/events/${enc(eventId)}/interactions.json?as=supplier&filter=all&group=date&methods=notice&orderby=users.last_name&shortcode=${enc(shortcode)}&`,
    );
    const res = await ResponseCache.instance.getResponse(CustomHttp.timeoutHandler(context), address);
    this.notes = decodeEach(res.data, NoteModel.fromServer, 'notes of a lead');
    return this.notes;
  }

  /** All interactions of all leads of an event; failures give an empty list. */
  async getNotesNoShortCode(eventId: number | string, context: ViewContext): Promise<NoteModel[]> {
    let address = '';
    try {
      address = await tokenAddress(eventInteractionsPath(eventId));
      const res = await ResponseCache.instance.getResponse(CustomHttp.timeoutHandler(context), address);
      this.notes = decodeEach(res.data, NoteModel.fromServer, 'interactions of an event');
      return this.notes;
    } catch (e) {
      logger.error(`getNotesNoShortCode failed (${loggable(address)})`, e);
      return [];
    }
  }

  /**
   * The same request as `getNotesNoShortCode`, its answer left as bytes for
   * the store to parse next to the database; none when it failed.
   */
  getNotesNoShortCodeText(eventId: number | string, context: ViewContext): Promise<AnswerText | undefined> {
    return fetchBytes(eventInteractionsPath(eventId), context, 'getNotesNoShortCode');
  }
}

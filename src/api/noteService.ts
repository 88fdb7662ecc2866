// Notes on leads: adding one, and the interaction lists of a lead or an event.
import axios from 'axios';
import { type JsonObject, decodeEach, isJsonObject } from '../models/json';
import { NoteModel } from '../models/noteModel';
import { logger } from '../platform/logger/logger';
import type { ViewContext } from '../core/viewContext';
import { CustomHttp, JSON_BODY, enc } from './customHttp';
import type { AnswerText } from '../store/answerText';
import { cachedDecoded, cachedDecodedOr, fetchBytes, timedGet, tokenAddress } from './serviceCall';
import { answerFailure, notDelivered, thrownFailure, type LookupOutcome, type SendOutcome } from './deliveryAnswer';
import { madeSince, sameAccount } from './serverCopies';
import { isSuccessStatus } from './customHttp';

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
      const res = await postNote(eventId, shortcode, title, context);
      if (!isJsonObject(res.data)) throw new Error(`note answer ${res.status} has no object body`);
      return res.data;
    } catch (e) {
      logger.error('addNote failed', e);
      const answer = axios.isAxiosError(e) ? e.response?.data : undefined;
      if (isJsonObject(answer)) return answer;
      return { error: NOTE_NOT_SAVED };
    }
  }

  /**
   * Sends a note written offline. Delivered only when the answer is a note
   * object (an interaction with its id) without `error`.
   */
  async sendQueuedNote(eventId: number | string, shortcode: string, title: string, context: ViewContext): Promise<SendOutcome> {
    try {
      const res = await postNote(eventId, shortcode, title, context);
      const body: unknown = res.data;
      const isNote = isJsonObject(body) && !('error' in body) && (typeof body.id === 'number' || typeof body.id === 'string');
      if (isSuccessStatus(res.status) && isNote) return { delivered: true };
      logger.warning(`queued note not recorded: answer ${res.status}`);
      return notDelivered(answerFailure(res));
    } catch (e) {
      logger.error('sending a queued note failed', e);
      return notDelivered(thrownFailure(e));
    }
  }

  /**
   * Whether the server holds a note whose send was started: a note of the lead
   * with the same text, made since the first send (less the clock margin) and,
   * when known, by the user's account. Not read through the cache.
   */
  async findQueuedNote(
    eventId: number | string,
    shortcode: string,
    text: string,
    since: string,
    accountId: number | undefined,
    context: ViewContext,
  ): Promise<LookupOutcome> {
    try {
      const address = await tokenAddress(
        `v5/private/events/${enc(eventId)}/interactions.json?as=supplier&filter=all&group=date&methods=notice&orderby=users.last_name&shortcode=${enc(shortcode)}&`,
      );
      const res = await timedGet(address, context);
      if (!isSuccessStatus(res.status) || !Array.isArray(res.data)) return { kind: 'failed', failure: answerFailure(res) };
      const found = (res.data as unknown[]).some(
        (n) => isJsonObject(n) && n.description === text && madeSince(n.created_at, since) && sameAccount(n, accountId),
      );
      return { kind: found ? 'found' : 'absent' };
    } catch (e) {
      logger.error('looking up a queued note failed', e);
      return { kind: 'failed', failure: thrownFailure(e) };
    }
  }

  /** The notes of one lead. Failures reach the caller. */
  async getNotesByEventId(eventId: number | string, shortcode: string, context: ViewContext): Promise<NoteModel[]> {
    this.notes = await cachedDecoded(
      `v5/private/events/${enc(eventId)}/interactions.json?as=supplier&filter=all&group=date&methods=notice&orderby=users.last_name&shortcode=${enc(shortcode)}&`,
      CustomHttp.timeoutHandler(context),
      (body) => decodeEach(body, NoteModel.fromServer, 'notes of a lead'),
    );
    return this.notes;
  }

  /** All interactions of all leads of an event; failures give an empty list. */
  async getNotesNoShortCode(eventId: number | string, context: ViewContext): Promise<NoteModel[]> {
    this.notes = await cachedDecodedOr(
      eventInteractionsPath(eventId),
      CustomHttp.timeoutHandler(context),
      (body) => decodeEach(body, NoteModel.fromServer, 'interactions of an event'),
      'getNotesNoShortCode',
      [],
    );
    return this.notes;
  }

  /**
   * The same request as `getNotesNoShortCode`, its answer left as bytes for
   * the store to parse next to the database; none when it failed.
   */
  getNotesNoShortCodeText(eventId: number | string, context: ViewContext): Promise<AnswerText | undefined> {
    return fetchBytes(eventInteractionsPath(eventId), context, 'getNotesNoShortCode');
  }
}

async function postNote(eventId: number | string, shortcode: string, title: string, context: ViewContext) {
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
  return CustomHttp.withTimeLimit(client.post(address, body, JSON_BODY), CustomHttp.timeoutHandler(context));
}

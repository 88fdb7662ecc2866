// Leads of an event, the ticket check, recording scans and sending contact details.
import axios from 'axios';
import { decodeEach, isJsonObject } from '../models/json';
import { ScanModel } from '../models/scanModel';
import { handOnCopy } from '../platform/http/spareBytes';
import { logger } from '../platform/logger/logger';
import type { ViewContext } from '../core/viewContext';
import { CustomHttp, JSON_BODY, enc, isSuccessStatus, loggable, type HttpResponse } from './customHttp';
import { ResponseCache } from './responseCache';
import type { AnswerText } from '../store/answerText';
import { StatusError, answerBytes, timedGet, tokenAddress } from './serviceCall';
import { BAD_ANSWER, answerFailure, notDelivered, thrownFailure, type LookupOutcome, type SendOutcome } from './deliveryAnswer';
import { sameInstant, sameAccount, type Interaction } from './serverCopies';

const ticketPath = (event: number | string, code: string): string =>
  `v5/private/events/${enc(event)}/supplier/tickets/${enc(code)}`;

const interactionsPath = (event: number | string): string =>
  `v5/private/events/${enc(event)}/interactions.json?as=supplier&group=date&methods=scanning,inquiry,notice,catalog,sample,qvt_goodie&`;

/** The visitor's data as the detail form sends them. */
export interface LeadContact {
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  /** The salutation: "Mann" is true, "Frau" false. */
  male: boolean;
}

/** How a ticket check ended. */
export type TicketCheck =
  | { kind: 'lead'; lead: ScanModel }
  | { kind: 'refused'; status: number; error?: string }
  | { kind: 'unanswered'; reason: 'no answer' | 'time limit' | 'server error' | 'unreadable'; error?: string };
// `error`: the server's own text, when the check failed with an error answer
// that says why; the caller shows it and leaves the scan page.

function answerWithoutLead(status: number): Exclude<TicketCheck, { kind: 'lead' }> {
  if (status >= 400 && status <= 499) return { kind: 'refused', status };
  // 5xx (and anything stranger): the server could not say, the ticket may be fine.
  return { kind: 'unanswered', reason: status >= 500 ? 'server error' : 'unreadable' };
}

export class ScanService {
  async getScans(eventId: number | string, context: ViewContext): Promise<ScanModel[]> {
    let address = '';
    try {
      address = await tokenAddress(interactionsPath(eventId));
      const res = await ResponseCache.instance.getResponse(CustomHttp.timeoutHandler(context), address);
      if (!isSuccessStatus(res.status)) throw new StatusError(res.status);
      return decodeEach(res.data, ScanModel.fromServer, 'lead list');
    } catch (e) {
      logger.error(`getScans failed (${loggable(address)})`, e);
      return [];
    }
  }

  /**
   * The same request, its answer left as bytes for the store to decode off the
   * page's thread (a list of 10,000 leads is megabytes of JSON), with the
   * response cache's generation at which it was asked for (leads recorded at
   * a later one are not in it). `source` is the same object while the same
   * cached copy is served. None on any failure.
   */
  async getScansText(
    eventId: number | string,
    context: ViewContext,
  ): Promise<{ text: AnswerText; generation: number; source: object } | undefined> {
    let address = '';
    try {
      address = await tokenAddress(interactionsPath(eventId));
      const answer = await ResponseCache.instance.getAnswer(CustomHttp.timeoutHandler(context), address, { asBytes: true });
      if (!isSuccessStatus(answer.response.status)) throw new StatusError(answer.response.status);
      const bytes = answerBytes(answer.response.data);
      if (bytes === undefined) throw new Error('no answer body');
      return { text: handOnCopy(bytes), generation: answer.generation, source: answer.response };
    } catch (e) {
      logger.error(`getScans failed (${loggable(address)})`, e);
      return undefined;
    }
  }

  /** The lead of a ticket check, or none however the check ended. */
  async checkQR(context: ViewContext, eventId: number | string, code: string): Promise<ScanModel | undefined> {
    const r = await this.checkTicket(context, eventId, code);
    return r.kind === 'lead' ? r.lead : undefined;
  }

  /**
   * The ticket check with the way it ended: a lead; refused by the server
   * (4xx, or an answer that says there is no lead); or not answered in a form
   * the app can use (no answer, time limit, 5xx, an unreadable body), in which
   * case the server may well know the ticket and the scan must not be lost.
   */
  async checkTicket(context: ViewContext, eventId: number | string, code: string): Promise<TicketCheck> {
    let res: HttpResponse;
    try {
      res = await timedGet(await tokenAddress(`${ticketPath(eventId, code)}.json?`), context);
    } catch (e) {
      logger.error('checkQR failed', e);
      if (!axios.isAxiosError(e) || !e.response) return { kind: 'unanswered', reason: 'no answer' };
      // Only reachable while no interceptor is installed: the error answer is still an error.
      const body: unknown = e.response.data;
      const check = answerWithoutLead(e.response.status);
      return isJsonObject(body) && typeof body.error === 'string' ? { ...check, error: body.error } : check;
    }
    if (res.status === 0) return { kind: 'unanswered', reason: 'time limit' };
    if (!isSuccessStatus(res.status)) return answerWithoutLead(res.status);
    // An answer that reads and says why there is no lead is a refusal, whatever its status.
    if (isJsonObject(res.data) && typeof res.data.error === 'string') return { kind: 'refused', status: res.status };
    try {
      return { kind: 'lead', lead: ScanModel.fromTicketCheck(res.data) };
    } catch (e) {
      logger.info(`checkQR: no lead in answer ${res.status}`, e);
      return { kind: 'unanswered', reason: 'unreadable' };
    }
  }

  syncScan(eventId: number | string, code: string, context: ViewContext): Promise<string | undefined> {
    return this.putScanning(eventId, code, undefined, context);
  }

  syncOfflineScan(
    eventId: number | string,
    code: string,
    createdAt: string,
    context: ViewContext,
  ): Promise<string | undefined> {
    return this.putScanning(eventId, code, { created_at: createdAt }, context);
  }

  /**
   * Sends a lead taken offline with its capture time. Delivered only when the
   * answer carries the lead's code (`codes`: the sent code and the ticket's
   * other codes); anything else, a 200 with a page of another server
   * included, leaves it queued. `auth`, the token parameter a pass read once
   * (`tokenParam`), spares the protected storage's read per lead.
   */
  async sendOfflineScan(
    eventId: number | string,
    code: string,
    createdAt: string,
    context: ViewContext,
    codes: readonly string[] = [code],
    auth?: string,
  ): Promise<SendOutcome> {
    try {
      const address = await tokenAddress(`${ticketPath(eventId, code)}/scanning.json?`, auth);
      const client = await CustomHttp.getClient();
      const res = await CustomHttp.withTimeLimit(
        client.put(address, { created_at: createdAt }, JSON_BODY),
        CustomHttp.timeoutHandler(context),
      );
      const body: unknown = res.data;
      const answered = isJsonObject(body) ? [body.shortcode, body.shortcode_supplementary] : [];
      if (isSuccessStatus(res.status) && answered.some((c) => typeof c === 'string' && codes.includes(c))) {
        return { delivered: true };
      }
      const failure = isSuccessStatus(res.status) && isJsonObject(body) && !('error' in body) ? BAD_ANSWER : answerFailure(res);
      logger.warning(`queued lead not recorded: answer ${res.status} (${failure})`);
      return notDelivered(failure);
    } catch (e) {
      logger.error('sending a queued lead failed', e);
      return notDelivered(thrownFailure(e));
    }
  }

  /**
   * Whether the server holds the scan of a lead whose send was started: a
   * scanning interaction of the event with one of `codes`, the same capture
   * time and, when known, the user's account. Not read through the cache.
   */
  async findOfflineScan(
    eventId: number | string,
    codes: readonly string[],
    createdAt: string,
    accountId: number | undefined,
    context: ViewContext,
  ): Promise<LookupOutcome> {
    if (codes.length === 0) return { kind: 'failed', failure: 'Kein Code zum Abgleich' };
    try {
      const address = await tokenAddress(
        `v5/private/events/${enc(eventId)}/interactions.json?as=supplier&group=date&methods=scanning&shortcode=${enc(codes[0])}&`,
      );
      const res = await timedGet(address, context);
      if (!isSuccessStatus(res.status) || !Array.isArray(res.data)) return { kind: 'failed', failure: answerFailure(res) };
      const found = (res.data as unknown[]).some((i) => {
        if (!isJsonObject(i)) return false;
        const it = i as Interaction;
        const t = isJsonObject(it.ticket) ? it.ticket : undefined;
        const hasCode = [t?.shortcode, t?.shortcode_supplementary].some((c) => typeof c === 'string' && codes.includes(c));
        return (it.method === undefined || it.method === 'scanning') && hasCode && sameInstant(it.created_at, createdAt) && sameAccount(it, accountId);
      });
      return { kind: found ? 'found' : 'absent' };
    } catch (e) {
      logger.error('looking up a queued lead failed', e);
      return { kind: 'failed', failure: thrownFailure(e) };
    }
  }

  private async putScanning(
    eventId: number | string,
    code: string,
    body: { created_at: string } | undefined,
    context: ViewContext,
  ): Promise<string | undefined> {
    try {
      const address = await tokenAddress(`${ticketPath(eventId, code)}/scanning.json?`);
      const client = await CustomHttp.getClient();
      const send = body === undefined ? client.put(address) : client.put(address, body, JSON_BODY);
      const res = await CustomHttp.withTimeLimit(send, CustomHttp.timeoutHandler(context));
      const shortcode = isJsonObject(res.data) ? res.data.shortcode : undefined;
      if (typeof shortcode === 'string') return shortcode;
      logger.warning(`scan not recorded: answer ${res.status} without shortcode`);
      return undefined;
    } catch (e) {
      logger.error('recording the scan failed', e);
      return undefined;
    }
  }

  putScanDetails(eventId: number | string, code: string, contact: LeadContact, context: ViewContext): Promise<ScanModel | undefined> {
    return this.putDetails('?', eventId, code, contact, context);
  }

  putScanDetailsMerge(
    eventId: number | string,
    code: string,
    contact: LeadContact,
    context: ViewContext,
  ): Promise<ScanModel | undefined> {
    return this.putDetails('?merge=1&', eventId, code, contact, context);
  }

  private async putDetails(
    query: string,
    eventId: number | string,
    code: string,
    contact: LeadContact,
    context: ViewContext,
  ): Promise<ScanModel | undefined> {
    try {
      const address = await tokenAddress(`${ticketPath(eventId, code)}${query}`);
      const { email, firstName, lastName, phone, male } = contact;
      const body = {
        user: { title: '', gender: male, affix: '', first_name: firstName, last_name: lastName, email, phone },
      };
      const client = await CustomHttp.getClient();
      const res = await CustomHttp.withTimeLimit(client.put(address, body, JSON_BODY), CustomHttp.timeoutHandler(context));
      // The body and the answer hold the visitor's contact data: only the status is logged.
      logger.info(`contact details answer ${res.status}`);
      // A failure is an error status or an `error` member, not the word in a visitor's data.
      if (!isSuccessStatus(res.status)) return undefined;
      if (isJsonObject(res.data) && 'error' in res.data) {
        logger.info('contain error');
        return undefined;
      }
      return ScanModel.fromTicketCheck(res.data);
    } catch (e) {
      logger.error('sending contact details failed', e);
      return undefined;
    }
  }
}

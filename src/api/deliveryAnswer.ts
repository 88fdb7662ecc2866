// How a queued item's request ended, in the words the user reads on the page
// of items not yet sent. Only the answer each request documents counts as
// delivered; anything else keeps the item queued.
import axios from 'axios';
import { isJsonObject } from '../models/json';
import type { HttpResponse } from './customHttp';

export type SendOutcome = { delivered: true } | { delivered: false; failure: string };

/** A lookup of an item that was perhaps received: there, not there, or the lookup itself failed. */
export type LookupOutcome = { kind: 'found' } | { kind: 'absent' } | { kind: 'failed'; failure: string };

export const NO_CONNECTION = 'Keine Verbindung';
export const NO_ANSWER_IN_TIME = 'Keine Antwort vom Server (Zeitlimit)';
export const BAD_ANSWER = 'Ungültige Antwort des Servers';

export const notDelivered = (failure: string): SendOutcome => ({ delivered: false, failure });

/** The failure of an answer that is not the documented one. */
export function answerFailure(res: HttpResponse): string {
  if (res.status === 0) return NO_ANSWER_IN_TIME;
  const body: unknown = res.data;
  const refusal = isJsonObject(body) && typeof body.error === 'string' && body.error !== '' ? body.error : undefined;
  // A refusal says why in the server's own words; a fault of the server by its status.
  if (res.status >= 400 && res.status <= 499 && refusal) return refusal;
  if (res.status < 200 || res.status > 299) return `Server-Fehler ${res.status}`;
  if (refusal) return `Vom Server abgelehnt: ${refusal}`;
  return BAD_ANSWER;
}

/** The failure of a request that threw: an answer carried by the error, else no connection. */
export function thrownFailure(e: unknown): string {
  if (axios.isAxiosError(e) && e.response) return answerFailure(e.response as HttpResponse);
  return NO_CONNECTION;
}

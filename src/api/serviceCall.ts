// Pieces shared by the services: the token'd address and the timed GET.
import { config } from '../config';
import type { ViewContext } from '../core/viewContext';
import { handOnCopy } from '../platform/http/spareBytes';
import { logger } from '../platform/logger/logger';
import { CustomHttp, enc, isSuccessStatus, loggable, type HttpResponse, type TimeoutHandler } from './customHttp';
import { ResponseCache } from './responseCache';
import { readToken } from './tokenStore';

/** API base + path + `auth_token=` and the stored token (read anew, unless the caller read it once: `auth`). */
export async function tokenAddress(pathAndQuery: string, auth?: string): Promise<string> {
  return `${config.apiBaseUrl}${pathAndQuery}${auth ?? (await tokenParam())}`;
}

/** `auth_token=` and the stored token, encoded. */
export async function tokenParam(): Promise<string> {
  const token = (await readToken()) ?? '';
  return `auth_token=${enc(token)}`;
}

/** A GET with the 100 s limit and the given (or the shared) time-limit handler. */
export async function timedGet(address: string, ctx: ViewContext, onTimeout?: TimeoutHandler): Promise<HttpResponse> {
  const client = await CustomHttp.getClient();
  return CustomHttp.withTimeLimit(client.get(address), onTimeout ?? CustomHttp.timeoutHandler(ctx));
}

export class StatusError extends Error {
  constructor(readonly status: number) {
    super(`answer status ${status}`);
    this.name = 'StatusError';
  }
}

/** GETs the address and decodes a 2xx body; any failure is logged and yields undefined. */
export async function fetchDecoded<T>(
  pathAndQuery: string,
  ctx: ViewContext,
  decode: (body: unknown) => T,
  what: string,
): Promise<T | undefined> {
  let address = '';
  try {
    address = await tokenAddress(pathAndQuery);
    const res = await timedGet(address, ctx);
    if (!isSuccessStatus(res.status)) throw new StatusError(res.status);
    return decode(res.data);
  } catch (e) {
    logger.error(`${what} failed (${loggable(address)})`, e);
    return undefined;
  }
}

/** GETs the address through the response cache and decodes the body; failures reach the caller. */
export async function cachedDecoded<T>(pathAndQuery: string, onTimeout: TimeoutHandler, decode: (body: unknown) => T): Promise<T> {
  const address = await tokenAddress(pathAndQuery);
  const res = await ResponseCache.instance.getResponse(onTimeout, address);
  return decode(res.data);
}

/** The same; a failure is logged and gives `fallback`. */
export async function cachedDecodedOr<T>(
  pathAndQuery: string,
  onTimeout: TimeoutHandler,
  decode: (body: unknown) => T,
  what: string,
  fallback: T,
): Promise<T> {
  let address = '';
  try {
    address = await tokenAddress(pathAndQuery);
    const res = await ResponseCache.instance.getResponse(onTimeout, address);
    return decode(res.data);
  } catch (e) {
    logger.error(`${what} failed (${loggable(address)})`, e);
    return fallback;
  }
}

/**
 * GETs the address through the response cache and gives a 2xx body as bytes,
 * for the store to decode off the page's thread; any failure is logged and
 * yields undefined.
 */
export async function fetchBytes(pathAndQuery: string, ctx: ViewContext, what: string): Promise<Uint8Array | undefined> {
  let address = '';
  try {
    address = await tokenAddress(pathAndQuery);
    const res = await ResponseCache.instance.getResponse(CustomHttp.timeoutHandler(ctx), address, { asBytes: true });
    if (!isSuccessStatus(res.status)) throw new StatusError(res.status);
    const bytes = answerBytes(res.data);
    if (bytes === undefined) throw new Error('no answer body');
    return handOnCopy(bytes);
  } catch (e) {
    logger.error(`${what} failed (${loggable(address)})`, e);
    return undefined;
  }
}

/** The body of an `asBytes` answer as bytes (an ArrayBuffer in the browser, a Buffer on Node); none otherwise. */
export function answerBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

// The one HTTP client of the process and its interceptors.
import axios, { AxiosHeaders, type AxiosInstance, type AxiosResponse } from 'axios';
import { config } from '../config';
import { logger } from '../platform/logger/logger';
import { httpOverrides } from '../core/httpOverrides';
import { requestsMayGo } from '../core/requestGate';
import { serverAnswers } from '../core/serverAnswers';
import { sessionSignals } from '../core/sessionSignals';
import type { ViewContext } from '../core/viewContext';
import { httpClock } from './clock';
import { ResponseCache } from './responseCache';
import { readToken } from './tokenStore';

export type HttpResponse = AxiosResponse<unknown>;
export type TimeoutHandler = () => HttpResponse;

export const USER_AGENT = 'at.quenvo.brimoraplus/2.1';

/** The answer a timed-out request yields: no status, no body, no path. */
export function emptyResponse(): HttpResponse {
  return { data: null, status: 0, statusText: '', headers: {}, config: { headers: new AxiosHeaders(), url: '' } };
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The client of the process and what is installed on it. One per run; the
 * test support starts each test with a fresh one (see `freshHttpClient`).
 */
export const httpClient: {
  client: AxiosInstance | null;
  /** The stored token's interceptor was installed (at the first request). */
  installedFromStoredToken: boolean;
  ids: { request: number; response: number } | null;
} = { client: null, installedFromStoredToken: false, ids: null };

function theClient(): AxiosInstance {
  // No base address and no socket time limit: the 100 s race is ours. The
  // transport is the one the entry point installed (fetch in the browser).
  // Answers never go to the browser's HTTP cache: they hold visitors' contact
  // data, and their addresses the token. The app keeps its own copies in memory.
  const adapter = httpOverrides()?.adapter;
  httpClient.client ??= axios.create({ ...(adapter ? { adapter } : {}), fetchOptions: { cache: 'no-store' } });
  return httpClient.client;
}

export const CustomHttp = {
  /** The client, with the stored token's interceptor installed first when there is one. */
  async getClient(): Promise<AxiosInstance> {
    const c = theClient();
    if (!httpClient.installedFromStoredToken) await CustomHttp.initInterceptors();
    return c;
  },

  async initInterceptors(): Promise<void> {
    const token = await readToken();
    if (token === undefined) return;
    httpClient.installedFromStoredToken = true;
    await CustomHttp.setInterceptor(token);
  },

  /** Installs the interceptor for `token`, replacing the earlier one. */
  async setInterceptor(token: string): Promise<void> {
    // Every token of the run passes here (stored at start, or a new login), so
    // the logger masks it by value too, bare or encoded.
    if (token !== '') logger.addSecret(token);
    const c = theClient();
    const ids = httpClient.ids;
    if (ids) {
      c.interceptors.request.eject(ids.request);
      c.interceptors.response.eject(ids.response);
    }
    const request = c.interceptors.request.use(async (req) => {
      await requestsMayGo();
      // Browsers keep their own Referer and User-Agent; they drop these silently.
      req.headers.set('Referer', config.webAppUrl);
      req.headers.set('User-Agent', USER_AGENT);
      forgetReadsBeforeWrite(req.method);
      if (token !== '') req.headers.set('Authorization', `Bearer ${token}`);
      else req.headers.delete('Authorization');
      return req;
    });
    const response = c.interceptors.response.use(
      (res) => {
        forgetReadsBeforeWrite(res.config.method);
        serverAnswers.report(res.status);
        return res;
      },
      (err: unknown) => {
        if (axios.isAxiosError(err)) forgetReadsBeforeWrite(err.config?.method);
        // An error status is an ordinary answer; only a missing answer stays an error.
        if (axios.isAxiosError(err) && err.response) {
          serverAnswers.report(err.response.status);
          return err.response;
        }
        throw err;
      },
    );
    httpClient.ids = { request, response };
  },

  /** Races the request against the time limit; a late answer is ignored. */
  async withTimeLimit(request: Promise<HttpResponse>, onTimeout: TimeoutHandler): Promise<HttpResponse> {
    const wait = httpClock.startLimit(httpClock.timeLimitMs);
    const limit = wait.over.then(() => onTimeout());
    request.catch(() => undefined);
    try {
      return await Promise.race([request, limit]);
    } finally {
      wait.cancel();
    }
  },

  /** The shared time-limit handler: reported (the connectivity state goes offline), empty answer. */
  timeoutHandler(ctx: ViewContext): TimeoutHandler {
    return () => {
      logger.warning('time limit reached');
      sessionSignals.reportTimeLimit(ctx);
      return emptyResponse();
    };
  },
};

// Emptied when a write goes out and again when it ends: a GET the server may
// have answered before taking the write must not be served after it.
function forgetReadsBeforeWrite(method: string | undefined): void {
  if ((method ?? 'get').toUpperCase() !== 'GET') ResponseCache.instance.invalidateCache();
}

/** Percent-encodes one value inserted into a path or query. */
export function enc(v: string | number | bigint): string {
  return encodeURIComponent(String(v));
}

/** An address fit for a log line: the token left out. */
export function loggable(address: string): string {
  return address.replace(/([?&]auth_token=)[^&#]*/g, '$1…');
}

/** Headers of a JSON body. */
export const JSON_BODY = { headers: { 'Content-Type': 'application/json; charset=utf-8' } };

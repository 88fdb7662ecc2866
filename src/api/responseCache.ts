// Short-lived in-memory copies of GET answers, by full address.
import { httpClock } from './clock';
import type { AxiosRequestConfig } from 'axios';
import { httpOverrides } from '../core/httpOverrides';
import { CustomHttp, type HttpResponse, type TimeoutHandler } from './customHttp';

type EnvFetch = NonNullable<NonNullable<AxiosRequestConfig['env']>['fetch']>;

export const CACHE_FRESH_SECONDS = 300;

export interface CachedResponse {
  /** Milliseconds since the epoch when it was stored. */
  storedAt: number;
  response: HttpResponse;
  /** The cache's generation when its request was sent. */
  generation: number;
}

export interface CacheOptions {
  /** The answer's body as it came, an ArrayBuffer (a Buffer on Node), not parsed. */
  asBytes?: boolean;
}

export class ResponseCache {
  private static _instance: ResponseCache | undefined;
  private readonly entries = new Map<string, CachedResponse>();
  // Bumped by every write: answers of requests sent before it are not stored,
  // so a list read before a write cannot come back after it.
  private _generation = 0;

  /** There is one cache; constructing another yields it. */
  constructor() {
    if (ResponseCache._instance) return ResponseCache._instance;
    ResponseCache._instance = this;
  }

  static get instance(): ResponseCache {
    return ResponseCache._instance ?? new ResponseCache();
  }

  /**
   * A fresh copy is returned as it is, with no request; otherwise the GET is
   * awaited. Transport errors of an awaited GET reach the caller.
   */
  async getResponse(onTimeout: TimeoutHandler, address: string, options: CacheOptions = {}): Promise<HttpResponse> {
    return (await this.getAnswer(onTimeout, address, options)).response;
  }

  /** `getResponse` with the generation at which the answer's request was sent. */
  async getAnswer(onTimeout: TimeoutHandler, address: string, options: CacheOptions = {}): Promise<CachedResponse> {
    // An undecoded answer is kept apart from the decoded one of the same address.
    const raw = options.asBytes === true;
    const key = raw ? `bytes:${address}` : address;
    const entry = this.entries.get(key);
    if (entry && Math.trunc((httpClock.now() - entry.storedAt) / 1000) <= CACHE_FRESH_SECONDS) return entry;
    const generation = this._generation;
    const response = await this.fetch(onTimeout, address, raw);
    const answer = { storedAt: httpClock.now(), response, generation };
    if (generation === this._generation && response.data !== null && response.data !== undefined) this.entries.set(key, answer);
    return answer;
  }

  /** Bumped by every write; see `CachedResponse.generation`. */
  get generation(): number {
    return this._generation;
  }

  private async fetch(onTimeout: TimeoutHandler, address: string, raw: boolean): Promise<HttpResponse> {
    const client = await CustomHttp.getClient();
    // Bytes, not text: the browser then does not decode megabytes of UTF-8 on the page's thread.
    const bytesFetch = httpOverrides()?.bytesFetch as EnvFetch | undefined;
    const get = raw
      ? client.get(address, { responseType: 'arraybuffer', ...(bytesFetch ? { env: { fetch: bytesFetch } } : {}) })
      : client.get(address);
    return CustomHttp.withTimeLimit(get, onTimeout);
  }

  /** A write: empties the cache; answers of requests already sent are not stored afterwards. */
  invalidateCache(): void {
    this._generation++;
    this.entries.clear();
  }

  /**
   * Logout: drops every entry (they hold the account's visitors and the old
   * token in their addresses), and answers still on their way are not stored.
   */
  clearAll(): void {
    this.invalidateCache();
  }

  get size(): number {
    return this.entries.size;
  }
}

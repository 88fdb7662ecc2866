/*
 * Drives the shared HTTP client and the response cache against a real local test server and checks
 * what arrives there, what the caller gets back and what is logged. One server serves the whole
 * run, while process state, fake platform and log sink are renewed before each test. Requests go
 * through `CustomHttp.getClient`, so a token put into the fake storage beforehand is installed on
 * the first request. The cache tests hold answers back with deferred promises and move the clock
 * by hand, which makes the order of events exact.
 */
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, overrideConfig } from '../config';
import { installFakePlatform, type FakePlatform } from '../../test-support/fakes';
import { MemorySink, logger, consoleSink } from '../platform/logger/logger';
import { ConnectionProvider } from '../providers/connectionProvider';
import { TestContext } from '../../test-support/testContext';
import { AuthService } from './authService';
import { httpClock } from './clock';
import { CustomHttp, USER_AGENT, emptyResponse } from './customHttp';
import { ResponseCache } from './responseCache';
import { installHttpOverrides } from '../core/httpOverrides';
import { sessionSignals } from '../core/sessionSignals';
import { deferred, startTestServer, type TestServer } from '../../test-support/testServer';
import { TOKEN_KEY } from './tokenStore';
import { resetProcessState } from '../../test-support/reset';

let srv: TestServer;
let fake: FakePlatform;
let sink: MemorySink;
/**
 * A copy, not a reference: `beforeEach` overrides the addresses, and `afterAll` puts these values
 * back.
 */
const saved = { ...config };
const realNow = httpClock.now;

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.close();
  overrideConfig(saved);
});
// `srv.seen` is emptied in place, so index 0 and the length refer to the requests of the current
// test alone.
beforeEach(() => {
  resetProcessState();
  fake = installFakePlatform();
  overrideConfig({ apiBaseUrl: `${srv.url}/api/`, webAppUrl: `${srv.url}/app` });
  srv.seen.length = 0;
  sink = new MemorySink();
  logger.setSink(sink);
});
// The clock, limit and sink are restored before the log check, so a failing expectation cannot
// leave them changed for the next test. The tokens used here start with `tok-`, so one unmasked
// log line fails the test that wrote it.
afterEach(() => {
  vi.restoreAllMocks();
  httpClock.now = realNow;
  httpClock.timeLimitMs = 100_000;
  logger.setSink(consoleSink);
  for (const line of sink.lines) expect(line).not.toMatch(/tok-/);
});

/**
 * Asks for the client on each call, because that is where a stored token gets its interceptor.
 * Tests wanting another state call `setInterceptor` or `setToken` first.
 */
async function get(path: string) {
  const client = await CustomHttp.getClient();
  return client.get(`${srv.url}${path}`);
}

describe('interceptor', () => {
  it('with a stored token sends Referer, User-Agent and the bearer header', async () => {
    fake.secureStorage.map.set(TOKEN_KEY, 'tok-1');
    await get('/api/x');
    const h = srv.seen[0].headers;
    expect(h.referer).toBe(`${srv.url}/app`);
    expect(h['user-agent']).toBe(USER_AGENT);
    expect(h.authorization).toBe('Bearer tok-1');
  });

  it('with the empty token sends Referer and User-Agent but no Authorization', async () => {
    // The empty token still installs an interceptor. `getClient` then finds nothing in storage and
    // leaves that interceptor in place, so only the Authorization header is missing.
    await CustomHttp.setInterceptor('');
    await (await CustomHttp.getClient()).get(`${srv.url}/api/x`);
    const h = srv.seen[0].headers;
    expect(h['user-agent']).toBe(USER_AGENT);
    expect(h.referer).toBe(`${srv.url}/app`);
    expect(h.authorization).toBeUndefined();
  });

  // axios runs request interceptors in reverse order of adding, so an old one left installed would
  // run last and overwrite the new token. The four requests show that each change replaces the
  // interceptor before it.
  it('a login after an earlier interceptor in the same run sends the new token', async () => {
    fake.secureStorage.map.set(TOKEN_KEY, 'tok-old');
    await get('/api/a');
    const auth = new AuthService();
    await auth.setToken('tok-new');
    await get('/api/b');
    // Storage still holds `tok-new` here. The request to `/api/c` goes without a bearer header
    // because the first request already marked the stored token as installed, so `getClient` does
    // not read it again.
    await CustomHttp.setInterceptor('');
    await get('/api/c');
    await auth.setToken('tok-third');
    await get('/api/d');
    expect(srv.seen.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-old', 'Bearer tok-new', undefined, 'Bearer tok-third',
    ]);
    expect(fake.secureStorage.map.get(TOKEN_KEY)).toBe('tok-third');
  });

  it('installed: an error status is an ordinary answer; without: a transport error', async () => {
    srv.reply('/api/e', { status: 422, json: { error: 'nein' } });
    // No token: nothing is installed yet.
    const err = await get('/api/e').catch((e: unknown) => e);
    // If the request had succeeded, `err` would be a response and the expression `false`, so this
    // passes only for a transport error that carries the 422.
    expect(axios.isAxiosError(err) && err.response?.status).toBe(422);
    // From here the response interceptor turns the rejected 422 into its `err.response`, and the
    // same call resolves.
    await CustomHttp.setInterceptor('');
    const res = await get('/api/e');
    expect(res.status).toBe(422);
    expect(res.data).toEqual({ error: 'nein' });
  });

  it('a refused connection stays a transport error and switches nothing', async () => {
    await CustomHttp.setInterceptor('');
    const client = await CustomHttp.getClient();
    const timeLimits = vi.fn();
    sessionSignals.onTimeLimit(timeLimits);
    // The refusal wins the race and `withTimeLimit` cancels its timer, so the handler that reports
    // the time limit does not run.
    const err = await CustomHttp.withTimeLimit(
      client.get('http://127.0.0.1:1/api/x'),
      CustomHttp.timeoutHandler(new TestContext()),
    ).catch((e: unknown) => e);
    // `undefined` comes out only for an axios error without a response; any other value of `err`
    // would give `false` or a status.
    expect(axios.isAxiosError(err) && err.response).toBe(undefined);
    expect(timeLimits).not.toHaveBeenCalled();
  });
});

describe('the token in log lines', () => {
  it('once installed it is masked by value, bare or under any name', async () => {
    const token = 'tok-Qm9vT2xkVG9rZW4xMjM';
    await CustomHttp.setInterceptor(token);
    // The token stands under a neutral field name and inside a query parameter called `t`, so
    // masking by name would miss both; `setInterceptor` has handed the value itself to the logger.
    logger.info('state', { current: token, next: `/x?t=${token}` });
    logger.info(`bare ${token}`);
    expect(sink.lines.join('\n')).not.toContain(token);
  });
});

describe('browser transport', () => {
  it('no request, GET or POST, may be kept in the browser\'s HTTP cache', async () => {
    // Must come before the first `getClient`: the client is created once and takes its adapter at
    // that moment.
    installHttpOverrides();
    // Kept before the spy goes in, so the mock can pass requests on without calling itself.
    const realFetch = globalThis.fetch;
    const modes: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // fetch may be called with a finished `Request` or with an address and options; the cache
      // mode is read from whichever form arrives.
      modes.push(input instanceof Request ? input.cache : String(init?.cache));
      return realFetch(input, init);
    });
    fake.secureStorage.map.set(TOKEN_KEY, 'tok-2');
    await get('/api/x?auth_token=tok-2');
    await (await CustomHttp.getClient()).post(`${srv.url}/api/y`, { a: 1 });
    expect(srv.seen).toHaveLength(2);
    expect(modes).toEqual(['no-store', 'no-store']);
  });
});

describe('time limit', () => {
  it('reports the time limit (offline mode goes on) and yields the empty answer; the late answer is ignored', async () => {
    // Shortens the 100 s limit to 30 ms. The answer is held until the checks are done, so the
    // limit has to win.
    httpClock.timeLimitMs = 30;
    const held = deferred();
    srv.reply('/api/slow', { json: { late: true }, hold: held.promise });
    const ctx = new TestContext();
    ctx.read(ConnectionProvider);
    const client = await CustomHttp.getClient();
    const res = await CustomHttp.withTimeLimit(client.get(`${srv.url}/api/slow`), CustomHttp.timeoutHandler(ctx));
    expect(res.status).toBe(0);
    expect(res.data).toBeNull();
    expect(ctx.read(ConnectionProvider).isOfflineMode).toBe(true);
    expect(sink.lines.some((l) => l.includes('time limit reached'))).toBe(true);
    // Lets the server finish the open request. The race is already settled, so this answer changes
    // nothing for the caller.
    held.resolve();
  });
});

describe('ResponseCache', () => {
  // A function because `srv` is assigned in `beforeAll`, after this block has been evaluated.
  const address = (): string => `${srv.url}/api/list?auth_token=tok-c`;
  // Yields the empty answer without reporting a time limit, so connectivity stays out of these
  // tests.
  const noTimeout = () => emptyResponse();

  // The age counts in whole seconds. The copy is made at 1,000,000 ms; at 1,300,999 it is 300.999
  // s old, counts as 300 and is still served. One millisecond later it is 301 and a new request is
  // needed.
  it('within 300 s answers from the copy without a request; at 301 s it waits for a new one', async () => {
    await CustomHttp.setInterceptor('');
    let t = 1_000_000;
    httpClock.now = () => t;
    let version = 1;
    const held = deferred();
    srv.reply('/api/list', () => (version === 1 ? { json: { v: 1 } } : { json: { v: version }, hold: held.promise }));
    const cache = ResponseCache.instance;

    expect((await cache.getResponse(noTimeout, address())).data).toEqual({ v: 1 });
    // From now on the server would send version 2 and hold it back, so getting `{ v: 1 }` at once
    // can only come from the copy.
    version = 2;
    t += 300_999; // 300 whole seconds
    expect((await cache.getResponse(noTimeout, address())).data).toEqual({ v: 1 });
    expect(srv.seen).toHaveLength(1);

    t += 1;
    const next = cache.getResponse(noTimeout, address());
    let settled = false;
    void next.then(() => (settled = true));
    // Once the request is at the server, an answer from the copy would have come long since.
    await expect.poll(() => srv.seen.length).toBe(2);
    expect(settled).toBe(false);
    held.resolve();
    expect((await next).data).toEqual({ v: 2 });
    // The new answer is the copy now.
    expect((await cache.getResponse(noTimeout, address())).data).toEqual({ v: 2 });
    expect(srv.seen).toHaveLength(2);
  });

  // The size is checked at 1 before the PUT, so the 0 afterwards is the work of the write. The
  // cache is then filled again for the POST.
  it('any POST or PUT empties the cache first', async () => {
    await CustomHttp.setInterceptor('');
    srv.reply('/api/list', { json: [1] });
    const cache = ResponseCache.instance;
    await cache.getResponse(noTimeout, address());
    expect(cache.size).toBe(1);
    const client = await CustomHttp.getClient();
    await client.put(`${srv.url}/api/put`);
    expect(cache.size).toBe(0);
    await cache.getResponse(noTimeout, address());
    await client.post(`${srv.url}/api/post`, { a: 1 });
    expect(cache.size).toBe(0);
  });

  // The interceptor empties the cache both when a write goes out and when it ends. The first read
  // is overtaken by the start of the PUT, the second by its end, and neither may leave a copy.
  it('an answer of a GET started before a write is not kept, nor one started while the write was under way', async () => {
    await CustomHttp.setInterceptor('');
    const cache = ResponseCache.instance;
    const before = deferred();
    const during = deferred();
    const write = deferred();
    let listReads = 0;
    srv.reply('/api/list', () => {
      listReads++;
      if (listReads === 1) return { json: ['old'], hold: before.promise };
      if (listReads === 2) return { json: ['old'], hold: during.promise };
      return { json: ['old', 'new'] };
    });
    srv.reply('/api/put', { json: { success: true }, hold: write.promise });
    const client = await CustomHttp.getClient();
    const first = cache.getResponse(noTimeout, address());
    // Waiting until the server has seen each request fixes the order read, write, read; without it
    // the three could arrive in another order.
    await expect.poll(() => srv.seen.length).toBe(1);
    const put = client.put(`${srv.url}/api/put`);
    await expect.poll(() => srv.seen.length).toBe(2);
    // Same address as the open first read, yet it sends a request of its own, which the count of 3
    // confirms.
    const second = cache.getResponse(noTimeout, address());
    await expect.poll(() => srv.seen.length).toBe(3);
    before.resolve();
    expect((await first).data).toEqual(['old']);
    // The write ends before the second read is released, so that answer arrives after the second
    // emptying.
    write.resolve();
    await put;
    during.resolve();
    expect((await second).data).toEqual(['old']);
    expect(cache.size).toBe(0);
    // The next read waits for the server instead of serving the list from before the write.
    expect((await cache.getResponse(noTimeout, address())).data).toEqual(['old', 'new']);
    // Only the read begun after the write has left a copy.
    expect(cache.size).toBe(1);
  });

  it('does not store an empty answer, and an awaited transport error reaches the caller', async () => {
    await CustomHttp.setInterceptor('');
    const cache = ResponseCache.instance;
    srv.reply('/api/list', { drop: true });
    await expect(cache.getResponse(noTimeout, address())).rejects.toThrow();
    httpClock.timeLimitMs = 20;
    const held = deferred();
    srv.reply('/api/list', { json: [1], hold: held.promise });
    // The held answer loses against the 20 ms limit, and status 0 is the empty answer from
    // `noTimeout`. Storing it would serve an empty list until the copy expired.
    expect((await cache.getResponse(noTimeout, address())).status).toBe(0);
    expect(cache.size).toBe(0);
    held.resolve();
  });

  it('clearAll (logout) empties it, and answers still under way are not stored afterwards', async () => {
    await CustomHttp.setInterceptor('');
    const cache = ResponseCache.instance;
    const other = `${srv.url}/api/other?auth_token=tok-d`;
    const sent: Array<Promise<unknown>> = [];
    // Bound before the spy replaces the method, so the mock still runs the real race while
    // collecting its promise in `sent`.
    const limit = CustomHttp.withTimeLimit.bind(CustomHttp);
    vi.spyOn(CustomHttp, 'withTimeLimit').mockImplementation((req, onTimeout) => {
      const p = limit(req, onTimeout);
      sent.push(p);
      return p;
    });
    await cache.getResponse(noTimeout, address());
    const awaited = deferred();
    srv.reply('/api/other', { json: [3], hold: awaited.promise });
    const waiting = cache.getResponse(noTimeout, other);
    await expect.poll(() => srv.seen.length).toBe(2);
    cache.clearAll();
    expect(cache.size).toBe(0);
    awaited.resolve();
    // The caller still gets its answer; the cache keeps nothing of it.
    expect((await waiting).data).toEqual([3]);
    await Promise.allSettled(sent);
    // `setImmediate` fires after the pending promise callbacks, so a late store would have
    // happened before the size is checked.
    await new Promise((r) => setImmediate(r));
    expect(cache.size).toBe(0);
    // Requests sent after it are cached again.
    await cache.getResponse(noTimeout, other);
    expect(cache.size).toBe(1);
  });

  // `toBe` compares identity: even `new` hands back the existing instance.
  it('is one instance for the process', () => {
    expect(new ResponseCache()).toBe(ResponseCache.instance);
  });
});

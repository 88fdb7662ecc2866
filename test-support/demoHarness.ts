// Shared set-up of the service tests against a real demo platform on loopback:
// a logged-in token in the fake secure storage, a fresh client and cache per
// test, a log sink that must never see a token, and the standard failure cases.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { DemoServer, LoggedRequest } from '../demo-server/src/server';
import { startDemoForTests } from '../demo-server/src/testing';
import { config, overrideConfig, type AppConfig } from '../src/config';
import { installFakePlatform, type FakePlatform } from './fakes';
import { MemorySink, consoleSink, logger } from '../src/platform/logger/logger';
import { ConnectionProvider } from '../src/providers/connectionProvider';
import { TestContext } from './testContext';
import { httpClock } from '../src/api/clock';
import { USER_AGENT } from '../src/api/customHttp';
import { TOKEN_KEY } from '../src/api/tokenStore';
import { resetProcessState } from './reset';

/** Holds every answer of `route` until the returned release (or a reset) lets them go. */
export function holdReplies(demo: DemoServer, route: string): () => void {
  demo.setFault({ route, kind: 'delay', ms: 600_000 });
  return () => demo.clearFaults();
}

/** Resolves once the server has received a request of the app (polled on the event loop). */
export async function untilReceived(h: Harness): Promise<void> {
  while (h.received('/api').length + h.received('/operator').length === 0) {
    await new Promise((r) => setImmediate(r));
  }
}

export const BAD_TOKEN = 'tok-unknown-9f3';
export const CLOSED_BASE = 'http://127.0.0.1:1/';

export interface Harness {
  demo: DemoServer;
  token: string;
  ctx: TestContext;
  fake: FakePlatform;
  sink: MemorySink;
  /** Requests the server received for paths starting with `prefix`. */
  received(prefix?: string): LoggedRequest[];
  offline(): boolean;
}

export function setupDemo(): () => Harness {
  let h: Harness | undefined;
  let demo: DemoServer;
  const saved: AppConfig = { ...config };

  beforeAll(async () => {
    demo = await startDemoForTests();
  });
  afterAll(async () => {
    await demo.close();
    overrideConfig(saved);
  });
  beforeEach(async () => {
  resetProcessState();
    demo.reset();
    overrideConfig({
      apiBaseUrl: `${demo.url}/api/`,
      operatorApiBaseUrl: `${demo.url}/operator/api/`,
      webAppUrl: `${demo.url}/app`,
      fileStorageBaseUrl: `${demo.url}/storage/`,
    });
    const fake = installFakePlatform();
    const token = demo.tokenFor(demo.credentials[0].email);
    fake.secureStorage.map.set(TOKEN_KEY, token);
    httpClock.timeLimitMs = 100_000;
    const sink = new MemorySink();
    logger.setSink(sink);
    const ctx = new TestContext();
    // Made first: it hears the time limits of the requests from here on.
    ctx.read(ConnectionProvider);
    h = {
      demo,
      token,
      ctx,
      fake,
      sink,
      received: (prefix = '/') => demo.requests.filter((r) => r.path.startsWith(prefix)),
      offline: () => ctx.read(ConnectionProvider).isOfflineMode,
    };
  });
  afterEach(() => {
    logger.setSink(consoleSink);
    httpClock.timeLimitMs = 100_000;
    if (!h) return;
    for (const line of h.sink.lines) {
      expect(line).not.toContain(h.token);
      expect(line).not.toContain(BAD_TOKEN);
    }
  });
  return () => {
    if (!h) throw new Error('harness used outside a test');
    return h;
  };
}

/** Headers every request of a logged-in app carries. */
export function expectCommonHeaders(r: LoggedRequest, h: Harness, bearer = true): void {
  expect(r.headers.referer).toBe(`${h.demo.url}/app`);
  expect(r.headers['user-agent']).toBe(USER_AGENT);
  expect(r.headers.authorization).toBe(bearer ? `Bearer ${h.token}` : undefined);
}

export type FailureCase = 'error status' | '401' | 'malformed JSON' | 'wrong member type' | 'no server' | 'dropped connection' | 'time limit';

export interface FailureSpec<T> {
  /** Fault route, e.g. "GET /api/v5/private/events.json". */
  route: string;
  call: (h: Harness) => Promise<T>;
  /** A 200 body whose member has the wrong type (for this operation). */
  wrongType: unknown;
  /** What the time limit does: switch offline mode on, yield quietly, or nothing (no limit: the answer is awaited). */
  timeLimit: 'offline' | 'quiet' | 'none';
  /** Which base address "no server" replaces. */
  base?: 'apiBaseUrl' | 'operatorApiBaseUrl';
  /** Checks the failure value of each case. */
  expectFailure: (result: T, c: FailureCase, h: Harness) => void;
  /** For operations that let failures reach the caller. */
  rejects?: boolean;
  /** Operations without a token get their 401 from the server as a status with an error body. */
  unauthorizedByFault?: boolean;
}

export const ERROR_BODY = { error: 'Simulierter Serverfehler' };
export const UNAUTHORIZED_BODY = { error: 'Nicht angemeldet.' };

/** One test per standard failure case, each checking the value the app got. */
export function failureCases<T>(get: () => Harness, spec: FailureSpec<T>): void {
  const cases: FailureCase[] = ['error status', '401', 'malformed JSON', 'wrong member type', 'no server', 'dropped connection', 'time limit'];
  it.each(cases)('%s', async (c) => {
    const h = get();
    const base = spec.base ?? 'apiBaseUrl';
    const savedBase = config[base];
    let held = false;
    switch (c) {
      case 'error status':
        h.demo.setFault({ route: spec.route, kind: 'status', status: 500, body: ERROR_BODY });
        break;
      case '401':
        if (spec.unauthorizedByFault) h.demo.setFault({ route: spec.route, kind: 'status', status: 401, body: UNAUTHORIZED_BODY });
        else h.fake.secureStorage.map.set(TOKEN_KEY, BAD_TOKEN);
        break;
      case 'malformed JSON':
        h.demo.setFault({ route: spec.route, kind: 'malformed' });
        break;
      case 'wrong member type':
        h.demo.setFault({ route: spec.route, kind: 'status', status: 200, body: spec.wrongType });
        break;
      case 'no server':
        overrideConfig({ [base]: CLOSED_BASE });
        break;
      case 'dropped connection':
        h.demo.setFault({ route: spec.route, kind: 'drop' });
        break;
      case 'time limit':
        if (spec.timeLimit === 'none') {
          // No limit: the answer is awaited, so it is held briefly and then let go.
          h.demo.setFault({ route: spec.route, kind: 'delay', ms: 30 });
        } else {
          // The limit runs out once the server holds the request, however busy the machine is.
          httpClock.startLimit = () => ({ over: untilReceived(h), cancel: () => undefined });
          holdReplies(h.demo, spec.route);
          held = true;
        }
        break;
    }
    let result: T | undefined;
    let rejected: unknown;
    try {
      result = await spec.call(h);
    } catch (e) {
      rejected = e ?? new Error('rejected');
    } finally {
      overrideConfig({ [base]: savedBase });
    }
    if (spec.rejects) expect(rejected).toBeDefined();
    else {
      expect(rejected).toBeUndefined();
      spec.expectFailure(result as T, c, h);
    }
    expect(h.offline()).toBe(c === 'time limit' && spec.timeLimit === 'offline');
    if (c !== 'no server') expect(h.received('/api').length + h.received('/operator').length).toBeGreaterThan(0);
    // Let the held answer go, so that no request outlives the test.
    if (held) h.demo.clearFaults();
  });
}

/*
 * Tests logout, login, profile and password reset with a fake platform in place of the device. The
 * first block drives the logout through AuthProvider against a plain test server and checks what
 * is left behind. The second calls AuthService against the demo platform: a test per call checks
 * the request that arrived, then failureCases puts the call through faults while an expectFailure
 * callback states what the caller gets for each. Process state, fake platform and API address are
 * set up anew before each test, so that no test builds on an earlier one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config, overrideConfig } from '../config';
import { ScanModel } from '../models/scanModel';
import { installFakePlatform, type FakePlatform } from '../../test-support/fakes';
import { AuthProvider } from '../providers/authProvider';
import { ConnectionProvider } from '../providers/connectionProvider';
import { TestContext } from '../../test-support/testContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { openTestDatabase } from '../../test-support/store';
import { AuthService } from './authService';
import { ResponseObject } from '../models/responseObject';
import { ERROR_BODY, UNAUTHORIZED_BODY, expectCommonHeaders, failureCases, setupDemo, type Harness } from '../../test-support/demoHarness';
import { CustomHttp, emptyResponse } from './customHttp';
import { ResponseCache } from './responseCache';
import { startTestServer, type TestServer } from '../../test-support/testServer';
import { TOKEN_KEY } from './tokenStore';
import { resetProcessState } from '../../test-support/reset';
import { storeOracles } from '../../test-support/storeOracles';

let srv: TestServer;
let fake: FakePlatform;
/**
 * A copy, taken before the first override, so that afterAll can put the earlier values back.
 */
const saved = { ...config };

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.close();
  overrideConfig(saved);
});
beforeEach(() => {
  resetProcessState();
  fake = installFakePlatform();
  overrideConfig({ apiBaseUrl: `${srv.url}/api/` });
  // Emptied in place: the tests share one server, and the logout test compares the full list of
  // requests.
  srv.seen.length = 0;
});

describe('logout through the account state', () => {
  it('removes the token, drops the bearer header, empties the store and the written files, clears the inputs, leaves offline mode, shows the login page', async () => {
    await openTestDatabase();
    const store = LocalDbSyncer.instance;
    await storeOracles.insertScans(ScanModel.offlinePlaceholder('QX1', 12), '12', 0);
    fake.secureStorage.map.set(TOKEN_KEY, 'tok-a');
    const ctx = new TestContext();
    // Two screens, so that the single Loginscreen at the end proves the whole stack was replaced.
    ctx.stack.push({ name: 'EventsScreen' }, { name: 'SettingsPage' });
    const auth = ctx.read(AuthProvider);
    auth.emailController.text = 'a@b.example';
    auth.passwordController.text = 'geheim';
    ctx.read(ConnectionProvider).setOfflineMode(true);
    await fake.files.writeDocument('leads.csv', new TextEncoder().encode('besucher@example.org'));
    const service = new AuthService();
    // Two requests with the token in place, the second through the cache. They are the baseline
    // for the header check below and give the cache one entry to lose.
    await (await CustomHttp.getClient()).get(`${srv.url}/api/x`);
    await ResponseCache.instance.getResponse(emptyResponse, `${srv.url}/api/leads?auth_token=tok-a`);
    expect(ResponseCache.instance.size).toBe(1);

    await auth.logOut(ctx);

    expect(await service.getToken()).toBeUndefined();
    expect(await store.readOfflineScans()).toEqual([]);
    expect(auth.emailController.text).toBe('');
    expect(auth.passwordController.text).toBe('');
    expect(ctx.read(ConnectionProvider).isOfflineMode).toBe(false);
    expect(ctx.stack).toEqual([{ name: 'Loginscreen' }]);
    expect(fake.files.removedAll).toBe(1);
    expect(await fake.files.readDocument('leads.csv')).toBeNull();
    expect(ResponseCache.instance.size).toBe(0);
    await (await CustomHttp.getClient()).get(`${srv.url}/api/y`);
    // x and leads went out with the token, y after the logout without it. The length of three also
    // shows that the logout itself sent this server nothing.
    expect(srv.seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-a', 'Bearer tok-a', undefined]);
  });

  it('a failing step stops the rest: the user stays where they are', async () => {
    fake.secureStorage.map.set(TOKEN_KEY, 'tok-b');
    // Set after the token is stored, so that it is the logout that meets the failing storage. It
    // must reject and leave the stack alone, or the user would see the login page after a logout
    // that did not finish.
    fake.secureStorage.failing = true;
    const ctx = new TestContext();
    ctx.stack.push({ name: 'SettingsPage' });
    await expect(ctx.read(AuthProvider).logOut(ctx)).rejects.toThrow();
    expect(ctx.stack).toEqual([{ name: 'SettingsPage' }]);
  });
});

describe('against the demo platform', () => {
  const get = setupDemo();
  const auth = new AuthService();
  const TOKENS = 'POST /api/public/tokens.json';
  const PROFILE = 'GET /api/private/profiles/account.json';
  const RESET = 'POST /operator/api/public/password';
  // Logs in with the first demo account; a test passes a password of its own to be refused.
  const login = (h: Harness, password = h.demo.credentials[0].password) => auth.loginUser(h.demo.credentials[0].email, password);

  describe('loginUser', () => {
    it('first login on a device: POSTs the credentials as JSON and yields the token, which no log line shows', async () => {
      const h = get();
      // No stored token, as on a new device, so the login cannot lean on an earlier one.
      h.fake.secureStorage.map.clear();
      const res = await login(h);
      const [r] = h.received('/api/');
      expect(r.method).toBe('POST');
      expect(r.path).toBe('/api/public/tokens.json');
      expect(r.query).toBe('');
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(r.body).toEqual({ email: h.demo.credentials[0].email, password: h.demo.credentials[0].password });
      expect(typeof res?.token).toBe('string');
      // Relies on the string check above: the token must be known for its absence from the log to
      // mean anything.
      for (const line of h.sink.lines) expect(line).not.toContain(res?.token);
      // After the login the new token is the bearer.
      await auth.setToken(res?.token ?? '');
      await auth.getUser();
      expect(h.received('/api/private/')[0].headers.authorization).toBe(`Bearer ${res?.token}`);
    });

    // Both ways must give a ResponseObject with the server's message, so that the caller has a
    // text to show whether or not an interceptor is in place.
    it.each([
      ['without interceptor', false],
      ['with interceptor', true],
    ])('wrong password %s: the server error text without a token', async (_n, installed) => {
      const h = get();
      h.fake.secureStorage.map.clear();
      if (installed) await CustomHttp.setInterceptor('');
      const res = await login(h, 'falsch');
      expect(res).toBeInstanceOf(ResponseObject);
      expect(res?.token).toBeUndefined();
      expect(res?.error).toBe('E-Mail-Adresse oder Passwort ist falsch.');
    });

    // Differs from the 'error status' case below, where the server's error text is expected back:
    // here the caller gets undefined and has no text to show.
    it('without interceptor an error status other than 401 gives no result', async () => {
      const h = get();
      h.fake.secureStorage.map.clear();
      h.demo.setFault({ route: TOKENS, kind: 'status', status: 500, body: ERROR_BODY });
      expect(await login(h)).toBeUndefined();
    });

    failureCases(get, {
      route: TOKENS,
      call: (h) => login(h),
      wrongType: { success: true, token: 12345 },
      timeLimit: 'none',
      unauthorizedByFault: true,
      // 'time limit' expects a token: with timeLimit 'none' a slow answer is waited for. A reply
      // that cannot be read, such as one with the number 12345 as token, becomes
      // ResponseObject.failed(). A case not named here must give undefined.
      expectFailure: (r, c) => {
        if (c === 'time limit') expect(typeof r?.token).toBe('string');
        else if (c === 'error status') expect(r?.toJson()).toMatchObject({ error: ERROR_BODY.error, token: null });
        else if (c === '401') expect(r?.error).toBe(UNAUTHORIZED_BODY.error);
        else if (c === 'malformed JSON' || c === 'wrong member type') expect(r?.toJson()).toEqual(ResponseObject.failed().toJson());
        else expect(r).toBeUndefined();
      },
    });
  });

  describe('getUser', () => {
    it('GETs the profile with the token and yields the account', async () => {
      const h = get();
      const user = await auth.getUser();
      const [r] = h.received('/api/');
      expect(r.method).toBe('GET');
      expect(r.path).toBe('/api/private/profiles/account.json');
      expect(r.query).toBe(`auth_token=${encodeURIComponent(h.token)}`);
      expectCommonHeaders(r, h);
      expect(user?.first_name).toBe(h.demo.credentials[0].firstName);
      expect(typeof user?.user?.company).toBe('string');
    });

    failureCases(get, {
      route: PROFILE,
      call: () => auth.getUser(),
      wrongType: { id: '3101', first_name: 'Lena' },
      timeLimit: 'none',
      // A lost connection gives undefined. The other failures, such as a 401 or an id sent as the
      // text '3101', give an account whose four members are null, so a check for undefined alone
      // does not notice them.
      expectFailure: (r, c) => {
        if (c === 'time limit') expect(r?.first_name).toBeDefined();
        else if (c === 'no server' || c === 'dropped connection') expect(r).toBeUndefined();
        else expect(r?.toJson()).toEqual({ id: null, last_name: null, first_name: null, user: null });
      },
    });
  });

  describe('forgerPassword', () => {
    it('POSTs the address to the operator API', async () => {
      const h = get();
      // Logged out, as on the reset screens; the interceptor without token is installed first.
      h.fake.secureStorage.map.clear();
      await CustomHttp.setInterceptor('');
      const res = await auth.forgerPassword('lena@firma.example');
      const [r] = h.received('/operator/');
      expect(r.method).toBe('POST');
      expect(r.path).toBe('/operator/api/public/password');
      expect(r.query).toBe('');
      expect(r.body).toEqual({ email: 'lena@firma.example' });
      expectCommonHeaders(r, h, false);
      expect(res?.success).toBe(true);
    });

    failureCases(get, {
      route: RESET,
      call: () => auth.forgerPassword('lena@firma.example'),
      wrongType: { success: 'ja' },
      timeLimit: 'none',
      base: 'operatorApiBaseUrl',
      unauthorizedByFault: true,
      // A slow reply still counts as success. With 'ja' in place of a boolean the reply is treated
      // like malformed JSON: an error text and no `success`. Server errors keep the server's own
      // text, and the remaining cases give undefined.
      expectFailure: (r, c) => {
        if (c === 'time limit') expect(r?.success).toBe(true);
        else if (c === 'error status') expect(r?.error).toBe(ERROR_BODY.error);
        else if (c === '401') expect(r?.error).toBe(UNAUTHORIZED_BODY.error);
        else if (c === 'malformed JSON' || c === 'wrong member type') {
          // Unreadable: no `success`, so the screen shows an error, not "E-Mail gesendet!".
          expect(r?.success).toBeUndefined();
          expect(r?.error).toMatch(/nicht gelesen/);
        } else expect(r).toBeUndefined();
      },
    });
  });
});

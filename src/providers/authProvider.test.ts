/*
 * Exercises AuthProvider against a running demo server, from typing credentials to logging out and
 * in with a second account. The server is shared by all tests, so its data, faults and request log
 * are cleared before each one, along with the app's own state. Faults set per route stand in for
 * dropped, broken or slow answers. Results are read from the context's recorded navigation and
 * dialogs, the fake secure storage, the local store and the server's request log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoForTests } from '../../demo-server/src/testing';
import { UserModel } from '../models/userModel';
import { installFakePlatform, type FakePlatform } from '../../test-support/fakes';
import { MemorySink, logger } from '../platform/logger/logger';
import { TestContext } from '../../test-support/testContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { openTestDatabase } from '../../test-support/store';
import type { SqlDatabase } from '../store/sqlDatabase';
import { AuthProvider } from './authProvider';
import { ConnectionProvider } from './connectionProvider';
import { EventProvider } from './eventProvider';
import { ScanProvider } from './scanProvider';
import { pointAppAt, resetProcessState } from '../../test-support/reset';

type Demo = Awaited<ReturnType<typeof startDemoForTests>>;

let demo: Demo;
let fake: FakePlatform;
let db: SqlDatabase;
let ctx: TestContext;
let auth: AuthProvider;

const LENA = { email: 'demo@brimora.example', password: 'demo1234' };
const JONAS = { email: 'team@brimora.example', password: 'demo1234' };

/**
 * Makes the demo server misbehave on one route. The check on the answer stops a rejected fault
 * from letting a test pass against a healthy server.
 */
async function fault(f: { route: string; kind: string; ms?: number; status?: number; body?: unknown; times?: number }) {
  const res = await fetch(`${demo.url}/__demo/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(f),
  });
  expect(res.ok).toBe(true);
}

async function requestPaths(): Promise<string[]> {
  const res = await fetch(`${demo.url}/__demo/requests`);
  const body = (await res.json()) as unknown;
  // Accepts the log either as a bare array or under a requests key, and falls back to an empty
  // list.
  const list = (Array.isArray(body) ? body : ((body as { requests?: unknown[] }).requests ?? [])) as Array<Record<string, unknown>>;
  return list.map((r) => `${String(r.method)} ${String(r.path ?? r.url)}`);
}

/**
 * The provider takes the credentials from its text controllers, not as arguments, so they must be
 * filled before startLogin or forgetPassword is called.
 */
function type(creds: { email: string; password: string }) {
  auth.emailController.text = creds.email;
  auth.passwordController.text = creds.password;
}

async function storedToken(): Promise<string | null> {
  return fake.secureStorage.read('user_token');
}

beforeAll(async () => {
  demo = await startDemoForTests();
});

afterAll(async () => {
  await demo.close();
});

beforeEach(async () => {
  resetProcessState();
  pointAppAt(demo);
  logger.setSink(new MemorySink());
  await fetch(`${demo.url}/__demo/reset`, { method: 'POST' });
  await fetch(`${demo.url}/__demo/faults`, { method: 'DELETE' });
  // Cleared so that the request log holds only what the test itself sends.
  await fetch(`${demo.url}/__demo/requests`, { method: 'DELETE' });
  // The fake is kept in a variable because storedToken reads the secure storage the app writes to;
  // it is installed before the database and the providers are set up.
  fake = installFakePlatform();
  db = await openTestDatabase();
  ctx = new TestContext();
  ctx.read(ConnectionProvider).setConnection('wifi');
  auth = ctx.read(AuthProvider);
});

describe('AuthProvider.startLogin', () => {
  // Both fields empty, then each one alone: a single empty field must be enough to stop the login.
  it.each([
    ['', ''],
    ['', 'demo1234'],
    [LENA.email, ''],
  ])('with e-mail %j and password %j shows "Fill all fields" and sends nothing', async (email, password) => {
    type({ email, password });
    await auth.startLogin(ctx);
    expect(ctx.errorDialogs).toEqual(['Fill all fields']);
    // Filters on the token route, so unrelated requests would not disturb the check.
    expect((await requestPaths()).filter((p) => p.includes('tokens'))).toEqual([]);
    expect(auth.isLoading).toBe(false);
  });

  it('stores the token, loads the profile and makes the events screen the only page', async () => {
    type(LENA);
    const seen: boolean[] = [];
    auth.addListener(() => seen.push(auth.isLoading));
    await auth.startLogin(ctx);
    // The first notice must already carry the loading flag, so that the page can show it before
    // the answer is in.
    expect(seen[0]).toBe(true);
    expect(auth.isLoading).toBe(false);
    expect(await storedToken()).toBeTruthy();
    expect(auth.currentUser?.first_name).toBe('Lena');
    expect(auth.currentUser?.user?.['company']).toBe('Holzwerk Almtal GmbH');
    expect((await LocalDbSyncer.instance.readUser())?.last_name).toBe('Hofbauer');
    // Compares the whole list: exactly one navigation, and one that replaces the stack, so there
    // is no way back to the login page.
    expect(ctx.navCalls).toEqual([{ op: 'setRoot', page: { name: 'EventsScreen' } }]);
    expect(ctx.errorDialogs).toEqual([]);
  });

  it('shows the server error text for wrong credentials and stays on the page', async () => {
    type({ email: LENA.email, password: 'falsch' });
    await auth.startLogin(ctx);
    expect(ctx.errorDialogs).toHaveLength(1);
    // The wording belongs to the server, so only its presence is checked.
    expect(ctx.errorDialogs[0]).not.toBe('');
    expect(await storedToken()).toBeNull();
    expect(ctx.navCalls).toEqual([]);
    expect(auth.isLoading).toBe(false);
  });

  // None of these answers offers an error text to show, so the login ends quietly, without a
  // dialog, a token or a page change.
  it.each([
    ['a dropped connection', { kind: 'drop' }],
    ['an unreadable answer', { kind: 'malformed', body: '<html>' }],
    ['an answer with neither token nor error', { kind: 'status', status: 200, body: { success: true } }],
  ])('after %s shows nothing and stops loading', async (_name, f) => {
    await fault({ route: 'POST /api/public/tokens.json', ...f });
    type(LENA);
    await auth.startLogin(ctx);
    expect(ctx.errorDialogs).toEqual([]);
    expect(ctx.navCalls).toEqual([]);
    expect(auth.isLoading).toBe(false);
    expect(await storedToken()).toBeNull();
  });

  // The token is already valid when the profile is requested, so a failure there must not keep the
  // user out; the name simply stays unset.
  it.each([
    ['dropped', { kind: 'drop' }],
    ['answered with an error', { kind: 'status', status: 500 }],
  ])('opens the events screen even when the profile request is %s', async (_name, f) => {
    await fault({ route: 'GET /api/private/profiles/account.json', ...f });
    type(LENA);
    await auth.startLogin(ctx);
    expect(ctx.navCalls).toEqual([{ op: 'setRoot', page: { name: 'EventsScreen' } }]);
    expect(auth.currentUser?.first_name).toBeUndefined();
    expect(auth.isUserLoading).toBe(false);
  });
});

describe('AuthProvider.getUser', () => {
  it('with offline mode on sends nothing and keeps the current user', async () => {
    const before = new UserModel({ id: 1, first_name: 'A', last_name: 'B' });
    auth.currentUser = before;
    ctx.read(ConnectionProvider).setOfflineMode(true);
    await auth.getUser(ctx);
    // toBe asks for the same object, so a reloaded user with equal fields would fail as well.
    expect(auth.currentUser).toBe(before);
    expect((await requestPaths()).filter((p) => p.includes('profiles'))).toEqual([]);
  });
});

describe('AuthProvider.fetchUserFromLocal', () => {
  it('leaves the user none with an empty table and reads the stored one otherwise', async () => {
    // The first read runs on an empty table and must yield null, not an empty user.
    await auth.fetchUserFromLocal();
    expect(auth.currentUser).toBeNull();
    await LocalDbSyncer.instance.insertUser(new UserModel({ id: 7, first_name: 'Lena', last_name: 'Hofbauer', user: { company: 'X' } }));
    await auth.fetchUserFromLocal();
    expect(auth.currentUser?.id).toBe(7);
  });
});

describe('AuthProvider.forgetPassword', () => {
  it('with an empty address shows "Fill all fields"', async () => {
    await auth.forgetPassword(ctx);
    expect(ctx.errorDialogs).toEqual(['Fill all fields']);
    expect(ctx.navCalls).toEqual([]);
  });

  // The next page opens as soon as the answer carries a success field, even a false one. An error
  // without that field shows its text, and a dropped connection shows nothing.
  it.each([
    ['the server accepts', undefined, [{ op: 'push', page: { name: 'PasswordResetTwo' } }], []],
    ['the server answers success false', { kind: 'status', status: 200, body: { success: false } }, [{ op: 'push', page: { name: 'PasswordResetTwo' } }], []],
    ['the server answers an error without success', { kind: 'status', status: 422, body: { error: 'E-Mail unbekannt' } }, [], ['E-Mail unbekannt']],
    ['the connection drops', { kind: 'drop' }, [], []],
  ])('when %s', async (_name, f, nav, dialogs) => {
    // The first case has no fault and gets the server's regular answer.
    if (f) await fault({ route: 'POST /operator/api/public/password', ...f });
    auth.emailController.text = LENA.email;
    await auth.forgetPassword(ctx);
    expect(ctx.navCalls).toEqual(nav);
    expect(ctx.errorDialogs).toEqual(dialogs);
    expect(auth.isLoading).toBe(false);
  });
});

describe('logout', () => {
  it('forgets the first account in every state object before a second one logs in', async () => {
    type(LENA);
    await auth.startLogin(ctx);
    const events = ctx.read(EventProvider);
    await events.getEvents(ctx);
    expect(events.events.length).toBeGreaterThan(0);
    const scans = ctx.read(ScanProvider);
    // The scan list belongs to one event at a time, so the loop stops at the first event that has
    // leads, leaving them in the provider for the logout to clear.
    for (const e of events.events) {
      await scans.getScans(ctx, String(e.id));
      if (scans.scans.length > 0) break;
    }
    // Guards the test itself: with no scans loaded, the empty list after the logout would say
    // nothing.
    expect(scans.scans.length).toBeGreaterThan(0);

    await auth.logOut(ctx);
    expect(await storedToken()).toBeNull();
    expect(ctx.top).toEqual({ name: 'Loginscreen' });
    expect(auth.currentUser).toBeNull();
    expect(auth.emailController.text).toBe('');
    expect(auth.passwordController.text).toBe('');
    expect(events.events).toEqual([]);
    expect(events.currentEvents).toEqual([]);
    expect(events.pastEvents).toEqual([]);
    expect(scans.scans).toEqual([]);
    // Checked in the table too, since a leftover row would bring the first account back through
    // fetchUserFromLocal.
    expect((await db.query('SELECT COUNT(*) AS n FROM Users'))[0]).toMatchObject({ n: 0 });

    // The logout emptied both fields, so the second account has to be typed in again.
    type(JONAS);
    await auth.startLogin(ctx);
    expect(auth.currentUser?.first_name).toBe('Jonas');
    // The stored row must be the second account's as well, not only the user held in memory.
    expect((await LocalDbSyncer.instance.readUser())?.first_name).toBe('Jonas');
  });

  it('drops a profile answer that arrives after the logout', async () => {
    type(LENA);
    await auth.startLogin(ctx);
    // Set after the login, so its own profile request is not slowed and only the next one waits
    // 300 ms.
    await fault({ route: 'GET /api/private/profiles/account.json', kind: 'delay', ms: 300 });
    // Not awaited: the session has to be reset while this request is still on its way.
    const late = auth.getUser(ctx);
    ctx.resetSessions();
    await late;
    // The answer belongs to a session that has ended; taking it over would show the old account
    // after the logout.
    expect(auth.currentUser).toBeNull();
    // The loading flag must be off too, or the next session would start with a spinner nothing
    // ends.
    expect(auth.isUserLoading).toBe(false);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config, overrideConfig } from '../config';
import { ScanModel } from '../models/scanModel';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { AuthProvider } from '../providers/authProvider';
import { ConnectionProvider } from '../providers/connectionProvider';
import { TestContext } from '../shell/testing';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { openTestDatabase } from '../store/testing';
import { AuthService } from './authService';
import { CustomHttp } from './customHttp';
import { ResponseCache } from './responseCache';
import { startTestServer, type TestServer } from './testServer';
import { TOKEN_KEY } from './tokenStore';

let srv: TestServer;
let fake: FakePlatform;
const saved = { ...config };

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  await srv.close();
  overrideConfig(saved);
});
beforeEach(() => {
  fake = installFakePlatform();
  overrideConfig({ apiBaseUrl: `${srv.url}/api/` });
  CustomHttp.resetForTests();
  ResponseCache.instance.invalidateCache();
  srv.seen.length = 0;
});

describe('AuthService.logOut', () => {
  it('removes the token, drops the bearer header, empties the store, clears the inputs, leaves offline mode, shows the login page', async () => {
    await openTestDatabase();
    const store = LocalDbSyncer.instance;
    await store.insertScans(ScanModel.offlinePlaceholder('QX1', 12), '12', 0);
    fake.secureStorage.map.set(TOKEN_KEY, 'tok-a');
    const ctx = new TestContext();
    ctx.stack.push({ name: 'EventsScreen' }, { name: 'SettingsPage' });
    const auth = ctx.read(AuthProvider);
    auth.emailController.text = 'a@b.example';
    auth.passwordController.text = 'geheim';
    ctx.read(ConnectionProvider).setOfflineMode(true);
    const service = new AuthService();
    await (await CustomHttp.getClient()).get(`${srv.url}/api/x`);

    await service.logOut(ctx);

    expect(await service.getToken()).toBeUndefined();
    expect(await store.readOfflineScans()).toEqual([]);
    expect(auth.emailController.text).toBe('');
    expect(auth.passwordController.text).toBe('');
    expect(ctx.read(ConnectionProvider).isOfflineMode).toBe(false);
    expect(ctx.stack).toEqual([{ name: 'Loginscreen' }]);
    await (await CustomHttp.getClient()).get(`${srv.url}/api/y`);
    expect(srv.seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-a', undefined]);
  });

  it('a failing step stops the rest: the user stays where they are', async () => {
    fake.secureStorage.map.set(TOKEN_KEY, 'tok-b');
    fake.secureStorage.failing = true;
    const ctx = new TestContext();
    ctx.stack.push({ name: 'SettingsPage' });
    await expect(new AuthService().logOut(ctx)).rejects.toThrow();
    expect(ctx.stack).toEqual([{ name: 'SettingsPage' }]);
  });
});

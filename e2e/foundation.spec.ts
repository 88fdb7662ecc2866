/*
 * Checks what the rest of the app stands on: the timed start-up, storage that outlives a reload,
 * and a start without network. The tests open the app through the driver, change its state through
 * the handles it exposes, and then mostly reload, so that what they read back comes from storage
 * and not from memory. Two storage tests also work on the browser's private file system directly,
 * to look at the sealed token and to lay out a broken first start.
 */
import { test, expect } from './fixtures';
import { SplashPage } from './pages/splashPage';

test.describe('start-up', () => {
  test('splash for about three seconds, then the login page is the only one', async ({ page, app }) => {
    await app.open();
    const splash = new SplashPage(page);
    await splash.expectVisible();
    await expect(page).toHaveTitle('brimora_new');
    // The clock starts only after the splash has been seen, so the measured span falls a little
    // short of the full three seconds; the limit of 2500 ms leaves room for that.
    const shownAt = Date.now();
    await app.expectOnlyPage('Loginscreen');
    await splash.expectGone();
    // 2 s splash delay + 1 s navigation delay
    expect(Date.now() - shownAt).toBeGreaterThan(2500);
  });

  test('with a stored token the events page follows the splash', async ({ app }) => {
    await app.open();
    // The token can be written only once the app is running, so the first start goes without it
    // and the reload is the start under test.
    await app.storeToken('e2e-token-not-real');
    await app.reload();
    await app.expectOnlyPage('EventsScreen');
  });

  test('the web manifest asks for portrait and names the app', async ({ page, appUrl }) => {
    const res = await page.request.get(`${appUrl}/manifest.webmanifest`);
    expect(res.ok()).toBe(true);
    const manifest = (await res.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'brimora_new', orientation: 'portrait', display: 'standalone' });
  });
});

test.describe('storage', () => {
  test('rows written to the database survive a reload', async ({ app }) => {
    await app.open();
    await app.execute('INSERT OR REPLACE INTO Users (id, last_name, first_name, user) VALUES (?, ?, ?, ?)', [
      4711,
      'Muster',
      'Max',
      '{"id":4711}',
    ]);
    await app.reload();
    const rows = await app.query('SELECT id, last_name FROM Users WHERE id = ?', [4711]);
    expect(rows).toEqual([{ id: 4711, last_name: 'Muster' }]);
  });

  test('the stored token is not readable in clear text from IndexedDB or the private files', async ({ page, app }) => {
    const token = 'tok-SECRET-5f3a9c';
    await app.open();
    await app.storeToken(token);
    const dump = await app.dumpIndexedDb();
    expect(dump).not.toContain(token);
    // Looking for a part of the token as well catches one that was stored in pieces.
    expect(dump).not.toContain('SECRET');
    // The sealed bytes sit in a file of their own (the database's files stay held by its worker).
    const sealed = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('sealed');
      // This decoding turns each byte into one character, so the text's length is the file's size
      // and a plain token would be found in it.
      return new TextDecoder('latin1').decode(await (await (await dir.getFileHandle('user_token')).getFile()).arrayBuffer());
    });
    // An empty or cut-off file would also lack the token, so the length is checked first.
    expect(sealed.length).toBeGreaterThan(token.length);
    expect(sealed).not.toContain(token);
    // Reading the token after a reload shows that the sealed form can still be opened by a new
    // start.
    await app.reload();
    expect(await app.readToken()).toBe(token);
  });
  test('a first start cut off while the store made its files still opens and writes', async ({ page, app }) => {
    // What a kill during the very first start leaves: the pool's folder with a
    // single empty slot, too few for the database and its journal.
    await page.goto('/manifest.webmanifest');
    // The manifest shares the app's origin but runs none of its code, so the folder can be
    // prepared before the app first opens it.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.opfs-sahpool', { create: true });
      const slots = await pool.getDirectoryHandle('.opaque', { create: true });
      await slots.getFileHandle('slot-cut-off', { create: true });
    });
    await app.open();
    await app.expectOnlyPage('Loginscreen');
    await app.execute('INSERT OR REPLACE INTO Users (id, last_name, first_name, user) VALUES (?, ?, ?, ?)', [7, 'Kurz', 'Kai', '{"id":7}']);
    await app.reload();
    expect(await app.query('SELECT last_name FROM Users WHERE id = ?', [7])).toEqual([{ last_name: 'Kurz' }]);
  });
});

test.describe('offline start', () => {
  test('after one visit the app starts with the network switched off', async ({ page, context, app }) => {
    await app.open();
    // Without this wait the network could go off before the cache is filled, and the reload would
    // have nothing to load from.
    await app.waitForServiceWorker();
    await context.setOffline(true);
    await app.reload();
    await new SplashPage(page).expectVisible();
    await app.expectOnlyPage('Loginscreen');
    // The database engine (wasm, worker) comes from the cache too.
    expect(await app.query('SELECT count(*) AS n FROM Users')).toEqual([{ n: 0 }]);
    await context.setOffline(false);
  });
});

// The settings page: offline mode and sending, the database file, the logout check.
import { execFileSync } from 'node:child_process';
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import type { AppDriver } from './helpers/app';
import { EventsPage } from './pages/eventsPage';
import { LoginPage } from './pages/loginPage';
import { DEMO_EMAIL, DEMO_PASSWORD, ScanPage } from './pages/scanPage';
import { SettingsPage } from './pages/settingsPage';
import type { BrowserContext, Page } from '@playwright/test';

const codes = notableCodes(buildSeed());
/**
 * One path segment stands for the ticket code, so requests for either badge count.
 */
const SCAN_ROUTE = /\/supplier\/tickets\/[^/]+\/scanning\.json$/;

/**
 * Takes the first registry object that has a connectionStatus. If there is none the result is
 * 'none' too, so a caller polling for another value just keeps waiting.
 */
function connectionKind(page: Page): Promise<string> {
  return page.evaluate(() => {
    const reg = (globalThis as unknown as { __brimora: { registry: { instances: Map<unknown, Record<string, unknown>> } } }).__brimora.registry;
    for (const obj of reg.instances.values()) if ('connectionStatus' in obj) return String(obj.connectionStatus);
    return 'none';
  });
}

/**
 * Runs the command line tool on the file, without a shell, so neither path nor SQL needs shell
 * quoting. Output is text, which is why callers compare with '7' or '0'. A non-zero exit throws
 * and fails the test, which is how an unreadable export shows up.
 */
function sqlite(file: string, sql: string): string {
  return execFileSync('/usr/bin/sqlite3', [file, sql], { encoding: 'utf8' }).trim();
}

/**
 * Must be called with the events screen showing, since the button is looked up inside that page.
 */
async function openSettings(page: Page, app: AppDriver): Promise<SettingsPage> {
  await page.locator('[data-page="EventsScreen"]').getByRole('button', { name: 'Einstellungen' }).click();
  await app.expectTopPage('SettingsPage');
  const settings = new SettingsPage(page);
  await settings.expectVisible();
  return settings;
}

async function loginToEvents(page: Page, app: AppDriver): Promise<void> {
  await app.open();
  await app.expectOnlyPage('Loginscreen');
  await new LoginPage(page).login(DEMO_EMAIL, DEMO_PASSWORD);
  await app.expectOnlyPage('EventsScreen');
}

/** From the events screen: two badges scanned without network (quick mode), back to the events screen. */
async function scanOffline(page: Page, app: AppDriver, context: BrowserContext): Promise<void> {
  const scan = await ScanPage.fromEvents(page, app);
  await scan.setQuickMode(true);
  await context.setOffline(true);
  // The app has to notice the lost network before the first code goes in, or that scan could still
  // take the online path.
  await expect(scan.offlineBar).toBeVisible();
  for (const code of [codes.validated, codes.existingLead]) {
    await scan.expectReady();
    await scan.enterCode(code);
    // Waits until this code has its own unsent row before the next one is entered; exactly 1 also
    // catches a badge stored twice.
    await expect
      .poll(async () => (await app.query('SELECT 1 FROM Scans WHERE synced = 0 AND ticket LIKE ?', [`%${code}%`])).length)
      .toBe(1);
  }
  // Two steps back, scan page to dashboard to events; the first arrival is confirmed before the
  // second step is taken.
  await page.evaluate(() => history.back());
  await app.expectTopPage('DashboardScreen');
  await page.evaluate(() => history.back());
  await app.expectOnlyPage('EventsScreen');
}

test('"Export Database" on a fresh install and after offline scans gives a file sqlite3 opens at version 7', async ({ page, app, context }, testInfo) => {
  await loginToEvents(page, app);

  let settings = await openSettings(page, app);
  let download = await settings.exportDatabase();
  expect(download.suggestedFilename()).toBe('quenvo.db');
  const fresh = testInfo.outputPath('fresh.db');
  await download.saveAs(fresh);
  // user_version is a number kept in the SQLite file header and is 0 unless set, so 7 shows that
  // the export carries the app's schema version.
  expect(sqlite(fresh, 'PRAGMA user_version')).toBe('7');
  expect(sqlite(fresh, 'SELECT count(*) FROM Scans WHERE synced = 0')).toBe('0');
  await page.evaluate(() => history.back());
  await app.expectOnlyPage('EventsScreen');

  await scanOffline(page, app, context);
  // Counted in the app before the export, then compared with the count in the file, so rows
  // missing from the export would show.
  const seen = await app.query<{ n: number }>('SELECT count(*) AS n FROM Scans WHERE synced = 0');
  settings = await openSettings(page, app);
  download = await settings.exportDatabase();
  const later = testInfo.outputPath('later.db');
  await download.saveAs(later);
  expect(sqlite(later, 'PRAGMA user_version')).toBe('7');
  expect(sqlite(later, 'SELECT count(*) FROM Scans WHERE synced = 0')).toBe(String(seen[0].n));
  // Equal totals alone do not say which rows were exported; this asks for the two badges by
  // shortcode. The codes are spliced into the SQL as quoted literals, so they must not contain a
  // single quote.
  expect(sqlite(later, "SELECT count(*) FROM Scans WHERE synced = 0 AND json_extract(ticket, '$.shortcode') IN ('" + codes.validated + "', '" + codes.existingLead + "')")).toBe('2');
});

test('offline mode on sends nothing when the network comes back; switched off while connected it sends the queue', async ({ page, app, context, demo }) => {
  await loginToEvents(page, app);
  await scanOffline(page, app, context);
  const settings = await openSettings(page, app);
  // Offline mode has to be on before the network returns, otherwise the reconnect itself could
  // send the queue. The request log is emptied in between, so the counts below start here.
  await settings.setOfflineMode(true);
  await demo.clearRequests();
  await context.setOffline(false);
  // The app has seen the network come back; with offline mode on that starts nothing.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  // navigator.onLine is only the browser's view; this reads the status held by the app, so the
  // zero below is not taken before the app has noticed.
  await expect.poll(() => connectionKind(page)).not.toBe('none');
  expect(await demo.requestsTo('PUT', SCAN_ROUTE)).toHaveLength(0);
  expect(await app.query('SELECT id FROM Scans WHERE synced = 0')).toHaveLength(2);

  await settings.setOfflineMode(false);
  // One request for each of the two badges; a resend would make it more than 2.
  await expect.poll(async () => (await demo.requestsTo('PUT', SCAN_ROUTE)).length).toBe(2);
  // Polled separately, because the server logs a request before the app has handled the answer and
  // marked the row.
  await expect.poll(async () => (await app.query('SELECT id FROM Scans WHERE synced = 0')).length).toBe(0);
});

test('"Logout" with unsent items shows the warning page and keeps them; without, it logs out', async ({ page, app, context }) => {
  await loginToEvents(page, app);
  await scanOffline(page, app, context);
  let settings = await openSettings(page, app);
  // Keeps the two scans queued although the network is back, so the logout meets unsent items
  // while connected.
  await settings.setOfflineMode(true);
  await context.setOffline(false);
  await settings.logout();
  await app.expectTopPage('LogOut');
  await expect(page.getByText('Sie haben noch nicht synchronisierte Objekte.', { exact: false })).toBeVisible();
  expect(await app.query('SELECT id FROM Scans WHERE synced = 0')).toHaveLength(2);
  await page.evaluate(() => history.back());
  await app.expectTopPage('SettingsPage');
  settings = new SettingsPage(page);
  await settings.setOfflineMode(false);
  // The queue must be empty before the second logout, or the warning page would come up again.
  await expect.poll(async () => (await app.query('SELECT id FROM Scans WHERE synced = 0')).length).toBe(0);
  await settings.logout();
  await app.expectOnlyPage('Loginscreen');
  // Zero matches means the events page is gone from the document, not merely covered by the login.
  expect(await new EventsPage(page).root.count()).toBe(0);
});

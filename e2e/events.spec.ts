/*
 * Checks the events list from login to logout: order and locks, the offline start from stored
 * events, the mark for unsent items, and the change from one account to another. The tests begin
 * at the login screen, sign in through loginAs and compare the page with the seed's names, which
 * are kept here in display order. State the interface would take long to produce, such as a queued
 * lead, is written straight into the app's database.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { AppDriver } from './helpers/app';
import { EventsPage } from './pages/eventsPage';
import { LoginPage } from './pages/loginPage';
import { LogoutPage } from './pages/logoutPage';

const LENA = { email: 'demo@brimora.example', password: 'demo1234' };
const JONAS = { email: 'team@brimora.example', password: 'demo1234' };
const EVENTS_ROUTE = 'GET /api/v5/private/events.json';

// The seed: three current events (ends ascending) and three past ones (ends descending);
// "Quenvo Technikforum" and "Quenvo Kunsthandwerk" are invited events.
const CURRENT = ['Quenvo Wohnen & Interieur', 'Quenvo Gartenwelt', 'Quenvo Technikforum'];
const PAST = ['Quenvo Baufach', 'Quenvo Kunsthandwerk', 'Quenvo Genussmesse'];

async function loginAs(page: Page, app: AppDriver, who: { email: string; password: string }): Promise<EventsPage> {
  await new LoginPage(page).login(who.email, who.password);
  await app.expectOnlyPage('EventsScreen');
  return new EventsPage(page);
}

/**
 * Compares whole arrays, so order, missing names and extra names all count. It polls because the
 * lists may still be filling when it is called.
 */
async function expectSeedLists(events: EventsPage): Promise<void> {
  await expect.poll(() => events.names(events.current)).toEqual(CURRENT);
  await expect.poll(() => events.names(events.past)).toEqual(PAST);
}

/** A lead captured offline for the event, waiting to be sent. */
async function queueLead(app: AppDriver, eventId: string): Promise<void> {
  // The literal 0 for synced is what makes the lead count as unsent; a later test sets it to 1 to
  // stand for a finished upload.
  await app.execute(
    'INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, 0)',
    [Date.now(), '{"shortcode":"QX1"}', '{}', new Date().toISOString(), eventId],
  );
}

// Stops before logging in, so a test can choose its account and set a fault that the first request
// for the list already meets.
test.beforeEach(async ({ app }) => {
  await app.open();
  await app.expectOnlyPage('Loginscreen');
});

test('lists current events by end ascending and past ones by end descending, the lock only on a past invited event', async ({
  page,
  app,
  demo,
}) => {
  // A slow first answer: with an empty table the sections shimmer until it is merged.
  await demo.fault({ route: EVENTS_ROUTE, kind: 'delay', ms: 2500 });
  const events = await loginAs(page, app, LENA);
  await expect(events.shimmer.first()).toBeVisible();
  await expectSeedLists(events);
  await expect(events.shimmer).toHaveCount(0);

  // The lock needs both conditions. Kunsthandwerk is past and invited; Technikforum is invited but
  // current, and Baufach and Genussmesse are past but not invited, so those three must stay
  // without one.
  expect(await events.hasLock('Quenvo Kunsthandwerk')).toBe(true);
  for (const name of [...CURRENT, 'Quenvo Baufach', 'Quenvo Genussmesse']) expect(await events.hasLock(name)).toBe(false);
  await expect(events.loggedInUser).toContainText('Lena Hofbauer');

  // The locked event still opens its dashboard.
  await events.openEvent('Quenvo Kunsthandwerk');
  await app.expectTopPage('DashboardScreen');
});

test('with stored events and no network both lists show at once under the offline notice', async ({ page, app, context }) => {
  let events = await loginAs(page, app, LENA);
  await expectSeedLists(events);
  // The reload below happens without a network, so the service worker has to be ready to serve the
  // app before the connection is cut.
  await app.waitForServiceWorker();
  await context.setOffline(true);
  // Set up before the reload, so a shimmer that shows only briefly during the start is noticed
  // too. Looking at the page afterwards would miss it.
  await EventsPage.watchShimmer(page);
  await app.reload();
  await app.expectOnlyPage('EventsScreen');
  events = new EventsPage(page);
  await expect(events.offlineNotice).toBeVisible();
  await expect(events.offlineNotice).toContainText('Sie sind offline!');
  await expectSeedLists(events);
  expect(await events.shimmerEverShown()).toBe(false);
});

test('an event with a queued item shows "Unsynchronisierte Objekte"; the mark goes at the next refresh after sending', async ({
  page,
  app,
}) => {
  let events = await loginAs(page, app, LENA);
  await expectSeedLists(events);
  await queueLead(app, '1202');

  // Marks are recomputed when the list reloads: pull to refresh, which keeps the lists on screen.
  await events.watchShimmerNow();
  await events.pullToRefresh();
  await expect(events.unsyncedMark('Quenvo Gartenwelt')).toBeVisible();
  // The lead was queued for 1202 alone, so a mark on another event would mean the items are not
  // told apart by event.
  await expect(events.unsyncedMark('Quenvo Wohnen & Interieur')).toHaveCount(0);
  expect(await events.shimmerEverShown()).toBe(false);

  // Still there after a restart of the app.
  await app.reload();
  await app.expectOnlyPage('EventsScreen');
  events = new EventsPage(page);
  await expect(events.unsyncedMark('Quenvo Gartenwelt')).toBeVisible();

  // Once nothing waits any more, the next refresh clears it.
  await app.execute('UPDATE Scans SET synced = 1');
  await events.pullToRefresh();
  await expect(events.unsyncedMark('Quenvo Gartenwelt')).toHaveCount(0);

  // The settings icon opens the settings above the list.
  await events.openSettings();
  await app.expectTopPage('SettingsPage');
});

test('logout with a queued item warns first; a second account then never sees the first one\'s events', async ({
  page,
  app,
  demo,
}) => {
  const events = await loginAs(page, app, LENA);
  await expectSeedLists(events);
  await queueLead(app, '1201');
  await events.logout();
  await app.expectTopPage('LogOut');
  const warning = new LogoutPage(page);
  await warning.expectWarning();
  await warning.logOutAnyway();
  await app.expectOnlyPage('Loginscreen');
  // Logging out anyway must empty the tables, the unsent lead included, before the next account
  // signs in on the same device.
  expect(await app.query('SELECT id FROM Events')).toEqual([]);
  expect(await app.query('SELECT id FROM Scans')).toEqual([]);

  // The second account's server lists nothing: whatever shows must come from memory.
  await demo.fault({ route: EVENTS_ROUTE, kind: 'status', status: 200, body: [] });
  // Records the text of added nodes from here on, so a name that flashes up and vanishes is still
  // caught. The page is not reloaded between the accounts: a reload would drop this observer along
  // with the in-memory state the test is after.
  await page.evaluate(() => {
    const g = globalThis as unknown as { __seen: string[] };
    g.__seen = [];
    new MutationObserver((records) => {
      for (const r of records) for (const n of Array.from(r.addedNodes)) if (n.textContent) g.__seen.push(n.textContent);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const second = await loginAs(page, app, JONAS);
  await expect(second.loggedInUser).toContainText('Jonas Reiter');
  // Waits for loading to end, because the names below are read once and an unfinished list would
  // also look empty.
  await expect(second.shimmer).toHaveCount(0);
  expect(await second.names(second.current)).toEqual([]);
  expect(await second.names(second.past)).toEqual([]);
  const seen = await page.evaluate(() => (globalThis as unknown as { __seen: string[] }).__seen.join('\n'));
  for (const name of [...CURRENT, ...PAST]) expect(seen).not.toContain(name);
});

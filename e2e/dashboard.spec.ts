/*
 * Drives the event dashboard in a browser against the demo server and checks its counters, its
 * offline state and the cards that lead on to other screens. The tests start logged in on the
 * events list and reach the dashboard through openDashboard. Expected numbers come either from a
 * row written into the app's own database or from serverCounts, which asks the server without
 * going through the page, so stored and fetched counts can be told apart.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { AppDriver } from './helpers/app';
import type { DemoControls } from './helpers/demo';
import { DashboardPage } from './pages/dashboardPage';
import { EventsPage } from './pages/eventsPage';
import { LoginPage } from './pages/loginPage';

const LENA = { email: 'demo@brimora.example', password: 'demo1234' };
const STATS_ROUTE = 'GET /api/v5/private/events/:event/statistics.json';

/**
 * Needs the events list on screen. The last check ties the dashboard to the event by name, so one
 * opened for another event fails here and not later in a count.
 */
async function openDashboard(page: Page, app: AppDriver, eventName: string): Promise<DashboardPage> {
  const events = new EventsPage(page);
  await expect(events.card(eventName)).toBeVisible();
  await events.openEvent(eventName);
  await app.expectTopPage('DashboardScreen');
  const dashboard = new DashboardPage(page);
  await dashboard.expectEvent(eventName);
  return dashboard;
}

/** The counters the demo platform answers for an event, asked for directly. */
async function serverCounts(demo: DemoControls, eventId: number): Promise<Record<string, number | undefined>> {
  // Logs in for a token of its own, so the page's session is neither used nor needed.
  const login = await fetch(`${demo.url}/api/public/tokens.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(LENA),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(
    `${demo.url}/api/v5/private/events/${eventId}/statistics.json?end_date=2099-01-01&role=s&start_date=2022-01-01&type=all&auth_token=${encodeURIComponent(token)}`,
  );
  // A counter the answer leaves out reads as undefined here, not as 0; the test for event 1102
  // relies on that difference.
  return (await res.json()) as Record<string, number | undefined>;
}

test.beforeEach(async ({ page, app }) => {
  await app.open();
  await app.expectOnlyPage('Loginscreen');
  await new LoginPage(page).login(LENA.email, LENA.password);
  await app.expectOnlyPage('EventsScreen');
});

test('shows the stored counts at once and the server counts when they arrive', async ({ page, app, demo }) => {
  // Four different numbers, so a counter wired to the wrong column shows up: Leads must read 4,
  // Notizen 2 and Dateien 3.
  await app.execute('INSERT INTO EventCountings (event_id, scanning, notice, qvt_goodie, leads) VALUES (1201, 1, 2, 3, 4)');
  await demo.fault({ route: STATS_ROUTE, kind: 'delay', ms: 3000 });
  const server = await serverCounts(demo, 1201);

  const dashboard = await openDashboard(page, app, 'Quenvo Wohnen & Interieur');
  await expect.poll(() => dashboard.count('Leads')).toBe('4');
  expect(await dashboard.count('Notizen')).toBe('2');
  expect(await dashboard.count('Dateien')).toBe('3');

  // This wait has to outlast the 3000 ms delay set above; until the answer is in, the stored 4 is
  // still the right thing to see.
  await expect.poll(() => dashboard.count('Leads'), { timeout: 15_000 }).toBe(String(server.leads));
  expect(await dashboard.count('Notizen')).toBe(String(server.notice));
  expect(await dashboard.count('Dateien')).toBe(String(server.qvt_goodie));
  // One row per event: the stored one was updated, not joined by a second.
  expect(await app.query('SELECT leads FROM EventCountings WHERE event_id = 1201')).toEqual([{ leads: server.leads }]);
  // The event's leads are loaded once the statistics are in.
  await expect.poll(async () => (await demo.requestsTo('GET', '/events/1201/interactions.json')).length).toBeGreaterThan(0);
});

test('offline without stored statistics the counts keep spinning and the cards still work', async ({ page, app, context }) => {
  // The event lists are stored once they show; only then does the network go.
  await expect(new EventsPage(page).card('Quenvo Gartenwelt')).toBeVisible();
  await context.setOffline(true);
  const dashboard = await openDashboard(page, app, 'Quenvo Gartenwelt');
  await expect(dashboard.offlineNotice).toBeVisible();
  for (const label of ['Leads', 'Notizen', 'Dateien'] as const) await expect(dashboard.spinner(label)).toBeVisible();

  await dashboard.openLeads();
  await app.expectTopPage('AllScansScreen');
});

test('a statistics answer without leads shows 0 under "Leads"', async ({ page, app, demo }) => {
  // Precondition: if the server did send a leads count, the 0 below would prove nothing about a
  // missing one.
  expect((await serverCounts(demo, 1102)).leads).toBeUndefined();
  const dashboard = await openDashboard(page, app, 'Quenvo Genussmesse');
  await expect.poll(() => dashboard.count('Leads')).toBe('0');
});

test('the scan card opens the scan screen above the dashboard', async ({ page, app }) => {
  const dashboard = await openDashboard(page, app, 'Quenvo Wohnen & Interieur');
  await dashboard.openScan();
  await app.expectTopPage('QrScanScreenNew');
  // Listed from the bottom up, so the events list and the dashboard must both still lie beneath
  // the scan screen.
  expect(await app.stack()).toEqual(['EventsScreen', 'DashboardScreen', 'QrScanScreenNew']);
});

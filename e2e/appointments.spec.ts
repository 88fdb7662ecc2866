/*
 * Drives the appointment page from the event list: day tabs and swiping, the MEINE and free-slot
 * filters, a broken answer, an offline restart, an event without slots and the way to the scan
 * screen. beforeEach logs in and leaves each test on the event list; most then go through
 * openAppointments, while the first takes the steps by hand to look at the requests between them.
 * Tests that need special data insert rows into the app's own database or have the demo platform
 * alter one answer. They do so before opening the event, because tapping its card is what requests
 * the slots.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { AppDriver } from './helpers/app';
import { AppointmentsPage } from './pages/appointmentsPage';
import { DashboardPage } from './pages/dashboardPage';
import { EventsPage } from './pages/eventsPage';
import { LoginPage } from './pages/loginPage';

const LENA = { email: 'demo@brimora.example', password: 'demo1234' };
const MAIN = 'Quenvo Wohnen & Interieur';
// The brand green in its AA shade (--app-green).
const GREEN = 'rgb(43, 125, 49)';

/**
 * Needs the event list on top. Each step waits for its page to be topmost before the next tap, and
 * the page object is handed back only once its content has loaded.
 */
async function openAppointments(page: Page, app: AppDriver, eventName: string): Promise<AppointmentsPage> {
  const events = new EventsPage(page);
  await expect(events.card(eventName)).toBeVisible();
  await events.openEvent(eventName);
  await app.expectTopPage('DashboardScreen');
  await new DashboardPage(page).openAppointments();
  await app.expectTopPage('AllAppointmentsPage');
  const appointments = new AppointmentsPage(page);
  await appointments.expectLoaded();
  return appointments;
}

/** Back from the appointment page over the dashboard to the events. */
async function backToEvents(page: Page, app: AppDriver, appointments: AppointmentsPage): Promise<void> {
  // Pages are stacked, so the way back passes the dashboard; each page must be on top before its
  // own back button is used.
  await appointments.back();
  await app.expectTopPage('DashboardScreen');
  await new DashboardPage(page).back();
  await app.expectTopPage('EventsScreen');
}

test.beforeEach(async ({ page, app }) => {
  await app.open();
  await app.expectOnlyPage('Loginscreen');
  await new LoginPage(page).login(LENA.email, LENA.password);
  await app.expectOnlyPage('EventsScreen');
});

test('the event card tap requests the slots; a swipe moves the page and the green highlight with it', async ({ page, app, demo }) => {
  // Empties the request log so that the count of one below belongs to this tap and not to anything
  // sent since login.
  await demo.clearRequests();
  await new EventsPage(page).openEvent(MAIN);
  // Requested by the tap itself, before the appointment page is opened.
  await expect.poll(async () => (await demo.requestsTo('GET', '/events/1201/xpo/matchmaker.json')).length).toBe(1);
  await app.expectTopPage('DashboardScreen');
  await new DashboardPage(page).openAppointments();
  await app.expectTopPage('AllAppointmentsPage');
  const appointments = new AppointmentsPage(page);
  await appointments.expectLoaded();
  // Still one after the page has opened: showing the slots must not request them a second time.
  expect(await demo.requestsTo('GET', '/xpo/matchmaker.json')).toHaveLength(1);

  const tabs = await appointments.tabTexts();
  expect(tabs).toHaveLength(4);
  for (const t of tabs) expect(t).toMatch(/^(Mo|Di|Mi|Do|Fr|Sa|So) \d{1,2}\.\d{1,2}\.$/);
  expect(await appointments.rowsOfDay(0)).toHaveLength(4);
  expect(await appointments.highlightedTab()).toBe(0);
  await expect(appointments.tabs.nth(0)).toHaveCSS('color', GREEN);

  await appointments.swipeToNextDay();
  await expect.poll(() => appointments.shownTab()).toBe(1);
  // One tab looks selected: the day shown.
  await expect.poll(() => appointments.highlightedTab()).toBe(1);
  await expect(appointments.tabs.nth(1)).toHaveCSS('color', GREEN);
  await expect(appointments.tabs.nth(0)).not.toHaveCSS('color', GREEN);

  await appointments.tapTab(3);
  // The tapped tab is highlighted at once and stays so while the pages glide past day 2.
  expect(await appointments.highlightedTab()).toBe(3);
  // From day 1 to day 3 the pages pass day 2, so the shown tab is polled. The highlight is read
  // without polling before and after, because a poll would wait out a wrong value.
  await expect.poll(() => appointments.shownTab()).toBe(3);
  expect(await appointments.highlightedTab()).toBe(3);
  await expect(appointments.tabs.nth(3)).toHaveCSS('color', GREEN);
  await expect(appointments.tabs.nth(0)).not.toHaveCSS('color', GREEN);
});

test('stored slots of a Saturday show the tab "Sa"; MEINE hides the other account\'s slots', async ({ page, app }) => {
  // Stored at an earlier visit for an event the platform lists no slots for.
  const row = (id: number, start: string, accountId: number, name: string, tickets: string) =>
    app.execute(
      'INSERT INTO EventAppointments (id, account_id, event_id, name, starts_at, ends_at, max_seats, current_seats, account, user, tickets, synced) VALUES (?, ?, 1203, ?, ?, ?, 1, 0, ?, ?, ?, 1)',
      [id, accountId, 'Beratung', start, start.replace(':00:00', ':30:00'), JSON.stringify({ full_name: name }), '{}', tickets],
    );
  // The end time comes from replacing ":00:00" with ":30:00", so 09:00:00 gives 09:30:00 and the
  // row reads "09:00 - 09:30". This needs starts on the full hour. Tickets of 'null' make the slot
  // a free one.
  await row(1, '2026-03-14T09:00:00', 3101, 'Lena Hofbauer', 'null');
  // A booked slot of the other account, 3102; the visitor's name takes the place of "Nicht
  // gebucht" in its row.
  await row(2, '2026-03-16T09:00:00', 3102, 'Jonas Reiter', JSON.stringify([{ user: { full_name: 'Anna Gruber' } }]));

  const appointments = await openAppointments(page, app, 'Quenvo Technikforum');
  // Sunday the 15th has no slot and so gets no tab: the tabs are the days that have slots, not a
  // run of dates.
  expect(await appointments.tabTexts()).toEqual(['Sa 14.3.', 'Mo 16.3.']);
  expect(await appointments.rowsOfDay(0)).toEqual([['14.3.2026', '09:00 - 09:30', 'Nicht gebucht', 'Lena Hofbauer']]);
  expect(await appointments.rowsOfDay(1)).toEqual([['16.3.2026', '09:00 - 09:30', 'Anna Gruber', 'Jonas Reiter']]);

  // Lena is logged in, so her slot on day 0 stays and the one of account 3102 on day 1 goes.
  await appointments.showOnly('MEINE');
  await expect(appointments.root.getByRole('button', { name: 'MEINE' })).toHaveAttribute('aria-pressed', 'true');
  // The day keeps its tab; its page has nothing left to show.
  expect(await appointments.tabTexts()).toEqual(['Sa 14.3.', 'Mo 16.3.']);
  await appointments.tapTab(1);
  await expect(appointments.emptyNotice(1)).toBeVisible();
  expect(await appointments.rowsOfDay(1)).toEqual([]);
  expect(await appointments.rowsOfDay(0)).toHaveLength(1);
  await appointments.showOnly('ALLE');
});

test('"Freie Zeitslots" lists only free slots on every day, and the filter stays for the next event', async ({ page, app }) => {
  let appointments = await openAppointments(page, app, MAIN);
  const before = (await Promise.all([0, 1, 2, 3].map((i) => appointments.rowsOfDay(i)))).flat();
  // Both kinds must be present before filtering, or the filter check would prove nothing.
  expect(before.some((r) => r.includes('Nicht gebucht'))).toBe(true);
  expect(before.some((r) => !r.includes('Nicht gebucht'))).toBe(true);

  await appointments.chooseFilter('Freie Zeitslots');
  await app.expectTopPage('AllAppointmentsPage');
  // Counts the tabs on each call, as events differ in their number of days. At least one row is
  // required, because the loop over an empty list would pass; the number is returned for
  // comparison.
  const expectOnlyFree = async () => {
    const n = await appointments.tabs.count();
    const rows: string[][] = [];
    for (let i = 0; i < n; i++) rows.push(...(await appointments.rowsOfDay(i)));
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r[2]).toBe('Nicht gebucht');
    return rows.length;
  };
  // Equal numbers show that the filter dropped no free slot along with the booked ones.
  expect(await expectOnlyFree()).toBe(before.filter((r) => r.includes('Nicht gebucht')).length);

  await backToEvents(page, app, appointments);
  appointments = await openAppointments(page, app, 'Quenvo Baufach');
  // No filter is chosen for this event, so only the earlier choice can have removed its booked
  // slots.
  await expectOnlyFree();
});

test('an unreadable slot in the answer hides none of the others and is not stored; after a restart the days show offline', async ({
  page,
  app,
  demo,
  context,
}) => {
  const token = await app.readToken();
  // The real answer is fetched before the fault is set: the fault applies to one request on this
  // same route, and this fetch would use it up.
  const good = (await (
    await fetch(`${demo.url}/api/v5/private/events/1201/xpo/matchmaker.json?auth_token=${encodeURIComponent(token ?? '')}`)
  ).json()) as unknown[];
  expect(good.length).toBeGreaterThan(1);
  // The bad entry has an id and nothing else. It comes first, so a reader that gave up at the
  // first failure would lose all the good slots, and status 200 makes the app treat the answer as
  // a normal one.
  await demo.fault({
    route: 'GET /api/v5/private/events/:event/xpo/matchmaker.json',
    kind: 'status',
    status: 200,
    body: [{ id: 5001 }, ...good],
    times: 1,
  });
  let appointments = await openAppointments(page, app, MAIN);
  expect(await appointments.tabTexts()).toHaveLength(4);
  await expect(appointments.noData).toHaveCount(0);
  // Looks for the bad slot by its id and also for any row stored with an empty name or start.
  expect(await app.query('SELECT id FROM EventAppointments WHERE id = 5001 OR name IS NULL OR starts_at IS NULL')).toEqual([]);

  // A restart without a connection: the stored slots are all readable.
  await app.waitForServiceWorker();
  // Only once the service worker is ready, since the reload needs it to load the app without a
  // network.
  await context.setOffline(true);
  await app.reload();
  // The event list appears and not the login, so the session outlives the restart.
  await app.expectOnlyPage('EventsScreen');
  appointments = await openAppointments(page, app, MAIN);
  expect(await appointments.tabTexts()).toHaveLength(4);
  expect(await appointments.rowsOfDay(0)).toHaveLength(4);
});

test('an event without slots shows "keine Daten verfügbar"', async ({ page, app }) => {
  const appointments = await openAppointments(page, app, 'Quenvo Genussmesse');
  await expect(appointments.noData).toBeVisible();
  await expect(appointments.tabs).toHaveCount(0);
  await expect(appointments.panels).toHaveCount(0);
});

test('"Ticket scannen" opens the scan screen above the appointment page', async ({ page, app }) => {
  const appointments = await openAppointments(page, app, MAIN);
  await appointments.scanTicket();
  await app.expectTopPage('QrScanScreenNew');
  // Listed from bottom to top: the scan screen is pushed onto the stack, and the three earlier
  // pages stay beneath it.
  expect(await app.stack()).toEqual(['EventsScreen', 'DashboardScreen', 'AllAppointmentsPage', 'QrScanScreenNew']);
});

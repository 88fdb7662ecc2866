// Scanning without a usable camera: the German camera message, the manual
// code field, quick mode, server faults and odd codes.
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import { LeadDetailPage } from './pages/leadDetailPage';
import { ErrorDialog, LoginPage } from './pages/loginPage';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  feedbackCounts,
  LeadOverviewPage,
  MAIN_EVENT_NAME,
  recordFeedback,
  ScanPage,
} from './pages/scanPage';

const seed = buildSeed();
const codes = notableCodes(seed);
const ticketPath = `/api/v5/private/events/${codes.eventId}/supplier/tickets/`;
/** Matches the path itself only, not longer ones below it. */
const exactPath = (path: string) => new RegExp('^' + path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');
/**
 * Matches the check of any code but not the recording, which is a PUT to a longer path. A fault
 * set on it therefore hits the check alone.
 */
const CHECK_ROUTE = 'GET /api/v5/private/events/:event/supplier/tickets/:code.json';
/**
 * Works only for codes in the seed; any other code makes the lookup undefined and the next line
 * throw.
 */
const visitorName = (code: string) => {
  const t = seed.tickets.find((x) => x.shortcode === code)!;
  return `${t.user.first_name} ${t.user.last_name}`;
};

test('without a camera the page explains it, and a typed code takes the scan path', async ({ page, app, demo }) => {
  // The counters have to be in place before the page opens, as in the camera tests, so that the
  // typed code's feedback is counted from zero.
  await recordFeedback(page);
  const scan = await ScanPage.open(page, app);
  await expect(scan.camera.getByRole('alert')).toContainText(/Kamera/);
  await expect(scan.camera.getByRole('button', { name: 'Erneut versuchen' })).toBeVisible();
  await expect(scan.hint).toHaveText('Besucherticket scannen');
  await scan.enterCode(codes.validated);
  await app.expectTopPage('LeadOverView');
  // A typed code gives the same single sound and vibration as one read by the camera.
  expect(await feedbackCounts(page)).toEqual({ sound: 1, vibrate: 1 });
  expect(await demo.requestsTo('PUT', ticketPath + codes.validated + '/scanning.json')).toHaveLength(1);
});

test('a finger on "Übernehmen" takes the typed code once, and the next code goes into an empty field', async ({ page, app, demo }) => {
  await recordFeedback(page);
  const scan = await ScanPage.open(page, app);
  // Quick mode keeps the scan page open after a scan, so the second code meets the same field that
  // held the first.
  await scan.setQuickMode(true);
  for (const code of [codes.validated, codes.validationPending]) {
    await scan.expectReady();
    // In the second turn this shows that the tap emptied the field; a leftover would otherwise be
    // hidden by fill, which replaces the content.
    await expect(scan.manualField).toHaveValue('');
    await scan.manualField.fill(code);
    // A tap sends touch events and the browser then adds a click. A button reacting to both would
    // take the code twice, which the single request below rules out.
    await scan.manualButton.tap();
    await expect(scan.card(visitorName(code)).first()).toBeVisible({ timeout: 15_000 });
    expect(await demo.requestsTo('GET', ticketPath + code + '.json')).toHaveLength(1);
  }
  expect(await feedbackCounts(page)).toEqual({ sound: 2, vibrate: 2 });
});

test('quick mode: three badges in a row stay on the page and each shows in the list', async ({ page, app }) => {
  const scan = await ScanPage.open(page, app);
  await scan.setQuickMode(true);
  const badges = [codes.validated, codes.validationPending, codes.existingLead];
  for (const code of badges) {
    // A code that arrives while another is being handled is dropped, so each turn has to wait
    // until the page is ready again.
    await scan.expectReady();
    await scan.enterCode(code);
    await expect(scan.card(visitorName(code)).first()).toBeVisible({ timeout: 15_000 });
  }
  expect(await app.stack()).toEqual(['EventsScreen', 'DashboardScreen', 'QrScanScreenNew']);
  // Checked once more after all three scans, now with an exact count: a later reload of the list
  // must not show a badge twice, not even the one that was already a lead.
  for (const code of badges) await expect(scan.card(visitorName(code))).toHaveCount(1);
});

test('the quick-mode switch does nothing while a scan is handled', async ({ page, app, demo }) => {
  const scan = await ScanPage.open(page, app);
  await scan.setQuickMode(true);
  // Three seconds of delay keep the scan in progress while the switch is tapped.
  await demo.fault({ route: CHECK_ROUTE, kind: 'delay', ms: 3000, times: 1 });
  await scan.enterCode(codes.validated);
  await expect(scan.busy).toBeVisible();
  await scan.quickToggle.click();
  await expect.poll(() => scan.isQuickModeOn()).toBe(true);
  await expect(scan.card(visitorName(codes.validated)).first()).toBeVisible({ timeout: 15_000 });
  // The poll above passes at once if nothing has changed yet. This second look, after the scan has
  // ended, would catch a switch that took effect late.
  expect(await scan.isQuickModeOn()).toBe(true);
  expect((await app.stack()).at(-1)).toBe('QrScanScreenNew');
});

// Quick mode is off in these tests, so a successful scan would leave the page. Still being on the
// scan page is therefore evidence that the check failed.
test.describe('a failed ticket check ends the scan and the page takes the next code', () => {
  const faults = [
    { name: 'error status', fault: { kind: 'status' as const, status: 500, body: { error: 'Serverfehler' } } },
    { name: 'malformed body', fault: { kind: 'malformed' as const } },
    { name: 'dropped connection', fault: { kind: 'drop' as const } },
  ];
  for (const { name, fault } of faults) {
    test(name, async ({ page, app, demo }) => {
      const scan = await ScanPage.open(page, app);
      // For every request: the browser itself retries a GET once on a dropped connection.
      await demo.fault({ route: CHECK_ROUTE, ...fault });
      await scan.enterCode(codes.validated);
      await scan.expectReady();
      expect((await app.stack()).at(-1)).toBe('QrScanScreenNew');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // No scan was recorded for the failed check.
      expect(await demo.requestsTo('PUT', ticketPath + codes.validated + '/scanning.json')).toHaveLength(0);
      // The fault was set without a limit on its uses, so it has to be lifted before the same code
      // can succeed.
      await demo.clearFaults();
      await scan.enterCode(codes.validated);
      await app.expectTopPage('LeadOverView');
    });
  }

  test('no answer within the time limit switches offline mode on', async ({ page, app, demo }) => {
    // The clock has to be replaced before the app loads, so that the timer behind the time limit
    // runs on it.
    await page.clock.install();
    const scan = await ScanPage.open(page, app);
    // This delay runs on the server in real time and is longer than the jump below, so no answer
    // can arrive before the limit is reached.
    await demo.fault({ route: CHECK_ROUTE, kind: 'delay', ms: 180_000, times: 1 });
    await scan.enterCode(codes.validated);
    await expect(scan.busy).toBeVisible();
    // Jumps just past the limit without waiting for it; timers that have fallen due on the page
    // clock fire now.
    await page.clock.fastForward(101_000);
    await expect(scan.offlineBar).toBeVisible();
    await scan.expectReady();
    expect((await app.stack()).at(-1)).toBe('QrScanScreenNew');
    // The next code is taken offline.
    await scan.enterCode('NEU-NACH-ZEITLIMIT');
    await app.expectTopPage('ScanDetailEnter');
  });
});

test('codes with slashes, blanks, umlauts or 2,000 characters are sent percent-encoded', async ({ page, app, demo }) => {
  const scan = await ScanPage.open(page, app);
  // Sent unencoded, these would reach a different address: "A/B/../C" would be shortened to "A/C",
  // and "?" and "#" would start a query and a fragment. Encoded, the first becomes
  // "A%2FB%2F..%2FC" and stays a single path segment.
  const odd = ['A/B/../C', 'mit Leer zeichen', 'Grüße-Ärger-ß', '?auth_token=x&y#z', 'X'.repeat(2000)];
  for (const code of odd) {
    await scan.enterCode(code);
    await scan.expectReady();
    await expect(scan.hint).toHaveText(code);
    const sent = await demo.requestsTo('GET', ticketPath + encodeURIComponent(code) + '.json');
    // The message is cut to 40 characters so that a failure does not print the 2,000-character
    // code.
    expect(sent, code.slice(0, 40)).toHaveLength(1);
  }
  expect((await app.stack()).at(-1)).toBe('QrScanScreenNew');
});

test.describe('offline', () => {
  test('a new code is queued as a placeholder, opens the detail form and survives a reload', async ({
    page,
    app,
    context,
  }) => {
    const scan = await ScanPage.open(page, app);
    // The reload further down happens offline, so the service worker has to be ready to deliver
    // the app before the network goes.
    await app.waitForServiceWorker();
    await context.setOffline(true);
    await expect(scan.offlineBar).toBeVisible();
    const code = 'OFFLINE-4711';
    await scan.enterCode(code);
    await app.expectTopPage('ScanDetailEnter');
    await new LeadDetailPage(page).expectTicket(code);
    const rows = () =>
      app.query<{ synced: number; ticket: string }>('SELECT synced, ticket FROM Scans WHERE eventId = ? AND synced = 0', [
        String(codes.eventId),
      ]);
    await expect.poll(async () => (await rows()).length).toBe(1);
    await app.reload();
    // A reload starts again with the list of events. Reading the rows after it shows that the
    // queued scan lives in the store and not just in memory.
    await app.expectOnlyPage('EventsScreen', 30_000);
    const [row] = await rows();
    expect(row.synced).toBe(0);
    // Offline nothing is known about the visitor, so the code itself stands in for the first name
    // and later titles the card.
    expect(JSON.parse(row.ticket)).toMatchObject({ shortcode: code, user: { first_name: code } });
    // The queued lead shows on the scan page, titled with its code.
    await page.locator('[data-page="EventsScreen"]').getByText('Quenvo Wohnen & Interieur').first().click();
    await page.locator('[data-page="DashboardScreen"]').last().getByRole('button', { name: 'Scan', exact: true }).click();
    const again = new ScanPage(page);
    const card = again.card(code);
    await expect(card).toBeVisible();
    await expect(card.getByText('Lead noch nicht verifiziert!')).toBeVisible();
  });

  test('a code of a lead the server knows queues that lead and opens its overview', async ({ page, app, context }) => {
    const scan = await ScanPage.open(page, app);
    const name = visitorName(codes.existingLead);
    // The event's leads are stored once the list has loaded.
    await expect
      .poll(async () => (await app.query('SELECT id FROM Scans WHERE ticket LIKE ?', [`%${codes.existingLead}%`])).length)
      .toBeGreaterThan(0);
    // Only now may the network go: the wait above made sure that the lead is stored, and without
    // its row the code would be treated as an unknown one.
    await context.setOffline(true);
    await expect(scan.offlineBar).toBeVisible();
    await scan.enterCode(codes.existingLead);
    await app.expectTopPage('LeadOverView');
    await expect(new LeadOverviewPage(page).root).toContainText(codes.existingLead);
    const [row] = await app.query<{ ticket: string; account: string }>(
      'SELECT ticket, account FROM Scans WHERE synced = 0',
    );
    const ticket = JSON.parse(row.ticket) as { shortcode: string; user: { last_name: string } };
    expect(ticket.shortcode).toBe(codes.existingLead);
    expect(name).toContain(ticket.user.last_name);
    // Together with the visitor's last name, a filled account shows that the stored lead was
    // copied into the queued row instead of a bare placeholder.
    expect(JSON.parse(row.account)).not.toEqual({});
  });
});

test('saving the detail form while offline shows the dialog and sends nothing', async ({ page, app, context, demo }) => {
  const scan = await ScanPage.open(page, app);
  await scan.enterCode(codes.unvalidated);
  await app.expectTopPage('ScanDetailEnter');
  const form = new LeadDetailPage(page);
  await form.fill({ email: 'anna@example.com', firstName: '', lastName: 'Gruber' });
  // The form was opened by an online check; the connection is lost only between filling it in and
  // saving.
  await context.setOffline(true);
  await form.save.click();
  await new ErrorDialog(page).expectMessage('Sie sind offline!');
  // One error text fits the one field left empty above, so the form's own check is shown in
  // addition to the offline dialog.
  expect(await form.errorTexts()).toEqual(['Required']);
  // The anchored pattern is needed because the scan's own recording is a PUT below the same ticket
  // path, and must not be counted as a saved form.
  expect(await demo.requestsTo('PUT', exactPath(ticketPath + codes.unvalidated))).toHaveLength(0);
});

test('a list of 10,000 leads keeps only the visible cards in the page', async ({ page, app }) => {
  await app.open();
  await app.expectOnlyPage('Loginscreen');
  // The login is done step by step here so that the rows can be written between signing in and
  // opening the scan page.
  await new LoginPage(page).login(DEMO_EMAIL, DEMO_PASSWORD);
  await app.expectOnlyPage('EventsScreen');
  // Synced leads far in the past, one visitor each, next to the server's ones.
  await app.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
     INSERT INTO Scans (id, ticket, account, created_at, eventId, synced)
     SELECT 900000000 + i,
            json_object('shortcode', 'MASS' || i, 'user', json_object('first_name', 'Besucher', 'last_name', 'Nr ' || i)),
            '{}', printf('2020-01-01T00:%02d:%02d.000Z', (i / 60) % 60, i % 60), ?, 1
     FROM n`,
    [String(codes.eventId)],
  );
  // The event is opened only after the insert, so the 10,000 rows are already there when the scan
  // page loads its list.
  await page.locator('[data-page="EventsScreen"]').getByText(MAIN_EVENT_NAME).first().click();
  await page.locator('[data-page="DashboardScreen"]').last().getByRole('button', { name: 'Scan', exact: true }).click();
  const scan = new ScanPage(page);
  await expect(scan.cards.first()).toBeVisible({ timeout: 20_000 });
  const rendered = await scan.cards.count();
  expect(rendered).toBeGreaterThan(0);
  // The limit leaves room for cards kept just outside the view, yet is far below the 10,000 a list
  // without virtual scrolling would render.
  expect(rendered).toBeLessThan(100);
  // Scrolling to the end reaches the oldest lead.
  const scroller = scan.root.locator('[data-virtuoso-scroller="true"]');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(scan.card('Besucher Nr 1').first()).toBeVisible();
});

// A ticket check that fails in every way a fair's network fails: what is kept,
// what the user reads under the camera, and that the next code is taken.
import type { BrowserContext, Page } from '@playwright/test';
import { buildSeed, notableCodes } from '../demo-server/seed';
import type { DemoControls, DemoFault } from './helpers/demo';
import type { AppDriver } from './helpers/app';
import { expect, test } from './fixtures';
import { keepShot } from './helpers/shots';
import { ScanPage } from './pages/scanPage';

const seed = buildSeed();
const codes = notableCodes(seed);
const TICKET_ROUTE = 'GET /api/v5/private/events/:event/supplier/tickets/:code.json';
/**
 * The code is encoded just as in a request's path, so a code with a slash would still be compared
 * as one segment.
 */
const ticketPath = (code: string) => `/api/v5/private/events/${codes.eventId}/supplier/tickets/${encodeURIComponent(code)}.json`;
const scanningPath = (code: string) => `/api/v5/private/events/${codes.eventId}/supplier/tickets/${encodeURIComponent(code)}/scanning.json`;

const KEPT = 'Keine Antwort – Scan offline gespeichert';
const UNKNOWN = 'Ticket nicht gefunden';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Hands one test's fixtures to the functions in the table, which is built before any test runs and
 * so cannot reach them otherwise.
 */
interface Run {
  page: Page;
  context: BrowserContext;
  demo: DemoControls;
  app: AppDriver;
  scan: ScanPage;
}

/**
 * One row of the table: how the check is broken and what must follow. A case without arrange
 * relies on the server's regular answer, as the unknown ticket does.
 */
interface Case {
  name: string;
  code: string;
  queued: boolean;
  line: string;
  /** Sets the fault up before the code is entered. */
  arrange?: (r: Run) => Promise<void>;
  /** Breaks the check once the server holds it. */
  during?: (r: Run) => Promise<void>;
  /** Whether the app is offline afterwards, so the next code is queued, not recorded. */
  offlineAfter?: boolean;
  /** The page clock drives this case. */
  clock?: boolean;
  shot?: string;
}

/**
 * Applies to one request only, so the check of the next code is answered without delay.
 */
const holdCheck = (ms: number) => (r: Run) => r.demo.fault({ route: TICKET_ROUTE, kind: 'delay', ms, times: 1 });
const faultOnce = (f: Omit<DemoFault, 'route'>) => (r: Run) => r.demo.fault({ route: TICKET_ROUTE, ...f, times: 1 } as DemoFault);
/**
 * Waits until the server has logged the check. Breaking the connection sooner would test a scan
 * begun offline, not one interrupted halfway.
 */
const whenHeld = async (r: Run, code: string) =>
  expect.poll(async () => (await r.demo.requestsTo('GET', ticketPath(code))).length, { timeout: 15_000 }).toBe(1);

const cases: Case[] = [
  {
    name: 'dropped connection',
    code: codes.unvalidated,
    queued: true,
    line: KEPT,
    // Chromium sends a GET again when a kept-alive connection closes unanswered: drop every try.
    arrange: (r) => r.demo.fault({ route: TICKET_ROUTE, kind: 'drop' }),
    shot: 'line-kept-offline',
  },
  {
    name: 'network off in the middle of the check',
    code: codes.unvalidated,
    queued: true,
    line: KEPT,
    arrange: holdCheck(5000),
    during: async (r) => {
      await whenHeld(r, codes.unvalidated);
      // The check is still held at this point, so the network disappears while the app is waiting
      // for its answer.
      await r.context.setOffline(true);
    },
    offlineAfter: true,
  },
  {
    name: 'time limit (page clock)',
    code: codes.unvalidated,
    queued: true,
    line: KEPT,
    clock: true,
    arrange: holdCheck(600_000),
    // The server holds the answer for 600 seconds of real time while the page clock jumps 100.5
    // seconds, so the limit is reached first.
    during: async (r) => {
      await whenHeld(r, codes.unvalidated);
      await r.page.clock.fastForward(100_500);
    },
    offlineAfter: true,
  },
  { name: 'error status 500', code: codes.unvalidated, queued: true, line: KEPT, arrange: faultOnce({ kind: 'status', status: 500 }) },
  { name: 'error status 503', code: codes.unvalidated, queued: true, line: KEPT, arrange: faultOnce({ kind: 'status', status: 503 }) },
  { name: 'unknown ticket (404)', code: codes.unknown, queued: false, line: UNKNOWN, shot: 'line-unknown-ticket' },
  { name: 'malformed body', code: codes.unvalidated, queued: true, line: KEPT, arrange: faultOnce({ kind: 'malformed', body: '{"user": ' }) },
];

for (const c of cases) {
  test(`quick mode, ${c.name}: ${c.queued ? 'queued' : 'not queued'}, "${c.line}", the next code is taken`, async ({ page, context, app, demo }, testInfo) => {
    // Must precede the opening of the page, or the app's timers would already run on the real
    // clock.
    if (c.clock) await page.clock.install();
    const scan = await ScanPage.open(page, app);
    await scan.setQuickMode(true);
    const run: Run = { page, context, demo, app, scan };
    await c.arrange?.(run);
    await scan.enterCode(c.code);
    // Runs straight after the code is entered, while the check is still open; cases broken in
    // advance have nothing to do here.
    await c.during?.(run);

    await expect(scan.notice).toHaveText(c.line, { timeout: 15_000 });
    if (c.shot) await keepShot(page, testInfo, c.shot);
    const rows = await scan.queuedRows(app);
    // Compares the whole queue, not just its length: a 500 must leave exactly this code in it, a
    // 404 an empty list.
    expect(rows.map((r) => JSON.parse(String(r.ticket)).shortcode)).toEqual(c.queued ? [c.code] : []);
    if (c.queued) await expect(scan.card(c.code).first()).toBeVisible();
    // The server never recorded it: the synchronisation will send the queued row.
    expect(await demo.requestsTo('PUT', scanningPath(c.code))).toHaveLength(0);

    // The next code is taken: recorded on the server, or queued when the app went offline.
    await demo.clearFaults();
    // Lifts the outage of that one case, recognised by the start of its name, so renaming the case
    // means changing this line too.
    if (c.name.startsWith('network off')) await context.setOffline(false);
    await scan.expectReady();
    await scan.enterCode(codes.validated);
    // Only the time-limit case is still offline here, because the app switched itself; its next
    // code joins the first in the queue, 1 + 1 = 2 rows. In the network case the connection is
    // back, so the code is recorded on the server as in the remaining cases.
    if (c.offlineAfter && c.clock) {
      await expect.poll(async () => (await scan.queuedRows(app)).length, { timeout: 15_000 }).toBe(2);
    } else {
      await expect.poll(async () => (await demo.requestsTo('PUT', scanningPath(codes.validated))).length, { timeout: 20_000 }).toBe(1);
    }
    await scan.expectReady();
  });
}

test('a row queued after a failed check has the columns of one taken offline', async ({ page, context, app, demo }) => {
  const scan = await ScanPage.open(page, app);
  await scan.setQuickMode(true);
  // Fails one check only, so the first row comes from an online scan that got no usable answer;
  // the second is made offline further down.
  await demo.fault({ route: TICKET_ROUTE, kind: 'status', status: 500, times: 1 });
  await scan.enterCode(codes.unvalidated);
  await expect(scan.notice).toHaveText(KEPT, { timeout: 15_000 });
  await scan.expectReady();
  // The same code offline, outside quick mode (in it the same code would be a repeat).
  await scan.setQuickMode(false);
  await context.setOffline(true);
  await expect(scan.offlineBar).toBeVisible();
  await scan.enterCode(codes.unvalidated);
  await app.expectTopPage('ScanDetailEnter');
  const [failed, offline] = await scan.queuedRows(app);
  expect(Object.keys(failed)).toEqual(['id', 'ticket', 'account', 'created_at', 'eventId', 'synced']);
  // The id and the creation time differ between any two scans, so they are blanked; all other
  // columns must be identical.
  const key = (r: Record<string, unknown>) => ({ ...r, id: 0, created_at: '' });
  expect(key(failed)).toEqual(key(offline));
  // The ids were blanked for the comparison, so this separately shows that there are two rows and
  // not the same one twice.
  expect(Number(failed.id)).not.toBe(Number(offline.id));
  expect(JSON.parse(String(failed.ticket))).toMatchObject({
    shortcode: codes.unvalidated,
    shortcode_supplementary: codes.unvalidated,
    event_id: String(codes.eventId),
  });
});

test('a pasted code over 4,096 characters is refused with a line and nothing is sent', async ({ page, app, demo }, testInfo) => {
  const scan = await ScanPage.open(page, app);
  // Opening the page may itself load data from paths below the tickets, so the log is emptied
  // before the code is entered.
  await demo.clearRequests();
  await scan.enterCode('X'.repeat(5000));
  await expect(scan.notice).toHaveText('Code zu lang – kein gültiges Besucherticket.');
  await keepShot(page, testInfo, 'line-code-too-long');
  // The path fragment fits a check of any code, so a shortened version of the long code being sent
  // would be noticed as well.
  expect(await demo.requestsTo('GET', '/supplier/tickets/')).toHaveLength(0);
  // Unlike a failed check, a refused code is not kept for later either: the queue stays empty.
  expect(await scan.queuedRows(app)).toEqual([]);
  await expect(scan.camera).toBeVisible();
});

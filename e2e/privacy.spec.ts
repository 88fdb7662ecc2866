// A shared phone after a logout: nothing of the visitors or of the account's
// token is left in the origin's storage, in the browser's HTTP cache on disk,
// or in the console of the run.
import { chromium, devices, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, pointContextAt, test } from './fixtures';
import { AppDriver } from './helpers/app';
import { appUrl } from './helpers/demo';
import {
  findIn,
  readCacheStorage,
  readFilesUnder,
  readIndexedDb,
  readOpfsFiles,
  tokenForms,
  type StoredBlob,
} from './helpers/originStorage';
import { LeadDetailPage } from './pages/leadDetailPage';
import { LeadOverviewPage, ScanPage } from './pages/scanPage';

const codes = notableCodes(buildSeed());
const STATISTICS_ROUTE = 'GET /api/v5/private/events/:event/statistics.json';
// Typed into the detail form: sent to the server, never written to the console.
const TYPED = { email: 'lena.vogl@moebel-vogl.example', firstName: 'Lena', lastName: 'Vogl', phone: '+43 660 5550193' };

interface Visitor {
  email: string;
  first: string;
  last: string;
}

interface ConsoleLine {
  from: string;
  type: string;
  text: string;
  /** The address the line points at: the script that logged it, or the request the browser names. */
  url: string;
}

/** Every console line of the run: pages, their workers, and the browser's own messages. */
async function recordConsole(context: BrowserContext, page: Page, lines: ConsoleLine[]): Promise<void> {
  const add = (from: string) => (msg: ConsoleMessage) =>
    lines.push({ from, type: msg.type(), text: msg.text(), url: msg.location().url });
  context.on('console', add('page'));
  page.on('worker', (w) => w.on('console', add('worker')));
  context.on('serviceworker', (w) => w.on('console', add('service worker')));
  // What the browser prints itself (a failed request, with its address) comes through the Log domain.
  const cdp = await context.newCDPSession(page);
  cdp.on('Log.entryAdded', ({ entry }: { entry: { source: string; level: string; text: string; url?: string } }) =>
    lines.push({ from: `browser ${entry.source}`, type: entry.level, text: entry.text, url: entry.url ?? '' }),
  );
  await cdp.send('Log.enable');
}

async function visitorsInStore(app: AppDriver): Promise<Visitor[]> {
  const rows = await app.query<{ ticket: string }>('SELECT ticket FROM Scans');
  const out: Visitor[] = [];
  for (const { ticket } of rows) {
    const user = (JSON.parse(ticket) as { user?: { email?: string; first_name?: string; last_name?: string } }).user;
    if (user?.email && user.first_name && user.last_name) out.push({ email: user.email, first: user.first_name, last: user.last_name });
  }
  return out;
}

/** From a lead back to the scan page (the lead page may have taken its place). */
async function backToScan(page: Page, app: AppDriver): Promise<void> {
  await page.evaluate(() => history.back());
  await expect.poll(async () => (await app.stack()).at(-1)).not.toBe('LeadOverView');
  if ((await app.stack()).at(-1) === 'DashboardScreen') {
    await page.locator('[data-page="DashboardScreen"]').last().getByRole('button', { name: 'Scan', exact: true }).click();
  }
  await app.expectTopPage('QrScanScreenNew');
}

/** The OPFS files, once the closed page's database worker has let go of them. */
async function opfsAfterClose(page: Page): Promise<StoredBlob[]> {
  let files: StoredBlob[] = [];
  await expect
    .poll(
      async () => {
        try {
          files = await readOpfsFiles(page);
          return true;
        } catch {
          return false;
        }
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return files;
}

test('after a logout no visitor data and no token are left on the device or in the console', async ({ demo }, testInfo) => {
  test.setTimeout(120_000);
  const profile = await mkdtemp(join(tmpdir(), 'brimora-privacy-'));
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
  const launch = testInfo.project.use.launchOptions ?? {};
  // A profile on disk: only there does the browser write its HTTP cache.
  const context = await chromium.launchPersistentContext(profile, {
    ...pixel,
    executablePath: launch.executablePath,
    args: launch.args,
    baseURL: appUrl,
    locale: 'de-DE',
    timezoneId: 'Europe/Vienna',
    serviceWorkers: 'allow',
  });
  await pointContextAt(context, demo.url);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const lines: ConsoleLine[] = [];
    await recordConsole(context, page, lines);
    const app = new AppDriver(page);

    // Log in, scan two badges, open the leads; on the way, one request loses its
    // connection and one badge is unknown to the server (404), as happens at a fair.
    await demo.fault({ route: STATISTICS_ROUTE, kind: 'drop' });
    const scan = await ScanPage.open(page, app);
    await expect.poll(async () => (await demo.requestsTo('GET', '/statistics.json')).length).toBeGreaterThan(0);
    await demo.clearFaults();
    await app.waitForServiceWorker();
    await scan.enterCode(codes.unknown);
    await scan.expectReady();
    await expect(scan.hint).toHaveText(codes.unknown);
    const token = await app.readToken();
    expect(token).toBeTruthy();
    for (const code of [codes.validated, codes.existingLead]) {
      await scan.expectReady();
      await scan.enterCode(code);
      await app.expectTopPage('LeadOverView');
      await expect(new LeadOverviewPage(page).root).toContainText(code);
      await backToScan(page, app);
    }
    // A visitor without contact data: the user types them into the form and sends it.
    await scan.expectReady();
    await scan.enterCode(codes.unvalidated);
    await app.expectTopPage('ScanDetailEnter');
    const form = new LeadDetailPage(page);
    await form.fill(TYPED);
    await form.save.click();
    await app.expectTopPage('LeadOverView');
    expect(await demo.requestsTo('PUT', new RegExp(`/supplier/tickets/${codes.unvalidated}$`))).toHaveLength(1);
    await backToScan(page, app);
    await expect.poll(async () => (await visitorsInStore(app)).length, { timeout: 15_000 }).toBeGreaterThan(2);
    // The placeholder address of visitors without one is a setting of the app, not personal data.
    const { placeholderEmail } = await demo.info();
    const visitors = (await visitorsInStore(app)).filter((v) => v.email !== placeholderEmail);
    await scan.cards.first().click();
    await app.expectTopPage('LeadOverView');

    // Back to the events and log out.
    for (let depth = (await app.stack()).length; depth > 1; depth--) {
      await page.evaluate(() => history.back());
      await expect.poll(async () => (await app.stack()).length).toBe(depth - 1);
    }
    await app.expectOnlyPage('EventsScreen');
    await page.locator('[data-page="EventsScreen"]').last().getByRole('button', { name: 'Logout' }).click();
    await app.expectOnlyPage('Loginscreen');
    expect(await app.query('SELECT id FROM Scans')).toEqual([]);

    const secret = tokenForms(token!);
    const personal = visitors.flatMap((v) => [v.email, `${v.first} ${v.last}`]);
    // In the database file the names are separate JSON members.
    const inStore = [...personal, ...visitors.map((v) => `"last_name":"${v.last}"`)];

    // Close the app (its worker holds the database file) and read the storage from a
    // page of the same origin that does not start it.
    await page.close();
    const reader = await context.newPage();
    await reader.goto('/favicon.svg');
    const opfs = await opfsAfterClose(reader);
    // The database file is among them (the pool keeps it under an opaque name).
    expect(opfs.some((f) => f.bytes.includes('SQLite format 3'))).toBe(true);
    expect(findIn(opfs, [...secret, ...inStore])).toEqual([]);
    const origin = [...(await readIndexedDb(reader)), ...(await readCacheStorage(reader))];
    expect(findIn(origin, [...secret, ...personal])).toEqual([]);
    await reader.close();

    expect(lines.length).toBeGreaterThan(0);
    const carries = (text: string) => secret.some((s) => text.includes(s));
    // No line's text carries the token, whoever wrote it.
    expect(lines.filter((l) => carries(l.text))).toEqual([]);
    // Nor the contact data the form sent.
    const contact = [TYPED.email, TYPED.phone, `${TYPED.firstName} ${TYPED.lastName}`];
    expect(lines.filter((l) => contact.some((c) => l.text.includes(c)))).toEqual([]);
    // The browser's own line for a request that failed or got an error status names
    // the request's address, token included (the server takes it from the query
    // string). No script writes those; every other line points at our scripts.
    const naming = lines.filter((l) => carries(l.url));
    for (const l of naming) expect(l.text, l.from).toMatch(/^Failed to load resource: /);
    testInfo.annotations.push({
      type: 'browser lines naming a request address with the token',
      description: naming.map((l) => `${l.from} ${l.type}: ${l.text}`).join('\n') || 'none',
    });

    // The browser writes its HTTP cache to disk by the time it closes. The whole
    // profile is searched, the HTTP cache (which held the API answers) among it.
    await context.close();
    const httpCache = await readFilesUnder(join(profile, 'Default', 'Cache'));
    expect(httpCache.length).toBeGreaterThan(0);
    expect(findIn(await readFilesUnder(profile), [...secret, ...personal])).toEqual([]);
  } finally {
    await context.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  }
});

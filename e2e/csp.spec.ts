// The built app under its own Content-Security-Policy: a whole working day's
// flow without one violation, and no picture asked of a host it does not trust.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { buildSeed, notableCodes } from '../demo-server/seed';
import { fileJson } from '../demo-server/src/render';
import { expect, test } from './fixtures';
import type { AppDriver } from './helpers/app';
import { AllScansPage } from './pages/allScansPage';
import { FileTransferPage } from './pages/fileTransferPage';
import { LeadOverviewPage } from './pages/leadOverviewPage';
import { ScanPage } from './pages/scanPage';
import { SettingsPage } from './pages/settingsPage';

const seed = buildSeed();
const codes = notableCodes(seed);
const LIBRARY_ROUTE = 'GET /api/v5/private/qvt_goodies.json';
const FOREIGN_FILE = 'Prospekt vom Fremdserver';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** A host the app has no business with; it counts what it is asked for. */
async function foreignHost(): Promise<{ server: Server; url: string; asked: string[] }> {
  const asked: string[] = [];
  const server = createServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'access-control-allow-origin': '*' });
    res.end('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked };
}

async function backTo(page: Page, app: AppDriver, name: string): Promise<void> {
  while ((await app.stack()).at(-1) !== name) {
    const depth = (await app.stack()).length;
    await page.evaluate(() => history.back());
    await expect.poll(async () => (await app.stack()).length).toBe(depth - 1);
  }
}

test('login, scan, overview, export and settings run under the policy without a violation; a foreign thumbnail is not fetched', async ({
  page,
  context,
  app,
  demo,
  appUrl,
}) => {
  test.setTimeout(120_000);
  const foreign = await foreignHost();
  try {
    // Every violation the pages report, and every line the browser writes about the policy (workers included).
    await context.addInitScript(() => {
      const g = globalThis as unknown as { __violations: Violation[] };
      g.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        g.__violations.push({ directive: e.violatedDirective, blocked: e.blockedURI, source: e.sourceFile }),
      );
    });
    const policyLines: string[] = [];
    const watch = (text: string) => {
      if (/Content Security Policy|Content-Security-Policy/i.test(text)) policyLines.push(text);
    };
    page.on('console', (m) => watch(m.text()));
    page.on('worker', (w) => w.on('console', (m) => watch(m.text())));
    context.on('serviceworker', (w) => w.on('console', (m) => watch(m.text())));
    const cdp = await context.newCDPSession(page);
    cdp.on('Log.entryAdded', ({ entry }: { entry: { text: string } }) => watch(entry.text));
    await cdp.send('Log.enable');

    // The library as the server gives it, plus one file whose thumbnail sits on another host.
    const library = [
      ...seed.files.map((f) => fileJson(f, demo.url)),
      { id: 990001, name: FOREIGN_FILE, content_type: 'application/pdf', content: 'prospekt.pdf', file_uid: 'f-990001', file_thumbnail_uid: `${foreign.url}/thumb.svg` },
    ];
    await demo.fault({ route: LIBRARY_ROUTE, kind: 'status', status: 200, body: library });

    // The policy travels in the page and, from this server, as a header with what only a header can say.
    const home = await page.request.get(appUrl);
    expect(home.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(home.headers()['referrer-policy']).toBe('no-referrer');
    expect(home.headers()['x-content-type-options']).toBe('nosniff');

    const scan = await ScanPage.open(page, app);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'");
    await app.waitForServiceWorker();
    await scan.enterCode(codes.validated);
    await app.expectTopPage('LeadOverView');
    const overview = new LeadOverviewPage(page);
    await expect(overview.root).toContainText(codes.validated);

    // The file page shows the library's thumbnails; the foreign one gets the placeholder.
    await overview.openFileTransfer();
    const transfer = new FileTransferPage(page);
    await transfer.expectVisible();
    await expect(transfer.offered.locator('[data-image-state="done"]').first()).toBeVisible();
    await expect(transfer.offeredFile(FOREIGN_FILE).locator('[data-image-state="error"]')).toBeVisible();
    await expect
      .poll(() => transfer.offered.locator('[data-image-state="loading"]').count())
      .toBe(0);

    // The lead list and its export.
    await backTo(page, app, 'DashboardScreen');
    await page.locator('[data-page="DashboardScreen"]').last().getByRole('button', { name: 'Leads', exact: true }).click();
    await app.expectTopPage('AllScansScreen');
    const leads = new AllScansPage(page);
    await expect(leads.cards.first()).toBeVisible();
    expect((await leads.exportZip()).suggestedFilename()).toBe('export.zip');

    // Settings and the database file.
    await backTo(page, app, 'EventsScreen');
    await page.locator('[data-page="EventsScreen"]').last().getByRole('button', { name: 'Einstellungen' }).click();
    await app.expectTopPage('SettingsPage');
    const settings = new SettingsPage(page);
    await settings.expectVisible();
    expect((await settings.exportDatabase()).suggestedFilename()).toBe('quenvo.db');

    expect(await page.evaluate(() => (globalThis as unknown as { __violations: Violation[] }).__violations)).toEqual([]);
    expect(policyLines).toEqual([]);
    expect(foreign.asked).toEqual([]);
    expect(page.url()).toContain(new URL(appUrl).host);
  } finally {
    await new Promise((r) => foreign.server.close(r));
  }
});

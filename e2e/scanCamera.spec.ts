// The camera path: Chromium's fake camera plays a generated badge video; the
// code read decides, through the ticket check, which page follows.
import { buildSeed, notableCodes } from '../demo-server/seed';
import { cameraLaunch } from './fixtures/camera';
import { expect, test } from './fixtures';
import { LeadDetailPage } from './pages/leadDetailPage';
import { feedbackCounts, LeadOverviewPage, recordFeedback, ScanPage } from './pages/scanPage';

const seed = buildSeed();
const codes = notableCodes(seed);
const visitor = (code: string) => seed.tickets.find((t) => t.shortcode === code)!;
const eventPath = `/api/v5/private/events/${codes.eventId}/supplier/tickets/`;

test.use({ permissions: ['camera'] });

test.describe('QR code of a validated ticket', () => {
  test.use({ launchOptions: cameraLaunch('qr-validated', [{ kind: 'qr', text: codes.validated }]) });

  test('is read once, checked, recorded and opens the lead overview', async ({ page, app, demo }) => {
    await recordFeedback(page);
    const scan = await ScanPage.open(page, app);
    await app.expectTopPage('LeadOverView', 30_000);
    const overview = new LeadOverviewPage(page);
    const t = visitor(codes.validated);
    await expect(overview.name).toContainText(String(t.user.last_name));
    // The scan page was replaced, not covered.
    expect(await app.stack()).not.toContain('QrScanScreenNew');
    expect(await feedbackCounts(page)).toEqual({ sound: 1, vibrate: 1 });
    const checks = await demo.requestsTo('GET', eventPath + encodeURIComponent(codes.validated) + '.json');
    const recorded = await demo.requestsTo('PUT', eventPath + encodeURIComponent(codes.validated) + '/scanning.json');
    expect(checks).toHaveLength(1);
    expect(recorded).toHaveLength(1);
    void scan;
  });

  test('a code arriving while the first is handled is dropped without feedback', async ({ page, app, demo }) => {
    await recordFeedback(page);
    await demo.fault({ route: 'GET /api/v5/private/events/:event/supplier/tickets/:code.json', kind: 'delay', ms: 4000, times: 1 });
    const scan = await ScanPage.open(page, app);
    await expect(scan.busy).toBeVisible({ timeout: 20_000 });
    await scan.enterCode(codes.unvalidated);
    await expect(scan.hint).toHaveText(codes.unvalidated);
    await app.expectTopPage('LeadOverView', 30_000);
    expect(await feedbackCounts(page)).toEqual({ sound: 1, vibrate: 1 });
    expect(await demo.requestsTo('GET', eventPath + codes.unvalidated)).toHaveLength(0);
  });
});

test.describe('Code 128 barcode of a visitor with the placeholder e-mail', () => {
  test.use({ launchOptions: cameraLaunch('barcode-placeholder', [{ kind: 'barcode', text: codes.placeholderEmail }]) });

  test('opens the detail entry form', async ({ page, app }) => {
    await ScanPage.open(page, app);
    await app.expectTopPage('ScanDetailEnter', 30_000);
    await new LeadDetailPage(page).expectTicket(codes.placeholderEmail);
  });
});

test.describe('QR code of a ticket whose verification is pending', () => {
  test.use({ launchOptions: cameraLaunch('qr-pending', [{ kind: 'qr', text: codes.validationPending }]) });

  test('opens the lead overview with the name masked', async ({ page, app }) => {
    await ScanPage.open(page, app);
    await app.expectTopPage('LeadOverView', 30_000);
    const overview = new LeadOverviewPage(page);
    const t = visitor(codes.validationPending);
    await expect(overview.name).toContainText('******');
    await expect(overview.name).not.toContainText(String(t.user.last_name));
    await expect(overview.root.getByText('Lead noch nicht verifiziert!')).toBeVisible();
  });
});

test.describe('QR code of an unvalidated ticket', () => {
  test.use({ launchOptions: cameraLaunch('qr-unvalidated', [{ kind: 'qr', text: codes.unvalidated }]) });

  test('opens the detail entry form', async ({ page, app }) => {
    await ScanPage.open(page, app);
    await app.expectTopPage('ScanDetailEnter', 30_000);
    await new LeadDetailPage(page).expectTicket(codes.unvalidated);
  });
});

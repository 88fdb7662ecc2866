// The fake camera shows the QR code of an unvalidated ticket.
import { buildSeed, notableCodes } from '../demo-server/seed';
import { cameraLaunch } from './fixtures/camera';
import { test } from './fixtures';
import { LeadDetailPage } from './pages/leadDetailPage';
import { ScanPage } from './pages/scanPage';

const codes = notableCodes(buildSeed());

test.use({
  permissions: ['camera'],
  launchOptions: cameraLaunch('qr-unvalidated', [{ kind: 'qr', text: codes.unvalidated }]),
});

test('opens the detail entry form', async ({ page, app }) => {
  // The camera delivers the code once the page is open, so the test only waits. The generous limit
  // covers the start of the video and the decoding.
  await ScanPage.open(page, app);
  await app.expectTopPage('ScanDetailEnter', 30_000);
  await new LeadDetailPage(page).expectTicket(codes.unvalidated);
});

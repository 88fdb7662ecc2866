// The fake camera shows a Code 128 barcode of a visitor who left no e-mail address.
import { buildSeed, notableCodes } from '../demo-server/seed';
import { cameraLaunch } from './fixtures/camera';
import { test } from './fixtures';
import { LeadDetailPage } from './pages/leadDetailPage';
import { ScanPage } from './pages/scanPage';

const codes = notableCodes(buildSeed());

test.use({
  permissions: ['camera'],
  launchOptions: cameraLaunch('barcode-placeholder', [{ kind: 'barcode', text: codes.placeholderEmail }]),
});

test('a barcode of a visitor with the placeholder e-mail opens the detail entry form', async ({ page, app }) => {
  await ScanPage.open(page, app);
  await app.expectTopPage('ScanDetailEnter', 30_000);
  await new LeadDetailPage(page).expectTicket(codes.placeholderEmail);
});

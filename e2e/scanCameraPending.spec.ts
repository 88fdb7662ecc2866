// The fake camera shows the QR code of a ticket whose verification is pending.
import { buildSeed, notableCodes } from '../demo-server/seed';
import { cameraLaunch } from './fixtures/camera';
import { expect, test } from './fixtures';
import { LeadOverviewPage, ScanPage } from './pages/scanPage';

const seed = buildSeed();
const codes = notableCodes(seed);

test.use({
  permissions: ['camera'],
  launchOptions: cameraLaunch('qr-pending', [{ kind: 'qr', text: codes.validationPending }]),
});

test('opens the lead overview with the name masked', async ({ page, app }) => {
  // No code is typed: opening the page is enough, as the camera reads the badge by itself. The
  // long wait below covers camera start and decoding.
  await ScanPage.open(page, app);
  await app.expectTopPage('LeadOverView', 30_000);
  const overview = new LeadOverviewPage(page);
  const t = seed.tickets.find((x) => x.shortcode === codes.validationPending)!;
  await expect(overview.name).toContainText('******');
  // The asterisks alone would also pass if the real name stood beside them, so the seed's last
  // name is ruled out separately.
  await expect(overview.name).not.toContainText(String(t.user.last_name));
  await expect(overview.root.getByText('Lead noch nicht verifiziert!')).toBeVisible();
});

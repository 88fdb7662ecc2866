// Two connectivity changes in quick succession start one lead pass.
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import { ScanPage } from './pages/scanPage';

const codes = notableCodes(buildSeed());
const SCAN = 'PUT /api/v5/private/events/:event/supplier/tickets/:code/scanning.json';

test('two connectivity changes in quick succession start one scan pass', async ({ page, app, demo, context }) => {
  const scan = await ScanPage.open(page, app);
  await scan.setQuickMode(true);
  await context.setOffline(true);
  for (const [i, code] of [codes.validated, codes.existingLead].entries()) {
    await scan.expectReady();
    await scan.enterCode(code);
    await expect.poll(async () => (await app.query('SELECT id FROM Scans WHERE synced = 0')).length).toBe(i + 1);
  }
  await demo.clearRequests();
  // Each request is slow, so the second change meets the first pass under way.
  await demo.fault({ route: SCAN, kind: 'delay', ms: 1500 });
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(async () => (await app.query('SELECT id FROM Scans WHERE synced = 0')).length, { timeout: 20_000 }).toBe(0);
  const log = await demo.requests();
  // A second pass would have sent both rows again while the first still waited for its answers.
  expect(log.filter((r) => r.route === SCAN)).toHaveLength(2);
});

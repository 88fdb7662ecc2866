// Quick-mode scans one after another: what they download, and what they leave
// behind in the page.
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import { ScanPage } from './pages/scanPage';

const seed = buildSeed();
const codes = notableCodes(seed);
const LIST_PATH = `/api/v5/private/events/${codes.eventId}/interactions.json`;
// Tickets of the event in turn, so that no code is a repeat of the one before.
const tickets = seed.tickets.filter((t) => t.event_id === codes.eventId).map((t) => t.shortcode);

async function scanInTurn(scan: ScanPage, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await scan.expectReady();
    await scan.enterCode(tickets[i % tickets.length]);
    await expect(scan.busy).toHaveCount(0, { timeout: 15_000 });
  }
}

test('a burst of quick-mode scans does not download the lead list again', async ({ page, app, demo }) => {
  const scan = await ScanPage.open(page, app);
  await expect(scan.cards.first()).toBeVisible({ timeout: 15_000 });
  await scan.setQuickMode(true);
  // The lead list itself, not a lead's notes read through the same address with its code.
  const listReads = async () => (await demo.requestsTo('GET', LIST_PATH)).filter((r) => !r.query.includes('shortcode=')).length;
  const before = await listReads();
  await scanInTurn(scan, 8);
  // Each scan recorded once, and the list not fetched again for any of them.
  expect(await listReads()).toBe(before);
  for (const code of tickets.slice(0, 8)) expect(await demo.requestsTo('PUT', new RegExp(`/tickets/${code}/scanning\\.json$`))).toHaveLength(1);
});

test('scans typed into the code field leave no DOM nodes behind', async ({ page, app }) => {
  test.setTimeout(180_000);
  const scan = await ScanPage.open(page, app);
  await expect(scan.cards.first()).toBeVisible({ timeout: 15_000 });
  await scan.setQuickMode(true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const nodesAfterGc = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
  };
  // A first round warms up what the page builds once.
  await scanInTurn(scan, 3);
  const start = await nodesAfterGc();
  const n = 30;
  await scanInTurn(scan, n);
  // One node kept per scan would be 30; the margin leaves room for what the page shows changing.
  const end = await nodesAfterGc();
  expect(end - start).toBeLessThan(15);
});

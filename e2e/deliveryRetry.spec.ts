// A scan queued while the phone stays online (the ticket check had no usable
// answer) is tried again without any change of connectivity, and its marks go
// as soon as it went.
import { expect, test } from './fixtures';
import { seed, freshCodes, loginToScanPage, queued, ROUTES, serverEffects, shortRetries } from './helpers/delivery';

test('ticket check answered 500, fault cleared, online all along: the scan reaches the server once within the back-off and its marks go', async ({ page, app, demo }) => {
  test.setTimeout(90_000);
  await shortRetries(page, [4000, 8000]);
  const scan = await loginToScanPage(page, app);
  const code = freshCodes[3]; // a validated ticket: its card has no other reason for the mark
  const dashboard = page.locator('[data-page="DashboardScreen"]');
  await expect(dashboard.getByText('nur auf diesem Gerät')).toHaveCount(0);

  await demo.fault({ route: ROUTES.ticket, kind: 'status', status: 500, times: 1 });
  await demo.clearRequests();
  await scan.expectReady();
  await scan.enterCode(code);
  await expect(scan.notice).toContainText('Keine Antwort – Scan offline gespeichert');
  await expect.poll(async () => (await queued(app)).scans).toBe(1);
  // The marks show at once: the event's line on the dashboard beneath.
  await expect(dashboard.getByText('1 nur auf diesem Gerät')).toHaveCount(1);

  // No connectivity change, no tap: the retry sends it.
  await expect.poll(async () => (await queued(app)).scans, { timeout: 30_000 }).toBe(0);
  await expect(dashboard.getByText('nur auf diesem Gerät')).toHaveCount(0);
  const visitor = seed.tickets.find((t) => t.shortcode === code)!.user;
  const card = scan.card(`${visitor.first_name} ${visitor.last_name}`);
  await expect(card).toHaveCount(1);
  await expect(card).not.toContainText('Lead noch nicht verifiziert!');

  const log = await demo.requests();
  const puts = log.filter((r) => r.route === ROUTES.scan);
  expect(puts.map((r) => decodeURIComponent(r.path.split('/tickets/')[1].split('/')[0]))).toEqual([code]);
  // Nothing that changes data went twice.
  const writes = log.filter((r) => r.method !== 'GET' && r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}`);
  expect(new Set(writes).size).toBe(writes.length);
  // The server holds the scan once.
  const held = await serverEffects(app, demo.url);
  expect(held.get(`scanning ${code}`)).toBe(1);
});

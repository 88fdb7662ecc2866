// Faults during a pass: the items that failed stay queued, the others go, the
// next trigger sends the rest, and nothing reaches the server twice.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { AppDriver } from './helpers/app';
import { setOfflineMode } from './pages/appState';
import { handOverFile, writeNote } from './pages/offlineWork';
import type { ScanPage } from './pages/scanPage';
import { EVENT, codes, loginToScanPage, queued, serverEffects, shortRetries } from './helpers/delivery';

const SCAN = 'PUT /api/v5/private/events/:event/supplier/tickets/:code/scanning.json';
const NOTE = 'POST /api/v5/private/events/:event/inquiries.json';
const HANDOVER = 'POST /api/v5/private/events/:event/tickets/:code/given_qvt_goodies.json';
const TIME_LIMIT_MS = 3000;

/** Logs in, opens the scan page in quick mode and goes offline (offline mode, so the browser keeps its network). */
async function offlineAtScanPage(page: Page, app: AppDriver): Promise<ScanPage> {
  const scan = await loginToScanPage(page, app);
  await setOfflineMode(page, true);
  return scan;
}

test('faults during a pass, as one table: the faulted items stay queued, the rest go, the next trigger sends them once', async ({ page, app, demo }) => {
  test.setTimeout(120_000);
  // A send that got no answer is left alone only briefly before it is looked up.
  await shortRetries(page, [3000], 500);
  const scan = await offlineAtScanPage(page, app);
  const goodies = (await app.query<{ id: number }>('SELECT id FROM Files ORDER BY id')).slice(0, 2).map((r) => r.id);
  const badges = [codes.validated, codes.validationPending, codes.existingLead];
  for (const [i, code] of badges.entries()) {
    await scan.expectReady();
    await scan.enterCode(code);
    await expect.poll(async () => (await queued(app)).scans).toBe(i + 1);
  }
  const sentCodes = (
    await app.query<{ code: string }>(
      "SELECT coalesce(nullif(json_extract(ticket, '$.shortcode_supplementary'), ''), json_extract(ticket, '$.shortcode')) AS code FROM Scans WHERE synced = 0",
    )
  ).map((r) => r.code);
  await writeNote(page, EVENT, codes.validated, 'Notiz eins');
  await writeNote(page, EVENT, codes.validated, 'Notiz zwei');
  await handOverFile(page, EVENT, goodies[0], codes.validated);
  await handOverFile(page, EVENT, goodies[1], codes.existingLead);
  expect(await queued(app)).toEqual({ scans: 3, notes: 2, files: 2 });
  const before = await serverEffects(app, demo.url);

  // The cases: each fault hits one request, the first of its route.
  const cases = [
    { item: 'a scan answered 500', fault: { route: SCAN, kind: 'status' as const, status: 500, times: 1 } },
    { item: 'a scan with a malformed answer', fault: { route: SCAN, kind: 'malformed' as const, times: 1 } },
    // The browser itself retries a POST whose connection was dropped, so the fault
    // holds for a few requests: both notes may meet it.
    { item: "a note's connection dropped", fault: { route: NOTE, kind: 'drop' as const, times: 6 } },
    // Held past the app's time limit, then dropped unanswered: the server never took it.
    {
      item: 'a hand-over past the time limit',
      fault: { route: HANDOVER.replace(':code', codes.existingLead), kind: 'drop' as const, ms: TIME_LIMIT_MS * 2, times: 6 },
    },
  ];
  // Faults of one route apply in the order given, one request each.
  for (const c of cases) await demo.fault(c.fault);
  await demo.clearRequests();
  await page.evaluate((ms) => {
    (globalThis as unknown as { __brimora: { http: { timeLimitMs: number } } }).__brimora.http.timeLimitMs = ms;
  }, TIME_LIMIT_MS);

  await setOfflineMode(page, false);
  // Left queued: two scans (500, malformed), one note, one hand-over.
  await expect.poll(async () => (await queued(app)).files, { timeout: 30_000 }).toBe(1);
  const left = await queued(app);
  expect(left.scans).toBe(2);
  expect(left.notes).toBeGreaterThanOrEqual(1);
  // The time-limit handler switched offline mode on; switching it off is the next trigger.
  await page.waitForFunction(() => {
    const reg = (globalThis as unknown as { __brimora: { registry: { instances: Map<unknown, Record<string, unknown>> } } }).__brimora.registry;
    for (const o of reg.instances.values()) if ('isSyncRunning' in o) return o.isSyncRunning === false;
    return false;
  });
  await demo.clearFaults();
  await setOfflineMode(page, true);
  await setOfflineMode(page, false);
  // The note that failed goes again at this trigger, in the same run, without a restart.
  await expect.poll(() => queued(app), { timeout: 30_000 }).toEqual({ scans: 0, notes: 0, files: 0 });

  // Each item took effect on the server exactly once.
  const after = await serverEffects(app, demo.url);
  const added = (key: string) => (after.get(key) ?? 0) - (before.get(key) ?? 0);
  for (const code of [codes.validated, codes.validationPending, codes.existingLead]) expect(added(`scanning ${code}`), code).toBe(1);
  for (const text of ['Notiz eins', 'Notiz zwei']) expect(added(`notice ${text}`), text).toBe(1);
  expect(added(`qvt_goodie ${codes.validated} ${goodies[0]}`)).toBe(1);
  expect(added(`qvt_goodie ${codes.existingLead} ${goodies[1]}`)).toBe(1);
  // The first two scans were faulted and went again at the next trigger; the third went once.
  const log = await demo.requests();
  const scanCodes = log.filter((r) => r.route === SCAN).map((r) => decodeURIComponent(r.path.split('/tickets/')[1].split('/')[0]));
  expect(scanCodes).toEqual([sentCodes[0], sentCodes[1], sentCodes[2], sentCodes[0], sentCodes[1]]);
});

// A day at a fair without network: everything captured offline survives a
// reload and a browser restart, and reaches the demo platform exactly once, in order.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import { launchProfile } from './helpers/profile';
import { AppDriver } from './helpers/app';
import type { DemoRequest } from './helpers/demo';
import { EventsPage } from './pages/eventsPage';
import { LoginPage } from './pages/loginPage';
import { handOverFile, writeNote } from './pages/offlineWork';
import { DEMO_EMAIL, DEMO_PASSWORD, MAIN_EVENT_NAME, ScanPage } from './pages/scanPage';

const codes = notableCodes(buildSeed());
const EVENT = String(codes.eventId);
/**
 * These are compared as whole strings with the route of a logged request; the placeholders let
 * requests for different badges share one route.
 */
const SCAN = 'PUT /api/v5/private/events/:event/supplier/tickets/:code/scanning.json';
const NOTE = 'POST /api/v5/private/events/:event/inquiries.json';
const HANDOVER = 'POST /api/v5/private/events/:event/tickets/:code/given_qvt_goodies.json';

/**
 * Counts unsent rows per table. The table name is put into the SQL text because a name cannot be a
 * bound parameter; only the three fixed names are passed.
 */
async function queued(app: AppDriver): Promise<{ scans: number; notes: number; files: number }> {
  const n = async (table: string) => (await app.query<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE synced = 0`))[0].n;
  return { scans: await n('Scans'), notes: await n('Notes'), files: await n('ScanFiles') };
}

test('the day at a fair without network', async ({ demo, appUrl }) => {
  test.setTimeout(180_000);
  // The profile directory outlives a single browser context, which lets the second launch find
  // what the first one stored.
  const dir = mkdtempSync(join(tmpdir(), 'fair-day-'));
  try {
    let { context, page, app } = await launchProfile(dir, appUrl, demo.url);
    await app.open();
    // Without network the later reload and restart can load the app only through the service
    // worker, so it must be ready before going offline.
    await app.waitForServiceWorker();
    await app.expectOnlyPage('Loginscreen');
    await new LoginPage(page).login(DEMO_EMAIL, DEMO_PASSWORD);
    await app.expectOnlyPage('EventsScreen');
    // At least two files are needed, as goodies[0] and goodies[1] are handed over below.
    await expect.poll(async () => (await app.query('SELECT id FROM Files')).length).toBeGreaterThan(1);
    const goodies = (await app.query<{ id: number }>('SELECT id FROM Files ORDER BY id')).slice(0, 2).map((r) => r.id);

    const scan = await ScanPage.fromEvents(page, app);
    await scan.setQuickMode(true);

    // The hall has no network from here on.
    await context.setOffline(true);
    await expect(scan.offlineBar).toBeVisible();
    const badges = [codes.validated, codes.existingLead];
    for (const code of badges) {
      await scan.expectReady();
      await scan.enterCode(code);
      // Expects 1 after the first badge and 2 after the second; waiting each time fixes the order
      // of capture.
      await expect.poll(async () => (await queued(app)).scans).toBe(badges.indexOf(code) + 1);
    }
    await writeNote(page, EVENT, codes.validated, 'Interessiert an Sofas');
    await writeNote(page, EVENT, codes.existingLead, 'Rückruf Montag');
    await handOverFile(page, EVENT, goodies[0], codes.validated);
    await handOverFile(page, EVENT, goodies[1], codes.existingLead);
    const want = { scans: 2, notes: 2, files: 2 };
    expect(await queued(app)).toEqual(want);
    // Read while the rows are still unsent, since this filter finds nothing after the sync. The
    // supplementary shortcode goes first and the plain one is the fallback, to match the code in
    // the request path.
    const captured = await app.query<{ code: string; created_at: string }>(
      "SELECT coalesce(nullif(json_extract(ticket, '$.shortcode_supplementary'), ''), json_extract(ticket, '$.shortcode')) AS code, created_at FROM Scans WHERE synced = 0 ORDER BY created_at",
    );

    // Reload while still offline: everything is there and marked.
    await app.reload();
    await app.expectOnlyPage('EventsScreen');
    expect(await queued(app)).toEqual(want);
    await expect(new EventsPage(page).unsyncedMark(MAIN_EVENT_NAME).first()).toBeVisible();

    // The browser is closed and started again on the same profile, still offline.
    await context.close();
    // The parentheses are required: a statement starting with a brace would be parsed as a block.
    // From here on page and app belong to the new browser; scan still points to the closed one.
    ({ context, page, app } = await launchProfile(dir, appUrl, demo.url));
    // The offline setting belongs to a context, so the new one needs it again, before the app
    // opens and could start sending.
    await context.setOffline(true);
    await app.open();
    await app.expectOnlyPage('EventsScreen');
    expect(await queued(app)).toEqual(want);
    await expect(new EventsPage(page).unsyncedMark(MAIN_EVENT_NAME).first()).toBeVisible();

    // Network back: scans one after another with their capture times, then notes, then hand-overs.
    await demo.clearRequests();
    await context.setOffline(false);
    await expect.poll(() => queued(app), { timeout: 30_000 }).toEqual({ scans: 0, notes: 0, files: 0 });
    const log: DemoRequest[] = await demo.requests();
    // Gives the positions in the log at which a route occurs, so order can be compared across
    // routes.
    const at = (route: string) => log.map((r, i) => (r.route === route ? i : -1)).filter((i) => i >= 0);
    const scans = log.filter((r) => r.route === SCAN);
    // Compares code and capture time pair by pair, so a missing, doubled or reordered scan fails.
    // A path part such as A%2FB is decoded to A/B first.
    expect(scans.map((r) => [decodeURIComponent(r.path.split('/tickets/')[1].split('/')[0]), (r.body as { created_at: string }).created_at])).toEqual(
      captured.map((c) => [c.code, c.created_at]),
    );
    expect(at(NOTE)).toHaveLength(2);
    expect(at(HANDOVER)).toHaveLength(2);
    // The last scan must come before the first note. With scans at 0 and 1, notes at 2 and 3 and
    // hand-overs at 4 and 5, the checks are 1 < 2 and 3 < 4; other requests in between do no harm.
    expect(Math.max(...at(SCAN))).toBeLessThan(Math.min(...at(NOTE)));
    expect(Math.max(...at(NOTE))).toBeLessThan(Math.min(...at(HANDOVER)));

    // The server's copies come back and are shown.
    await expect(new EventsPage(page).unsyncedMark(MAIN_EVENT_NAME)).toHaveCount(0, { timeout: 15_000 }).catch(async () => {
      // Reached only if a mark is still shown after 15 s; one reload follows, and a mark that
      // stays then fails the test.
      await page.reload();
      await expect(new EventsPage(page).unsyncedMark(MAIN_EVENT_NAME)).toHaveCount(0);
    });
    for (const code of badges) {
      expect(await app.query("SELECT 1 FROM Scans WHERE synced = 1 AND json_extract(ticket, '$.shortcode') = ?", [code])).not.toHaveLength(0);
    }
    // Closed before the finally block deletes the profile directory the browser is using.
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

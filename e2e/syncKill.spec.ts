// The browser killed in the middle of a pass and started again: no queued row
// is lost, and the scan whose answer never arrived is looked up at the server
// rather than sent again.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import { serverEffectsWith } from './helpers/delivery';
import { launchProfile } from './helpers/profile';
import { setOfflineMode } from './pages/appState';
import { LoginPage } from './pages/loginPage';
import { DEMO_EMAIL, DEMO_PASSWORD, ScanPage } from './pages/scanPage';

const seed = buildSeed();
const codes = notableCodes(seed);
const SCAN = 'PUT /api/v5/private/events/:event/supplier/tickets/:code/scanning.json';

/** The id of the browser process of this profile (the one without a --type). */
function browserPid(userDataDir: string): number {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  const line = out
    .split('\n')
    .find((l) => l.includes(`--user-data-dir=${userDataDir}`) && !l.includes('--type='));
  if (!line) throw new Error('no browser process for this profile');
  return Number(line.trim().split(/\s+/)[0]);
}

test('the browser killed in the middle of a pass and started again', async ({ demo, appUrl }) => {
  test.setTimeout(180_000);
  const dir = mkdtempSync(join(tmpdir(), 'fair-kill-'));
  try {
    let { context, page, app } = await launchProfile(dir, appUrl, demo.url);
    await app.open();
    await app.waitForServiceWorker();
    await new LoginPage(page).login(DEMO_EMAIL, DEMO_PASSWORD);
    await app.expectOnlyPage('EventsScreen');
    const scan = await ScanPage.fromEvents(page, app);
    await scan.setQuickMode(true);
    await setOfflineMode(page, true);
    const badges = [codes.validated, codes.validationPending, codes.existingLead];
    for (const [i, code] of badges.entries()) {
      await scan.expectReady();
      await scan.enterCode(code);
      await expect.poll(async () => (await app.query('SELECT id FROM Scans WHERE synced = 0')).length).toBe(i + 1);
    }
    const queuedBefore = await app.query<{ id: number; code: string }>(
      "SELECT id, coalesce(nullif(json_extract(ticket, '$.shortcode_supplementary'), ''), json_extract(ticket, '$.shortcode')) AS code FROM Scans WHERE synced = 0",
    );

    const token = await app.readToken();
    const scansAtServer = async () =>
      [...(await serverEffectsWith(token, demo.url)).entries()].filter(([k]) => k.startsWith('scanning ')).reduce((n, [, v]) => n + v, 0);
    const scansBefore = await scansAtServer();

    // The second scan's request hangs; the browser dies while it waits.
    await demo.clearRequests();
    await demo.fault({ route: SCAN, kind: 'delay', ms: 0, times: 1 });
    await demo.fault({ route: SCAN, kind: 'delay', ms: 4000, times: 1 });
    await setOfflineMode(page, false);
    await expect.poll(async () => (await demo.requests()).filter((r) => r.route === SCAN).length).toBe(2);
    process.kill(browserPid(dir), 'SIGKILL');
    await context.close().catch(() => undefined);

    // The server answers the hung request after the browser is gone, so it did record it.
    await demo.clearFaults();
    await expect.poll(scansAtServer).toBe(scansBefore + 2);
    ({ context, page, app } = await launchProfile(dir, appUrl, demo.url));
    // The send begun before the kill is left alone only briefly here.
    await context.addInitScript(() => {
      const w = globalThis as { __brimoraRetryDelaysMs?: unknown; __brimoraSendGraceMs?: unknown };
      w.__brimoraRetryDelaysMs = [2000];
      w.__brimoraSendGraceMs = 1000;
    });
    await app.open();
    await app.expectOnlyPage('EventsScreen', 30_000);
    await expect.poll(async () => (await app.query('SELECT id FROM Scans WHERE synced = 0')).length, { timeout: 30_000 }).toBe(0);

    const sent = (await demo.requests())
      .filter((r) => r.route === SCAN)
      .map((r) => decodeURIComponent(r.path.split('/tickets/')[1].split('/')[0]));
    const count = (c: string) => sent.filter((x) => x === c).length;
    // The first was answered before the kill (and deleted); the second never got its
    // answer to the app, was found at the server and not sent again; the third was
    // not sent before the kill.
    expect(count(queuedBefore[0].code)).toBe(1);
    expect(count(queuedBefore[1].code)).toBe(1);
    expect(count(queuedBefore[2].code)).toBe(1);
    const lookups = (await demo.requests()).filter((r) => r.route === 'GET /api/v5/private/events/:event/interactions.json' && /methods=scanning&/.test(r.query ?? ''));
    expect(lookups.length).toBeGreaterThanOrEqual(1);
    // The app's list shows each visitor once.
    const list = await ScanPage.fromEvents(page, app);
    for (const c of badges) {
      const t = seed.tickets.find((x) => x.shortcode === c)!;
      await expect(list.card(`${t.user.first_name} ${t.user.last_name}`)).toHaveCount(1, { timeout: 15_000 });
    }
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

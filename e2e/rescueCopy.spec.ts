// The rescue copy on the logout warning: a ZIP of everything queued, made
// offline, and a logout that deletes only after a saved copy or a confirmed loss.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { strFromU8, unzipSync } from 'fflate';
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import type { AppDriver } from './helpers/app';
import { setOfflineMode } from './pages/appState';
import { EventsPage } from './pages/eventsPage';
import { LeadDetailPage } from './pages/leadDetailPage';
import { LogoutPage } from './pages/logoutPage';
import { handOverFile, writeNote } from './pages/offlineWork';
import { ScanPage } from './pages/scanPage';

const codes = notableCodes(buildSeed());
const EVENT = String(codes.eventId);
const QUEUES = {
  scans: 'SELECT * FROM Scans WHERE synced = 0 ORDER BY id',
  notes: 'SELECT * FROM Notes WHERE synced = 0 ORDER BY syncedId, id',
  handovers: 'SELECT * FROM ScanFiles WHERE synced = 0 ORDER BY rowid',
  details: 'SELECT * FROM PendingDetails ORDER BY id',
};
const ALL_TABLES = ['Users', 'Events', 'ExibitorEvents', 'InvitedEvents', 'Scans', 'Notes', 'Files', 'ScanFiles', 'EventAppointments', 'EventCountings', 'PendingDetails'];

type Rows = Record<keyof typeof QUEUES, Array<Record<string, unknown>>>;

async function queueRows(app: AppDriver): Promise<Rows> {
  const out = {} as Rows;
  for (const [k, sql] of Object.entries(QUEUES)) out[k as keyof Rows] = await app.query(sql);
  return out;
}

async function rowsLeft(app: AppDriver): Promise<number> {
  let n = 0;
  for (const t of ALL_TABLES) n += (await app.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))[0].n;
  return n;
}

/** Offline: a quick-mode scan, a scan with details kept, a note and a hand-over. */
async function queueEveryKind(page: Page, app: AppDriver, offline: () => Promise<void>): Promise<void> {
  const scan = await ScanPage.open(page, app);
  await app.waitForServiceWorker();
  await expect.poll(async () => (await app.query('SELECT id FROM Files')).length).toBeGreaterThan(0);
  const [goodie] = await app.query<{ id: number }>('SELECT id FROM Files ORDER BY id LIMIT 1');
  await offline();
  await expect(scan.offlineBar).toBeVisible();
  await scan.setQuickMode(true);
  await scan.enterCode(codes.validated);
  await expect.poll(async () => (await app.query('SELECT id FROM Scans WHERE synced = 0')).length).toBe(1);
  await scan.setQuickMode(false);
  await scan.expectReady();
  await scan.enterCode(codes.unvalidated);
  await app.expectTopPage('ScanDetailEnter');
  const form = new LeadDetailPage(page);
  await form.fill({ email: 'paula.rescue@example.com', firstName: 'Paula', lastName: '=Rettung', phone: '0664 5550123' });
  await form.keepWithLead();
  await app.expectTopPage('LeadOverView');
  await writeNote(page, EVENT, codes.validated, '+Rückruf, "dringend"\nzweite Zeile');
  await handOverFile(page, EVENT, goodie.id, codes.validated, 'Katalog');
  // Back to the events list, where the logout is. The detail form leaves the
  // stack once the replace that showed the lead has run to its end.
  await expect.poll(() => app.stack()).toEqual(['EventsScreen', 'DashboardScreen', 'LeadOverView']);
  for (const below of ['DashboardScreen', 'EventsScreen'] as const) {
    await page.evaluate(() => history.back());
    await app.expectTopPage(below);
  }
}

function csv(files: Record<string, Uint8Array>, name: string): Record<string, string>[] {
  expect(Object.keys(files)).toContain(name);
  return parse(strFromU8(files[name]), { columns: true }) as Record<string, string>[];
}

test('offline, the copy on the logout warning holds every queued item; nothing is deleted before the choice', async ({ page, app, context }) => {
  // Chromium here has no share sheet for files: the copy comes as a download.
  await queueEveryKind(page, app, () => context.setOffline(true));
  const before = await queueRows(app);
  expect([before.scans.length, before.notes.length, before.handovers.length, before.details.length]).toEqual([2, 1, 1, 1]);
  const total = await rowsLeft(app);

  await new EventsPage(page).logout();
  await app.expectTopPage('LogOut');
  const warning = new LogoutPage(page);
  await warning.expectWarning();
  // Without a copy, "Ja, abmelden" asks first; "Abbrechen" deletes nothing.
  await warning.logOutThenCancel();
  await app.expectTopPage('LogOut');
  expect(await rowsLeft(app)).toBe(total);

  const download = await warning.saveCopy();
  expect(download.suggestedFilename()).toMatch(/^sicherung-.*\.zip$/);
  const files = unzipSync(readFileSync(await download.path()));
  const scans = csv(files, 'scans.csv');
  expect(scans.map((r) => r.shortcode).sort()).toEqual([codes.validated, codes.unvalidated].sort());
  expect(csv(files, 'notes.csv').map((r) => [r.shortcode, r.description])).toEqual([[codes.validated, '\'+Rückruf, "dringend"\nzweite Zeile']]);
  expect(csv(files, 'handovers.csv').map((r) => [r.shortcode, r['goodie id']])).toEqual([[codes.validated, String(before.handovers[0].qvt_goodie_id)]]);
  expect(csv(files, 'details.csv').map((r) => [r.shortcode, r.email, r['first name'], r['last name'], r.phone])).toEqual([
    [codes.unvalidated, 'paula.rescue@example.com', 'Paula', "'=Rettung", '0664 5550123'],
  ]);
  const stored = JSON.parse(strFromU8(files['queue.json'])) as Rows;
  expect({ scans: stored.scans, notes: stored.notes, handovers: stored.handovers, details: stored.details }).toEqual(before);
  expect(await rowsLeft(app)).toBe(total);

  // The back arrow cancels: nothing deleted, still logged in.
  await warning.back.click();
  await app.expectOnlyPage('EventsScreen');
  expect(await rowsLeft(app)).toBe(total);
  expect(await app.readToken()).not.toBeNull();

  // With the copy saved and nothing queued since, "Ja, abmelden" logs out at once.
  await new EventsPage(page).logout();
  await app.expectTopPage('LogOut');
  await warning.logOut();
  await app.expectOnlyPage('Loginscreen');
  expect(await rowsLeft(app)).toBe(0);
});

test('a copy whose share sheet was closed does not count: the logout still asks', async ({ page, app }) => {
  // A share sheet that takes files and that the user closes.
  await page.addInitScript(() => {
    const g = globalThis as unknown as { __shared: string[] };
    g.__shared = [];
    Object.assign(navigator, {
      canShare: () => true,
      share: async (d: { files?: File[] }) => {
        for (const f of d.files ?? []) g.__shared.push(`${f.name} ${f.type}`);
        throw new DOMException('closed', 'AbortError');
      },
    });
  });
  // Offline mode switched on by hand this time.
  await queueEveryKind(page, app, () => setOfflineMode(page, true));
  const total = await rowsLeft(app);
  await new EventsPage(page).logout();
  await app.expectTopPage('LogOut');
  const warning = new LogoutPage(page);
  await warning.saveCopyButton.click();
  await expect(warning.copyStatus).toHaveText('Sicherung nicht gespeichert: das Teilen wurde abgebrochen.');
  expect(await page.evaluate(() => (globalThis as unknown as { __shared: string[] }).__shared)).toEqual([
    expect.stringMatching(/^sicherung-.*\.zip application\/zip$/),
  ]);
  await warning.logOutThenCancel();
  expect(await rowsLeft(app)).toBe(total);
  await warning.logOutAnyway();
  await app.expectOnlyPage('Loginscreen');
  expect(await rowsLeft(app)).toBe(0);
});

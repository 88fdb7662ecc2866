// A shared phone after a logout, read as someone who picks it up would: every
// file of the browser profile, and every screen the next user opens.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import { recordTextsShown, textsShown } from './pages/appState';
import type { AppDriver } from './helpers/app';
import { appUrl } from './helpers/demo';
import { findIn, readFilesUnder, tokenForms } from './helpers/originStorage';
import { launchProfile } from './helpers/profile';
import { AllScansPage } from './pages/allScansPage';
import { AppointmentsPage } from './pages/appointmentsPage';
import { FileTransferPage } from './pages/fileTransferPage';
import { LeadOverviewPage } from './pages/leadOverviewPage';
import { LoginPage } from './pages/loginPage';
import { LogoutPage } from './pages/logoutPage';
import { MAIN_EVENT_NAME, ScanPage } from './pages/scanPage';

const seed = buildSeed();
const codes = notableCodes(seed);
const JONAS = { email: 'team@brimora.example', password: 'demo1234' };
const HANDED = 'Preisliste Wohnmöbel';
const NOTE = 'Rückruf wegen Sonderangebot Eiche 7g4k';

async function backTo(page: Page, app: AppDriver, name: string): Promise<void> {
  while ((await app.stack()).at(-1) !== name) {
    const depth = (await app.stack()).length;
    await page.evaluate(() => history.back());
    await expect.poll(async () => (await app.stack()).length).toBe(depth - 1);
  }
}

async function openLeads(page: Page, app: AppDriver): Promise<AllScansPage> {
  await page.locator('[data-page="DashboardScreen"]').last().getByRole('button', { name: 'Leads', exact: true }).click();
  await app.expectTopPage('AllScansScreen');
  return new AllScansPage(page);
}

/** Paths in the origin-private file system (names only: the database's files stay held by its worker). */
function opfsPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const out: string[] = [];
    const walk = async (dir: Dir, prefix: string): Promise<void> => {
      for await (const [name, h] of dir.entries()) {
        out.push(`${prefix}${name}`);
        if (h.kind === 'directory') await walk(h as Dir, `${prefix}${name}/`);
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '');
    return out;
  });
}

async function emailsInStore(app: AppDriver, placeholder: string): Promise<string[]> {
  const rows = await app.query<{ ticket: string }>('SELECT ticket FROM Scans');
  const emails = rows.map(({ ticket }) => (JSON.parse(ticket) as { user?: { email?: string } }).user?.email);
  return [...new Set(emails.filter((e): e is string => typeof e === 'string' && e !== '' && e !== placeholder))];
}

test('after a logout the profile folder holds no token, no visitor and no export, and the next user sees nothing of the first', async ({
  demo,
}) => {
  test.setTimeout(180_000);
  const profile = await mkdtemp(join(tmpdir(), 'brimora-trace-'));
  const { context, page, app } = await launchProfile(profile, appUrl, demo.url);
  try {
    // The first user: log in, scan a badge, look at the file page online (its thumbnails are cached).
    const scan = await ScanPage.open(page, app);
    await app.waitForServiceWorker();
    const token = (await app.readToken())!;
    expect(token).toBeTruthy();
    // The token as it lies on the device while logged in: the sealed bytes a stolen key would open.
    const sealed = Buffer.from(
      await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('sealed');
        return [...new Uint8Array(await (await (await dir.getFileHandle('user_token')).getFile()).arrayBuffer())];
      }),
    );
    expect(sealed.length).toBeGreaterThan(28);
    await scan.enterCode(codes.validated);
    await app.expectTopPage('LeadOverView');
    const overview = new LeadOverviewPage(page);
    await expect(overview.name).not.toHaveText('');
    const visitorName = (await overview.name.innerText()).trim();
    await overview.openFileTransfer();
    const transfer = new FileTransferPage(page);
    await transfer.expectVisible();
    await expect(transfer.offered.locator('[data-image-state="done"]').first()).toBeVisible();
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).includes('file-thumbnails'))).toBe(true);

    // Offline: a hand-over and a note wait in the queue.
    await context.setOffline(true);
    await transfer.select(HANDED);
    await transfer.handOver(1);
    await expect.poll(() => app.stack()).toEqual(['EventsScreen', 'DashboardScreen', 'LeadOverView']);
    await (await overview.openNote()).write(NOTE);
    await app.expectTopPage('LeadOverView');
    await expect(overview.item(NOTE)).toBeVisible();

    // The export of the event's leads.
    await backTo(page, app, 'DashboardScreen');
    const leads = await openLeads(page, app);
    await expect(leads.cards.first()).toBeVisible();
    const zip = await readFile((await (await leads.exportZip()).path())!);
    expect(await opfsPaths(page)).toEqual(expect.arrayContaining(['documents/leads.csv', 'documents/interactions.csv', 'documents/export.zip', 'sealed/user_token']));
    const emails = await emailsInStore(app, (await demo.info()).placeholderEmail);
    expect(emails.length).toBeGreaterThan(2);

    // Logout through the warning about the queued items.
    await backTo(page, app, 'EventsScreen');
    await page.locator('[data-page="EventsScreen"]').last().getByRole('button', { name: 'Logout' }).click();
    await app.expectTopPage('LogOut');
    const warning = new LogoutPage(page);
    await warning.expectWarning();
    await warning.logOutAnyway();
    await app.expectOnlyPage('Loginscreen');

    // What the origin still holds, by name, and every byte of the profile folder.
    expect(await app.readToken()).toBeNull();
    const left = await opfsPaths(page);
    expect(left.filter((p) => p.startsWith('documents') || p.startsWith('sealed/'))).toEqual([]);
    expect((await page.evaluate(() => caches.keys())).filter((n) => !n.startsWith('workbox-precache'))).toEqual([]);
    // Nor the event the installed app's "Scan" shortcut would open.
    expect(await page.evaluate(() => localStorage.getItem('brimora.lastEvent'))).toBeNull();
    const secret = [...tokenForms(token), Buffer.from(token).toString('hex'), Buffer.from(token).toString('hex').toUpperCase()];
    // A stretch of the archive's compressed bytes stands for the export itself.
    const exported = zip.subarray(48, 112).toString('latin1');
    const onDisk = await readFilesUnder(profile);
    expect(onDisk.some((f) => f.where.includes('File System'))).toBe(true);
    const leftovers = findIn(onDisk, [...secret, ...emails, NOTE]);
    const archive = onDisk.filter((f) => f.bytes.includes(Buffer.from(exported, 'latin1'))).map((f) => f.where);
    // The cipher text after its 13-byte head (format and IV), which no other file has reason to hold.
    const stillSealed = onDisk.filter((f) => f.bytes.includes(sealed.subarray(13))).map((f) => f.where);
    expect(leftovers).toEqual([]);
    expect(archive).toEqual([]);
    expect(stillSealed).toEqual([]);

    // The second user, in the same tab: every text that appears from here on is recorded.
    await context.setOffline(false);
    await recordTextsShown(page);
    await new LoginPage(page).login(JONAS.email, JONAS.password);
    await app.expectOnlyPage('EventsScreen');
    await expect(page.locator('[data-page="EventsScreen"]').last().getByTestId('logged-in-user')).toContainText('Jonas');
    await page.locator('[data-page="EventsScreen"]').getByText(MAIN_EVENT_NAME).first().click();
    await app.expectTopPage('DashboardScreen');

    // Lead list, the same visitor's page with its timeline, and its file page.
    const list = await openLeads(page, app);
    await list.tab('ALLE').click();
    await list.find(codes.validated);
    await expect(list.cards).toHaveCount(1);
    await list.cards.first().click();
    await app.expectTopPage('LeadOverView');
    const again = new LeadOverviewPage(page);
    await expect(again.name).toHaveText(visitorName);
    await again.showAll();
    await expect(again.item(NOTE)).toHaveCount(0);
    await expect(again.unsyncedItems).toHaveCount(0);
    await again.openFileTransfer();
    const files = new FileTransferPage(page);
    await files.expectVisible();
    // Opened from the list, the page shows what the file state holds: nothing of the first user's queue.
    await expect(files.handed.getByText('nicht synchronisiert')).toHaveCount(0);
    await expect(files.handedFile(HANDED)).toHaveCount(0);

    // The appointments.
    await backTo(page, app, 'DashboardScreen');
    await page.locator('[data-page="DashboardScreen"]').last().getByRole('button', { name: 'Termine', exact: true }).click();
    await app.expectTopPage('AllAppointmentsPage');
    await new AppointmentsPage(page).expectLoaded();

    const seen = await textsShown(page);
    expect(seen).toContain(visitorName);
    expect(seen).not.toContain(NOTE);

    // Once the browser has closed (and written its HTTP cache), the first user's token is nowhere.
    await context.close();
    expect(findIn(await readFilesUnder(profile), [...secret, NOTE])).toEqual([]);
  } finally {
    await context.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  }
});

// Handing library files over to a lead: search, selection, offline queue,
// refusals and thumbnails that stay on the device.
import type { Page } from '@playwright/test';
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import type { AppDriver } from './helpers/app';
import { keepShot, settled } from './helpers/shots';
import { FileTransferPage } from './pages/fileTransferPage';
import { LeadOverviewPage } from './pages/leadOverviewPage';
import { ErrorDialog } from './pages/loginPage';
import { ScanPage } from './pages/scanPage';

/**
 * The demo server builds its own seed in the worker fixture, so the counts and codes expected here
 * fit only while both calls give the same files and tickets.
 */
const seed = buildSeed();
const codes = notableCodes(seed);
/**
 * Faults are set on the route with its :event and :code placeholders, so one fault holds for
 * whatever lead the test opens.
 */
const HANDOVER_ROUTE = 'POST /api/v5/private/events/:event/tickets/:code/given_qvt_goodies.json';
const libraryNames = seed.files.map((f) => f.name);

/** Scans a fresh verified badge (nothing handed over yet) and opens its transfer page. */
async function openTransfer(page: Page, app: AppDriver, beforeScan?: () => Promise<void>): Promise<FileTransferPage> {
  const scan = await ScanPage.open(page, app);
  // This hook runs with the app loaded but the transfer page still closed. A test that needs
  // cached thumbnails waits here for the service worker, because requests from a page it does not
  // control yet bypass it.
  await beforeScan?.();
  await scan.enterCode(codes.validated);
  await app.expectTopPage('LeadOverView');
  await new LeadOverviewPage(page).openFileTransfer();
  await app.expectTopPage('FileTransfer');
  const transfer = new FileTransferPage(page);
  await transfer.expectVisible();
  // The full count shows that the list has loaded and that this lead has no file yet. Several
  // checks below read the titles once and do not retry, so they need a filled list.
  await expect(transfer.offered).toHaveCount(libraryNames.length);
  return transfer;
}

test('nothing selected: the button reads 0 and does nothing; a second tap deselects', async ({ page, app }) => {
  const transfer = await openTransfer(page, app);
  await expect(transfer.sendButton(0)).toHaveAttribute('aria-disabled', 'true');
  // force skips the driver's own checks on the target, so the click is sent although the button is
  // marked disabled and the app itself has to ignore it.
  await transfer.sendButton(0).click({ force: true });
  await app.expectTopPage('FileTransfer');
  await transfer.select('Preisliste Wohnmöbel');
  await expect(transfer.sendButton(1)).not.toHaveAttribute('aria-disabled', 'true');
  // This taps the selected row again, which takes the count on the button from 1 back to 0.
  await transfer.offeredFile('Preisliste Wohnmöbel').click();
  await expect(transfer.sendButton(0)).toBeVisible();
  // A web address shows as LINK, a document as its type.
  await expect(transfer.offeredFile('Online-Konfigurator').locator('.file-item-type')).toHaveText('LINK');
  await expect(transfer.offeredFile('Preisliste Wohnmöbel').locator('.file-item-type')).toHaveText('PDF');
});

test('the search ignores case, and a search without match says there is nothing to share', async ({ page, app }) => {
  const transfer = await openTransfer(page, app);
  await transfer.searchFor('PREISLISTE');
  expect(await transfer.titles(transfer.offered)).toEqual(['Preisliste Wohnmöbel']);
  // The term runs across a space and ends inside a word: "katalog massivholz" has to find "Katalog
  // Massivholzküchen".
  await transfer.searchFor('katalog massivholz');
  expect(await transfer.titles(transfer.offered)).toEqual(['Katalog Massivholzküchen']);
  await expect(transfer.nothingToShare).toHaveCount(0);
  await transfer.searchFor('Gibt es nicht');
  await expect(transfer.offered).toHaveCount(0);
  await expect(transfer.nothingToShare).toBeVisible();
  await transfer.searchFor('');
  await expect(transfer.offered).toHaveCount(libraryNames.length);
});

test('two files handed over offline are listed as not synchronised and no longer offered', async ({ page, app, context, demo }) => {
  const transfer = await openTransfer(page, app);
  // The network goes off only now, so the scan and the file list are done online and the hand-over
  // alone has to be queued.
  await context.setOffline(true);
  // Once the notice shows, the app knows it is offline; handing over earlier could still start an
  // online send.
  await expect(transfer.offlineNotice).toBeVisible();
  await transfer.select('Preisliste Wohnmöbel', 'Firmenpräsentation');
  await transfer.handOver(2);
  // The transfer page closes onto a fresh overview of the lead.
  await expect.poll(() => app.stack()).toEqual(['EventsScreen', 'DashboardScreen', 'LeadOverView']);
  const overview = new LeadOverviewPage(page);
  for (const name of ['Preisliste Wohnmöbel', 'Firmenpräsentation']) {
    // The attribute carries the same 0 as the synced column of ScanFiles, which is queried further
    // down.
    await expect(overview.item(name)).toHaveAttribute('data-synced', '0');
    await expect(overview.syncLink(overview.item(name))).toBeVisible();
  }
  await overview.openFileTransfer();
  const again = new FileTransferPage(page);
  await again.expectVisible();
  // Sorting makes the check independent of the order in which the two files are listed.
  expect((await again.titles(again.handed)).sort()).toEqual(['Firmenpräsentation', 'Preisliste Wohnmöbel']);
  await expect(again.handed.getByText('nicht synchronisiert')).toHaveCount(2);
  await expect(again.offered).toHaveCount(libraryNames.length - 2);
  await expect(again.offeredFile('Preisliste Wohnmöbel')).toHaveCount(0);
  await expect(again.offeredFile('Firmenpräsentation')).toHaveCount(0);
  const rows = await app.query<{ id: number; synced: number }>('SELECT id, synced FROM ScanFiles WHERE synced = 0');
  expect(rows).toHaveLength(2);
  // A Set drops duplicates, so a size of 2 means each queued file has an id of its own and neither
  // row replaced the other.
  expect(new Set(rows.map((r) => r.id)).size).toBe(2);
  // The request log is emptied before each test, so zero here means that no upload reached the
  // server at any point.
  expect(await demo.requestsTo('POST', /given_qvt_goodies/)).toHaveLength(0);
});

test('a hand-over the server refuses shows its text in the Error dialog', async ({ page, app, demo }) => {
  const transfer = await openTransfer(page, app);
  // The fault is set after the lead is open and touches the hand-over route alone. The dialog must
  // then show the body's error text.
  await demo.fault({ route: HANDOVER_ROUTE, kind: 'status', status: 422, body: { error: 'Diese Datei darf nicht weitergegeben werden.' } });
  await transfer.select('Pflegehinweise Öl & Wachs');
  await transfer.handOver(1);
  const dialog = new ErrorDialog(page);
  await dialog.expectMessage('Diese Datei darf nicht weitergegeben werden.');
  await dialog.close();
  await app.expectTopPage('LeadOverView');
  // One request means the refused file was sent once and closing the dialog did not send it again.
  expect(await demo.requestsTo('POST', /given_qvt_goodies/)).toHaveLength(1);
});

test('a hand-over online reaches the server and shows among the handed files', async ({ page, app, demo }) => {
  const transfer = await openTransfer(page, app);
  await transfer.select('Online-Konfigurator');
  await transfer.handOver(1);
  // The log is polled until the upload has arrived, because only a delivered file can be listed
  // without the "nicht synchronisiert" mark checked below.
  await expect.poll(async () => (await demo.requestsTo('POST', /given_qvt_goodies/)).length).toBe(1);
  const overview = new LeadOverviewPage(page);
  await app.expectTopPage('LeadOverView');
  await overview.openFileTransfer();
  const again = new FileTransferPage(page);
  await expect(again.handedFile('Online-Konfigurator')).toHaveCount(1);
  await expect(again.handedFile('Online-Konfigurator').locator('.file-item-type')).toHaveText('LINK');
  await expect(again.handed.getByText('nicht synchronisiert')).toHaveCount(0);
  await expect(again.offeredFile('Online-Konfigurator')).toHaveCount(0);
});

test('thumbnails seen once are kept on the device for offline use', async ({ page, app, context }) => {
  const transfer = await openTransfer(page, app, () => app.waitForServiceWorker());
  const pictures = transfer.offered.locator('[data-image-state]');
  // No picture is loading before the first one starts either, so a finished one is awaited before
  // the poll for zero.
  await expect(transfer.offered.locator('[data-image-state="done"]').first()).toBeVisible();
  await expect.poll(() => pictures.evaluateAll((els) => els.filter((e) => e.getAttribute('data-image-state') === 'loading').length)).toBe(0);
  // The src property gives the resolved absolute address, the same form as the request URLs in the
  // cache, so the two lists can be compared directly.
  const thumbs = await transfer.offered.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
  expect(thumbs.length).toBeGreaterThan(0);
  const cached = () =>
    page.evaluate(async () => {
      // Opening a cache that does not exist creates an empty one, so early polls read 0 instead of
      // failing.
      const cache = await caches.open('file-thumbnails');
      return (await cache.keys()).map((r) => r.url);
    });
  // The storage thumbnails (all but the one given as a full address elsewhere) are cached.
  await expect.poll(async () => (await cached()).length).toBeGreaterThan(0);
  const kept = await cached();
  // The check goes one way only: whatever is cached must be on the page, while a picture on the
  // page may be missing from the cache.
  for (const url of kept) expect(thumbs).toContain(url);
  // Offline, the cache answers for them.
  await context.setOffline(true);
  const ok = await page.evaluate(async (urls) => {
    // With no-cors an answer from another origin still resolves, though unreadable, and only a
    // failed request rejects. The poll above made sure the list is not empty, for which every()
    // would be true anyway.
    const answers = await Promise.all(urls.map((u) => fetch(u, { mode: 'no-cors' }).then(() => true, () => false)));
    return answers.every(Boolean);
  }, kept);
  expect(ok).toBe(true);
});

test.describe('screenshots', () => {
  // Each size becomes a test of its own, with its own page and its own picture name, such as
  // transfer-390x844.
  for (const size of [
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
  ]) {
    test(`transfer page at ${size.width}×${size.height}`, async ({ page, app, context }, testInfo) => {
      await page.setViewportSize(size);
      // Offline below, the thumbnails come from the service worker's cache.
      const transfer = await openTransfer(page, app, () => app.waitForServiceWorker());
      await expect(transfer.offered.locator('[data-image-state="done"]').first()).toBeVisible();
      await context.setOffline(true);
      await transfer.select('Preisliste Wohnmöbel');
      // This one offline hand-over gives the picture a handed file next to the offered ones; the
      // two files selected later add a selection.
      await transfer.handOver(1);
      await app.expectTopPage('LeadOverView');
      await new LeadOverviewPage(page).openFileTransfer();
      const again = new FileTransferPage(page);
      await expect(again.handed).toHaveCount(1);
      await again.select('Katalog Massivholzküchen', 'Produktvideo Werkstatt');
      // Selecting may have scrolled the list. A duration of 0 jumps to the top without an
      // animation, so both pictures start at the same place.
      await again.root.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
      await settled(page);
      await keepShot(page, testInfo, `transfer-${size.width}x${size.height}`);
    });
  }
});

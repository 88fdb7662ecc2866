// Every screen of a lead shows that lead's data, each item once: the handed files
// on the transfer page, the timeline's hand-overs and scans, and entries made offline.
import type { Locator, Page } from '@playwright/test';
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import type { AppDriver } from './helpers/app';
import { keepShot } from './helpers/shots';
import { AllScansPage } from './pages/allScansPage';
import { FileTransferPage } from './pages/fileTransferPage';
import { LeadDetailPage } from './pages/leadDetailPage';
import { LeadOverviewPage, pullDown } from './pages/leadOverviewPage';
import { DEMO_EMAIL, ScanPage } from './pages/scanPage';

/**
 * Expected names, codes and counts come from the built seed instead of being typed in, so the
 * tests hold only while the server under test serves the same data.
 */
const seed = buildSeed();
const codes = notableCodes(seed);
/**
 * The assertion carries a precondition: a seed without a staff member for DEMO_EMAIL makes the
 * next line read first_name of undefined, and the file stops loading before a test is registered.
 */
const meStaff = seed.staff.find((s) => s.email === DEMO_EMAIL)!;
const MY_NAME = `${meStaff.first_name} ${meStaff.last_name}`;
const CARE = 'Pflegehinweise Öl & Wachs';
const THREE = ['Firmenpräsentation', 'Preisliste Wohnmöbel', 'Katalog Massivholzküchen'];
/**
 * Counts are derived from the seed, for example LIBRARY - 3 files still on offer after three
 * hand-overs, so the library can grow without edits here.
 */
const LIBRARY = seed.files.length;

const interactionsOf = (ticketId: number, method: string) =>
  seed.interactions.filter((i) => i.ticket_id === ticketId && i.method === method);

/** A scanned, verified lead of the main event with a name of its own in the lead list. */
function seededLead(withFiles: boolean) {
  // Names need to be unique only within this event, because the lead list searched later is opened
  // from its dashboard.
  const main = seed.tickets.filter((t) => t.event_id === codes.eventId);
  // The name has to be unique because openCard picks a card by full name and takes the first
  // match. The count includes the ticket itself, so 1 means nobody else bears the name.
  const t = main.find(
    (x) =>
      x.ticket_status === 'validated' &&
      x.user.email !== seed.placeholderEmail &&
      interactionsOf(x.id, 'scanning').length > 0 &&
      (withFiles ? interactionsOf(x.id, 'qvt_goodie').length > 0 : interactionsOf(x.id, 'qvt_goodie').length === 0) &&
      main.filter((o) => o.user.full_name === x.user.full_name).length === 1,
  );
  // One caller runs in a describe body, so a seed that lacks such a lead fails while the tests are
  // being collected and not as a confusing timeout later.
  if (!t) throw new Error('the seed has no such lead');
  return { code: t.shortcode, lastName: t.user.last_name, fullName: t.user.full_name, files: interactionsOf(t.id, 'qvt_goodie').map((i) => i.description) };
}

/** Scans a fresh verified badge and opens its transfer page with the whole library offered. */
async function scanAndOpenTransfer(page: Page, app: AppDriver): Promise<{ scan: ScanPage; transfer: FileTransferPage }> {
  const scan = await ScanPage.open(page, app);
  await scan.enterCode(codes.validated);
  // The transfer page is opened from the lead overview, so the scan has to have left the scan page
  // before the next step.
  await app.expectTopPage('LeadOverView');
  await new LeadOverviewPage(page).openFileTransfer();
  const transfer = new FileTransferPage(page);
  await transfer.expectVisible();
  // The full count is also the starting point for the callers: nothing has been handed to this
  // lead yet, so later counts begin at zero.
  await expect(transfer.offered).toHaveCount(LIBRARY);
  return { scan, transfer };
}

/** From wherever the stack is, back to the dashboard and into the lead list. */
async function openLeadList(page: Page, app: AppDriver): Promise<AllScansPage> {
  // Pages lower in the stack stay in the document, marked as hidden, so a plain locator would also
  // find a covered dashboard.
  const dashboard = page.locator('[data-page="DashboardScreen"]:not(.ion-page-hidden)');
  // Goes back one page per turn. There is no limit of its own: a page without the back button ends
  // the loop through the click's or the test's timeout.
  while (!(await dashboard.isVisible())) {
    const top = page.locator('.ion-page:not(.ion-page-hidden)').last();
    // The name has to be read before the click. The locator is evaluated anew at each use, so
    // afterwards it would point to the page underneath.
    const name = await top.getAttribute('data-page');
    await top.getByRole('button', { name: 'Zurück' }).click();
    // isVisible answers at once without waiting. Without this wait the next turn could look during
    // the page transition and go back one page too far.
    await expect(page.locator(`[data-page="${String(name)}"]:not(.ion-page-hidden)`)).toHaveCount(0);
  }
  await page.locator('[data-page="DashboardScreen"]').last().getByRole('button', { name: 'Leads', exact: true }).click();
  await app.expectTopPage('AllScansScreen');
  return new AllScansPage(page);
}

/**
 * The search by last name shortens the list first; the full name then tells apart leads who share
 * a last name.
 */
async function openCard(leads: AllScansPage, app: AppDriver, lead: { lastName: string; fullName: string }): Promise<LeadOverviewPage> {
  await leads.find(lead.lastName);
  await leads.cards.filter({ hasText: lead.fullName }).first().click();
  await app.expectTopPage('LeadOverView');
  return new LeadOverviewPage(leads.page);
}

/** How often the app has fetched a lead's hand-over list. */
async function handOverLoads(demo: { requests(): Promise<{ method: string; query: string }[]> }): Promise<number> {
  // The filter does not look at the ticket, so callers compare with a count taken shortly before
  // instead of expecting a fixed number. The closing ampersand ties the match to this one value,
  // so a request listing further methods after it does not count.
  return (await demo.requests()).filter((r) => r.method === 'GET' && r.query.includes('methods=qvt_goody&')).length;
}

/** Rows the store holds for a lead's hand-overs, by id. */
async function storedHandOvers(app: AppDriver, code: string): Promise<number[]> {
  // There is no condition on synced, so hand-overs made offline count together with those already
  // known to the server.
  const rows = await app.query<{ id: number }>('SELECT id FROM ScanFiles WHERE shortcode = ? ORDER BY id', [code]);
  return rows.map((r) => r.id);
}


/** Pulls to refresh until the hand-overs are fetched again: on a busy machine a drag may end before the refresher took it. */
async function pullUntilLoaded(page: Page, root: Locator, loadsNow: () => Promise<number>, before: number): Promise<void> {
  await expect
    .poll(
      async () => {
        // The count is read again before each pull, so a fetch that arrived late does not cause
        // another one. With before = 2, a turn that reads 2 pulls and reads again; 3 ends the
        // wait, another 2 leads to a new try after the interval.
        if ((await loadsNow()) <= before) await pullDown(page, root);
        return loadsNow();
      },
      { intervals: [1_000, 2_000, 3_000] },
    )
    .toBeGreaterThan(before);
}

test.describe('files handed over together are each shown once', () => {
  test('three at once online: transfer page and timeline, also after pull to refresh', async ({ page, app, demo }, testInfo) => {
    const { transfer } = await scanAndOpenTransfer(page, app);
    await transfer.select(...THREE);
    await transfer.handOver(3);
    // Each file goes out in a request of its own, so three files handed over in one step make
    // three POSTs.
    await expect.poll(async () => (await demo.requestsTo('POST', /given_qvt_goodies/)).length).toBe(3);
    await app.expectTopPage('LeadOverView');
    const overview = new LeadOverviewPage(page);
    // Wait for every load the hand-overs started to have written the store.
    await expect.poll(async () => (await storedHandOvers(app, codes.validated)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    const ids = await storedHandOvers(app, codes.validated);
    // The wait above accepts more than three rows; a set as large as the list shows that no id was
    // stored twice.
    expect(new Set(ids).size).toBe(ids.length);
    for (const name of THREE) await expect(overview.item(name)).toHaveCount(1);

    // The lead list now holds the three hand-overs too, as interactions of the lead; they are no scans.
    await expect
      .poll(async () => (await app.query<{ n: number }>('SELECT COUNT(*) AS n FROM Scans WHERE instr(ticket, ?) > 0', [codes.validated]))[0].n)
      .toBe(4);
    // The four rows above are one scan and three hand-overs. The baseline has to be read before
    // the pull, or the new fetch would already be part of it.
    const loads = await handOverLoads(demo);
    await pullUntilLoaded(page, overview.root, () => handOverLoads(demo), loads);
    // The hand-overs now sit among the stored interactions too; a second entry with this text
    // would mean that one of them is shown as a scan.
    await expect(overview.item('Besucher gescannt')).toHaveCount(1);
    for (const name of THREE) await expect(overview.item(name)).toHaveCount(1);
    // After the refresh the number is exact: server rows added beside the existing ones instead of
    // replacing them would give six.
    expect(await storedHandOvers(app, codes.validated)).toHaveLength(3);

    await overview.openFileTransfer();
    const again = new FileTransferPage(page);
    await again.expectVisible();
    await expect(again.handed).toHaveCount(3);
    // The order is not under test, so both sides are sorted. THREE is copied first because sort
    // works in place and would reorder the constant that other steps index into.
    expect((await again.titles(again.handed)).sort()).toEqual([...THREE].sort());
    await expect(again.offered).toHaveCount(LIBRARY - 3);

    await keepShot(page, testInfo, 'transfer-after-three');
    // The page scrolls inside its content; the end of the handed list is a second picture.
    await again.root.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(again.handedFile(THREE[0])).toBeInViewport();
    await keepShot(page, testInfo, 'transfer-after-three-end');
    await again.root.getByRole('button', { name: 'Zurück' }).click();
    await app.expectTopPage('LeadOverView');
    await keepShot(page, testInfo, 'timeline-after-three');
  });

  test('two handed over offline and then sent', async ({ page, app, demo, context }) => {
    const { transfer } = await scanAndOpenTransfer(page, app);
    // The network goes off only now: the badge was checked and the library loaded online, so just
    // the hand-overs themselves happen offline.
    await context.setOffline(true);
    await expect(transfer.offlineNotice).toBeVisible();
    await transfer.select(THREE[0], THREE[1]);
    await transfer.handOver(2);
    await app.expectTopPage('LeadOverView');
    // Both rows have to be in the store before the network returns, which shows that they were
    // kept locally and not merely delayed.
    await expect.poll(async () => (await storedHandOvers(app, codes.validated)).length).toBe(2);
    await context.setOffline(false);
    // Nothing is tapped or pulled here; the app has to send the two by itself once it is online.
    await expect.poll(async () => (await demo.requestsTo('POST', /given_qvt_goodies/)).length, { timeout: 20_000 }).toBe(2);
    // A request reaching the server does not mean that the store has noted it. Pulling before both
    // rows are marked as synced would check a half-finished state.
    await expect
      .poll(async () => (await app.query('SELECT id FROM ScanFiles WHERE shortcode = ? AND synced = 1', [codes.validated])).length, {
        timeout: 15_000,
      })
      .toBe(2);
    const overview = new LeadOverviewPage(page);
    const loads = await handOverLoads(demo);
    await pullUntilLoaded(page, overview.root, () => handOverLoads(demo), loads);
    // The server now lists the same two files. If its rows were added beside the local ones, four
    // would be stored here.
    expect(await storedHandOvers(app, codes.validated)).toHaveLength(2);
    for (const name of [THREE[0], THREE[1]]) await expect(overview.item(name)).toHaveCount(1);
    await overview.openFileTransfer();
    const again = new FileTransferPage(page);
    await again.expectVisible();
    await expect(again.handed).toHaveCount(2);
    await expect(again.handed.getByText('nicht synchronisiert')).toHaveCount(0);
  });
});

test.describe('the transfer page shows the lead it was opened for', () => {
  // This lead has no hand-overs in the seed, so any file shown as handed to it must come from the
  // lead opened before.
  const other = seededLead(false);

  for (const mode of [
    { name: 'online at phone size', offline: false, tablet: false },
    { name: 'offline at phone size', offline: true, tablet: false },
    { name: 'online on a tablet', offline: false, tablet: true },
    { name: 'offline on a tablet', offline: true, tablet: true },
  ]) {
    test(`another lead opened from the lead list, ${mode.name}`, async ({ page, app, context }) => {
      if (mode.tablet) await page.setViewportSize({ width: 820, height: 1180 });
      const { transfer } = await scanAndOpenTransfer(page, app);
      // The first lead gets one file, so that data carried over to the second lead would show as a
      // difference.
      await transfer.select(CARE);
      await transfer.handOver(1);
      await app.expectTopPage('LeadOverView');
      await expect(new LeadOverviewPage(page).item(CARE)).toHaveCount(1);
      // From here on, an offline run has only what the app already holds: the lead list, the other
      // lead and the library must all open without the server.
      if (mode.offline) await context.setOffline(true);

      const leads = await openLeadList(page, app);
      const overview = await openCard(leads, app, other);
      await overview.openFileTransfer();
      const second = new FileTransferPage(page);
      await second.expectVisible();
      // Had the first lead's hand-over leaked, there would be LIBRARY - 1 files on offer, CARE
      // missing among them, and one file listed as handed.
      await expect(second.offered).toHaveCount(LIBRARY);
      await expect(second.offeredFile(CARE)).toHaveCount(1);
      await expect(second.handed).toHaveCount(0);
      await expect(second.nothingToShare).toHaveCount(0);
    });
  }
});

test('an overview opened from a lead card shows the lead\'s files without a pull', async ({ page, app }) => {
  const lead = seededLead(true);
  const leads = await AllScansPage.open(page, app);
  const overview = await openCard(leads, app, lead);
  // The filter leaves only file entries in the list, so its length can be compared with the seed's
  // hand-overs; scans would otherwise add to it.
  await overview.filterBy('Dateien');
  // The seed may give a lead the same file twice, so the first match is enough here; the total on
  // the next line catches surplus entries.
  for (const name of lead.files) await expect(overview.item(name).first()).toBeVisible();
  await expect(overview.items).toHaveCount(lead.files.length);
  await overview.filterBy('Alle Interaktionen');
});

test('entries made offline are the user\'s own, with the user\'s name', async ({ page, app, context }) => {
  const scan = await ScanPage.open(page, app);
  await context.setOffline(true);
  // The app has to have noticed the lost connection before the code is entered, or it would start
  // an online check instead.
  await expect(scan.offlineBar).toBeVisible();
  await scan.expectReady();
  await scan.enterCode(codes.validated);
  // Offline the ticket cannot be checked; the detail form comes first.
  await app.expectTopPage('ScanDetailEnter');
  await new LeadDetailPage(page).skip.click();
  await app.expectTopPage('LeadOverView');
  const overview = new LeadOverviewPage(page);
  // "MEINE" is on.
  await expect(overview.root.getByRole('button', { name: 'MEINE', exact: true })).toHaveAttribute('aria-pressed', 'true');
  const scanned = overview.item('Besucher gescannt');
  await expect(scanned).toHaveCount(1);
  // The pattern is anchored at both ends, so the name, a date as dd.mm.yyyy and a time as hh:mm
  // must be the whole text. An entry stored without a name would start with the comma and fail.
  await expect(scanned.locator('.lead-item-meta')).toHaveText(new RegExp(`^${MY_NAME}, \\d\\d\\.\\d\\d\\.\\d{4} • \\d\\d:\\d\\d$`));

  await overview.openFileTransfer();
  const transfer = new FileTransferPage(page);
  await transfer.expectVisible();
  await transfer.select(CARE);
  await transfer.handOver(1);
  await app.expectTopPage('LeadOverView');
  const handed = new LeadOverviewPage(page).item(CARE);
  await expect(handed).toHaveCount(1);
  await expect(handed.locator('.lead-item-meta')).toHaveText(new RegExp(`^${MY_NAME}, `));
  // Looks at all entries of the timeline, not only the two made here: a leading comma is what an
  // empty name leaves behind.
  await expect(new LeadOverviewPage(page).items.locator('.lead-item-meta').filter({ hasText: /^,/ })).toHaveCount(0);
});

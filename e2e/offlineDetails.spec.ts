// Contact details typed on the detail form while offline: kept with the queued
// lead, and sent once its scan is delivered, exactly as typed and once.
import type { BrowserContext, Page } from '@playwright/test';
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import type { AppDriver } from './helpers/app';
import { LeadDetailPage } from './pages/leadDetailPage';
import { LeadOverviewPage, ScanPage } from './pages/scanPage';

const codes = notableCodes(buildSeed());
/**
 * Both strings are compared whole with `r.route`, so the :event and :code placeholders stay as
 * written here. They differ only in the trailing /scanning.json, which keeps scan and detail
 * requests apart.
 */
const SCAN = 'PUT /api/v5/private/events/:event/supplier/tickets/:code/scanning.json';
const DETAILS = 'PUT /api/v5/private/events/:event/supplier/tickets/:code';


/** An unknown badge scanned offline: its detail form is open. */
async function unknownBadgeOffline(page: Page, app: AppDriver, context: BrowserContext): Promise<LeadDetailPage> {
  const scan = await ScanPage.open(page, app);
  // This wait has to come before the network is cut, because nothing more can be fetched from the
  // server afterwards.
  await app.waitForServiceWorker();
  await context.setOffline(true);
  // The code is entered only after the app itself shows that it is offline, so the scan is not
  // handled as an online one.
  await expect(scan.offlineBar).toBeVisible();
  await scan.enterCode(codes.unvalidated);
  await app.expectTopPage('ScanDetailEnter');
  return new LeadDetailPage(page);
}

test('details kept offline go out after the scan, with exactly the typed values, once', async ({ page, app, demo, context }) => {
  const form = await unknownBadgeOffline(page, app, context);
  const typed = { email: 'erika.muster@example.com', firstName: 'Érika', lastName: "O'Brien-Muster", phone: '+43 660 1234567' };
  await form.fill(typed);
  await form.chooseSalutation('Frau');
  await form.keepWithLead();
  await app.expectTopPage('LeadOverView');
  await expect(new LeadOverviewPage(page).root).toContainText(codes.unvalidated);
  // The form is empty for the next visitor.
  expect(await app.query('SELECT email, first_name, last_name, phone, male FROM PendingDetails')).toEqual([
    { email: typed.email, first_name: typed.firstName, last_name: typed.lastName, phone: typed.phone, male: 0 },
  ]);
  // Neither the scan nor the details may have reached the server yet; the filter keeps both
  // routes, so an early request of either kind fails here.
  expect((await demo.requests()).filter((r) => r.route === DETAILS || r.route === SCAN)).toEqual([]);

  await context.setOffline(false);
  // An empty table is the signal that the kept details have been handled; the requests are read
  // only after that.
  await expect.poll(async () => (await app.query('SELECT id FROM PendingDetails')).length, { timeout: 30_000 }).toBe(0);
  const sent = (await demo.requests()).filter((r) => r.route === DETAILS || r.route === SCAN);
  // Comparing the whole list pins order and number at once: one scan, then one detail update,
  // neither with merge=1 in its query.
  expect(sent.map((r) => [r.route, r.query.includes('merge=1')])).toEqual([
    [SCAN, false],
    [DETAILS, false],
  ]);
  // The choice 'Frau' is stored as male 0 and sent as gender false. Title and affix were never
  // filled in and go out as empty strings.
  expect(sent[1].body).toEqual({
    user: { title: '', gender: false, affix: '', first_name: typed.firstName, last_name: typed.lastName, email: typed.email, phone: typed.phone },
  });
  expect(await app.query('SELECT id FROM Scans WHERE synced = 0')).toEqual([]);
  // The lead list is fetched again after the details; they are not sent again.
  const afterDetails = async () => {
    // Only requests after the first detail update count. If there were none, findIndex would give
    // -1 and the slice would start at 0, but the check on `sent` above has already ruled that out.
    const all = await demo.requests();
    return all.slice(all.findIndex((r) => r.route === DETAILS) + 1).filter((r) => r.method === 'GET' && r.path.endsWith('/interactions.json')).length;
  };
  // Waiting for the new list first gives a repeated detail update time to show up in the count
  // below.
  await expect.poll(afterDetails).toBeGreaterThan(0);
  expect((await demo.requests()).filter((r) => r.route === DETAILS)).toHaveLength(1);
});

test('details the server refuses stay kept, with a try counted, and are not lost', async ({ page, app, demo, context }) => {
  const form = await unknownBadgeOffline(page, app, context);
  await form.fill({ email: 'max@example.com', firstName: 'Max', lastName: 'Huber' });
  await form.keepWithLead();
  await app.expectTopPage('LeadOverView');

  // A hall login page answers the plain update and the merge with 200 and HTML.
  await demo.fault({ route: DETAILS, kind: 'malformed', body: '<html><body>Anmeldung zum WLAN</body></html>', times: 2 });
  // The fault is set while still offline, so that it is in place before the first detail request
  // can go out.
  await context.setOffline(false);
  await expect
    .poll(async () => app.query<{ tries: number; last_error: string }>('SELECT tries, last_error FROM PendingDetails'), { timeout: 30_000 })
    .toEqual([{ tries: 1, last_error: 'Server hat die Angaben nicht angenommen' }]);
  // One counted try is made of two requests, the plain update and then the one with merge=1, which
  // together use up the two faulty answers.
  expect((await demo.requests()).filter((r) => r.route === DETAILS).map((r) => r.query.includes('merge=1'))).toEqual([false, true]);
});

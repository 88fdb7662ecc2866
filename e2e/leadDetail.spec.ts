// The detail entry form after a scan of an unvalidated ticket.
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import { LeadDetailPage } from './pages/leadDetailPage';
import { LeadOverviewPage, ScanPage } from './pages/scanPage';

/**
 * The test process builds its own copy of the seed, so the codes and addresses expected below hold
 * only while the demo platform serves the same data.
 */
const seed = buildSeed();
const codes = notableCodes(seed);
// The detail update's own path, not the scan recording below it.
const detailPath = new RegExp(`^/api/v5/private/events/${codes.eventId}/supplier/tickets/${codes.unvalidated}$`);

/**
 * Every test here starts from the same unvalidated code. Checking the top page and then the ticket
 * ties the form to that scan before anything is typed.
 */
async function openForm(page: import('@playwright/test').Page, app: import('./helpers/app').AppDriver) {
  const scan = await ScanPage.open(page, app);
  await scan.enterCode(codes.unvalidated);
  await app.expectTopPage('ScanDetailEnter');
  const form = new LeadDetailPage(page);
  await form.expectTicket(codes.unvalidated);
  return form;
}

test('invalid inputs show their errors and send nothing; a valid form opens the lead', async ({ page, app, demo }) => {
  const form = await openForm(page, app);
  await form.save.click();
  expect(await form.errorTexts()).toEqual(['Bitte geben Sie Ihre E-Mail ein!', 'Required', 'Required']);
  // The names clear both Required errors, while an address whose domain has no dot gets the same
  // message as an empty one.
  await form.fill({ email: 'anna@localhost', firstName: 'Anna', lastName: 'Gruber' });
  await form.save.click();
  expect(await form.errorTexts()).toEqual(['Bitte geben Sie Ihre E-Mail ein!']);
  // Save has been pressed twice by now, and neither press may have reached the platform.
  expect(await demo.requestsTo('PUT', detailPath)).toHaveLength(0);
  await form.chooseSalutation('Frau');
  await form.fill({ email: 'anna.gruber@holz-bau.example.at', phone: '+43 1 234' });
  await form.save.click();
  await app.expectTopPage('LeadOverView');
  // The names come from the earlier fill, since the second passes only e-mail and phone; Frau is
  // sent as gender false.
  const [put] = await demo.requestsTo('PUT', detailPath);
  expect(put.body).toMatchObject({ user: { gender: false, first_name: 'Anna', last_name: 'Gruber', phone: '+43 1 234' } });
});

test('a plain update that fails and a merge that succeeds open the merged lead', async ({ page, app, demo }) => {
  // This address already belongs to the visitor of another, validated ticket.
  const taken = seed.tickets.find((t) => t.shortcode === codes.validated)!.user.email;
  const form = await openForm(page, app);
  await form.fill({ email: taken, firstName: 'Anna', lastName: 'Gruber' });
  await form.save.click();
  await app.expectTopPage('LeadOverView');
  const puts = await demo.requestsTo('PUT', detailPath);
  // The log runs oldest first: one plain PUT, then one with merge=1, and no third.
  expect(puts.map((r) => String(r.url).includes('merge=1'))).toEqual([false, true]);
  await expect(new LeadOverviewPage(page).root).toContainText(codes.unvalidated);
});

test('skipping opens the overview on top and keeps the typed inputs', async ({ page, app }) => {
  const form = await openForm(page, app);
  await form.fill({ email: 'halb@fertig', firstName: 'Max' });
  await form.skip.click();
  await app.expectTopPage('LeadOverView');
  await new LeadOverviewPage(page).root.getByRole('button', { name: 'Zurück' }).click();
  await app.expectTopPage('ScanDetailEnter');
  // Going back must reveal the form with its half-finished entries, not an empty one.
  await expect(form.email).toHaveValue('halb@fertig');
  await expect(form.firstName).toHaveValue('Max');
});

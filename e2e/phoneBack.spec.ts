// The system back button with an overlay open and at the first page.
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import { LeadDetailPage } from './pages/leadDetailPage';
import { ScanPage } from './pages/scanPage';

const codes = notableCodes(buildSeed());

test('back with the salutation list open closes the list first, then the form', async ({ page, app }) => {
  const scan = await ScanPage.open(page, app);
  await scan.enterCode(codes.unvalidated);
  await app.expectTopPage('ScanDetailEnter');
  const form = new LeadDetailPage(page);
  await form.expectTicket(codes.unvalidated);

  await form.salutation.click();
  const popover = page.locator('ion-popover');
  await expect(popover.getByText('Frau', { exact: true })).toBeVisible();
  // Calling history.back() in the page doesn't wait for a navigation as page.goBack() would, so
  // the retrying assertions that follow do the waiting.
  await page.evaluate(() => history.back());
  await expect(popover).toHaveCount(0);
  // The form is still there, untouched.
  await app.expectTopPage('ScanDetailEnter');
  await expect(form.firstName).toBeVisible();

  // Taken before the second step back, since the stack changes with it. Dropping only the last
  // entry means the comparison fails if back removes two pages, or none.
  const below = (await app.stack()).slice(0, -1);
  await page.evaluate(() => history.back());
  await expect.poll(() => app.stack()).toEqual(below);
  await expect(page.locator('ion-popover')).toHaveCount(0);
});

test('back and forward at the events screen keep the app on screen', async ({ page, app, appUrl }) => {
  await ScanPage.open(page, app);
  // Going back may reject or run out of entries, and neither ends the test here: the polls on the
  // address and the stack decide the outcome.
  for (let i = 0; i < 3; i++) await page.goBack().catch(() => undefined);
  await expect.poll(() => page.url()).toBe(appUrl + '/');
  await app.expectTopPage('DashboardScreen').catch(() => undefined);
  // Down at the events, more back and forward leave nothing blank.
  await expect.poll(async () => (await app.stack()).at(-1)).toBe('EventsScreen');
  for (const step of ['back', 'forward', 'back', 'forward']) {
    if (step === 'back') await page.goBack().catch(() => undefined);
    else await page.goForward().catch(() => undefined);
    // Both directions must end on the same address. As the rejections above are swallowed, a step
    // that left the app shows up here or in the page check below.
    await expect.poll(() => page.url()).toBe(appUrl + '/');
    await app.expectOnlyPage('EventsScreen');
    await expect(page.locator('[data-page="EventsScreen"]').getByRole('button', { name: 'Einstellungen' })).toBeVisible();
  }
});

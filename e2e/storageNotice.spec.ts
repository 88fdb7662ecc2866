// The notice of refused persistent storage comes once the first lead is on the
// device, some time after the events page is drawn: it must not move the event
// cards under a finger about to tap one.
import { test, expect } from './fixtures';
import { DashboardPage } from './pages/dashboardPage';
import { EventsPage } from './pages/eventsPage';
import { LoginPage } from './pages/loginPage';

const LENA = { email: 'demo@brimora.example', password: 'demo1234' };
const MAIN = 'Quenvo Wohnen & Interieur';

test('a late notice of refused storage moves no event card, and is seen without a scroll', async ({ page, app }) => {
  await page.addInitScript(() => {
    const storage = navigator.storage as unknown as { persist: () => Promise<boolean>; persisted: () => Promise<boolean> };
    storage.persist = async () => false;
    storage.persisted = async () => false;
  });
  await app.open();
  await new LoginPage(page).login(LENA.email, LENA.password);
  await app.expectOnlyPage('EventsScreen');
  const events = new EventsPage(page);
  const cardTops = () =>
    page.locator('[data-page="EventsScreen"] .app-card').evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top)));
  await expect(events.card(MAIN)).toBeVisible();
  const before = await cardTops();

  // The event's leads on the device: the browser is asked again and refuses.
  await events.openEvent(MAIN);
  await app.expectTopPage('DashboardScreen');
  await new DashboardPage(page).openLeads();
  await app.expectTopPage('AllScansScreen');
  await expect(page.locator('[data-page="AllScansScreen"] [data-testid="lead-card"]').first()).toBeVisible({ timeout: 30_000 });
  await page.goBack();
  await page.goBack();
  await app.expectOnlyPage('EventsScreen');

  const notice = page.locator('[data-page="EventsScreen"] .events-storage-notice');
  await expect(notice).toBeVisible();
  expect(await cardTops()).toEqual(before);
  // On screen where it stands, above the bottom bar.
  const box = (await notice.boundingBox())!;
  const bar = (await page.locator('[data-page="EventsScreen"] .events-bottom-bar').boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 1);
  expect(box.y).toBeGreaterThan(0);
  await notice.getByRole('button', { name: 'Verstanden' }).click();
  await expect(notice).toHaveCount(0);
  expect(await cardTops()).toEqual(before);
});

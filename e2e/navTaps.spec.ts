import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DashboardPage } from './pages/dashboardPage';
import { EventsPage } from './pages/eventsPage';
import { LoginPage } from './pages/loginPage';
import { pageMoving } from './helpers/atRest';

const LENA = { email: 'demo@brimora.example', password: 'demo1234' };
const FIRST = 'Quenvo Wohnen & Interieur';
const SECOND = 'Quenvo Gartenwelt';

/** The centre of the element as it is drawn now. */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  return box;
}

/** A finger's tap on the element's centre as drawn now, whatever is over it. */
async function tapOn(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centre(target);
  await page.touchscreen.tap(x, y);
}

/** The stack once nothing moves and nothing more is on its way. */
async function settledStack(page: Page, stack: () => Promise<string[]>): Promise<string[]> {
  await expect.poll(() => pageMoving(page)).toBe(false);
  // A tap's way to a page starts in a task after it and waits for the page's code.
  await page.waitForTimeout(1000);
  await expect.poll(() => pageMoving(page)).toBe(false);
  return stack();
}

test.beforeEach(async ({ page, app }) => {
  await app.open();
  await app.expectOnlyPage('Loginscreen');
  await new LoginPage(page).login(LENA.email, LENA.password);
  await app.expectOnlyPage('EventsScreen');
  await expect(new EventsPage(page).card(SECOND)).toBeVisible();
});

test('a tap while a page moves in or back reaches neither that page nor the one below', async ({ page, app }) => {
  const events = new EventsPage(page);
  const dashboard = new DashboardPage(page);
  // Played at a tenth of its pace, so that the taps fall inside the motion.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });

  const second = await centre(events.card(SECOND));
  await tapOn(page, events.card(FIRST));
  await expect.poll(async () => (await app.stack()).length === 2 && (await pageMoving(page))).toBe(true);
  // The dashboard's way to its leads, hardly visible yet, and the other event's card it covers.
  await tapOn(page, dashboard.root.getByRole('button', { name: 'Leads', exact: true }));
  await page.touchscreen.tap(second.x, second.y);
  expect(await pageMoving(page)).toBe(true);
  expect(await settledStack(page, () => app.stack())).toEqual(['EventsScreen', 'DashboardScreen']);
  await dashboard.expectEvent(FIRST);

  // Back: the dashboard sinks away over the events page; taps on either come to nothing.
  await page.evaluate(() => history.back());
  await expect.poll(() => pageMoving(page)).toBe(true);
  await page.touchscreen.tap(second.x, second.y);
  await tapOn(page, dashboard.root.getByRole('button', { name: 'Leads', exact: true }));
  expect(await pageMoving(page)).toBe(true);
  expect(await settledStack(page, () => app.stack())).toEqual(['EventsScreen']);

  // At rest the event cards answer again.
  await tapOn(page, events.card(SECOND));
  await app.expectTopPage('DashboardScreen');
  await dashboard.expectEvent(SECOND);
});

// The second tap of a double tap: at once (the dashboard still on its way), or once it moves in.
for (const second of ['at once', 'during the motion'] as const) {
  test(`a double tap on an event card, the second ${second}, opens one dashboard`, async ({ page, app }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    const { x, y } = await centre(new EventsPage(page).card(FIRST));
    await page.touchscreen.tap(x, y);
    if (second === 'during the motion') await expect.poll(async () => (await app.stack()).length === 2 && (await pageMoving(page))).toBe(true);
    await page.touchscreen.tap(x, y);
    await app.expectTopPage('DashboardScreen');
    expect(await settledStack(page, () => app.stack())).toEqual(['EventsScreen', 'DashboardScreen']);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await new DashboardPage(page).expectEvent(FIRST);
  });
}

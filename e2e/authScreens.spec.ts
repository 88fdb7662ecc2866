/*
 * Takes the app through its pages in one long test per size, plus a shorter test for the events
 * screen, which makes four tests for two sizes. The usual stop waits for the page, lets it settle,
 * keeps a shot and then measures the elements with insideScreen. The long test stays in one page
 * from start to end, so each stop builds on the state the one before it left, and offline mode has
 * to be switched off again before the flow moves on.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { keepShot, settled } from './helpers/shots';
import { pushPage, setOfflineMode } from './pages/appState';
import { LoginPage } from './pages/loginPage';
import { PasswordResetPage, PasswordResetTwoPage } from './pages/passwordResetPage';

// Screenshots of the pages of this flow at phone and tablet size, with a check
// that the important elements lie fully inside the screen and do not overlap.
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
];

async function insideScreen(page: Page, items: Locator[]): Promise<void> {
  // The describe blocks below set a viewport, so this is not null.
  const vp = page.viewportSize()!;
  const boxes = [];
  for (const item of items) {
    await expect(item).toBeVisible();
    // boundingBox gives null for an element that is not visible; the check above rules that out
    // first.
    const b = (await item.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(0);
    expect(b.y).toBeGreaterThanOrEqual(0);
    // Half a pixel is allowed for fractional layout: on the 390 wide phone a right edge at 390.4
    // passes and one at 390.6 fails.
    expect(b.x + b.width).toBeLessThanOrEqual(vp.width + 0.5);
    expect(b.y + b.height).toBeLessThanOrEqual(vp.height + 0.5);
    boxes.push(b);
  }
  for (let i = 0; i < boxes.length; i++) {
    // Starting at i + 1 compares each pair once and no box with itself; four items give six pairs.
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const c = boxes[j];
      // Boxes overlap only if they share more than half a pixel on both axes. If a ends at y =
      // 140, a box below starting at 139.7 passes, since 139.7 is not under 139.5; one starting at
      // 139 overlaps if they also share a column.
      const overlap = a.x < c.x + c.width - 0.5 && c.x < a.x + a.width - 0.5 && a.y < c.y + c.height - 0.5 && c.y < a.y + a.height - 0.5;
      expect(overlap, `elements ${i} and ${j} overlap`).toBe(false);
    }
  }
}

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    // Holds only within this describe block, so the two sizes do not affect each other.
    test.use({ viewport: { width: size.width, height: size.height } });

    test('login, password reset, confirmation, logout warning and help', async ({ page, app }, testInfo) => {
      // The size goes into the name, as in "phone-login", which keeps the shots of both sizes
      // apart.
      const shot = (name: string) => keepShot(page, testInfo, `${size.name}-${name}`);
      await app.open();
      await app.expectOnlyPage('Loginscreen');
      const login = new LoginPage(page);
      await login.expectVisible();
      await settled(page);
      await shot('login');
      await insideScreen(page, [login.email, login.password, login.loginButton, login.forgotLink]);

      await login.login('', '');
      await expect(login.root.getByRole('alert')).toBeVisible();
      await shot('login-errors');
      // Measured anew with the alert included, because the error text takes room and can move what
      // lies below it.
      await insideScreen(page, [login.email, login.password, login.root.getByRole('alert'), login.loginButton, login.forgotLink]);

      await setOfflineMode(page, true);
      await expect(login.onlineOnlyText).toBeVisible();
      await shot('login-offline');
      await setOfflineMode(page, false);

      await login.openPasswordReset();
      await app.expectTopPage('PasswordReset');
      const reset = new PasswordResetPage(page);
      await reset.expectVisible();
      await settled(page);
      await shot('reset');
      const footer = reset.root.locator('footer.app-footer');
      await insideScreen(page, [reset.back, reset.email, reset.submit, footer]);

      await setOfflineMode(page, true);
      // An empty address while offline brings up the alert together with the offline notice, so
      // the form and footer have to fit with both on screen.
      await reset.request('');
      await expect(reset.root.getByRole('alert')).toBeVisible();
      await shot('reset-offline-error');
      await insideScreen(page, [reset.root.getByTestId('offline-message'), reset.email, reset.submit, footer]);
      await setOfflineMode(page, false);

      await reset.request('lena.hofbauer@almtal.example');
      await app.expectTopPage('PasswordResetTwo');
      const done = new PasswordResetTwoPage(page);
      await done.expectSentTo('lena.hofbauer@almtal.example');
      await settled(page);
      await shot('reset-sent');
      await insideScreen(page, [done.toLogin, done.root.locator('footer.app-footer')]);

      // Pushed directly, because nobody is logged in here and no unsent items exist that would
      // lead to this page.
      await pushPage(page, 'LogOut');
      await app.expectTopPage('LogOut');
      const warning = page.locator('[data-page="LogOut"]');
      await expect(warning.getByRole('button', { name: 'Ja, abmelden' })).toBeVisible();
      await settled(page);
      await shot('logout');
      await insideScreen(page, [
        warning.getByRole('heading', { name: 'Logout – Achtung!' }),
        warning.getByText('Sind sie sicher dass sie sich abmelden möchten?'),
        warning.getByRole('button', { name: 'Ja, abmelden' }),
      ]);

      await pushPage(page, 'OfflineModeHelp');
      await app.expectTopPage('OfflineModeHelp');
      const help = page.locator('[data-page="OfflineModeHelp"]');
      await settled(page);
      await shot('help');
      await insideScreen(page, [help.getByRole('heading', { name: 'Offline Modus', exact: true }), help.getByRole('button', { name: 'Ok, verstanden!' })]);
    });

    test('the shared components on the events screen', async ({ page, app, context }, testInfo) => {
      await app.open();
      await app.expectOnlyPage('Loginscreen');
      await new LoginPage(page).login('demo@brimora.example', 'demo1234');
      await app.expectOnlyPage('EventsScreen');
      const events = page.locator('[data-page="EventsScreen"]');
      await expect(events.getByTestId('logged-in-user')).toContainText('Lena Hofbauer');
      await settled(page);
      await keepShot(page, testInfo, `${size.name}-events`);
      await context.setOffline(true);
      await expect(events.getByTestId('offline-message')).toBeVisible();
      await settled(page);
      await keepShot(page, testInfo, `${size.name}-events-offline`);
      // With a single item there are no pairs to compare, so this checks the screen edges only.
      await insideScreen(page, [events.getByTestId('offline-message').getByRole('button', { name: 'Verbinden' })]);
      await context.setOffline(false);
    });
  });
}

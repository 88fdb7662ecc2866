// Installing the app: the manifest and the hint on the events screen.
import { expect, test } from './fixtures';
import { LoginPage } from './pages/loginPage';
import { DEMO_EMAIL, DEMO_PASSWORD, MAIN_EVENT_NAME } from './pages/scanPage';

/** Fires the browser's install offer as Chromium would, and counts the prompts. */
function offerInstall(page: import('@playwright/test').Page) {
  return page.evaluate(() => {
    const g = globalThis as unknown as { __prompts: number };
    // The count survives a second offer in the same document, because it is only set when absent.
    // A reload starts a new document without it.
    g.__prompts ??= 0;
    const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt(): Promise<void> };
    // A plain Event has no prompt method, so it is attached before dispatching, ready for
    // whichever listener keeps the event and calls it later.
    e.prompt = async () => {
      g.__prompts++;
    };
    // Listeners run synchronously inside dispatchEvent, so they have all been called once
    // offerInstall resolves; only rendering may still lag behind.
    window.dispatchEvent(e);
  });
}

test('the manifest names the app, its id, the header colour, the logo icons and a "Scan" shortcut', async ({ page, app }) => {
  await app.open();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The href may be relative, so it is resolved against the page's address before the request; the
  // icon addresses below get the same treatment.
  const manifest = (await (await page.request.get(new URL(href!, page.url()).toString())).json()) as Record<string, unknown>;
  expect(manifest.id).toBe('/');
  expect(manifest.theme_color).toBe('#2e8534');
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
  const icons = manifest.icons as Array<{ src: string; purpose?: string }>;
  // Order and extra entries don't matter: ['maskable', 'any', 'any'] passes, while a list without
  // 'maskable' fails.
  expect(icons.map((i) => i.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']));
  for (const i of icons) expect((await page.request.get(new URL(i.src, page.url()).toString())).ok()).toBe(true);
  const shortcuts = manifest.shortcuts as Array<{ name: string; url: string }>;
  expect(shortcuts.map((s) => s.name)).toEqual(['Scan']);
});

test('the install hint shows when the browser offers it, installs on a tap, and never returns once closed', async ({ page, app }) => {
  await app.open();
  await app.expectOnlyPage('Loginscreen');
  await new LoginPage(page).login(DEMO_EMAIL, DEMO_PASSWORD);
  await app.expectOnlyPage('EventsScreen');
  const events = page.locator('[data-page="EventsScreen"]');
  await expect(events.getByText(MAIN_EVENT_NAME).first()).toBeVisible();
  const hint = events.getByRole('region', { name: 'App installieren' });
  // Makes sure the hint comes from the offer and was not there beforehand.
  await expect(hint).toHaveCount(0);

  await offerInstall(page);
  await hint.getByRole('button', { name: 'Installieren' }).click();
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __prompts: number }).__prompts)).toBe(1);
  await expect(hint).toHaveCount(0);

  // Tapping install does not silence the hint for good: this second offer must bring it back, or
  // there would be no close button to click.
  await offerInstall(page);
  await hint.getByRole('button', { name: 'Nicht mehr anzeigen' }).click();
  await expect(hint).toHaveCount(0);
  // The reload drops everything the page held in memory, so a hint that stays away afterwards has
  // to rest on something stored.
  await app.reload();
  await app.expectOnlyPage('EventsScreen');
  await offerInstall(page);
  // An absence check passes at once on a page still being built, so the event's name has to be
  // visible first.
  await expect(events.getByText(MAIN_EVENT_NAME).first()).toBeVisible();
  await expect(hint).toHaveCount(0);
});

test('the "Scan" shortcut opens the scan of the event opened last', async ({ page, app }) => {
  await app.open();
  await new LoginPage(page).login(DEMO_EMAIL, DEMO_PASSWORD);
  await app.expectOnlyPage('EventsScreen');
  await page.locator('[data-page="EventsScreen"]').getByText(MAIN_EVENT_NAME).first().click();
  await app.expectTopPage('DashboardScreen');
  await app.open('/?start=scan');
  // The whole stack is compared, so the scan must have the events and the dashboard beneath it for
  // the way back.
  await expect.poll(() => app.stack(), { timeout: 20_000 }).toEqual(['EventsScreen', 'DashboardScreen', 'QrScanScreenNew']);
});

// Quick mode with a badge held in front of the camera: recorded once, the
// repeats get "Bereits erfasst", and shown again after the window it counts again.
import { buildSeed, notableCodes } from '../demo-server/seed';
import { cameraLaunch } from './fixtures/camera';
import { expect, test } from './fixtures';
import { keepShot } from './helpers/shots';
import { LoginPage } from './pages/loginPage';
import { cameraReads, DEMO_EMAIL, DEMO_PASSWORD, MAIN_EVENT_NAME, ScanPage, watchCameraReads } from './pages/scanPage';

const seed = buildSeed();
const codes = notableCodes(seed);
const visitor = seed.tickets.find((t) => t.shortcode === codes.validated)!;
const scanningPath = `/api/v5/private/events/${codes.eventId}/supplier/tickets/${encodeURIComponent(codes.validated)}/scanning.json`;

test.use({
  viewport: { width: 390, height: 844 },
  permissions: ['camera'],
  launchOptions: cameraLaunch('qr-held', [{ kind: 'qr', text: codes.validated }]),
});

test('a badge held for 30 s is recorded once; after 10 s away it is recorded again', async ({ page, app, demo }, testInfo) => {
  await page.clock.install();
  await app.open();
  await app.expectOnlyPage('Loginscreen');
  await new LoginPage(page).login(DEMO_EMAIL, DEMO_PASSWORD);
  await app.expectOnlyPage('EventsScreen');
  await page.locator('[data-page="EventsScreen"]').getByText(MAIN_EVENT_NAME).first().click();
  await app.expectTopPage('DashboardScreen');
  // Outside quick mode the first read opens the overview; back on the dashboard,
  // quick mode goes on before the camera sees the badge again (its switch sits
  // on the scan page itself, under the camera).
  const openScan = () => page.locator('[data-page="DashboardScreen"]').last().getByRole('button', { name: 'Scan', exact: true }).click();
  await openScan();
  await app.expectTopPage('LeadOverView', 30_000);
  await page.goBack();
  await app.expectTopPage('DashboardScreen');
  // The switch is refused while the first code is still handled (its list reload
  // may outlast the page change on a busy machine): ask until it holds.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const reg = (globalThis as unknown as { __brimora: { registry: { instances: Map<unknown, unknown> } } }).__brimora.registry;
        const scanState = [...reg.instances.values()].find((o) => typeof o === 'object' && o !== null && 'quickMode' in o);
        const s = scanState as unknown as { quickMode: boolean; setQuickMode(v: boolean): void };
        s.setQuickMode(true);
        return s.quickMode;
      }),
    )
    .toBe(true);
  // Past the window of that first read, or the badge would count as still held.
  await page.clock.fastForward(11_000);
  await demo.clearRequests();
  await watchCameraReads(page);
  await openScan();
  await app.expectTopPage('QrScanScreenNew');
  const scan = new ScanPage(page);
  expect(await scan.isQuickModeOn()).toBe(true);
  const recorded = async () => (await demo.requestsTo('PUT', scanningPath)).length;

  // 30 s of page time in steps, the camera reading the badge throughout.
  await expect.poll(recorded, { timeout: 20_000 }).toBe(1);
  await expect(scan.pause).toBeVisible();
  // The pause indicator is light on the dark camera area.
  const spinnerColor = await scan.pause.getByRole('progressbar', { name: 'Bitte warten' }).evaluate((el) => getComputedStyle(el).color);
  expect(spinnerColor).toBe('rgb(255, 255, 255)');
  await keepShot(page, testInfo, 'quick-mode-pause');
  const name = `${String(visitor.user.first_name)} ${String(visitor.user.last_name)}`;
  // Past the pause the camera runs again; from there each second of page time
  // waits for a fresh read of the badge, on which the app has decided by then.
  await page.clock.fastForward(2000);
  await expect(scan.pause).toBeHidden();
  let shot = false;
  for (let t = 0; t < 28; t++) {
    const seen = (await cameraReads(page)).delivered;
    await page.clock.fastForward(1000);
    await expect.poll(async () => (await cameraReads(page)).delivered).toBeGreaterThan(seen);
    if (!shot && (await scan.notice.isVisible())) {
      await expect(scan.notice).toHaveText(`Bereits erfasst: ${name}`);
      await keepShot(page, testInfo, 'line-already-recorded');
      shot = true;
    }
  }
  expect(shot).toBe(true);
  // Of all those reads the app took the first one only.
  expect((await cameraReads(page)).taken).toBe(1);
  expect(await recorded()).toBe(1);

  // Away from the camera (the help page covers it) for longer than the window, then back.
  await scan.root.getByRole('button', { name: 'Quick Mode Hilfe' }).click();
  await app.expectTopPage('ScanInfoQuickMode');
  await page.clock.fastForward(11_000);
  await page.locator('[data-page="ScanInfoQuickMode"]').getByRole('button', { name: 'Ok, verstanden!' }).click();
  await app.expectTopPage('QrScanScreenNew');
  await expect.poll(recorded, { timeout: 20_000 }).toBe(2);
  await expect(scan.card(name)).toHaveCount(1);
});

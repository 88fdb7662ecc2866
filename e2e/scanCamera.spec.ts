// The camera path: Chromium's fake camera plays a generated badge video; the
// code read decides, through the ticket check, which page follows.
import { buildSeed, notableCodes } from '../demo-server/seed';
import { cameraLaunch } from './fixtures/camera';
import { expect, test } from './fixtures';
import { feedbackCounts, LeadOverviewPage, recordFeedback, ScanPage } from './pages/scanPage';

const seed = buildSeed();
const codes = notableCodes(seed);
const visitor = (code: string) => seed.tickets.find((t) => t.shortcode === code)!;
/**
 * Ends before the code. The tests append the encoded code and ".json" for the check, or
 * "/scanning.json" for the recording of the scan.
 */
const eventPath = `/api/v5/private/events/${codes.eventId}/supplier/tickets/`;

// The fake camera shows the QR code of a validated ticket.
test.use({
  permissions: ['camera'],
  launchOptions: cameraLaunch('qr-validated', [{ kind: 'qr', text: codes.validated }]),
});

test('is read once, checked, recorded and opens the lead overview', async ({ page, app, demo }) => {
  // Has to come before the page opens: the camera reads the badge without any action of the test,
  // so the first feedback could otherwise be missed.
  await recordFeedback(page);
  await ScanPage.open(page, app);
  await app.expectTopPage('LeadOverView', 30_000);
  const overview = new LeadOverviewPage(page);
  const t = visitor(codes.validated);
  await expect(overview.name).toContainText(String(t.user.last_name));
  // The scan page was replaced, not covered.
  await expect.poll(() => app.stack()).not.toContain('QrScanScreenNew');
  // Exactly one sound and one vibration, together with one check and one recording below, show
  // that the badge was not handled again on a later video frame.
  expect(await feedbackCounts(page)).toEqual({ sound: 1, vibrate: 1 });
  const checks = await demo.requestsTo('GET', eventPath + encodeURIComponent(codes.validated) + '.json');
  const recorded = await demo.requestsTo('PUT', eventPath + encodeURIComponent(codes.validated) + '/scanning.json');
  expect(checks).toHaveLength(1);
  expect(recorded).toHaveLength(1);
});

test('a code arriving while the first is handled is dropped without feedback', async ({ page, app, demo }) => {
  await recordFeedback(page);
  // Holds the first check open for four seconds, which leaves time to type a second code while the
  // first is still being handled.
  await demo.fault({ route: 'GET /api/v5/private/events/:event/supplier/tickets/:code.json', kind: 'delay', ms: 4000, times: 1 });
  const scan = await ScanPage.open(page, app);
  // Only once the page is busy is the camera's code in progress; a code typed earlier would become
  // the first one itself.
  await expect(scan.busy).toBeVisible({ timeout: 20_000 });
  await scan.enterCode(codes.unvalidated);
  // The dropped code still appears in the hint, so the hint proves nothing about handling. The
  // single feedback and the missing request below do.
  await expect(scan.hint).toHaveText(codes.unvalidated);
  await app.expectTopPage('LeadOverView', 30_000);
  expect(await feedbackCounts(page)).toEqual({ sound: 1, vibrate: 1 });
  expect(await demo.requestsTo('GET', eventPath + codes.unvalidated)).toHaveLength(0);
});

test('the camera is released while the page is covered or hidden, and resumes after', async ({ page, app, demo }) => {
  // Keep the first code in check so that the page stays open.
  await demo.fault({ route: 'GET /api/v5/private/events/:event/supplier/tickets/:code.json', kind: 'status', status: 404 });
  const scan = await ScanPage.open(page, app);
  const live = () =>
    scan.root.locator('video').evaluate((v) => {
      // No stream counts as released, and so does a stream whose tracks have all been stopped,
      // since their state is then "ended".
      const s = (v as HTMLVideoElement).srcObject as MediaStream | null;
      return !!s && s.getVideoTracks().some((t) => t.readyState === 'live');
    });
  await expect.poll(live).toBe(true);
  await scan.root.getByRole('button', { name: 'Quick Mode Hilfe' }).click();
  await app.expectTopPage('ScanInfoQuickMode');
  await expect.poll(live).toBe(false);
  await page.locator('[data-page="ScanInfoQuickMode"]').getByRole('button', { name: 'Ok, verstanden!' }).click();
  await app.expectTopPage('QrScanScreenNew');
  await expect.poll(live, { timeout: 15_000 }).toBe(true);
  // The tab is not really hidden here, so both document properties are overridden and the event is
  // sent by hand. They stay configurable because the second call defines them again, which would
  // otherwise throw.
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  await expect.poll(live).toBe(false);
  await setHidden(false);
  await expect.poll(live, { timeout: 15_000 }).toBe(true);
});

test('the back camera starts first; the switch icon changes to the front one', async ({ page, app, demo }) => {
  // An init script runs before the page's own scripts, so even the very first camera request goes
  // through the wrapper.
  await page.addInitScript(() => {
    const g = globalThis as unknown as { __facing: string[] };
    g.__facing = [];
    const md = navigator.mediaDevices;
    // The method must stay bound to its object: called loose, the browser rejects it as an illegal
    // invocation.
    const original = md.getUserMedia.bind(md);
    md.getUserMedia = (c?: MediaStreamConstraints) => {
      const v = c?.video as MediaTrackConstraints | undefined;
      // Stored as text, so that a constraint object can be compared with toBe; a request without a
      // facing mode is recorded as "null".
      g.__facing.push(JSON.stringify(v?.facingMode ?? null));
      return original(c);
    };
  });
  // With each check answered by 404, the badge in view cannot lead to another page, and the switch
  // button stays within reach.
  await demo.fault({ route: 'GET /api/v5/private/events/:event/supplier/tickets/:code.json', kind: 'status', status: 404 });
  const scan = await ScanPage.open(page, app);
  const facing = () => page.evaluate(() => (globalThis as unknown as { __facing: string[] }).__facing);
  await expect.poll(async () => (await facing())[0]).toBe(JSON.stringify({ ideal: 'environment' }));
  await scan.root.getByRole('button', { name: 'Kamera wechseln' }).click();
  // Compares the latest request, not the second one, because the app may ask for the camera more
  // than once in between.
  await expect.poll(async () => (await facing()).at(-1)).toBe(JSON.stringify({ ideal: 'user' }));
});

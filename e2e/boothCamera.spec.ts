// A camera that sleeps: with nothing to read and nobody touching the page the
// camera is released after two minutes (page clock), and one tap wakes it.
import { cameraLaunch } from './fixtures/camera';
import { expect, test } from './fixtures';
import { ScanPage } from './pages/scanPage';

// Playwright accepts launchOptions only at the top level of a file, not inside a describe block,
// because they need a worker of their own.
test.use({
  permissions: ['camera'],
  launchOptions: cameraLaunch('booth-blank', [{ kind: 'blank', text: '' }]),
});

test('the idle camera sleeps after two minutes and a tap wakes it', async ({ page, app }) => {
  // Installed before the page opens, so that the app's timers run on the page clock that
  // fastForward moves.
  await page.clock.install();
  const scan = await ScanPage.open(page, app);
  await expect.poll(() => scan.cameraLive()).toBe(true);
  // Short of the idle time nothing changes.
  await page.clock.fastForward(100_000);
  await expect(scan.asleep).toBeHidden();
  expect(await scan.cameraLive()).toBe(true);
  // A touch starts the idle time over.
  await scan.hint.dispatchEvent('pointerdown');
  // About 200 seconds since the start but only 100 since the touch: without the restart the camera
  // would be asleep by now.
  await page.clock.fastForward(100_000);
  await expect(scan.asleep).toBeHidden();
  // 100 + 25 = 125 seconds since the touch, just past the two minutes.
  await page.clock.fastForward(25_000);
  await expect(scan.asleep).toBeVisible();
  await expect.poll(() => scan.cameraLive()).toBe(false);
  await scan.asleep.click();
  await expect(scan.asleep).toBeHidden();
  await expect.poll(() => scan.cameraLive(), { timeout: 15_000 }).toBe(true);
});

test('a camera without a torch or focus control shows no torch button, and a tap on the picture changes nothing', async ({ page, app }) => {
  const scan = await ScanPage.open(page, app);
  await expect.poll(() => scan.cameraLive()).toBe(true);
  // Waits until the camera controls are drawn; before that, a missing torch button would prove
  // nothing.
  await scan.root.getByRole('button', { name: 'Kamera wechseln' }).waitFor();
  await expect(scan.torch).toHaveCount(0);
  await scan.root.locator('video').click();
  await expect(scan.camera.getByRole('alert')).toHaveCount(0);
  expect(await scan.cameraLive()).toBe(true);
});

test('where the track offers a torch, its button switches it, and the choice lasts through a sleep', async ({ page, app }) => {
  // The fake camera has no torch: the page is told it has one, and what it asks is recorded.
  await page.addInitScript(() => {
    const g = globalThis as unknown as { __asked: unknown[] };
    g.__asked = [];
    const proto = MediaStreamTrack.prototype as unknown as Record<string, unknown>;
    proto.getCapabilities = () => ({ torch: true, focusMode: ['continuous'] });
    // Replaced on the prototype, so the new track after a sleep is recorded too. The call resolves
    // without touching the camera.
    proto.applyConstraints = (c: unknown) => {
      g.__asked.push(c);
      return Promise.resolve();
    };
  });
  await page.clock.install();
  // The list lives in the page, so each call fetches a fresh copy of it.
  const asked = () => page.evaluate(() => (globalThis as unknown as { __asked: unknown[] }).__asked);
  const scan = await ScanPage.open(page, app);
  await expect(scan.torch).toHaveAccessibleName('Licht an');
  await scan.torch.click();
  await expect(scan.torch).toHaveAccessibleName('Licht aus');
  await expect.poll(async () => (await asked()).at(-1)).toEqual({ advanced: [{ torch: true }] });
  await scan.root.locator('video').click();
  await expect.poll(async () => (await asked()).at(-1)).toEqual({ advanced: [{ focusMode: 'continuous' }] });
  await page.clock.fastForward(125_000);
  await scan.asleep.click();
  await expect.poll(() => scan.cameraLive(), { timeout: 15_000 }).toBe(true);
  await expect(scan.torch).toHaveAccessibleName('Licht aus');
  // The two are the tap on the button and the repeat on waking; the focus request between them is
  // filtered out. One would mean that the light was not restored.
  await expect.poll(async () => (await asked()).filter((c) => JSON.stringify(c).includes('torch')).length).toBe(2);
});

// A camera that sleeps: with nothing to read and nobody touching the page the
// camera is released after two minutes (page clock), and one tap wakes it.
import { cameraLaunch } from './fixtures/camera';
import { expect, test } from './fixtures';
import { ScanPage } from './pages/scanPage';

test.use({
  permissions: ['camera'],
  launchOptions: cameraLaunch('booth-blank', [{ kind: 'blank', text: '' }]),
});

test('the idle camera sleeps after two minutes and a tap wakes it', async ({ page, app }) => {
  await page.clock.install();
  const scan = await ScanPage.open(page, app);
  await expect.poll(() => scan.cameraLive()).toBe(true);
  // Short of the idle time nothing changes.
  await page.clock.fastForward(100_000);
  await expect(scan.asleep).toBeHidden();
  expect(await scan.cameraLive()).toBe(true);
  // A touch starts the idle time over.
  await scan.hint.dispatchEvent('pointerdown');
  await page.clock.fastForward(100_000);
  await expect(scan.asleep).toBeHidden();
  await page.clock.fastForward(25_000);
  await expect(scan.asleep).toBeVisible();
  await expect.poll(() => scan.cameraLive()).toBe(false);
  await scan.asleep.click();
  await expect(scan.asleep).toBeHidden();
  await expect.poll(() => scan.cameraLive(), { timeout: 15_000 }).toBe(true);
});

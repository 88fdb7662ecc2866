// Screenshots taken for a person to look at. Each lands in the test's own output
// folder (kept apart per test and per retry, emptied at the next run) and is
// attached to the report, so parallel tests and runs never overwrite each other.
import type { Page, TestInfo } from '@playwright/test';

/** Waits until page transitions and other finite animations have ended (spinners run on). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Saves a screenshot of the page as `<name>.png` in the test's output folder and attaches it. */
export async function keepShot(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  return path;
}

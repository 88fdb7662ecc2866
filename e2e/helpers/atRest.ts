// A raw finger gesture (touch events sent through the DevTools protocol) is not
// held back by the driver until its target can take it, as a click is. While a
// page moves in or back the pages take no touches, so such a gesture waits here.
import { expect, type Page } from '@playwright/test';

/** Whether a page moves in or back now (spinners and shimmers turn for ever and move no page). */
export function pageMoving(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
  );
}

export async function pagesAtRest(page: Page): Promise<void> {
  await expect
    .poll(async () => (await page.locator('.page-motion-shield:not([hidden])').count()) === 0 && !(await pageMoving(page)))
    .toBe(true);
}

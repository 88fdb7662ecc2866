// A raw finger gesture (touch events sent through the DevTools protocol) is not
// held back by the driver until its target can take it, as a click is. While a
// page moves in or back the pages take no touches, so such a gesture waits here.
import { expect, type Page } from '@playwright/test';

export async function pagesAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        if (document.querySelector('.page-motion-shield:not([hidden])')) return false;
        // Spinners and shimmers turn for ever and move no page.
        return !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      }),
    )
    .toBe(true);
}

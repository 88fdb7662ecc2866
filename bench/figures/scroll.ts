// The scan page's lead list scrolled from script under the running camera.
import type { Browser, Page } from '@playwright/test';
import type { Setup } from '../harness/setup';
import { BIG_EVENT_NAME, logIn, openPage, openScanPage, waitForPicture } from '../harness/page';
import { RUNS } from '../harness/measure';

async function scrollOnce(page: Page, frames: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((done, fail) => {
        const root = [...document.querySelectorAll('[data-page="QrScanScreenNew"]')].at(-1);
        const scroller = root?.querySelector<HTMLElement>('[data-testid="lead-list"] [data-virtuoso-scroller]');
        if (!scroller) return fail(new Error('no lead list scroller'));
        const gaps: number[] = [];
        let last = -1;
        const frame = (now: number) => {
          if (last >= 0) gaps.push(now - last);
          last = now;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 100) scroller.scrollTop = 0;
          scroller.scrollTop += 60;
          if (gaps.length >= n) {
            gaps.sort((a, b) => a - b);
            return done(gaps[Math.min(gaps.length - 1, Math.ceil(0.95 * gaps.length) - 1)]);
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    frames,
  );
}

/**
 * The big event's lead list on the scan page, under the running camera
 * (fake camera, a badge without a code) against the same page with the camera
 * refused; RUNS scroll runs of 120 frames each per page.
 */
export async function scrollSession(setup: Setup, throttle: number, browser: Browser, camera: boolean): Promise<number[]> {
  const { context, page, cdp } = await openPage(setup, 1, browser);
  try {
    await logIn(setup, page);
    await openScanPage(page, BIG_EVENT_NAME, true);
    if (camera) await waitForPicture(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.waitForTimeout(500);
    const out: number[] = [];
    for (let i = 0; i < RUNS; i++) out.push(await scrollOnce(page, 120));
    return out;
  } finally {
    await context.close();
  }
}

// The camera running without a code, on a still or a moving picture: CPU of
// the renderer and of all the browser's processes, main thread, frames, memory.
import type { Browser } from '@playwright/test';
import type { Setup } from '../harness/setup';
import { EMPTY_EVENT_NAME, logIn, openPage, openScanPage, sleep, waitForPicture } from '../harness/page';
import { metric, rendererCpuSeconds, rssMb, treeCpuSeconds } from '../harness/cdp';
import { RUNS } from '../harness/measure';

export interface CameraIdle {
  /** Renderer CPU time over the 10 s window, in % of one core (all its threads). */
  cpuPct: number;
  /** CPU of the browser and all its processes (GPU, renderers, utilities, the camera's capture) over the window. */
  treePct: number;
  /** Main-thread task time over the same window (Performance.getMetrics TaskDuration), % of one core. */
  mainPct: number;
  /** Messages posted to the decoder's worker per second: frames handed over for decoding. */
  framesPerS: number;
  /** Renderer resident memory, camera picture shown → 30 s later, MB. */
  rssGrowthMb: number;
  jsHeapGrowthMb: number;
}

/**
 * The empty event's scan page, nothing else in its browser, for 30 s from the
 * first camera picture (or, camera refused, from the page showing): the CPU
 * window is seconds 5–15, after the scanner had 3 s to slow down.
 */
async function cameraIdleOnce(setup: Setup, throttle: number, browser: Browser, camera: boolean): Promise<CameraIdle> {
  const { context, page, cdp } = await openPage(setup, 1, browser);
  try {
    await logIn(setup, page);
    await openScanPage(page, EMPTY_EVENT_NAME, false);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (camera) await waitForPicture(page);
    else await page.locator('[data-page="QrScanScreenNew"] [data-testid="camera-view"] [role="alert"]').waitFor({ timeout: 30_000 });
    const start = Date.now();
    const pids = (await rendererCpuSeconds(browser)).pids;
    const rss0 = rssMb(pids);
    const heap0 = await metric(cdp, 'JSHeapUsedSize');
    await sleep(5_000);
    const cpu0 = (await rendererCpuSeconds(browser)).cpu;
    const tree0 = await treeCpuSeconds(browser);
    const main0 = await metric(cdp, 'TaskDuration');
    const posts0 = await page.evaluate(() => (globalThis as unknown as { __decoderPosts: number }).__decoderPosts);
    const w0 = Date.now();
    await sleep(10_000);
    const cpu1 = (await rendererCpuSeconds(browser)).cpu;
    const tree1 = await treeCpuSeconds(browser);
    const main1 = await metric(cdp, 'TaskDuration');
    const posts1 = await page.evaluate(() => (globalThis as unknown as { __decoderPosts: number }).__decoderPosts);
    const window = (Date.now() - w0) / 1000;
    await sleep(Math.max(0, 30_000 - (Date.now() - start)));
    return {
      cpuPct: ((cpu1 - cpu0) / window) * 100,
      treePct: ((tree1 - tree0) / window) * 100,
      mainPct: ((main1 - main0) / window) * 100,
      framesPerS: (posts1 - posts0) / window,
      rssGrowthMb: rssMb(pids) - rss0,
      jsHeapGrowthMb: ((await metric(cdp, 'JSHeapUsedSize')) - heap0) / 2 ** 20,
    };
  } finally {
    await context.close();
  }
}

/**
 * All RUNS camera runs of one throttle rate side by side, each page alone in
 * a browser of its own (the renderer's figures are per browser): RUNS with the
 * camera (a still badge, or with `moving` the moving picture), RUNS with it refused.
 */
export async function cameraIdle(setup: Setup, throttle: number, moving = false): Promise<{ value: CameraIdle; baseline: CameraIdle }[]> {
  const pairs = await Promise.all(
    Array.from({ length: RUNS }, async () => {
      const [withCamera, without] = await Promise.all([moving ? setup.launchWithVideo(setup.movingVideo) : setup.launch(true), setup.launch(false)]);
      try {
        const [value, baseline] = await Promise.all([
          cameraIdleOnce(setup, throttle, withCamera, true),
          cameraIdleOnce(setup, throttle, without, false),
        ]);
        return { value, baseline };
      } finally {
        await Promise.all([withCamera.close(), without.close()]);
      }
    }),
  );
  return pairs;
}

// The camera asleep after two idle minutes.
import type { Browser, Page } from '@playwright/test';
import type { Setup } from '../harness/setup';
import { EMPTY_EVENT_NAME, logIn, openPage, openScanPage, sleep, waitForPicture } from '../harness/page';
import { rendererCpuSeconds } from '../harness/cdp';
import { RUNS } from '../harness/measure';

export interface CameraSleepRun {
  /** Renderer CPU over 5 s, % of one core. */
  cpuPct: number;
  /** 1 while the preview holds a live camera track, else 0. */
  trackLive: number;
}

const trackLive = (page: Page) =>
  page.evaluate(() => {
    const v = [...document.querySelectorAll('[data-page="QrScanScreenNew"] video')].at(-1) as HTMLVideoElement | undefined;
    const s = v?.srcObject as MediaStream | null | undefined;
    return s?.getVideoTracks().some((t) => t.readyState === 'live') ? 1 : 0;
  });

async function cpuOver(browser: Browser, ms: number): Promise<number> {
  const c0 = (await rendererCpuSeconds(browser)).cpu;
  const t0 = Date.now();
  await sleep(ms);
  const c1 = (await rendererCpuSeconds(browser)).cpu;
  return ((c1 - c0) / ((Date.now() - t0) / 1000)) * 100;
}

/**
 * The scan page with the camera running (fake camera, a badge without a
 * code): renderer CPU and the track's state while awake, then after the page
 * clock has run past the idle time and the camera sleeps. Each run in a
 * browser of its own.
 */
export async function cameraSleep(setup: Setup, throttle: number): Promise<{ value: CameraSleepRun; baseline: CameraSleepRun }[]> {
  const out: { value: CameraSleepRun; baseline: CameraSleepRun }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const browser = await setup.launch(true);
    try {
      const { context, page, cdp } = await openPage(setup, 1, browser);
      await page.clock.install();
      await logIn(setup, page);
      await openScanPage(page, EMPTY_EVENT_NAME, false);
      await waitForPicture(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await sleep(2_000);
      const awake = { cpuPct: await cpuOver(browser, 5_000), trackLive: await trackLive(page) };
      await page.clock.fastForward(125_000);
      await page.getByRole('button', { name: 'Kamera pausiert – tippen zum Fortsetzen' }).waitFor({ timeout: 30_000 });
      await sleep(1_000);
      const asleep = { cpuPct: await cpuOver(browser, 5_000), trackLive: await trackLive(page) };
      out.push({ value: asleep, baseline: awake });
      await context.close();
    } finally {
      await browser.close();
    }
  }
  return out;
}

// Quick mode with the camera: badges per minute.
import { writeBadgeVideo } from '../../e2e/fixtures/badgeVideo';
import type { Setup } from '../harness/setup';
import { EMPTY_EVENT_ID, EMPTY_EVENT_NAME, freshCodes, openPage, openQuickMode } from '../harness/page';
import { RUNS } from '../harness/measure';

export interface PerMinuteRun {
  /** Median time from one camera-ready to the next, with one scan between them. */
  cycleMs: number;
  badgesPerMinute: number;
}

/** The fixed pause after each quick-mode scan, the floor of a scan cycle. */
const QUICK_PAUSE_MS = 2_000;
export const RUN_BADGES = 20;

/**
 * Quick mode with the camera: the fake camera shows 20 different badges one
 * after another, half a second each, so a badge not scanned last is in view
 * as soon as the camera is free. From the moment the camera is ready (the
 * pause's spinner gone) to the next such moment, with one scan between.
 */
async function perMinuteSession(setup: Setup, throttle: number): Promise<PerMinuteRun[]> {
  setup.demo.reset();
  const video = writeBadgeVideo(
    'bench-run-of-badges',
    freshCodes(setup, EMPTY_EVENT_ID, RUN_BADGES).map((text) => ({ kind: 'qr' as const, text })),
    { fps: 30, secondsPerCode: 0.5 },
  );
  const out: PerMinuteRun[] = [];
  for (let r = 0; r < RUNS; r++) {
    setup.demo.reset();
    const browser = await setup.launchWithVideo(video);
    try {
      const { context, page, cdp } = await openPage(setup, 1, browser, { holdCamera: true });
      await openQuickMode(setup, page, cdp, EMPTY_EVENT_NAME, false, throttle);
      await page.evaluate(() => {
        const g = globalThis as unknown as { __readyAt: number[]; __cameraGo: boolean };
        g.__readyAt = [];
        let paused = false;
        const frame = (now: number) => {
          const p = document.querySelector('[data-page="QrScanScreenNew"] [data-testid="scan-pause"]') !== null;
          if (paused && !p) g.__readyAt.push(now);
          paused = p;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        g.__cameraGo = true;
      });
      // One warm-up scan, then the run.
      const handle = await page.waitForFunction(
        (n) => {
          const g = globalThis as unknown as { __readyAt: number[] };
          return g.__readyAt.length >= n ? g.__readyAt.slice(0, n) : false;
        },
        RUN_BADGES + 1,
        { polling: 100, timeout: 60_000 + RUN_BADGES * 10_000 },
      );
      const ready = (await handle.jsonValue()) as number[];
      const cycles = ready.slice(1).map((t, i) => t - ready[i]);
      const cycleMs = [...cycles].sort((a, b) => a - b)[Math.floor(cycles.length / 2)];
      out.push({ cycleMs, badgesPerMinute: (cycles.length * 60_000) / (ready.at(-1)! - ready[0]) });
      await context.close();
    } finally {
      await browser.close();
    }
  }
  return out;
}

export async function perMinute(setup: Setup, throttle: number): Promise<{ value: PerMinuteRun; baseline: PerMinuteRun }[]> {
  const runs = await perMinuteSession(setup, throttle);
  const fixed: PerMinuteRun = { cycleMs: QUICK_PAUSE_MS, badgesPerMinute: 60_000 / QUICK_PAUSE_MS };
  return runs.map((value) => ({ value, baseline: fixed }));
}

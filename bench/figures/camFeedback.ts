// Camera: the decoder's reply with a code → the feedback.
import { writeBadgeVideo } from '../../e2e/fixtures/badgeVideo';
import { BIG_EVENT_ID } from '../../demo-server/src/index';
import type { Setup } from '../harness/setup';
import { BIG_EVENT_NAME, EMPTY_EVENT_ID, EMPTY_EVENT_NAME, freshCodes, openPage, openQuickMode, type Marks } from '../harness/page';
import { RUNS } from '../harness/measure';

export interface CameraFeedbackRun {
  /** The decoder's worker sending the reply with the code until the first vibration or chime call. */
  feedbackMs: number;
  /** Of that, the reply waiting for the main thread (sent → its message event runs). */
  queuedMs: number;
}

/**
 * Quick mode on, the fake camera playing two badges in turn (`codes`, 2 s
 * each): the camera reads one, the scan is recorded, after the pause the other
 * one is new again (a repeat of the last one is dropped). The camera is held
 * back until quick mode is on. RUNS scans after a warm-up one.
 */
async function cameraFeedbackSession(setup: Setup, throttle: number, video: string, eventName: string, withLeads: boolean): Promise<CameraFeedbackRun[]> {
  const browser = await setup.launchWithVideo(video);
  try {
    const { context, page, cdp } = await openPage(setup, 1, browser, { stampDecoder: true, holdCamera: true });
    await openQuickMode(setup, page, cdp, eventName, withLeads, throttle);
    await page.evaluate(() => ((globalThis as unknown as { __cameraGo: boolean }).__cameraGo = true));
    const handle = await page.waitForFunction(
      (n) => {
        const g = globalThis as unknown as Marks & { __decoded: { posted: number; arrived: number }[] };
        if (g.__feedbackAt.length < n) return false;
        return g.__feedbackAt.slice(0, n).map((f) => {
          // The reply that brought the code: the last one sent before the feedback.
          const d = g.__decoded.filter((x) => x.posted <= f).at(-1);
          return d ? { feedbackMs: f - d.posted, queuedMs: d.arrived - d.posted } : { feedbackMs: NaN, queuedMs: NaN };
        });
      },
      RUNS + 1,
      { polling: 100, timeout: 60_000 + (RUNS + 1) * 30_000 },
    );
    const out = (await handle.jsonValue()) as CameraFeedbackRun[];
    await context.close();
    return out.slice(1);
  } finally {
    await browser.close();
  }
}

/** Code → feedback from the camera at 10,000 leads against the empty event. */
export async function cameraFeedback(setup: Setup, throttle: number): Promise<{ value: CameraFeedbackRun; baseline: CameraFeedbackRun }[]> {
  setup.demo.reset();
  const video = (eventId: number) =>
    writeBadgeVideo(
      `bench-codes-${eventId}`,
      freshCodes(setup, eventId, 2).map((text) => ({ kind: 'qr' as const, text })),
      { fps: 30, secondsPerCode: 2 },
    );
  const value = await cameraFeedbackSession(setup, throttle, video(BIG_EVENT_ID), BIG_EVENT_NAME, true);
  const baseline = await cameraFeedbackSession(setup, throttle, video(EMPTY_EVENT_ID), EMPTY_EVENT_NAME, false);
  return value.map((v, i) => ({ value: v, baseline: baseline[i] }));
}

// Code → feedback through the manual field under the running camera.
import type { Browser } from '@playwright/test';
import { BIG_EVENT_ID } from '../../demo-server/src/index';
import type { Setup } from '../harness/setup';
import { BIG_EVENT_NAME, EMPTY_EVENT_ID, EMPTY_EVENT_NAME, clickAndNext, clickCount, freshCodes, openPage, openQuickMode, waitForPicture } from '../harness/page';
import { taskFigures, tasksBetween } from '../harness/cdp';
import { RUNS } from '../harness/measure';

export interface FeedbackRun {
  /** The click on "Übernehmen" (the browser's input time) until the first vibration or chime call. */
  feedbackMs: number;
  /** Longest main-thread task overlapping that span. */
  longestMs: number;
}

/**
 * Quick-mode scans through the manual field under the running camera (a badge
 * without a code), one fresh ticket each, the first one a warm-up. A real click
 * on "Übernehmen", so the figure holds the time the input waits for the main
 * thread; the field hands its code to `acceptScannedCode` as the camera does.
 */
async function feedbackSession(
  setup: Setup,
  throttle: number,
  browser: Browser,
  eventName: string,
  withLeads: boolean,
  codes: string[],
): Promise<FeedbackRun[]> {
  const { context, page, cdp } = await openPage(setup, 1, browser);
  try {
    const scan = await openQuickMode(setup, page, cdp, eventName, withLeads, throttle);
    const out: FeedbackRun[] = [];
    for (const code of codes) {
      await scan.getByTestId('camera-view').waitFor({ timeout: 60_000 });
      await waitForPicture(page);
      await scan.getByRole('textbox', { name: 'Code manuell eingeben' }).fill(code);
      const n = await clickCount(page);
      await scan.getByRole('button', { name: 'Übernehmen' }).click();
      const { from, to } = await clickAndNext(page, n, '__feedbackAt');
      await scan.getByTestId('scan-pause').waitFor({ timeout: 60_000 });
      out.push({ feedbackMs: to - from, longestMs: taskFigures(await tasksBetween(page, from, to)).longestMs });
    }
    return out.slice(1);
  } finally {
    await context.close();
  }
}

/**
 * Code → feedback at 10,000 leads against the empty event, RUNS each after a
 * warm-up, in a browser with the fake camera. The platform is reset first so
 * the big event's unscanned tickets are fresh again.
 */
export async function feedback(setup: Setup, throttle: number): Promise<{ value: FeedbackRun; baseline: FeedbackRun }[]> {
  setup.demo.reset();
  const camera = await setup.launch(true);
  try {
    const value = await feedbackSession(setup, throttle, camera, BIG_EVENT_NAME, true, freshCodes(setup, BIG_EVENT_ID, RUNS + 1));
    const baseline = await feedbackSession(setup, throttle, camera, EMPTY_EVENT_NAME, false, freshCodes(setup, EMPTY_EVENT_ID, RUNS + 1));
    return value.map((v, i) => ({ value: v, baseline: baseline[i] }));
  } finally {
    await camera.close();
  }
}

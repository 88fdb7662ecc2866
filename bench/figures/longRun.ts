// A day of quick-mode scans at the big event: DOM nodes and JS heap after a
// full garbage collection at the start and after the run, and the scan time
// of the first ten against the last ten.
import { BIG_EVENT_ID } from '../../demo-server/src/index';
import type { Setup } from '../harness/setup';
import { BIG_EVENT_NAME, freshCodes, openPage, openQuickMode } from '../harness/page';
import { afterGc, WireLog } from '../harness/cdp';
import { settled, tapScan, watchActivity } from '../harness/activity';

/** Scans of the long run; fewer for trying the harness out. */
export const LONG_SCANS = Number(process.env.BENCH_LONG_SCANS ?? 500);

export interface LongRun {
  start: { nodes: number; heapMb: number };
  end: { nodes: number; heapMb: number };
  first10Ms: number;
  last10Ms: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function longRun(setup: Setup, throttle: number): Promise<LongRun> {
  setup.demo.reset();
  const codes = freshCodes(setup, BIG_EVENT_ID, LONG_SCANS + 1);
  const { context, page, cdp } = await openPage(setup, 1);
  try {
    const scan = await openQuickMode(setup, page, cdp, BIG_EVENT_NAME, true, 1);
    const wire = WireLog.attach(page);
    await watchActivity(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const quiet = async (t: { tapAt: number; handledAt: number }) => {
      await settled(page, wire, t.tapAt, t.handledAt, { timeoutMs: 120_000 });
      await scan.getByTestId('camera-view').waitFor({ timeout: 60_000 });
    };
    // One scan first, so that what a first scan loads once is in the start figure.
    await quiet(await tapScan(page, cdp, scan, codes[0]));
    const start = await afterGc(cdp);
    const times: number[] = [];
    let last = { tapAt: 0, handledAt: 0 };
    for (const code of codes.slice(1)) {
      last = await tapScan(page, cdp, scan, code);
      times.push(last.handledAt - last.tapAt);
    }
    await quiet(last);
    const end = await afterGc(cdp);
    return { start, end, first10Ms: median(times.slice(0, 10)), last10Ms: median(times.slice(-10)) };
  } finally {
    await context.close();
  }
}

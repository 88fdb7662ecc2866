// A day of quick-mode scans at the big event: DOM nodes and JS heap after a
// full garbage collection at the start (after a warm-up) and after the run,
// and the scan time of the first ten against the last ten.
import { BIG_EVENT_ID } from '../../demo-server/src/index';
import type { CDPSession } from '@playwright/test';
import type { Setup } from '../harness/setup';
import { BIG_EVENT_NAME, freshCodes, openPage, openQuickMode } from '../harness/page';
import { afterGc, WireLog } from '../harness/cdp';
import { settled, tapScan, watchActivity } from '../harness/activity';

/** Scans of the long run; fewer for trying the harness out. */
export const LONG_SCANS = Number(process.env.BENCH_LONG_SCANS ?? 500);

/**
 * Scans before the start figure. The engine compiles a scan's functions to
 * machine code as they get hot, some only after dozens of scans: a heap snapshot
 * after the first hundred scans holds about 1 MB more compiled code, and that
 * growth falls off with each hundred after. Counted from the first scan, that
 * one-off cost would read as a leak.
 */
export const LONG_WARM_UP = Number(process.env.BENCH_LONG_WARMUP ?? 100);

export interface LongRun {
  warmUp: number;
  start: { nodes: number; heapMb: number };
  end: { nodes: number; heapMb: number };
  first10Ms: number;
  last10Ms: number;
}

/**
 * The inspector keeps the arguments of every console message (here each
 * scan's camera warning with its error) while a DevTools client is attached,
 * as the bench is and a phone is not: they go before the reading.
 */
async function heapNow(cdp: CDPSession): Promise<{ nodes: number; heapMb: number }> {
  await cdp.send('Runtime.discardConsoleEntries');
  return afterGc(cdp);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function longRun(setup: Setup, throttle: number): Promise<LongRun> {
  setup.demo.reset();
  const warmUp = Math.max(1, LONG_WARM_UP);
  const codes = freshCodes(setup, BIG_EVENT_ID, warmUp + LONG_SCANS);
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
    // At least one scan first, so that what a first scan loads once is in the start figure.
    let last = { tapAt: 0, handledAt: 0 };
    for (const code of codes.slice(0, warmUp)) last = await tapScan(page, cdp, scan, code);
    await quiet(last);
    const start = await heapNow(cdp);
    const times: number[] = [];
    for (const code of codes.slice(warmUp)) {
      last = await tapScan(page, cdp, scan, code);
      times.push(last.handledAt - last.tapAt);
    }
    await quiet(last);
    const end = await heapNow(cdp);
    return { warmUp, start, end, first10Ms: median(times.slice(0, 10)), last10Ms: median(times.slice(-10)) };
  } finally {
    await context.close();
  }
}

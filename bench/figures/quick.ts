// Quick-mode scans measured as the stand worker feels them: from the finger
// on "Übernehmen" until the work the scan set off is over (the background
// reload of the list included), with the bytes that came over the wire.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BIG_EVENT_ID } from '../../demo-server/src/index';
import type { Setup } from '../harness/setup';
import { BIG_EVENT_NAME, EMPTY_EVENT_ID, EMPTY_EVENT_NAME, freshCodes, openPage, openQuickMode, type Opened } from '../harness/page';
import { emulateNetwork, WireLog } from '../harness/cdp';
import { leanScanner, settled, watchActivity, type QuickScanTimes } from '../harness/activity';
import { interleaved, RUNS, type Runs } from '../harness/measure';

export interface QuickScan {
  /** Tap until the frame in which the scan's spinner is gone (the 2 s pause begins). */
  handledMs: number;
  /** Tap until the last work it caused (list change, response, long task), no request open. */
  doneMs: number;
  longestMs: number;
  blockedMs: number;
  /** Bytes over the wire from the tap until the work is done. */
  kb: number;
}

interface Session extends Opened {
  /**
   * Types a code and taps "Übernehmen" through the DevTools protocol alone:
   * the driver's locators and `waitForFunction` would run its selector engine
   * and a poll every 50 ms in the page during the measured scan, and their
   * garbage brought major collections into its window that a phone never has.
   */
  tapScan: (code: string) => Promise<QuickScanTimes>;
  wire: WireLog;
  codes: string[];
  next: number;
}

async function openSession(setup: Setup, throttle: number, eventName: string, withLeads: boolean, codes: string[], network?: { latency: number; mbit: number }): Promise<Session> {
  const opened = await openPage(setup, 1);
  if (TRACE_DIR) {
    // Each message to a worker named in the trace (a time stamp): which request a worker's long task serves.
    await opened.page.addInitScript(() => {
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, m: unknown, ...rest: [StructuredSerializeOptions?]) {
        const r = m as { kind?: unknown; sql?: unknown; op?: unknown } | null;
        console.timeStamp(`post ${String(r?.kind ?? r?.op ?? '?')} ${typeof r?.sql === 'string' ? r.sql.slice(0, 120) : ''}`);
        return post.call(this, m, ...rest);
      } as typeof post;
    });
  }
  await openQuickMode(setup, opened.page, opened.cdp, eventName, withLeads, 1);
  const wire = WireLog.attach(opened.page);
  if (network) await emulateNetwork(opened.cdp, network);
  await watchActivity(opened.page);
  const tapScan = await leanScanner(opened.page, opened.cdp);
  await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { ...opened, tapScan, wire, codes, next: 0 };
}

// `BENCH_QUICK_TRACE=dir` writes a Chromium trace (page and workers, CPU samples) of each measured scan into `dir`;
// with `BENCH_QUICK_TRACE_CPU=0` it leaves the CPU samples out, whose sampler itself lengthens the page's tasks.
const TRACE_DIR = process.env.BENCH_QUICK_TRACE;
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'];
if (process.env.BENCH_QUICK_TRACE_CPU !== '0') TRACE_CATEGORIES.push('disabled-by-default-v8.cpu_profiler');
let traced = 0;
// `BENCH_QUICK_LOG=1` prints each measured scan (with a trace: which file), and what its work ended on.
const LOG_SCANS = process.env.BENCH_QUICK_LOG === '1';

async function scanOnce(s: Session, trace?: string): Promise<QuickScan> {
  const code = s.codes[s.next++];
  if (!code) throw new Error('no fresh ticket left for the quick-mode scans');
  if (TRACE_DIR && trace) {
    await s.context.browser()!.startTracing(s.page, {
      path: `${TRACE_DIR}/quick-${trace}-${++traced}.json`,
      categories: TRACE_CATEGORIES,
    });
  }
  if (trace && !TRACE_DIR) traced++;
  const sentFrom = performance.now();
  const t = await s.tapScan(code);
  const done = await settled(s.page, s.wire, t.tapAt, t.handledAt, { wireFrom: sentFrom, cdp: s.cdp }).finally(async () => {
    if (TRACE_DIR && trace) await s.context.browser()!.stopTracing();
  });
  if (trace && (TRACE_DIR || LOG_SCANS)) console.log(`  quick ${trace} #${traced}: handled ${(t.handledAt - t.tapAt).toFixed(0)} ms, done ${(done.to - t.tapAt).toFixed(0)} ms (last: ${done.lastKind})`);
  return {
    handledMs: t.handledAt - t.tapAt,
    doneMs: done.to - t.tapAt,
    longestMs: done.longestMs,
    blockedMs: done.blockedMs,
    kb: (await s.wire.bytesSince(sentFrom)) / 1024,
  };
}

/**
 * `n` scans in a row, each as soon as the camera is free again, then the
 * wait for the work to end; a reload held back until after the burst counts
 * (up to 35 s after the last scan). Bytes per scan.
 */
async function burstKbPerScan(s: Session, n: number): Promise<number> {
  const from = performance.now();
  let lastTap = 0;
  let handledAt = 0;
  for (let i = 0; i < n; i++) {
    const code = s.codes[s.next++];
    if (!code) throw new Error('no fresh ticket left for the burst');
    const t = await s.tapScan(code);
    lastTap = t.tapAt;
    handledAt = t.handledAt;
  }
  const afterLast = performance.now();
  await settled(s.page, s.wire, lastTap, handledAt, { wireFrom: afterLast, cdp: s.cdp });
  const reloads = () => s.wire.since(afterLast).filter((r) => r.url.includes('/interactions.json')).length;
  const waitUntil = Date.now() + 35_000;
  while (reloads() === 0 && Date.now() < waitUntil) await new Promise((r) => setTimeout(r, 250));
  await settled(s.page, s.wire, lastTap, handledAt, { wireFrom: afterLast, cdp: s.cdp });
  return (await s.wire.bytesSince(from)) / 1024 / n;
}

// `BENCH_QUICK_ALLOC=dir`: after the measured scans, 10 more on each page
// under the heap's sampling profiler (every allocation, the collected ones
// too), written to `dir` as `alloc-<event>-<rate>x.heapprofile` for DevTools.
const ALLOC_DIR = process.env.BENCH_QUICK_ALLOC;
const ALLOC_SCANS = 10;

async function allocationProfile(s: Session, name: string): Promise<void> {
  await s.cdp.send('HeapProfiler.enable');
  await s.cdp.send('HeapProfiler.startSampling', { samplingInterval: 1024, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  for (let i = 0; i < ALLOC_SCANS; i++) await scanOnce(s);
  const { profile } = (await s.cdp.send('HeapProfiler.getSamplingProfile')) as { profile: unknown };
  await s.cdp.send('HeapProfiler.stopSampling');
  writeFileSync(join(ALLOC_DIR!, `${name}.heapprofile`), JSON.stringify({ scans: ALLOC_SCANS, ...(profile as object) }));
}

export interface QuickRun extends QuickScan {
  /** The same for every run of a rate: one burst of 5 scans per event. */
  burstKbPerScan: number;
}

const BURST = 5;

/**
 * Quick-mode scans at 10,000 leads against the empty event, both pages open
 * side by side and their scans taken in turn (value, baseline, …), each a
 * fresh ticket, after one warm-up scan each; then a burst of 5 on each. With
 * `network`, the pages' network is slowed to that profile.
 */
export async function quickMode(setup: Setup, throttle: number, network?: { latency: number; mbit: number }): Promise<Runs<QuickRun, QuickRun>> {
  setup.demo.reset();
  const n = RUNS + 1 + BURST + (ALLOC_DIR ? ALLOC_SCANS : 0);
  const big = await openSession(setup, throttle, BIG_EVENT_NAME, true, freshCodes(setup, BIG_EVENT_ID, n), network);
  const empty = await openSession(setup, throttle, EMPTY_EVENT_NAME, false, freshCodes(setup, EMPTY_EVENT_ID, n), network);
  try {
    await scanOnce(big);
    await scanOnce(empty);
    const runs = await interleaved(RUNS, () => scanOnce(big, `big-${throttle}x`), () => scanOnce(empty, `empty-${throttle}x`));
    if (ALLOC_DIR) {
      await allocationProfile(big, `alloc-big-${throttle}x`);
      await allocationProfile(empty, `alloc-empty-${throttle}x`);
    }
    const burstBig = await burstKbPerScan(big, BURST);
    const burstEmpty = await burstKbPerScan(empty, BURST);
    return runs.map((r) => ({ value: { ...r.value, burstKbPerScan: burstBig }, baseline: { ...r.baseline, burstKbPerScan: burstEmpty } }));
  } finally {
    await big.context.close();
    await empty.context.close();
  }
}


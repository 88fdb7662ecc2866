// A day of quick-mode scans at the big event: DOM nodes and JS heap after a
// full garbage collection at the start (after a warm-up) and after the run,
// and the scan time of the first ten against the last ten.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BIG_EVENT_ID } from '../../demo-server/src/index';
import type { CDPSession } from '@playwright/test';
import type { Setup } from '../harness/setup';
import { BIG_EVENT_NAME, freshCodes, openPage, openQuickMode } from '../harness/page';
import { afterGc, WireLog } from '../harness/cdp';
import { leanScanner, settled, watchActivity } from '../harness/activity';

/** Scans of the long run; fewer for trying the harness out. */
export const LONG_SCANS = Number(process.env.BENCH_LONG_SCANS ?? 500);

/**
 * Scans before the start figure. The engine compiles a scan's functions to
 * machine code as they get hot, the ones that run once a scan or once a list
 * reload only after a hundred scans and more (the HTTP client's between the
 * 100th and the 150th scan, the list merge's after the 250th): that code is
 * bounded by the app's functions, and the figure's lines show it apart from
 * the JS objects.
 */
export const LONG_WARM_UP = Number(process.env.BENCH_LONG_WARMUP ?? 100);

/** DOM nodes and JS heap after a full collection, and the heap's compiled code and the rest by a snapshot. */
export interface HeapReading {
  nodes: number;
  heapMb: number;
  codeMb: number;
  objectsMb: number;
}

export interface LongRun {
  warmUp: number;
  start: HeapReading;
  end: HeapReading;
  /**
   * The same event opened afterwards in a fresh page (new context, logged in
   * anew, one scan of a code already taken): the same leads and the run's new
   * ones, none of the run's history. End against fresh tells what the run's
   * page holds beyond its data (a leak, or code the engine compiled as the
   * run's functions got hot); fresh against start, how much the new leads add.
   */
  fresh: HeapReading;
  first10Ms: number;
  last10Ms: number;
}

/**
 * The inspector keeps the arguments of every console message (here each
 * scan's camera warning with its error) while a DevTools client is attached,
 * as the bench is and a phone is not: they go before the reading.
 */
async function heapNow(cdp: CDPSession, name: string): Promise<HeapReading> {
  await cdp.send('Runtime.discardConsoleEntries');
  const gc = await afterGc(cdp);
  return { ...gc, ...(await heapParts(cdp, name)) };
}

/** BENCH_LONG_SNAPSHOTS=dir: each reading's heap snapshot goes there too, for DevTools. */
const SNAPSHOT_DIR = process.env.BENCH_LONG_SNAPSHOTS;
/** BENCH_LONG_EVERY=n: a reading after every n scans as well, printed as it comes. */
const EVERY = Number(process.env.BENCH_LONG_EVERY ?? 0);

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The JS heap by a snapshot (self sizes): the engine's compiled code with its
 * bytecode and type feedback ("code" nodes), which grows as functions get hot
 * and is bounded by the app's functions, and everything else the heap holds,
 * where a leak would show. The page's DOM and other native objects are not in
 * the JS heap figure and are left out here too.
 */
async function heapParts(cdp: CDPSession, name: string): Promise<{ codeMb: number; objectsMb: number }> {
  const chunks: string[] = [];
  const onChunk = (p: { chunk: string }) => chunks.push(p.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const text = chunks.join('');
  if (SNAPSHOT_DIR) writeFileSync(join(SNAPSHOT_DIR, `${name}.heapsnapshot`), text);
  const snap = JSON.parse(text) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]];
    const size = snap.nodes[i + sizeAt];
    if (type === 'code') code += size;
    else if (type !== 'native' && type !== 'synthetic') objects += size;
  }
  return { codeMb: code / 2 ** 20, objectsMb: objects / 2 ** 20 };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A new page logged in, in quick mode at the big event, with its scanner and its wait for rest. */
async function scanningPage(setup: Setup) {
  const { context, page, cdp } = await openPage(setup, 1);
  try {
    const scan = await openQuickMode(setup, page, cdp, BIG_EVENT_NAME, true, 1);
    const wire = WireLog.attach(page);
    await watchActivity(page);
    const tapScan = await leanScanner(page, cdp);
    const quiet = async (t: { tapAt: number; handledAt: number }) => {
      await settled(page, wire, t.tapAt, t.handledAt, { timeoutMs: 120_000 });
      await scan.getByTestId('camera-view').waitFor({ timeout: 60_000 });
    };
    return { context, cdp, tapScan, quiet };
  } catch (e) {
    await context.close();
    throw e;
  }
}

export async function longRun(setup: Setup, throttle: number): Promise<LongRun> {
  setup.demo.reset();
  const warmUp = Math.max(1, LONG_WARM_UP);
  const codes = freshCodes(setup, BIG_EVENT_ID, warmUp + LONG_SCANS);
  const { context, cdp, tapScan, quiet } = await scanningPage(setup);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // At least one scan first, so that what a first scan loads once is in the start figure.
    let last = { tapAt: 0, handledAt: 0 };
    for (const code of codes.slice(0, warmUp)) last = await tapScan(code);
    await quiet(last);
    const start = await heapNow(cdp, 'start');
    if (EVERY > 0) console.log(`  long run after ${warmUp} scans: ${JSON.stringify(start)}`);
    const times: number[] = [];
    for (const code of codes.slice(warmUp)) {
      last = await tapScan(code);
      times.push(last.handledAt - last.tapAt);
      if (EVERY > 0 && times.length % EVERY === 0 && times.length < LONG_SCANS) {
        await quiet(last);
        const r = await heapNow(cdp, `scan${warmUp + times.length}`);
        console.log(`  long run after ${warmUp + times.length} scans: ${JSON.stringify(r)}`);
      }
    }
    await quiet(last);
    const end = await heapNow(cdp, 'end');
    await context.close();
    const fresh = await freshReading(setup, codes[0]);
    if (EVERY > 0) console.log(`  long run, the event in a fresh page: ${JSON.stringify(fresh)}`);
    return { warmUp, start, end, fresh, first10Ms: median(times.slice(0, 10)), last10Ms: median(times.slice(-10)) };
  } finally {
    await context.close();
  }
}

/**
 * The big event in a new page after the run: logged in, its lead list loaded
 * (with the run's leads), one scan of `code` (taken already, so the list keeps
 * its length) so that what a first scan loads is there as in the start figure.
 */
async function freshReading(setup: Setup, code: string): Promise<HeapReading> {
  const { context, cdp, tapScan, quiet } = await scanningPage(setup);
  try {
    await quiet(await tapScan(code));
    return await heapNow(cdp, 'fresh');
  } finally {
    await context.close();
  }
}

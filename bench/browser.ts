// The browser suite of `npm run bench`: the harness (bench/harness/) builds
// and serves the app, a blank Ionic page and a demo platform with a big event;
// each figure (bench/figures/) runs at 1× and 4× CPU throttling against a
// baseline measured in the same run. `BENCH_ONLY=key,key` picks figures.
import { FAIR_NETWORK } from './harness/cdp';
import { measure, measureRuns, printTable, RUNS, WORKER_NOTE, writeJson, type Figure, type Part } from './harness/measure';
import { BIG_EVENT_LEADS, setUp } from './harness/setup';
import { cameraFeedback } from './figures/camFeedback';
import { cameraIdle, type CameraIdle } from './figures/camera';
import { dragFigure, type DragRun } from './figures/drag';
import { exportFigure, workbookFigure, type ExportRun } from './figures/export';
import { feedback } from './figures/feedback';
import { followUp } from './figures/followUp';
import { jsBeforeLogin } from './figures/js';
import { firstLeadLoad, offlineLeadLoad } from './figures/load';
import { logoutFigure } from './figures/logout';
import { LONG_SCANS, LONG_WARM_UP, longRun } from './figures/longRun';
import { bigEventAnswer, mergeSession, storageModeSession } from './figures/merge';
import { perMinute, RUN_BADGES } from './figures/perMinute';
import { quickMode, type QuickRun } from './figures/quick';
import { scrollSession } from './figures/scroll';
import { cameraSleep } from './figures/sleep';
import { syncFigure } from './figures/sync';

/**
 * Re-exported along with RUNS below, so a caller that runs the suite can print and save its
 * figures through this one module.
 */
export { printTable, writeJson };

/** The keys `BENCH_ONLY` takes, in the order they run. */
export const FIGURE_KEYS = [
  'js',
  'load',
  'offlineload',
  'quick',
  'quicknet',
  'feedback',
  'camfeedback',
  'followup',
  'export',
  'workbook',
  'merge',
  'storage',
  'drag',
  'dragscan',
  'scroll',
  'camera',
  'cameramoving',
  'sleep',
  'perminute',
  'sync',
  'logout',
  'longrun',
] as const;
/**
 * Derived from the array, so a `wanted` or `timed` call with a key not listed there does not
 * compile. The reverse is not checked: a key added to the array without a `timed` call is accepted
 * in `BENCH_ONLY` and runs nothing.
 */
type Key = (typeof FIGURE_KEYS)[number];

/**
 * With `BENCH_ONLY` unset, each key is wanted. Otherwise the match is exact and respects case:
 * `drag` does not pick `dragscan` along with it.
 */
function wanted(name: Key): boolean {
  const only = process.env.BENCH_ONLY;
  return !only || only.split(',').includes(name);
}

/**
 * The locale is fixed so that figure names read the same on each machine: 10000 gives "10,000",
 * also where the system language would group digits with a dot.
 */
const L = BIG_EVENT_LEADS.toLocaleString('en');

/**
 * Runs the wanted figures one after another on one shared setup and resolves to their rows in that
 * order. An error inside a `timed` call becomes a row; an error in a step awaited outside it
 * rejects the whole suite, after the setup is closed.
 */
export async function runBrowserSuite(): Promise<Figure[]> {
  const only = process.env.BENCH_ONLY?.split(',') ?? [];
  // Checked before `setUp`, so a mistyped key stops the run before anything is built or launched.
  // Blanks are not trimmed: `js, load` yields " load", which counts as unknown. The cast is needed
  // because `includes` on the literal tuple would accept only a `Key`.
  const unknown = only.filter((k) => !(FIGURE_KEYS as readonly string[]).includes(k));
  if (unknown.length > 0) throw new Error(`BENCH_ONLY: unknown ${unknown.join(', ')}; known: ${FIGURE_KEYS.join(', ')}`);
  // Stays outside the `try`: if it throws, there is no `setup` that `finally` could close.
  const setup = await setUp();
  // Filled by `timed` in call order. A name that starts with blanks is a detail of the row above
  // it, so the `timed` calls have to be awaited one by one; run side by side, their rows could
  // land in any order.
  const figures: Figure[] = [];
  // A figure that fails shows as a line saying so; the others still run.
  const timed = async (name: Key, run: () => Promise<Figure[]>) => {
    // A key that was not picked leaves neither a row nor a log line.
    if (!wanted(name)) return;
    const t = Date.now();
    try {
      // The rows are added only once the whole run has resolved, so a figure that breaks halfway
      // adds no partial rows, just the failure row from the `catch`.
      figures.push(...(await run()));
      console.log(`bench: ${name} took ${((Date.now() - t) / 1000).toFixed(0)} s`);
    } catch (e) {
      // A thrown value need not be an Error: a thrown string has no `message` and is used itself,
      // and `?.` copes with null. Only the first line is kept, since Playwright's messages go on
      // with a call log over several lines.
      const message = String((e as Error)?.message ?? e).split('\n')[0];
      console.log(`bench: ${name} failed after ${((Date.now() - t) / 1000).toFixed(0)} s: ${message}`);
      // The empty `byThrottle` means there is no measurement at any rate. The note takes at most
      // 160 characters of the message; the log line above has its first line in full.
      figures.push({ name: `${name}: failed`, unit: '', baselineName: '', byThrottle: {}, note: message.slice(0, 160) });
    }
  };
  const empty = 'empty event';
  try {
    // The closing `[1]` keeps this figure to the unthrottled rate: the size of what is sent does
    // not depend on CPU speed.
    await timed('js', () =>
      measure(setup, jsBeforeLogin, [
        { name: 'JS + wasm before the login form, workers incl., as sent', unit: 'KB', baselineName: 'blank Ionic page', pick: (x) => x.kb },
        { name: '  of it wasm', unit: 'KB', baselineName: 'blank Ionic page', pick: (x) => x.wasmKb },
      ], [1]),
    );
    // Two spans are kept apart: from the tap to the first cards, and a fixed 10 s from the tap.
    // Work put off until after the cards would leave the first span looking good but still shows
    // in the second.
    await timed('load', () =>
      measure(setup, firstLeadLoad, [
        { name: `first lead load, ${L} leads: tap → first cards`, unit: 'ms', baselineName: empty, pick: (x) => x.firstCardsMs, goal: '≤ 1000 ms at 1×' },
        { name: '  long tasks until the cards', unit: '', baselineName: empty, pick: (x) => x.longTasks },
        { name: '  longest task until the cards', unit: 'ms', baselineName: empty, pick: (x) => x.longestMs },
        { name: '  long tasks in 10 s from the tap', unit: '', baselineName: empty, pick: (x) => x.tasks10s, goal: '0 at 4×' },
        { name: '  longest task in 10 s', unit: 'ms', baselineName: empty, pick: (x) => x.longest10sMs, goal: '≤ 50 at 4×' },
        { name: '  blocked in 10 s', unit: 'ms', baselineName: empty, pick: (x) => x.blocked10sMs },
      ]),
    );
    await timed('offlineload', () =>
      measure(setup, offlineLeadLoad, [
        { name: `offline start, ${L} leads: tap → first cards`, unit: 'ms', baselineName: empty, pick: (x) => x.firstCardsMs },
        { name: '  long tasks in 10 s from the tap', unit: '', baselineName: empty, pick: (x) => x.tasks10s, goal: '0 at 4×' },
        { name: '  longest task in 10 s', unit: 'ms', baselineName: empty, pick: (x) => x.longest10sMs, goal: '≤ 50 at 4×' },
        { name: '  blocked in 10 s', unit: 'ms', baselineName: empty, pick: (x) => x.blocked10sMs },
      ]),
    );
    // Shared by `quick` and `quicknet`; only the first row carries the label, as the indented ones
    // belong to it. Value and baseline have the same shape, so both picks read the same field. For
    // the first goal, a baseline of 200 ms allows up to 240 ms.
    const quickParts = (label: string): Part<QuickRun, QuickRun>[] => [
      { name: `quick-mode scan, ${L} leads${label}: tap → work done`, unit: 'ms', baselineName: empty, pick: (x: { doneMs: number }) => x.doneMs, pickBaseline: (x: { doneMs: number }) => x.doneMs, goal: '≤ 1.2× baseline' },
      { name: '  tap → handled (spinner gone)', unit: 'ms', baselineName: empty, pick: (x: { handledMs: number }) => x.handledMs, pickBaseline: (x: { handledMs: number }) => x.handledMs },
      { name: '  longest task', unit: 'ms', baselineName: empty, pick: (x: { longestMs: number }) => x.longestMs, pickBaseline: (x: { longestMs: number }) => x.longestMs, goal: '≤ 50 at 4×' },
      { name: '  total blocked', unit: 'ms', baselineName: empty, pick: (x: { blockedMs: number }) => x.blockedMs, pickBaseline: (x: { blockedMs: number }) => x.blockedMs },
      { name: '  downloaded per scan', unit: 'KB', baselineName: empty, pick: (x: { kb: number }) => x.kb, pickBaseline: (x: { kb: number }) => x.kb },
      { name: '  downloaded per scan in a burst of 5', unit: 'KB', baselineName: empty, pick: (x: { burstKbPerScan: number }) => x.burstKbPerScan, pickBaseline: (x: { burstKbPerScan: number }) => x.burstKbPerScan, goal: '≤ 100 KB' },
    ];
    await timed('quick', () => measureRuns(setup, (s, t) => quickMode(s, t), quickParts('')));
    // The same session as `quick` with FAIR_NETWORK passed as third argument, which `quick` leaves
    // out. It runs at 1× only, and the label puts latency and bandwidth into the row's name to
    // tell the two apart.
    await timed('quicknet', () =>
      measureRuns(setup, (s, t) => quickMode(s, t, FAIR_NETWORK), quickParts(`, ${FAIR_NETWORK.latency} ms / ${FAIR_NETWORK.mbit} Mbit/s`), [1]),
    );
    await timed('feedback', () =>
      measureRuns(setup, feedback, [
        { name: `code → feedback, manual field, ${L} leads, camera on`, unit: 'ms', baselineName: empty, pick: (x) => x.feedbackMs, pickBaseline: (x) => x.feedbackMs },
        { name: '  longest task in that span', unit: 'ms', baselineName: empty, pick: (x) => x.longestMs, pickBaseline: (x) => x.longestMs },
      ]),
    );
    // The second row is a part of the first, not an addition to it. With a reply posted at 1000
    // ms, its message event at 1030 and the feedback at 1080, `feedbackMs` is 80 and `queuedMs`
    // 30. Both are NaN if no reply was posted before the feedback.
    await timed('camfeedback', () =>
      measureRuns(setup, cameraFeedback, [
        { name: `camera: code read → feedback, ${L} leads`, unit: 'ms', baselineName: empty, pick: (x) => x.feedbackMs, pickBaseline: (x) => x.feedbackMs },
        { name: '  of it the reply waiting for the main thread', unit: 'ms', baselineName: empty, pick: (x) => x.queuedMs, pickBaseline: (x) => x.queuedMs },
      ]),
    );
    // The first row needs a lead that is already stored, so its baseline event holds one; the
    // second looks up an unknown code and can use the event empty.
    await timed('followup', () =>
      measureRuns(setup, followUp, [
        { name: `offline: code → follow-up page, stored lead, ${L} leads`, unit: 'ms', baselineName: 'empty event, 1 lead', pick: (x) => x.knownMs, pickBaseline: (x) => x.knownMs },
        { name: '  unknown code → detail form', unit: 'ms', baselineName: empty, pick: (x) => x.unknownMs, pickBaseline: (x) => x.unknownMs },
      ]),
    );
    // The first export of a session has a row of its own, so its cost does not blur the repeated
    // ones. It happens once per session and therefore gives fewer samples than the rows below.
    const exportParts = (what: string): Part<ExportRun, ExportRun>[] => [
      { name: `${what} of ${L} leads: first of the session`, unit: 'ms', baselineName: empty, pick: (x: { firstMs: number }) => x.firstMs, pickBaseline: (x: { firstMs: number }) => x.firstMs, note: `${WORKER_NOTE} (1 per session)` },
      { name: '  again: tap → download', unit: 'ms', baselineName: empty, pick: (x: { durationMs: number }) => x.durationMs, pickBaseline: (x: { durationMs: number }) => x.durationMs, note: WORKER_NOTE },
      { name: '  longest task', unit: 'ms', baselineName: empty, pick: (x: { longestMs: number }) => x.longestMs, pickBaseline: (x: { longestMs: number }) => x.longestMs },
      { name: '  total blocked', unit: 'ms', baselineName: empty, pick: (x: { blockedMs: number }) => x.blockedMs, pickBaseline: (x: { blockedMs: number }) => x.blockedMs },
    ];
    await timed('export', () => measureRuns(setup, exportFigure, exportParts('export')));
    await timed('workbook', () => measureRuns(setup, workbookFigure, exportParts('workbook')));
    // `timed` checks the key too, but only after its arguments are ready. Asking here first avoids
    // fetching the big event's answer when `merge` was not picked.
    if (wanted('merge')) {
      const answer = await bigEventAnswer(setup);
      // The answer is fetched once and reused for each rate and run, and its fetching is not part
      // of the logged time. Both rows stand against the same raw insert: with `firstMs` 900,
      // `againMs` 300 and `rawMs` 600, they compare 900 and 300 with 600.
      await timed('merge', () =>
        measureRuns(setup, (s, t) => mergeSession(s, t, answer), [
          { name: `merge of ${L} leads on OPFS, first`, unit: 'ms', baselineName: 'raw bulk insert, same file', pick: (x) => x.firstMs, pickBaseline: (x) => x.rawMs, note: WORKER_NOTE },
          { name: '  merge again, rows unchanged', unit: 'ms', baselineName: 'raw bulk insert, same file', pick: (x) => x.againMs, pickBaseline: (x) => x.rawMs, note: WORKER_NOTE },
        ]),
      );
    }
    if (wanted('storage')) {
      // Fetched anew because the answer in the `merge` block is local to it and exists only if
      // that key was picked.
      const answer = await bigEventAnswer(setup);
      await timed('storage', () =>
        measureRuns(
          setup,
          async (s, t) => {
            // The two modes run one after the other, so they do not compete for CPU and disk while
            // being timed.
            const idb = await storageModeSession(s, t, answer, 'indexeddb');
            const opfs = await storageModeSession(s, t, answer, 'opfs');
            // Pairs the runs by position, IndexedDB as value and OPFS as baseline. Both sessions
            // must return equally many runs: a missing OPFS run would be undefined, and
            // `pickBaseline` would throw on it.
            return idb.map((v, i) => ({ value: v, baseline: opfs[i] }));
          },
          [
            { name: `merge of ${L} leads, IndexedDB mode`, unit: 'ms', baselineName: 'same on OPFS', pick: (x) => x.mergeMs, pickBaseline: (x) => x.mergeMs, note: WORKER_NOTE },
            { name: `  single insert beside ${L} leads`, unit: 'ms', baselineName: 'same on OPFS', pick: (x) => x.insertMs, pickBaseline: (x) => x.insertMs, note: WORKER_NOTE },
          ],
        ),
      );
    }
    // The percentiles are taken from the sorted frame gaps: of 300, p95 is the 285th and p99 the
    // 297th, leaving 15 and 3 slower ones. The frames row has a goal because the dragging gives up
    // after 60 drags, even with fewer than 300 frames. Without a `goal` argument the first row
    // shows none.
    const dragParts = (where: string, goal?: string): Part<DragRun, DragRun>[] => [
      { name: `${where}, ${L} leads: finger drags, p95 frame`, unit: 'ms', baselineName: 'plain list, blank page', pick: (x: { p95Ms: number }) => x.p95Ms, pickBaseline: (x: { p95Ms: number }) => x.p95Ms, goal },
      { name: '  p99 frame', unit: 'ms', baselineName: 'plain list, blank page', pick: (x: { p99Ms: number }) => x.p99Ms, pickBaseline: (x: { p99Ms: number }) => x.p99Ms },
      { name: '  frames', unit: '', baselineName: 'plain list, blank page', pick: (x: { frames: number }) => x.frames, pickBaseline: (x: { frames: number }) => x.frames, goal: '≥ 300' },
      { name: '  the list moved (0: it did not scroll)', unit: 'px', baselineName: 'plain list, blank page', pick: (x: { movedPx: number }) => x.movedPx, pickBaseline: (x: { movedPx: number }) => x.movedPx },
    ];
    await timed('drag', () => measureRuns(setup, (s, t) => dragFigure(s, t, 'all-leads'), dragParts('"Leads" page', '≤ 16.7 at 1×, ≤ 33 at 4×')));
    await timed('dragscan', () => measureRuns(setup, (s, t) => dragFigure(s, t, 'scan-page'), dragParts('scan page list')));
    if (wanted('scroll')) {
      // One browser with a camera serves all runs of this figure; the runs without a camera use
      // the setup's own browser.
      const camBrowser = await setup.launch(true);
      await timed('scroll', () =>
        measureRuns(
          setup,
          async (s, throttle) => {
            // Camera on and camera refused are scrolled in turn, never together, so the camera's
            // load cannot slow its own baseline.
            const on = await scrollSession(s, throttle, camBrowser, true);
            const off = await scrollSession(s, throttle, s.browser, false);
            return on.map((v, i) => ({ value: v, baseline: off[i] }));
          },
          [{ name: 'scan page list, scrolled by script, p95 frame, camera on', unit: 'ms', baselineName: 'camera refused', pick: (x) => x, pickBaseline: (x) => x }],
        ),
      );
      // Reached even if the scrolling failed, because `timed` catches the error. The browser was
      // launched here, so it is closed here.
      await camBrowser.close();
    }
    // Percentages are CPU seconds per second of the window: 3.5 s over 10 s is 35. The first row
    // adds up several processes and can pass 100. The main thread is part of the renderer's
    // figure. The two growth rows are differences over 30 s and can be negative when memory is
    // given back.
    const cameraParts = (picture: string): Part<CameraIdle, CameraIdle>[] => [
      { name: `camera on, ${picture}, no code: all browser processes CPU`, unit: '% core', baselineName: 'camera refused', pick: (x: { treePct: number }) => x.treePct, pickBaseline: (x: { treePct: number }) => x.treePct },
      { name: '  renderer CPU', unit: '% core', baselineName: 'camera refused', pick: (x: { cpuPct: number }) => x.cpuPct, pickBaseline: (x: { cpuPct: number }) => x.cpuPct },
      { name: '  main thread tasks', unit: '% core', baselineName: 'camera refused', pick: (x: { mainPct: number }) => x.mainPct, pickBaseline: (x: { mainPct: number }) => x.mainPct },
      { name: '  frames to the decoder', unit: '/s', baselineName: 'camera refused', pick: (x: { framesPerS: number }) => x.framesPerS, pickBaseline: (x: { framesPerS: number }) => x.framesPerS, note: 'decoding: ' + WORKER_NOTE },
      { name: '  renderer RSS growth, 30 s', unit: 'MB', baselineName: 'camera refused', pick: (x: { rssGrowthMb: number }) => x.rssGrowthMb, pickBaseline: (x: { rssGrowthMb: number }) => x.rssGrowthMb },
      { name: '  JS heap growth, 30 s', unit: 'MB', baselineName: 'camera refused', pick: (x: { jsHeapGrowthMb: number }) => x.jsHeapGrowthMb, pickBaseline: (x: { jsHeapGrowthMb: number }) => x.jsHeapGrowthMb },
    ];
    await timed('camera', () => measureRuns(setup, (s, t) => cameraIdle(s, t), cameraParts('still picture')));
    // The third argument swaps the still badge for the moving video. As in `camera`, the runs of
    // one rate go side by side, each page in a browser of its own, so they share the machine's
    // cores.
    await timed('cameramoving', () => measureRuns(setup, (s, t) => cameraIdle(s, t, true), cameraParts('moving picture')));
    await timed('sleep', () =>
      measureRuns(setup, cameraSleep, [
        { name: 'sleeping camera (2 min idle): renderer CPU', unit: '% core', baselineName: 'same page awake', pick: (x) => x.cpuPct, pickBaseline: (x) => x.cpuPct },
        { name: '  camera track live', unit: '0/1', baselineName: 'same page awake', pick: (x) => x.trackLive, pickBaseline: (x) => x.trackLive },
      ]),
    );
    // The two rows read in opposite directions: a shorter cycle is better, but more badges per
    // minute are.
    await timed('perminute', () =>
      measureRuns(setup, perMinute, [
        { name: `quick mode, camera, ${RUN_BADGES} badges: camera ready → ready`, unit: 'ms', baselineName: 'the fixed 2 s pause', pick: (x) => x.cycleMs, pickBaseline: (x) => x.cycleMs },
        { name: '  badges per minute', unit: '/min', baselineName: 'the fixed 2 s pause', pick: (x) => x.badgesPerMinute, pickBaseline: (x) => x.badgesPerMinute },
      ]),
    );
    // The comparisons lie within one pass, so each result is passed as both value and baseline and
    // the picks choose different fields: a `floorMs` of 30,000 allows a `leadsMs` of up to 34,500.
    // Names in brackets mark fixed baselines, 10 ms and 1 upload. `syncFigure` is given no
    // throttle rate, hence the single `[1]`.
    await timed('sync', () =>
      measureRuns(
        setup,
        async (s) => (await syncFigure(s)).map((r) => ({ value: r, baseline: r })),
        [
          { name: `sync 300 leads + 100 notes + 50 hand-overs, ${FAIR_NETWORK.latency} ms: leads part`, unit: 'ms', baselineName: '300 round trips', pick: (x) => x.run.leadsMs, pickBaseline: (x) => x.run.floorMs, goal: '≤ 1.15× baseline', note: 'store writes: ' + WORKER_NOTE },
          { name: '  whole pass, network back → all sent', unit: 'ms', baselineName: '300 round trips', pick: (x) => x.run.passMs, pickBaseline: (x) => x.run.floorMs },
          { name: '  per lead beyond its round trip: answer → next send, median', unit: 'ms', baselineName: '(10 ms)', pick: (x) => x.run.gapMs, pickBaseline: () => 10, goal: '≤ baseline' },
          { name: '    of the first 50 leads', unit: 'ms', baselineName: 'of the last 50', pick: (x) => x.run.gapFirstMs, pickBaseline: (x) => x.run.gapLastMs },
          { name: '  uploads in flight at most', unit: '', baselineName: '(1)', pick: (x) => x.run.peakUploads, pickBaseline: () => 1 },
          { name: '  a scan during the pass: tap → handled', unit: 'ms', baselineName: 'a scan after it', pick: (x) => x.scanDuringMs, pickBaseline: (x) => x.scanAfterMs, goal: '≤ 1.5× baseline' },
        ],
        [1],
      ),
    );
    // Each run is a plain number of milliseconds, so the picks return it as it is.
    await timed('logout', () =>
      measureRuns(setup, logoutFigure, [
        { name: `logout after the ${L}-lead event: tap → login form`, unit: 'ms', baselineName: 'small seed (no big event)', pick: (x) => x, pickBaseline: (x) => x, goal: '≤ 1.5× baseline', note: 'emptying the store: ' + WORKER_NOTE },
      ]),
    );
    await timed('longrun', () =>
      measure(
        setup,
        async (s, t) => {
          const r = await longRun(s, t);
          // One long run supplies both sides: `start` is taken after the warm-up scans, so what
          // loads or compiles once is already in the baseline, and `end` after the counted scans.
          // With 5,000 nodes at the start, the goal allows 5,100 at the end.
          return { value: r, baseline: r };
        },
        [
          { name: `${LONG_SCANS} quick scans, ${L} leads: DOM nodes after GC`, unit: '', baselineName: `after ${LONG_WARM_UP} warm-up scans`, pick: (x) => x.end.nodes, pickBaseline: (x) => x.start.nodes, goal: '≤ 1.02× baseline' },
          { name: '  JS heap after GC', unit: 'MB', baselineName: `after ${LONG_WARM_UP} warm-up scans`, pick: (x) => x.end.heapMb, pickBaseline: (x) => x.start.heapMb, goal: '≤ 1.02× baseline', note: 'the two lines below by a heap snapshot' },
          { name: '    of it compiled code', unit: 'MB', baselineName: `after ${LONG_WARM_UP} warm-up scans`, pick: (x) => x.end.codeMb, pickBaseline: (x) => x.start.codeMb, note: 'machine code, bytecode and type feedback: grows as functions get hot' },
          { name: '    the rest: JS objects', unit: 'MB', baselineName: `after ${LONG_WARM_UP} warm-up scans`, pick: (x) => x.end.objectsMb, pickBaseline: (x) => x.start.objectsMb, note: 'the new leads\' records included' },
          // The run's data apart from its history: the event opened afresh after the run, against the start.
          { name: '  the event in a fresh page after the run: JS heap after GC', unit: 'MB', baselineName: `after ${LONG_WARM_UP} warm-up scans`, pick: (x) => x.fresh.heapMb, pickBaseline: (x) => x.start.heapMb, note: 'same leads and the run\'s new ones, one scan' },
          { name: '    of it compiled code', unit: 'MB', baselineName: `after ${LONG_WARM_UP} warm-up scans`, pick: (x) => x.fresh.codeMb, pickBaseline: (x) => x.start.codeMb },
          { name: '    the rest: JS objects', unit: 'MB', baselineName: `after ${LONG_WARM_UP} warm-up scans`, pick: (x) => x.fresh.objectsMb, pickBaseline: (x) => x.start.objectsMb, note: 'the end against this: what the run\'s page holds beyond its data' },
          { name: '  scan tap → handled, last 10', unit: 'ms', baselineName: 'first 10', pick: (x) => x.last10Ms, pickBaseline: (x) => x.first10Ms },
        ],
        [1],
        1,
      ),
    );
    // Holds the failure rows too, so a caller cannot take a resolved promise to mean that each
    // figure was measured.
    return figures;
  } finally {
    // Runs on success and on error, and is awaited, so the servers and browser of the setup are
    // released before the caller goes on.
    await setup.close();
  }
}

export { RUNS };

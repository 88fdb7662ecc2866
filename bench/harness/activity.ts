// "Is the app done?": a scan's work goes on after its spinner, in the
// background reload of the list. The page notes the last change of each kind
// it can see (a lead list's DOM, a finished response, a long task's end); the
// work is over once nothing changed for a quiet spell and no request is open.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { tap, taskFigures, tasksBetween, type WireLog } from './cdp';
import { sleep } from './page';

type Activity = { __activity: { list: number; response: number }; __longTasks: { start: number; duration: number }[] };

/** Starts the page's recorders (once per page). */
export async function watchActivity(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as Activity & { __activityOn?: boolean };
    if (g.__activityOn) return;
    g.__activityOn = true;
    g.__activity = { list: 0, response: 0 };
    const lists = new MutationObserver(() => (g.__activity.list = performance.now()));
    const observeLists = () => {
      for (const el of document.querySelectorAll('[data-testid="lead-list"], [data-testid="all-leads"]')) {
        if ((el as HTMLElement).dataset.benchWatched) continue;
        (el as HTMLElement).dataset.benchWatched = '1';
        lists.observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
      }
    };
    observeLists();
    // Lists that a page opens later.
    new MutationObserver(observeLists).observe(document.body, { childList: true, subtree: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) g.__activity.response = Math.max(g.__activity.response, (e as PerformanceResourceTiming).responseEnd);
      // A full buffer would only cost memory; the observer sees every entry anyway.
      performance.clearResourceTimings();
    }).observe({ type: 'resource' });
  });
}

export interface Settled {
  /** Page clock of the input and of the end of the work it caused. */
  from: number;
  to: number;
  longestMs: number;
  blockedMs: number;
  /** What the last activity was: for reading a figure's runs against their traces. */
  lastKind: 'handled' | 'list' | 'response' | 'task' | 'wire';
}

/**
 * Waits until the page is quiet for `quietMs` (no lead list change, no
 * response, no long task, no open request) and returns the last activity at
 * or after `from` (page clock); `atLeast` is a page-clock time the work
 * certainly reaches (the spinner gone); with `wireFrom` (Node clock) the ends
 * of the requests sent since then count too.
 */
export async function settled(
  page: Page,
  wire: WireLog,
  from: number,
  atLeast: number,
  opts: { quietMs?: number; timeoutMs?: number; wireFrom?: number; cdp?: CDPSession } = {},
): Promise<Settled> {
  const { quietMs = 1500, timeoutMs = 90_000, wireFrom, cdp } = opts;
  const start = Date.now();
  type Reading = { now: number; list: number; response: number; task: number };
  const read = () => {
    const g = globalThis as unknown as Activity;
    const t = g.__longTasks.at(-1);
    return { now: performance.now(), list: g.__activity.list, response: g.__activity.response, task: t ? t.start + t.duration : 0 };
  };
  // With `cdp`, each reading is one plain evaluation: the driver's own wraps
  // it in its serializer, whose garbage in the page, ten times a second,
  // counts toward the collections in the measured window.
  const expression = `(${read.toString()})()`;
  const reading = async (): Promise<Reading> =>
    cdp === undefined
      ? page.evaluate(read)
      : ((await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value: Reading } }).result.value;
  for (;;) {
    const s = await reading();
    // Requests the page's timeline does not show (a worker's) end on the Node clock: mapped onto the page's.
    const nodeNow = performance.now();
    const wireEnds = wireFrom === undefined ? [] : wire.since(wireFrom).map((r) => (r.endedAt === undefined ? 0 : s.now - (nodeNow - r.endedAt)));
    const kinds: [Settled['lastKind'], number][] = [['handled', atLeast], ['list', s.list], ['response', s.response], ['task', s.task], ...wireEnds.map((w): [Settled['lastKind'], number] => ['wire', w])];
    const [lastKind, last] = kinds.filter(([k, x]) => k === 'handled' || x >= from).reduce((a, b) => (b[1] > a[1] ? b : a));
    if (wire.inFlight() === 0 && s.now - last >= quietMs) {
      const tasks = taskFigures(await tasksBetween(page, from, last));
      return { from, to: last, longestMs: tasks.longestMs, blockedMs: tasks.blockedMs, lastKind };
    }
    if (Date.now() - start > timeoutMs) throw new Error(`the page did not come to rest within ${timeoutMs / 1000} s`);
    await sleep(100);
  }
}

export interface QuickScanTimes {
  /** Page clock of the tap (the touch's own time stamp). */
  tapAt: number;
  /** The frame in which the scan's spinner went away. */
  handledAt: number;
}

/**
 * Types `code` into the scan page's manual field and taps "Übernehmen" with a
 * real touch; resolves once the scan's spinner came and went.
 */
export async function tapScan(page: Page, cdp: CDPSession, scan: Locator, code: string): Promise<QuickScanTimes> {
  await scan.getByTestId('camera-view').waitFor({ timeout: 60_000 });
  await scan.getByRole('textbox', { name: 'Code manuell eingeben' }).fill(code);
  await page.evaluate(() => {
    const g = globalThis as unknown as { __scanRun: { tapAt: number; sawBusy: boolean; handledAt: number } };
    const run = { tapAt: 0, sawBusy: false, handledAt: 0 };
    g.__scanRun = run;
    const root = [...document.querySelectorAll('[data-page="QrScanScreenNew"]')].at(-1)!;
    root.addEventListener('touchstart', (e) => (run.tapAt ||= e.timeStamp), { capture: true, once: true });
    // As in `leanScanner`: no frame callback every frame, which would make the page draw every frame.
    const watch = new MutationObserver(() => {
      const busy = root.querySelector('.scan-busy') !== null;
      if (busy) run.sawBusy = true;
      if (!run.sawBusy || busy) return;
      watch.disconnect();
      requestAnimationFrame(() => (run.handledAt = performance.now()));
    });
    watch.observe(root, { childList: true, subtree: true });
  });
  await tap(cdp, scan.getByRole('button', { name: 'Übernehmen' }));
  const handle = await page.waitForFunction(
    () => {
      const r = (globalThis as unknown as { __scanRun: { tapAt: number; handledAt: number } }).__scanRun;
      return r.handledAt > 0 && r.tapAt > 0 ? { tapAt: r.tapAt, handledAt: r.handledAt } : false;
    },
    undefined,
    { polling: 50, timeout: 120_000 },
  );
  const times = (await handle.jsonValue()) as QuickScanTimes;
  // A handle holds its object in the page until it is let go: one per scan in a long run.
  await handle.dispose();
  return times;
}

type Lean = {
  __leanScan: {
    /** Resolves once the scan page shows its camera area and manual field, then focuses the field. */
    ready(): Promise<void>;
    /** Arms the watch of the next scan; the field's text and the centre of "Übernehmen". */
    arm(): { value: string; x: number; y: number };
    /** Resolves with the armed scan's tap and handled times. */
    done(): Promise<QuickScanTimes>;
  };
};

/**
 * `tapScan` for hundreds of scans in one page, driven through the DevTools
 * protocol alone. Every locator step runs the driver's selector engine in the
 * page (its injected script, 330 KB of source, in the page's own heap), and
 * every `waitForFunction` its result serializer: over hundreds of scans the
 * engine compiles their hot functions to machine code, which a phone never
 * holds and which showed as growth of the heap figure. Here the page keeps
 * three small functions; the field is filled by `Input.insertText` (what the
 * driver's `fill` sends too) and the button tapped by a real touch.
 */
export async function leanScanner(page: Page, cdp: CDPSession): Promise<(code: string) => Promise<QuickScanTimes>> {
  await page.evaluate(() => {
    const g = globalThis as unknown as Lean & { __scanRun?: { tapAt: number; sawBusy: boolean; handledAt: number } };
    const root = () => [...document.querySelectorAll('[data-page="QrScanScreenNew"]')].at(-1);
    const field = () => root()?.querySelector<HTMLInputElement>('form.scan-manual input') ?? null;
    const button = () => root()?.querySelector<HTMLElement>('form.scan-manual button') ?? null;
    let done: Promise<QuickScanTimes> = Promise.resolve({ tapAt: 0, handledAt: 0 });
    g.__leanScan = {
      ready: () =>
        new Promise<void>((resolve) => {
          const check = () => {
            const input = field();
            if (root()?.querySelector('[data-testid="camera-view"]') && input && button()) {
              input.focus();
              resolve();
            } else requestAnimationFrame(check);
          };
          check();
        }),
      arm() {
        const page = root()!;
        const run = { tapAt: 0, sawBusy: false, handledAt: 0 };
        g.__scanRun = run;
        page.addEventListener('touchstart', (e) => (run.tapAt ||= e.timeStamp), { capture: true, once: true });
        // The spinner's coming and going is seen by a mutation observer, and
        // only the frame after it goes by a frame callback. A callback asked for
        // every frame makes the page draw every frame: at 4× each such frame
        // took 8–12 ms of the page thread while the spinner turned on the
        // compositor alone, and the scan's own tasks waited behind them.
        done = new Promise((resolve) => {
          const look = () => {
            const busy = page.querySelector('.scan-busy') !== null;
            if (busy) run.sawBusy = true;
            if (!run.sawBusy || busy || run.tapAt === 0) return;
            watch.disconnect();
            requestAnimationFrame(() => {
              run.handledAt = performance.now();
              resolve({ tapAt: run.tapAt, handledAt: run.handledAt });
            });
          };
          const watch = new MutationObserver(look);
          watch.observe(page, { childList: true, subtree: true });
        });
        const r = button()!.getBoundingClientRect();
        return { value: field()?.value ?? '', x: r.left + r.width / 2, y: r.top + r.height / 2 };
      },
      done: () => done,
    };
  });
  const call = async <T>(expression: string): Promise<T> => {
    const r = (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (r.exceptionDetails) throw new Error(`lean scan: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value;
  };
  const within = <T>(p: Promise<T>, what: string): Promise<T> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`lean scan: ${what} took over 120 s`)), 120_000)));
    return Promise.race([p, late]).finally(() => clearTimeout(timer));
  };
  return async (code) => {
    await within(call('__leanScan.ready()'), 'the scan page');
    await cdp.send('Input.insertText', { text: code });
    const armed = await call<{ value: string; x: number; y: number }>('__leanScan.arm()');
    // The field is a fresh input after each scan; text typed into one being replaced would be lost.
    if (armed.value !== code) throw new Error(`lean scan: the field holds "${armed.value}", not "${code}"`);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: armed.x, y: armed.y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return within(call<QuickScanTimes>('__leanScan.done()'), 'the scan');
  };
}

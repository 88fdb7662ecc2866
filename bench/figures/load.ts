// First lead load: tap on the event card → the frame whose lead cards cover the list's view.
import type { Setup } from '../harness/setup';
import { openLeadList, openPage, logIn, sleep, BIG_EVENT_NAME, EMPTY_EVENT_NAME } from '../harness/page';
import { restingBox, tapAt, taskFigures, tasksBetween } from '../harness/cdp';

export interface LeadLoad {
  /** From the tap on the event card until the lead cards drawn cover the list's view. */
  firstCardsMs: number;
  longTasks: number;
  longestMs: number;
  /** Sum of the parts of long tasks beyond 50 ms. */
  blockedMs: number;
  /** The same over the first 10 s from the tap, whatever the list did meanwhile. */
  tasks10s: number;
  longest10sMs: number;
  blocked10sMs: number;
}

/** The span after the tap in which the page should stay free of long tasks. */
const SETTLE_MS = 10_000;

// `BENCH_LOAD_TRACE=dir` writes a Chromium trace (page and workers, CPU samples) of each measured load into `dir`.
const TRACE_DIR = process.env.BENCH_LOAD_TRACE;
let traced = 0;

/**
 * Taps the event card and, as soon as the dashboard shows, its "Leads" card;
 * the time runs until the frame whose lead cards cover the list's view (for an event
 * without leads: the loaded, empty list).
 */
async function leadLoadOnce(setup: Setup, throttle: number, eventName: string, withLeads: boolean, offline = false): Promise<LeadLoad> {
  const { context, page, cdp } = await openPage(setup, 1, setup.browser, { serviceWorker: offline });
  let tracing = false;
  try {
    await logIn(setup, page);
    if (offline) {
      // The leads stored once online; then the app starts again without network, from its service worker.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }));
        }
      });
      await openLeadList(page, eventName, withLeads);
      await context.setOffline(true);
      await page.reload();
      await page.locator('[data-page="EventsScreen"]').getByText(eventName).first().waitFor({ timeout: 60_000 });
    }
    // Its place is read before the throttle (the driver's element lookup runs its own script in the page),
    // and only once the events page is at rest: while it still moves in, the box is where the card was.
    const eventCard = await restingBox(page.locator('[data-page="EventsScreen"]').getByText(eventName).first());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(() => {
      const g = globalThis as unknown as { __tap?: number };
      document.addEventListener('pointerdown', () => (g.__tap ??= performance.now()), { capture: true });
    });
    const watch = page.evaluate((leads) => {
      // The screen's first cards, not the first card alone: the rows drawn reach the list's bottom edge.
      const viewCovered = (list: Element) => {
        const scroller = list.querySelector('.all-scans-scroller');
        const rows = scroller?.querySelectorAll('[data-row]');
        if (!scroller || !rows || rows.length === 0) return false;
        return rows[rows.length - 1].getBoundingClientRect().bottom >= scroller.getBoundingClientRect().bottom;
      };
      return new Promise<number>((done) => {
        let lastTap = 0;
        const frame = (now: number) => {
          const list = document.querySelector('[data-page="AllScansScreen"] [data-testid="all-leads"]');
          if (list) {
            const loaded = leads ? viewCovered(list) : list.querySelector('.all-scans-event-name') !== null && list.querySelector('.scan-list-loading') === null;
            if (loaded) return done(now);
          } else {
            // The dashboard's "Leads" card; clicked again until the page opens. A click goes to the
            // element, wherever the page is in its motion, and the nav takes a second push of the
            // same page from it as the first.
            // Found by one selector: reading the text of every element each frame cost 6–11 ms a frame at 4×.
            const card = document.querySelector('[data-page="DashboardScreen"] [role="button"][aria-label="Leads"]');
            if (card && now - lastTap > 100) {
              lastTap = now;
              (card as HTMLElement).click();
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    }, withLeads);
    if (TRACE_DIR) {
      tracing = true;
      await setup.browser.startTracing(page, {
        path: `${TRACE_DIR}/${offline ? 'offline' : 'load'}-${withLeads ? 'big' : 'empty'}-${throttle}x-${++traced}.json`,
        categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing'],
      });
    }
    // A finger's tap, as on a phone: a mouse click's events all run in one task
    // and leave a pointer over the page, whose hover work follows every frame.
    await tapAt(cdp, eventCard);
    const t1 = await Promise.race([
      watch,
      new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`${eventName}: no lead list within 120 s`)), 120_000)),
    ]);
    const t0 = await page.evaluate(() => (globalThis as unknown as { __tap: number }).__tap);
    // Long-task entries arrive after their task. Waited for from here, not by
    // waitForFunction: that compiles Playwright's injected script in the page
    // (80 ms at 4×), a long task inside the span that is not the app's.
    const now = await page.evaluate(() => performance.now());
    await sleep(Math.max(0, t0 + SETTLE_MS + 500 - now));
    if (tracing) {
      tracing = false;
      await setup.browser.stopTracing();
    }
    const ten = taskFigures(await tasksBetween(page, t0, t0 + SETTLE_MS));
    return {
      firstCardsMs: t1 - t0,
      ...taskFigures(await tasksBetween(page, t0, t1)),
      tasks10s: ten.longTasks,
      longest10sMs: ten.longestMs,
      blocked10sMs: ten.blockedMs,
    };
  } finally {
    if (tracing) await setup.browser.stopTracing();
    await context.close();
  }
}

/** The first lead load of the big event against an empty event. */
export async function firstLeadLoad(setup: Setup, throttle: number): Promise<{ value: LeadLoad; baseline: LeadLoad }> {
  const value = await leadLoadOnce(setup, throttle, BIG_EVENT_NAME, true);
  const baseline = await leadLoadOnce(setup, throttle, EMPTY_EVENT_NAME, false);
  return { value, baseline };
}

/** The same after the app started offline, its leads read from the device. */
export async function offlineLeadLoad(setup: Setup, throttle: number): Promise<{ value: LeadLoad; baseline: LeadLoad }> {
  const value = await leadLoadOnce(setup, throttle, BIG_EVENT_NAME, true, true);
  const baseline = await leadLoadOnce(setup, throttle, EMPTY_EVENT_NAME, false, true);
  return { value, baseline };
}

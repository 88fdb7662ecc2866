// Scrolling by finger: touch drags of 600 px through a lead list, until at
// least 300 frames went by; p95 and p99 of the frame intervals (rAF time
// stamps) and how far the list moved. A list that does not move shows 0 px:
// its frame times then say nothing.
import type { CDPSession, Locator, Page } from '@playwright/test';
import type { Setup } from '../harness/setup';
import { BIG_EVENT_NAME, logIn, openLeadList, openPage, openScanPage, sleep } from '../harness/page';
import { drag } from '../harness/cdp';
import { RUNS, type Runs } from '../harness/measure';

export interface DragRun {
  p95Ms: number;
  p99Ms: number;
  frames: number;
  /** How far the list's own scrollers moved, px. */
  movedPx: number;
}

const MIN_FRAMES = 300;
const DRAG_PX = 600;

async function dragThrough(page: Page, cdp: CDPSession, target: Locator): Promise<DragRun> {
  // Only the list's own scrollers count: a page around it that moves does not bring further cards.
  await target.evaluate((el) => el.setAttribute('data-bench-drag', ''));
  await page.evaluate(() => {
    const g = globalThis as unknown as { __drag: { gaps: number[]; moved: number; on: boolean } };
    const run = { gaps: [] as number[], moved: 0, on: true };
    g.__drag = run;
    const tops = new Map<EventTarget, number>();
    const onScroll = (e: Event) => {
      const el = e.target instanceof Document ? document.scrollingElement : (e.target as Element);
      const list = document.querySelector('[data-bench-drag]');
      if (!el || !list || !(el === list || list.contains(el))) return;
      const before = tops.get(el) ?? el.scrollTop;
      run.moved += Math.abs(el.scrollTop - before);
      tops.set(el, el.scrollTop);
    };
    // Where the lists keep their scroll position before the drags.
    for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) tops.set(el, el.scrollTop);
    document.addEventListener('scroll', onScroll, { capture: true });
    let last = -1;
    const frame = (now: number) => {
      if (!run.on) return document.removeEventListener('scroll', onScroll, { capture: true });
      if (last >= 0) run.gaps.push(now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const frames = () => page.evaluate(() => (globalThis as unknown as { __drag: { gaps: number[] } }).__drag.gaps.length);
  for (let i = 0; i < 60 && (await frames()) < MIN_FRAMES; i++) await drag(cdp, target, DRAG_PX);
  const r = await page.evaluate(() => {
    const run = (globalThis as unknown as { __drag: { gaps: number[]; moved: number; on: boolean } }).__drag;
    run.on = false;
    const g = [...run.gaps].sort((a, b) => a - b);
    const at = (q: number) => g[Math.min(g.length - 1, Math.ceil(q * g.length) - 1)];
    return { p95Ms: at(0.95), p99Ms: at(0.99), frames: g.length, movedPx: run.moved };
  });
  return r;
}

/** A plain scroller of 10,000 rows over the blank Ionic page: what the browser does without the app. */
async function plainList(setup: Setup, page: Page): Promise<Locator> {
  await page.goto(setup.blankUrl);
  await page.locator('[data-page="Blank"] ion-content').waitFor();
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'bench-plain-list';
    box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:10';
    const rows: string[] = [];
    for (let i = 0; i < 10_000; i++) rows.push(`<div style="height:88px;border-bottom:1px solid #ddd;padding:8px">Besucher ${i}<br><small>Firma ${i}</small></div>`);
    box.innerHTML = rows.join('');
    document.body.append(box);
  });
  return page.locator('#bench-plain-list');
}

type Where = 'all-leads' | 'scan-page';

async function appList(setup: Setup, page: Page, where: Where): Promise<Locator> {
  await logIn(setup, page);
  if (where === 'all-leads') {
    const list = await openLeadList(page, BIG_EVENT_NAME, true);
    return list.getByTestId('all-leads');
  }
  await openScanPage(page, BIG_EVENT_NAME, true);
  return page.locator('[data-page="QrScanScreenNew"]').last().getByTestId('lead-list');
}

/**
 * The big event's list (`where`) in a browser without a camera, dragged RUNS
 * times, against the plain scroller, each run in turn in its own open page.
 */
export async function dragFigure(setup: Setup, throttle: number, where: Where): Promise<Runs<DragRun, DragRun>> {
  const app = await openPage(setup, 1);
  const plain = await openPage(setup, 1);
  try {
    const list = await appList(setup, app.page, where);
    const rows = await plainList(setup, plain.page);
    await sleep(1000);
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await plain.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const out: Runs<DragRun, DragRun> = [];
    for (let i = 0; i < RUNS; i++) {
      await app.page.bringToFront();
      const value = await dragThrough(app.page, app.cdp, list);
      await plain.page.bringToFront();
      const baseline = await dragThrough(plain.page, plain.cdp, rows);
      out.push({ value, baseline });
    }
    return out;
  } finally {
    await app.context.close();
    await plain.context.close();
  }
}

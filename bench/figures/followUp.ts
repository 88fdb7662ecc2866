// Offline: a code typed in → the follow-up page.
import type { Page } from '@playwright/test';
import { BIG_EVENT_ID } from '../../demo-server/src/index';
import { BIG_EVENT_FRESH, type Setup } from '../harness/setup';
import { BIG_EVENT_NAME, EMPTY_EVENT_ID, EMPTY_EVENT_NAME, backToScanPage, clickCount, clickToShown, freshCodes, logIn, openPage, openScanPage, type Marks } from '../harness/page';
import { RUNS } from '../harness/measure';

async function codeToPage(page: Page, code: string, pageName: string): Promise<number> {
  const scan = page.locator('[data-page="QrScanScreenNew"]').last();
  await scan.getByRole('textbox', { name: 'Code manuell eingeben' }).fill(code);
  await page.evaluate((name) => {
    const g = globalThis as unknown as Marks;
    g.__shownAt = undefined;
    const old = new Set(document.querySelectorAll(`[data-page="${name}"]`));
    const frame = (now: number) => {
      const el = [...document.querySelectorAll(`[data-page="${name}"]`)].find((e) => !old.has(e));
      if (el && el.getBoundingClientRect().width > 0 && !el.closest('.ion-page-invisible')) {
        g.__shownAt = now;
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, pageName);
  const n = await clickCount(page);
  await scan.getByRole('button', { name: 'Übernehmen' }).click();
  const ms = await clickToShown(page, n, 16);
  await backToScanPage(page, pageName);
  return ms;
}

export interface FollowUpRun {
  /** A code of a stored lead: "Übernehmen" until its LeadOverView shows. */
  knownMs: number;
  /** A code the device does not know: until ScanDetailEnter shows. */
  unknownMs: number;
}

/**
 * Offline (the context's network cut, so the app's connection state is none),
 * quick mode off: RUNS codes of stored leads, then RUNS unknown codes, each
 * kind after a warm-up. `knownCodes` runs online on the loaded scan page and
 * gives RUNS + 1 codes of leads stored for the event.
 */
async function followUpSession(
  setup: Setup,
  throttle: number,
  eventName: string,
  withLeads: boolean,
  knownCodes: (page: Page) => Promise<string[]>,
): Promise<FollowUpRun[]> {
  const { context, page, cdp } = await openPage(setup, 1);
  try {
    await logIn(setup, page);
    await openScanPage(page, eventName, withLeads);
    const known = await knownCodes(page);
    await context.setOffline(true);
    await page.locator('[data-page="QrScanScreenNew"]').last().getByTestId('offline-message').waitFor({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const knownMs: number[] = [];
    const unknownMs: number[] = [];
    for (const code of known) knownMs.push(await codeToPage(page, code, 'LeadOverView'));
    for (let i = 0; i <= RUNS; i++) unknownMs.push(await codeToPage(page, `BENCH-${throttle}-${Date.now()}-${i}`, 'ScanDetailEnter'));
    return knownMs.slice(1).map((k, i) => ({ knownMs: k, unknownMs: unknownMs[i + 1] }));
  } finally {
    await context.close();
  }
}

/**
 * Code → follow-up page offline at 10,000 leads against the empty event. The
 * big event's known codes are tickets of its stored leads; the empty event
 * first gets one lead, scanned online (its overview opened and closed), whose
 * code then is the known one.
 */
export async function followUp(setup: Setup, throttle: number): Promise<{ value: FollowUpRun; baseline: FollowUpRun }[]> {
  setup.demo.reset();
  const stored = setup.demo.seed.tickets.filter((t) => t.event_id === BIG_EVENT_ID).slice(BIG_EVENT_FRESH);
  const value = await followUpSession(setup, throttle, BIG_EVENT_NAME, true, async () => stored.slice(0, RUNS + 1).map((t) => t.shortcode));
  const baseline = await followUpSession(setup, throttle, EMPTY_EVENT_NAME, false, async (page) => {
    const [code] = freshCodes(setup, EMPTY_EVENT_ID, 1);
    await codeToPage(page, code, 'LeadOverView');
    // Back on the scan page: the list read from the server holds the lead, stored as synced.
    await page.locator('[data-page="QrScanScreenNew"]').last().getByTestId('lead-card').first().waitFor({ timeout: 60_000 });
    return Array.from({ length: RUNS + 1 }, () => code);
  });
  return value.map((v, i) => ({ value: v, baseline: baseline[i] }));
}

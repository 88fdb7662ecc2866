// Export and workbook: tap → the file handed to the browser.
import type { Setup } from '../harness/setup';
import { BIG_EVENT_NAME, EMPTY_EVENT_NAME, clickAndNext, clickCount, logIn, openLeadList, openPage } from '../harness/page';
import { taskFigures, tasksBetween } from '../harness/cdp';
import { RUNS } from '../harness/measure';

export interface ExportRun {
  /** The session's first export (worker start included), the same for every run of the session. */
  firstMs: number;
  /** Tap on "Exportieren" until the archive is handed to the browser as a download. */
  durationMs: number;
  longestMs: number;
  blockedMs: number;
}

/**
 * The event's lead list (AllScansScreen, opened from the dashboard's "Leads"
 * card and loaded), then the session's first export (which starts the export
 * worker) and RUNS more. Each runs from the click on "Exportieren" to the download of
 * the archive; the long tasks are those overlapping that span.
 */
async function exportSession(setup: Setup, throttle: number, eventName: string, withLeads: boolean, buttonName = 'Exportieren'): Promise<ExportRun[]> {
  const { context, page, cdp } = await openPage(setup, 1);
  try {
    await logIn(setup, page);
    const list = await openLeadList(page, eventName, withLeads);
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const button = list.getByRole('button', { name: buttonName });
    const out: ExportRun[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await button.waitFor({ timeout: 120_000 });
      const n = await clickCount(page);
      const download = page.waitForEvent('download', { timeout: 120_000 });
      await button.click();
      await download;
      const { from, to } = await clickAndNext(page, n, '__downloadAt');
      // Long-task entries arrive after their task.
      await page.waitForTimeout(200);
      const tasks = taskFigures(await tasksBetween(page, from, to));
      out.push({ firstMs: out[0]?.durationMs ?? to - from, durationMs: to - from, longestMs: tasks.longestMs, blockedMs: tasks.blockedMs });
    }
    // The first export starts the export worker (the workbook's also fetches its writer): each run carries it as `firstMs`.
    return out.slice(1);
  } finally {
    await context.close();
  }
}

/** The export of the big event's 10,000 leads against the empty event's. */
export async function exportFigure(setup: Setup, throttle: number): Promise<{ value: ExportRun; baseline: ExportRun }[]> {
  const value = await exportSession(setup, throttle, BIG_EVENT_NAME, true);
  const baseline = await exportSession(setup, throttle, EMPTY_EVENT_NAME, false);
  return value.map((v, i) => ({ value: v, baseline: baseline[i] }));
}

/** The same for "Als Excel teilen": tap until leads.xlsx is handed to the browser. */
export async function workbookFigure(setup: Setup, throttle: number): Promise<{ value: ExportRun; baseline: ExportRun }[]> {
  const value = await exportSession(setup, throttle, BIG_EVENT_NAME, true, 'Als Excel teilen');
  const baseline = await exportSession(setup, throttle, EMPTY_EVENT_NAME, false, 'Als Excel teilen');
  return value.map((v, i) => ({ value: v, baseline: baseline[i] }));
}

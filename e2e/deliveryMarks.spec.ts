// The marks of unsent items follow the queues: shown as soon as an item is
// queued offline, gone as soon as the pass sent it, without a reload.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { AppDriver } from './helpers/app';
import { codes, EVENT, freshCodes, goodies, loginToScanPage, queued } from './helpers/delivery';
import { setOfflineMode } from './pages/appState';
import { EventsPage } from './pages/eventsPage';
import { handOverFile, writeNote } from './pages/offlineWork';
import { MAIN_EVENT_NAME, type ScanPage } from './pages/scanPage';

type Make = (page: Page, app: AppDriver, scan: ScanPage) => Promise<void>;

const KINDS: Array<[string, Make]> = [
  ['a quick-mode scan', async (_p, _a, scan) => {
    await scan.expectReady();
    await scan.enterCode(freshCodes[6]);
  }],
  ['a note', (page) => writeNote(page, EVENT, codes.existingLead, 'Mark-Notiz')],
  ['a hand-over', async (page, app) => handOverFile(page, EVENT, (await goodies(app, 1))[0], codes.existingLead)],
];

for (const [name, make] of KINDS) {
  test(`${name} queued offline: the event's marks show at once and go at once after the pass`, async ({ page, app }) => {
    const scan = await loginToScanPage(page, app);
    const events = new EventsPage(page);
    const dashboardLine = page.locator('[data-page="DashboardScreen"]').getByText('nur auf diesem Gerät');
    await expect(dashboardLine).toHaveCount(0);

    await setOfflineMode(page, true);
    await make(page, app, scan);
    await expect.poll(async () => Object.values(await queued(app)).reduce((a, b) => a + b, 0)).toBe(1);
    await expect(dashboardLine).toHaveText('1 nur auf diesem Gerät');
    // Back to the events: the event's card carries the mark, with no reload of its list.
    await page.evaluate(() => history.back());
    await app.expectTopPage('DashboardScreen');
    await expect(dashboardLine).toBeVisible();
    await page.evaluate(() => history.back());
    await app.expectTopPage('EventsScreen');
    await expect(events.unsyncedMark(MAIN_EVENT_NAME)).toBeVisible();

    await setOfflineMode(page, false);
    await expect.poll(() => queued(app), { timeout: 30_000 }).toEqual({ scans: 0, notes: 0, files: 0 });
    await expect(events.unsyncedMark(MAIN_EVENT_NAME)).toHaveCount(0);
    await expect(events.card(MAIN_EVENT_NAME)).toBeVisible();
  });
}

/*
 * Leads a browser through the app's main screens in a fixed order and hands control to a callback
 * at each stop. Each leg performs a user action, waits for the expected page on the app's stack
 * and mostly for some content too, and then awaits the callback. Later legs start from the page
 * the earlier ones left on top, so the callback must leave the app on the page where it was
 * called. The way back goes through backTo, which steps through the browser history until the
 * wanted page is on top.
 */
import { expect, type Page } from '@playwright/test';
import { buildSeed, notableCodes } from '../../demo-server/seed';
import type { PageName } from '../../src/core/viewContext';
import type { AppDriver } from '../helpers/app';
import { AppointmentsPage } from './appointmentsPage';
import { DashboardPage } from './dashboardPage';
import { FileTransferPage } from './fileTransferPage';
import { LeadDetailPage } from './leadDetailPage';
import { LeadOverviewPage } from './leadOverviewPage';
import { LoginPage } from './loginPage';
import { DEMO_EMAIL, DEMO_PASSWORD, MAIN_EVENT_NAME, ScanPage } from './scanPage';
import { SettingsPage } from './settingsPage';

export type TourStop =
  | 'login'
  | 'events'
  | 'dashboard'
  | 'scan'
  | 'detail'
  | 'overview'
  | 'note'
  | 'fileTransfer'
  | 'allLeads'
  | 'appointments'
  | 'settings';

/** The page name and root of each stop, for checks scoped to the page on top. */
export const TOUR_PAGES: Record<TourStop, PageName> = {
  login: 'Loginscreen',
  events: 'EventsScreen',
  dashboard: 'DashboardScreen',
  scan: 'QrScanScreenNew',
  detail: 'ScanDetailEnter',
  overview: 'LeadOverView',
  note: 'AddLeadNote',
  fileTransfer: 'FileTransfer',
  allLeads: 'AllScansScreen',
  appointments: 'AllAppointmentsPage',
  settings: 'SettingsPage',
};

/**
 * Worked out once when the module loads; the tour takes from it the code it types on the scan
 * page.
 */
const codes = notableCodes(buildSeed());

/**
 * Goes back one page at a time until the named page is on top. From a stack of events, dashboard
 * and scan, a call for the events page goes back twice, and the length falls from 3 to 2 to 1. If
 * the page is already on top, nothing is clicked or left.
 */
async function backTo(page: Page, app: AppDriver, name: PageName): Promise<void> {
  // At most six steps, so a page that is not on the stack ends in a failed check and not in an
  // endless loop.
  for (let i = 0; i < 6 && (await app.stack()).at(-1) !== name; i++) {
    const before = (await app.stack()).length;
    // A rejected goBack is ignored here, as the stack length polled next decides whether the step
    // worked.
    await page.goBack().catch(() => undefined);
    // Without this wait the loop could read the old stack and go back once too often.
    await expect.poll(async () => (await app.stack()).length).toBeLessThan(before);
  }
  await app.expectTopPage(name);
}

/**
 * Walks through the main screens as a user would and calls `at` on each once
 * it has settled: the login, events, an event's dashboard, scan, detail form,
 * lead overview, note, file transfer, all leads, appointments and settings.
 */
export async function tourMainScreens(page: Page, app: AppDriver, at: (stop: TourStop) => Promise<void>): Promise<void> {
  await app.open();
  await app.expectOnlyPage('Loginscreen');
  const login = new LoginPage(page);
  await login.expectVisible();
  await at('login');

  await login.login(DEMO_EMAIL, DEMO_PASSWORD);
  await app.expectOnlyPage('EventsScreen');
  const events = page.locator('[data-page="EventsScreen"]');
  await expect(events.getByText(MAIN_EVENT_NAME).first()).toBeVisible();
  await at('events');

  await events.getByText(MAIN_EVENT_NAME).first().click();
  await app.expectTopPage('DashboardScreen');
  const dashboard = new DashboardPage(page);
  // Waits up to 15 seconds for the count to be there; a count of zero would pass, as only null
  // keeps it polling.
  await expect.poll(() => dashboard.count('Leads'), { timeout: 15_000 }).not.toBeNull();
  await at('dashboard');

  await dashboard.openScan();
  await app.expectTopPage('QrScanScreenNew');
  const scan = new ScanPage(page);
  await expect(scan.manualField).toBeVisible();
  await at('scan');

  await scan.enterCode(codes.unvalidated);
  await app.expectTopPage('ScanDetailEnter');
  const form = new LeadDetailPage(page);
  // The form must show the very code typed on the scan page, which proves that it belongs to this
  // ticket.
  await form.expectTicket(codes.unvalidated);
  await at('detail');

  await form.skip.click();
  await app.expectTopPage('LeadOverView');
  const overview = new LeadOverviewPage(page);
  await expect(overview.items.first()).toBeVisible();
  await at('overview');

  // No extra wait is needed before the callback, as openNote resolves only when the note field is
  // visible.
  await overview.openNote();
  await at('note');
  await backTo(page, app, 'LeadOverView');

  await overview.openFileTransfer();
  await app.expectTopPage('FileTransfer');
  const files = new FileTransferPage(page);
  await files.expectVisible();
  await at('fileTransfer');
  // Passes over the lead overview and whatever else lies above the dashboard, which the next leg
  // needs on top.
  await backTo(page, app, 'DashboardScreen');

  // The dashboard object from before still works, because its page is in front again.
  await dashboard.openLeads();
  await app.expectTopPage('AllScansScreen');
  await expect(page.locator('[data-page="AllScansScreen"]').getByTestId('lead-card').first()).toBeVisible();
  await at('allLeads');
  await backTo(page, app, 'DashboardScreen');

  await dashboard.openAppointments();
  await app.expectTopPage('AllAppointmentsPage');
  await new AppointmentsPage(page).expectLoaded();
  await at('appointments');
  // The settings button is clicked on the events page, so this goes back further than the
  // dashboard.
  await backTo(page, app, 'EventsScreen');

  await events.getByRole('button', { name: 'Einstellungen' }).click();
  await app.expectTopPage('SettingsPage');
  await new SettingsPage(page).expectVisible();
  await at('settings');
}

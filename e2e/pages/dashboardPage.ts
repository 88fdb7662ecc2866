/*
 * Gives tests access to one event's dashboard: its heading, its three counts with their loading
 * spinners, and the buttons that lead to other pages, which are tapped without waiting for the
 * page that follows.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export type StatLabel = 'Leads' | 'Notizen' | 'Dateien';

/**
 * The visible label and the test id do not always match, so a new label needs its own entry here.
 */
const STAT_TEST_ID: Record<StatLabel, string> = { Leads: 'stat-leads', Notizen: 'stat-notice', Dateien: 'stat-qvt_goodie' };

/** The dashboard of one event. */
export class DashboardPage {
  readonly root: Locator;
  readonly offlineNotice: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="DashboardScreen"]');
    this.offlineNotice = this.root.getByTestId('offline-message');
  }

  async expectEvent(name: string): Promise<void> {
    // With `exact: false` a part of the heading is enough, in upper or lower case.
    await expect(this.root.getByRole('heading', { name, exact: false })).toBeVisible();
  }

  stat(label: StatLabel): Locator {
    return this.root.getByTestId(STAT_TEST_ID[label]);
  }

  /** The count shown under a label, or null while it spins. */
  async count(label: StatLabel): Promise<string | null> {
    const stat = this.stat(label);
    // Looks once and does not wait, so a caller can poll until the result is no longer null.
    if ((await stat.locator('ion-spinner').count()) > 0) return null;
    const text = await stat.locator('.dashboard-stat-count').innerText();
    return text.trim();
  }

  spinner(label: StatLabel): Locator {
    return this.stat(label).locator('ion-spinner');
  }

  async openScan(): Promise<void> {
    await this.root.getByRole('button', { name: 'Scan', exact: true }).click();
  }
  async openLeads(): Promise<void> {
    await this.root.getByRole('button', { name: 'Leads', exact: true }).click();
  }
  async openAppointments(): Promise<void> {
    await this.root.getByRole('button', { name: 'Termine', exact: true }).click();
  }
  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Zurück', exact: true }).click();
  }
}

/*
 * Operates the settings page: its toggles, the database export and the logout. Toggle state is
 * read from the element itself, and setOfflineMode uses that reading both to decide on a click and
 * to confirm the result. Logout only clicks, so the caller checks which page follows.
 */
import { expect, type Download, type Locator, type Page } from '@playwright/test';

/** The settings page: offline mode, database export, vibration and sound, logout. */
export class SettingsPage {
  readonly root: Locator;
  readonly offlineMode: Locator;
  readonly vibration: Locator;
  readonly sound: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="SettingsPage"]').last();
    this.offlineMode = this.root.locator('ion-toggle[aria-label="Offline Mode"]');
    this.vibration = this.root.locator('ion-toggle[aria-label="Vibration"]');
    this.sound = this.root.locator('ion-toggle[aria-label="Sound"]');
  }

  async expectVisible(): Promise<void> {
    await expect(this.root.getByText('Einstellungen').first()).toBeVisible();
  }

  /**
   * Reads the checked property of the ion-toggle element, which the cast merely makes known to
   * TypeScript.
   */
  isOn(toggle: Locator): Promise<boolean> {
    return toggle.evaluate((el) => (el as HTMLInputElement).checked === true);
  }

  async setOfflineMode(on: boolean): Promise<void> {
    // A click flips the toggle, so it is made only when the state differs; asking for on when it
    // is already on does nothing but check.
    if ((await this.isOn(this.offlineMode)) !== on) await this.offlineMode.click();
    await expect.poll(() => this.isOn(this.offlineMode)).toBe(on);
  }

  /** Taps "Export Database"; the browser without file sharing downloads the file. */
  async exportDatabase(): Promise<Download> {
    // Starts listening before the click, as a download that began earlier than the listener would
    // be missed.
    const download = this.page.waitForEvent('download');
    await this.root.getByRole('button', { name: 'Export Database' }).click();
    return download;
  }

  async logout(): Promise<void> {
    await this.root.getByRole('button', { name: 'Logout' }).click();
  }
}

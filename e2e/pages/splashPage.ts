/*
 * Checks that the splash screen shows its logo and later disappears.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export class SplashPage {
  readonly root: Locator;
  readonly logo: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="SplashScreen"]');
    this.logo = this.root.getByRole('img', { name: 'brimora' });
  }

  async expectVisible(): Promise<void> {
    await expect(this.logo).toBeVisible();
  }

  /**
   * Passes when no splash root is left in the document; merely hiding it is not enough. The
   * default limit is 10 seconds.
   */
  async expectGone(timeout = 10_000): Promise<void> {
    await expect(this.root).toHaveCount(0, { timeout });
  }
}

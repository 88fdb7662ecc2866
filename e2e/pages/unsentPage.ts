import { expect, type Locator, type Page } from '@playwright/test';

/** The page "Nicht übertragen": every queued item with its tries and last failure, and "Jetzt senden". */
export class UnsentPage {
  readonly root: Locator;
  readonly items: Locator;
  readonly outcome: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="UnsentItemsPage"]').last();
    this.items = this.root.getByTestId('unsent-item');
    this.outcome = this.root.getByRole('status');
  }

  async expectOpen(): Promise<void> {
    await expect(this.root.getByText('Nicht übertragen').first()).toBeVisible();
  }

  item(text: string | RegExp): Locator {
    return this.items.filter({ hasText: text });
  }

  async sendNow(): Promise<void> {
    await this.root.getByRole('button', { name: 'Jetzt senden' }).click();
  }
}

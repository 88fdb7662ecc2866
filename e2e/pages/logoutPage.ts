import { expect, type Locator, type Page } from '@playwright/test';

/** The warning page before a logout that loses unsent items. */
export class LogoutPage {
  readonly root: Locator;
  readonly confirm: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="LogOut"]').last();
    this.confirm = this.root.getByRole('button', { name: 'Ja, abmelden' });
    this.back = this.root.getByRole('button', { name: 'Zurück', exact: true });
  }

  async expectWarning(): Promise<void> {
    await expect(this.root.getByRole('heading', { name: 'Logout – Achtung!' })).toBeVisible();
    await expect(
      this.root.getByText(
        'Sie haben noch nicht synchronisierte Objekte. Wenn Sie sich jetzt abmelden gehen diese Objekte unwiederruflich verloren!',
      ),
    ).toBeVisible();
  }

  async logOut(): Promise<void> {
    await this.confirm.click();
  }
}

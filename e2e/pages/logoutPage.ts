import { expect, type Download, type Locator, type Page } from '@playwright/test';

/** The warning page before a logout that loses unsent items. */
export class LogoutPage {
  readonly root: Locator;
  readonly confirm: Locator;
  readonly back: Locator;
  readonly saveCopyButton: Locator;
  readonly copyStatus: Locator;
  /** The question that comes when "Ja, abmelden" would delete without a copy. */
  readonly lossDialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="LogOut"]').last();
    this.confirm = this.root.getByRole('button', { name: 'Ja, abmelden' });
    this.back = this.root.getByRole('button', { name: 'Zurück', exact: true });
    this.saveCopyButton = this.root.getByRole('button', { name: 'Sicherung speichern' });
    this.copyStatus = this.root.getByRole('status');
    this.lossDialog = page.getByRole('alertdialog').filter({ hasText: 'Ohne Sicherung abmelden?' });
  }

  async expectWarning(): Promise<void> {
    await expect(this.root.getByRole('heading', { name: 'Logout – Achtung!' })).toBeVisible();
    await expect(
      this.root.getByText(
        'Sie haben noch nicht synchronisierte Objekte. Wenn Sie sich jetzt abmelden gehen diese Objekte unwiederruflich verloren!',
      ),
    ).toBeVisible();
  }

  /** "Ja, abmelden": logs out at once after a saved copy, else asks first. */
  async logOut(): Promise<void> {
    await this.confirm.click();
  }

  /** "Ja, abmelden", then "Trotzdem abmelden" in the question. */
  async logOutAnyway(): Promise<void> {
    await this.confirm.click();
    await expect(this.lossDialog).toBeVisible();
    await this.lossDialog.getByRole('button', { name: 'Trotzdem abmelden' }).click();
  }

  /** "Ja, abmelden", then "Abbrechen" in the question. */
  async logOutThenCancel(): Promise<void> {
    await this.confirm.click();
    await expect(this.lossDialog).toBeVisible();
    await this.lossDialog.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(this.lossDialog).toHaveCount(0);
  }

  /** "Sicherung speichern" where the browser cannot share files: the ZIP comes as a download. */
  async saveCopy(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.saveCopyButton.click();
    const d = await download;
    await expect(this.copyStatus).toContainText('Sicherung gespeichert');
    return d;
  }
}

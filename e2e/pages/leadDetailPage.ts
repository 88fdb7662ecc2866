/*
 * Fills in and saves the lead detail form and reads what it reports back. The fields and buttons
 * are looked up inside the form's root, while the salutation popover and the offline dialog are
 * looked up on the whole page. Filling and saving are separate calls, so a test can check the form
 * in between.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** "Lead erfassen", the detail entry form. */
export class LeadDetailPage {
  readonly root: Locator;
  readonly email: Locator;
  readonly firstName: Locator;
  readonly lastName: Locator;
  readonly phone: Locator;
  readonly save: Locator;
  readonly skip: Locator;
  readonly salutation: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="ScanDetailEnter"]').last();
    this.email = this.root.getByRole('textbox', { name: 'E-Mail-Adresse' });
    this.firstName = this.root.getByRole('textbox', { name: 'Vorname' });
    this.lastName = this.root.getByRole('textbox', { name: 'Nachname' });
    this.phone = this.root.getByRole('textbox', { name: 'Telefonnummer' });
    this.save = this.root.getByRole('button', { name: 'Speichern' });
    this.skip = this.root.getByRole('button', { name: 'Überspringenn' });
    this.salutation = this.root.locator('ion-select');
  }

  async expectTicket(code: string): Promise<void> {
    // Exact, so a ticket whose code merely begins with this one does not pass.
    await expect(this.root.getByText('Ticket-No. ' + code, { exact: true })).toBeVisible();
  }

  /**
   * Leaves out fields that are undefined, but an empty string is filled in and so clears the
   * field. { email: '' } empties the e-mail and leaves the other three as they are.
   */
  async fill(v: { email?: string; firstName?: string; lastName?: string; phone?: string }): Promise<void> {
    if (v.email !== undefined) await this.email.fill(v.email);
    if (v.firstName !== undefined) await this.firstName.fill(v.firstName);
    if (v.lastName !== undefined) await this.lastName.fill(v.lastName);
    if (v.phone !== undefined) await this.phone.fill(v.phone);
  }

  async chooseSalutation(text: 'Mann' | 'Frau'): Promise<void> {
    await this.salutation.click();
    // The choices are searched from the page, not from root, in the popover the click opens.
    await this.page.locator('ion-popover').getByText(text, { exact: true }).click();
  }

  /** The "Sie sind offline!" dialog of "Speichern" while offline. */
  offlineDialog(): Locator {
    return this.page.getByRole('alertdialog').filter({ hasText: 'Sie sind offline!' });
  }

  /** Offline: "Speichern", then "Angaben mit dem Lead speichern" in the dialog. */
  async keepWithLead(): Promise<void> {
    await this.save.click();
    const dialog = this.offlineDialog();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Angaben mit dem Lead speichern' }).click();
    // Returns only once the dialog is gone, so the next step does not meet it still open.
    await expect(dialog).toHaveCount(0);
  }

  /** The red error texts under the inputs, in order. */
  errorTexts(): Promise<string[]> {
    // allInnerTexts does not wait: it gives an empty array when no error is shown yet, so poll it
    // after an action.
    return this.root.locator('.detail-error').allInnerTexts();
  }
}

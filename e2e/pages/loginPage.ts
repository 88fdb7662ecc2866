/*
 * Drives the login page and the error dialog that can appear on top of the app. The login call
 * fills both fields and clicks, but does not wait for an outcome, so the caller checks for the
 * next page, the error texts or the dialog. The dialog is looked up on the whole page, as it is
 * not tied to the login root.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The login page (the newest one when several are stacked). */
export class LoginPage {
  readonly root: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly loginButton: Locator;
  readonly forgotLink: Locator;
  readonly onlineOnlyText: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="Loginscreen"]').last();
    this.email = this.root.getByRole('textbox', { name: 'E-Mail Adresse' });
    // Exact, since a label match otherwise accepts any label that contains the word.
    this.password = this.root.getByLabel('Passwort', { exact: true });
    this.loginButton = this.root.getByRole('button', { name: 'LOGIN' });
    this.forgotLink = this.root.getByRole('button', { name: 'Passwort vergessen?' });
    this.onlineOnlyText = this.root.getByText('Sie müssen online sein um sich einloggen zu können.');
  }

  async expectVisible(): Promise<void> {
    await expect(this.root.getByText('Aussteller', { exact: true })).toBeVisible();
  }

  /**
   * Fills without submitting, so a test can look at the form before the button is clicked.
   */
  async fill(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
  }

  async login(email: string, password: string): Promise<void> {
    await this.fill(email, password);
    await this.loginButton.click();
  }

  /** The error texts under the fields, in order. */
  errorTexts(): Promise<string[]> {
    // Reads at once without waiting and gives an empty array when no alert is shown.
    return this.root.getByRole('alert').locator('.app-text').allInnerTexts();
  }

  async openPasswordReset(): Promise<void> {
    await this.forgotLink.click();
  }
}

/** The "Error" dialog. */
export class ErrorDialog {
  readonly root: Locator;
  constructor(readonly page: Page) {
    // Matches any alert dialog on the page, so the checks below expect just one to be open.
    this.root = page.getByRole('alertdialog');
  }
  async expectMessage(text: string | RegExp): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByRole('heading', { name: 'Error' })).toBeVisible();
    await expect(this.root).toContainText(text);
  }
  async close(): Promise<void> {
    // Clicks the first button whatever its label, then waits until no alert dialog is left.
    await this.root.getByRole('button').first().click();
    await expect(this.root).toHaveCount(0);
  }
}

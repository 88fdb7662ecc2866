/*
 * Covers the two pages of a password reset: the request form and the confirmation that follows it.
 * The request call only fills and submits; the second class then checks that the confirmation
 * names the same address.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The password-reset request page. */
export class PasswordResetPage {
  readonly root: Locator;
  readonly email: Locator;
  readonly submit: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    // The attribute must equal the whole value, so the page named "PasswordResetTwo" does not
    // match here.
    this.root = page.locator('[data-page="PasswordReset"]').last();
    this.email = this.root.getByRole('textbox', { name: 'Ihre E-Mail-Adresse' });
    this.submit = this.root.getByRole('button', { name: 'Passwort zurücksetzen' });
    // Exact, because name matching ignores case and "Zurück" is also the start of "zurücksetzen"
    // in the submit button's name.
    this.back = this.root.getByRole('button', { name: 'Zurück', exact: true });
  }

  async expectVisible(): Promise<void> {
    await expect(this.root.getByRole('heading', { name: /Passwort vergessen\?/ })).toBeVisible();
  }

  async request(email: string): Promise<void> {
    await this.email.fill(email);
    await this.submit.click();
  }
}

/** The confirmation page after the request. */
export class PasswordResetTwoPage {
  readonly root: Locator;
  readonly toLogin: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-page="PasswordResetTwo"]').last();
    this.toLogin = this.root.getByRole('button', { name: 'Zum Login' });
  }

  async expectSentTo(email: string): Promise<void> {
    await expect(this.root.getByRole('heading', { name: 'E-Mail gesendet!' })).toBeVisible();
    // The address must appear inside the full sentence, so a confirmation for another address
    // fails.
    await expect(this.root).toContainText(`Wir haben Ihnen eine E-Mail mit weiteren Informationen an ${email} gesendet.`);
  }
}

// E-mail inputs keep the text exactly as typed: the login sends the blanks, the
// detail form rejects an address with a blank before or after it.
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import { LeadDetailPage } from './pages/leadDetailPage';
import { LoginPage } from './pages/loginPage';
import { DEMO_EMAIL, DEMO_PASSWORD, ScanPage } from './pages/scanPage';

/**
 * Codes come from the seed builder, so no ticket code is written out here.
 */
const codes = notableCodes(buildSeed());

test('the login sends the address with its blanks; the field is a text input with the e-mail keyboard', async ({ page, app, demo }) => {
  await app.open();
  await app.expectOnlyPage('Loginscreen');
  const login = new LoginPage(page);
  // With type "email" the browser itself strips blanks at both ends of the value, so the typed
  // text could not be read back; "text" keeps them, and inputmode still asks for the e-mail
  // keyboard.
  await expect(login.email).toHaveAttribute('type', 'text');
  await expect(login.email).toHaveAttribute('inputmode', 'email');
  await expect(login.email).toHaveAttribute('autocapitalize', 'off');
  await expect(login.email).toHaveAttribute('autocorrect', 'off');
  await expect(login.email).toHaveAttribute('spellcheck', 'false');
  await login.login(` ${DEMO_EMAIL} `, DEMO_PASSWORD);
  // requestsTo gives the log as it stands, so the wait ensures a first entry exists before it is
  // destructured.
  await expect.poll(async () => (await demo.requestsTo('POST', '/api/')).length).toBeGreaterThan(0);
  const [sent] = await demo.requestsTo('POST', '/api/');
  // Searching the serialised body or query needs no field name, and the blanks in the searched
  // text make a trimmed address fail.
  expect(JSON.stringify(sent.body ?? sent.query)).toContain(` ${DEMO_EMAIL} `);
});

test('the detail form shows the e-mail error for a blank before or after the address', async ({ page, app }) => {
  const scan = await ScanPage.open(page, app);
  await scan.enterCode(codes.unvalidated);
  await app.expectTopPage('ScanDetailEnter', 20_000);
  const form = new LeadDetailPage(page);
  await expect(form.email).toHaveAttribute('type', 'text');
  await expect(form.email).toHaveAttribute('inputmode', 'email');
  for (const typed of [' max@firma.at', 'max@firma.at ']) {
    await form.fill({ email: typed, firstName: 'Max', lastName: 'Muster' });
    // Checked before saving, so the error below is known to answer the text with its blank.
    await expect(form.email).toHaveValue(typed);
    await form.save.click();
    await expect.poll(() => form.errorTexts()).toEqual(['Bitte geben Sie Ihre E-Mail ein!']);
  }
  await app.expectTopPage('ScanDetailEnter');
});

/*
 * Follows a password reset from the login page to the confirmation, with its refusals and the
 * offline notice. The setup opens PasswordReset from Loginscreen, so the tests begin with those
 * two pages on the stack, and a refused request has to leave exactly these two. PasswordResetPage
 * sends the address and PasswordResetTwoPage confirms it, while demo shows what reached the server
 * or makes it answer with an error.
 */
import { test, expect } from './fixtures';
import { setOfflineMode } from './pages/appState';
import { ErrorDialog, LoginPage } from './pages/loginPage';
import { PasswordResetPage, PasswordResetTwoPage } from './pages/passwordResetPage';

test.beforeEach(async ({ page, app }) => {
  await app.open();
  await app.expectOnlyPage('Loginscreen');
  await new LoginPage(page).openPasswordReset();
  await app.expectTopPage('PasswordReset');
});

test('an empty address shows the error text and sends nothing', async ({ page, demo }) => {
  const reset = new PasswordResetPage(page);
  await reset.request('');
  await expect(reset.root.getByRole('alert')).toHaveText('Bitte geben Sie Ihre E-Mail ein!');
  await expect(reset.email).toHaveAttribute('aria-invalid', 'true');
  expect(await demo.requestsTo('POST', '/public/password')).toHaveLength(0);
});

test('offline the request is refused with "Sie sind offline!"', async ({ page, context, app, demo }) => {
  const reset = new PasswordResetPage(page);
  await context.setOffline(true);
  // Wait for the notice before sending, so that the app already knows the connection is gone.
  await expect(reset.root.getByText('Sie sind offline!')).toBeVisible();
  await reset.request('demo@brimora.example');
  const dialog = new ErrorDialog(page);
  await dialog.expectMessage('Sie sind offline!');
  await dialog.close();
  expect(await app.stack()).toEqual(['Loginscreen', 'PasswordReset']);
  await context.setOffline(false);
  expect(await demo.requestsTo('POST', '/public/password')).toHaveLength(0);
});

test('a sent request shows the typed address; "Zum Login" opens a login page on top', async ({ page, app, demo }) => {
  const reset = new PasswordResetPage(page);
  await reset.request('lena.hofbauer@almtal.example');
  await app.expectTopPage('PasswordResetTwo');
  const done = new PasswordResetTwoPage(page);
  await done.expectSentTo('lena.hofbauer@almtal.example');
  const sent = await demo.requestsTo('POST', '/operator/api/public/password');
  // The confirmation page is already on top here, so the request has been made; a second one would
  // fail this check.
  expect(sent).toHaveLength(1);
  // toEqual compares the whole body, so a further field with a value would fail too.
  expect(sent[0].body).toEqual({ email: 'lena.hofbauer@almtal.example' });

  await done.toLogin.click();
  // "Zum Login" pushes a new page instead of going back: the first Loginscreen stays at the bottom
  // and the stack grows from three entries to four.
  await expect.poll(() => app.stack()).toEqual(['Loginscreen', 'PasswordReset', 'PasswordResetTwo', 'Loginscreen']);
  // The address typed on the reset page is already in the login form.
  const login = new LoginPage(page);
  await expect(login.email).toHaveValue('lena.hofbauer@almtal.example');
  // Although pages lie beneath it, this login page offers no way back. The exact name keeps longer
  // button names from being counted.
  await expect(login.root.getByRole('button', { name: 'Zurück', exact: true })).toHaveCount(0);
});

test('an answer without success shows the server error', async ({ page, app, demo }) => {
  // The text expected in the dialog is the error field of this body, so the app has to pass on the
  // server's wording.
  await demo.fault({ route: 'POST /operator/api/public/password', kind: 'status', status: 422, body: { error: 'Diese Adresse kennen wir nicht.' } });
  await new PasswordResetPage(page).request('x@y.example');
  await new ErrorDialog(page).expectMessage('Diese Adresse kennen wir nicht.');
  expect(await app.stack()).toEqual(['Loginscreen', 'PasswordReset']);
});

test('the offline notice: "Verbinden" and the help page', async ({ page, context, app }) => {
  const reset = new PasswordResetPage(page);
  // Scoped to the reset page, so a notice on another page of the stack does not count. The locator
  // is looked up at each use and can be made before the notice exists.
  const bar = reset.root.getByTestId('offline-message');
  // Without a connection "Verbinden" spins for a second and the notice stays.
  await context.setOffline(true);
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: 'Verbinden' }).click();
  // The spinner has to be caught before the button returns; in the other order its short life
  // could be missed.
  await expect(bar.getByLabel('Verbinde')).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Verbinden' })).toBeVisible();
  await expect(bar).toBeVisible();
  await context.setOffline(false);
  // No click is needed here: the notice goes by itself once the connection is back.
  await expect(bar).toHaveCount(0);

  // Offline mode while connected: "Verbinden" switches it off and the notice goes.
  await setOfflineMode(page, true);
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: 'Hilfe zum Offline Modus' }).click();
  await app.expectTopPage('OfflineModeHelp');
  const help = page.locator('[data-page="OfflineModeHelp"]');
  await expect(help.getByRole('heading', { name: 'Offline Modus', exact: true })).toBeVisible();
  await expect(help).toContainText('Der Offline-Modus wird nicht automatisch deaktiviert.');
  await help.getByRole('button', { name: 'Ok, verstanden!' }).click();
  await app.expectTopPage('PasswordReset');
  // Reading the help changed nothing, so the notice is still there to be clicked after the help
  // page closes.
  await bar.getByRole('button', { name: 'Verbinden' }).click();
  await expect(bar).toHaveCount(0);
});

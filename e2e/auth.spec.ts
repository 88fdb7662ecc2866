/*
 * Drives the login form through failed field checks, a refused login, a dropped answer, offline
 * states and two good logins. Before a test runs, the app is opened and has to show Loginscreen as
 * its only page. LoginPage fills and submits the form, while app reads the page stack, the stored
 * token and the local database. The demo fixture works from the server's side: it sets up faults
 * ahead of a login and lists the requests that arrived.
 */
import { test, expect } from './fixtures';
import { setOfflineMode } from './pages/appState';
import { ErrorDialog, LoginPage } from './pages/loginPage';

const LENA = { email: 'demo@brimora.example', password: 'demo1234' };
const EMAIL_MISSING = 'Bitte geben Sie Ihre E-Mail Adresse ein!';
const PASSWORD_MISSING = 'Bitte geben Sie Ihr Passwort ein!';

test.beforeEach(async ({ app }) => {
  await app.open();
  await app.expectOnlyPage('Loginscreen');
});

test('the login form checks its fields before anything is sent', async ({ page, demo }) => {
  const login = new LoginPage(page);
  // Tuple order: email, password, expected texts, then whether email and password are marked
  // invalid. The texts are compared as an ordered list, so with both fields empty the email text
  // has to come first.
  const cases: Array<[string, string, string[], boolean, boolean]> = [
    ['', '', [EMAIL_MISSING, PASSWORD_MISSING], true, true],
    ['', 'geheim', [EMAIL_MISSING], true, false],
    ['demo@brimora.example', '', [PASSWORD_MISSING], false, true],
  ];
  for (const [email, password, texts, emailRed, passwordRed] of cases) {
    await login.login(email, password);
    await expect.poll(() => login.errorTexts()).toEqual(texts);
    if (emailRed) await expect(login.email).toHaveAttribute('aria-invalid', 'true');
    else await expect(login.email).not.toHaveAttribute('aria-invalid');
    if (passwordRed) await expect(login.password).toHaveAttribute('aria-invalid', 'true');
    else await expect(login.password).not.toHaveAttribute('aria-invalid');
  }
  // Typing alone does not clear the errors; the next check does.
  await login.fill('demo@brimora.example', 'x');
  // The last case left an empty password and its one error text. The password now holds "x", yet
  // the text stays because nothing was submitted.
  await expect.poll(() => login.errorTexts()).toEqual([PASSWORD_MISSING]);
  // Counted at the end, so it covers all three submits of the loop.
  expect(await demo.requestsTo('POST', '/api/public/tokens.json')).toHaveLength(0);
});

test('wrong credentials show the server error in the "Error" dialog', async ({ page, app }) => {
  const login = new LoginPage(page);
  await login.login(LENA.email, 'falsch');
  const dialog = new ErrorDialog(page);
  await dialog.expectMessage('E-Mail-Adresse oder Passwort ist falsch.');
  await dialog.close();
  await expect(login.loginButton).not.toHaveAttribute('aria-busy');
  expect(await app.stack()).toEqual(['Loginscreen']);
  expect(await app.readToken()).toBeNull();
});

test('a login without an answer shows nothing and the button stops loading', async ({ page, app, demo }) => {
  await demo.fault({ route: 'POST /api/public/tokens.json', kind: 'drop', ms: 800 });
  const login = new LoginPage(page);
  await login.login(LENA.email, LENA.password);
  // The busy state has to be seen first. Without this line the next check could pass before
  // loading had even begun.
  await expect(login.loginButton).toHaveAttribute('aria-busy', 'true');
  await expect(login.loginButton).not.toHaveAttribute('aria-busy');
  // Looked at only after loading has ended, since a dialog could not be expected while the request
  // was still open.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await app.stack()).toEqual(['Loginscreen']);
});

test('offline the login page shows only the online-only text', async ({ page, context }) => {
  const login = new LoginPage(page);
  // Offline mode while the device is connected.
  await setOfflineMode(page, true);
  await expect(login.onlineOnlyText).toBeVisible();
  // A count of 0 means the field is gone from the DOM, not merely hidden.
  await expect(login.email).toHaveCount(0);
  await expect(login.loginButton).toHaveCount(0);
  await setOfflineMode(page, false);
  // The form has to be back before the connection is cut, or the text checked next could be left
  // over from offline mode.
  await expect(login.loginButton).toBeVisible();
  // No connection at all.
  await context.setOffline(true);
  await expect(login.onlineOnlyText).toBeVisible();
  await expect(login.email).toHaveCount(0);
  await context.setOffline(false);
  await expect(login.loginButton).toBeVisible();
});

test('a good login ends on the events screen, even when the profile request fails', async ({ page, app, demo }) => {
  // Set before the login so that it is in place when the app asks for the profile.
  await demo.fault({ route: 'GET /api/private/profiles/account.json', kind: 'status', status: 500 });
  const login = new LoginPage(page);
  await login.login(LENA.email, LENA.password);
  await app.expectOnlyPage('EventsScreen');
  expect(await app.readToken()).toBeTruthy();
  // The logged-in line is empty for a profile that could not be read.
  const line = page.locator('[data-page="EventsScreen"] [data-testid="logged-in-user"]');
  await expect(line).toHaveText('');
});

test('a good login shows who is logged in', async ({ page, app }) => {
  const login = new LoginPage(page);
  await login.login(LENA.email, LENA.password);
  await app.expectOnlyPage('EventsScreen');
  // Read once without polling: the profile row has to be stored by the time the events screen is
  // the only page.
  expect((await app.query<{ first_name: string }>('SELECT first_name FROM Users'))[0].first_name).toBe('Lena');
  const line = page.locator('[data-page="EventsScreen"] [data-testid="logged-in-user"]');
  await expect(line).toContainText('Eingeloggt als:');
  await expect(line).toContainText('Lena Hofbauer • Holzwerk Almtal GmbH');
});

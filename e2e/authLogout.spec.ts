/*
 * Checks what logout leaves behind: the page shown, the token, the rows of the local tables and
 * the texts of the next account. The tests start on Loginscreen and sign in through loginAs, which
 * returns once EventsScreen is the only page. Rows with synced = 0 decide whether logout passes
 * through the LogOut warning page or goes straight to Loginscreen. The app fixture both plants
 * such rows and counts what remains.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { recordTextsShown, textsShown } from './pages/appState';
import type { AppDriver } from './helpers/app';
import { LoginPage } from './pages/loginPage';
import { LogoutPage } from './pages/logoutPage';

const LENA = { email: 'demo@brimora.example', password: 'demo1234' };
const JONAS = { email: 'team@brimora.example', password: 'demo1234' };
/**
 * These names go straight into the SQL of rowCounts, so they must match the tables exactly. A
 * table left out here is not checked for being empty after logout.
 */
const TABLES = ['Users', 'Events', 'ExibitorEvents', 'InvitedEvents', 'Scans', 'Notes', 'Files', 'ScanFiles', 'EventAppointments', 'EventCountings'];

async function loginAs(page: Page, app: AppDriver, who: { email: string; password: string }) {
  await new LoginPage(page).login(who.email, who.password);
  await app.expectOnlyPage('EventsScreen');
}

async function rowCounts(app: AppDriver): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // COUNT(*) returns one row even for an empty table, so index 0 exists and n is 0 there.
  for (const t of TABLES) out[t] = (await app.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))[0].n;
  return out;
}

function eventsPage(page: Page) {
  // The last match is taken so that the locator still resolves to one element if several
  // EventsScreen pages are in the DOM.
  return page.locator('[data-page="EventsScreen"]').last();
}

test.beforeEach(async ({ app }) => {
  await app.open();
  await app.expectOnlyPage('Loginscreen');
});

test('with unsent items the warning page comes first; "Ja, abmelden" and "Trotzdem abmelden" empty the store', async ({ page, app }) => {
  await loginAs(page, app, LENA);
  // One lead, one note and one file hand-over wait to be sent.
  await app.execute(
    "INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (1766400000000, '{\"shortcode\":\"QX1\"}', '{}', '2026-12-22T10:00:00Z', '9001', 0)",
  );
  await app.execute(
    "INSERT INTO Notes (description, method, created_at, userId, name, eventId, shortcode, ticket, account, synced, syncedId) VALUES ('Rückruf', 'notice', '2026-12-22T10:01:00Z', 3101, 'Lena Hofbauer', '9001', 'QX1', '{\"shortcode\":\"QX1\"}', '{}', 0, 1766400000001)",
  );
  // scan_id repeats the id of the Scans row above, which ties the file to that lead; the note
  // refers to it by shortcode QX1 and event 9001.
  await app.execute(
    "INSERT INTO ScanFiles (id, scan_id, event_id, shortcode, qvt_goodie_id, description, datetime, account, synced) VALUES (1766400000000002, 1766400000000, 9001, 'QX1', 5, 'Katalog', '2026-12-22T10:02:00Z', '{}', 0)",
  );

  await eventsPage(page).getByRole('button', { name: 'Logout' }).click();
  await app.expectTopPage('LogOut');
  const warning = new LogoutPage(page);
  await warning.expectWarning();

  // The back arrow cancels.
  await warning.back.click();
  await app.expectOnlyPage('EventsScreen');
  // Exactly the one planted row: cancelling removed nothing.
  expect((await rowCounts(app)).Scans).toBe(1);

  await eventsPage(page).getByRole('button', { name: 'Logout' }).click();
  await app.expectTopPage('LogOut');
  await warning.logOutAnyway();
  await app.expectOnlyPage('Loginscreen');
  expect(await app.readToken()).toBeNull();
  // TABLES is not empty, so every() really tests a count for each listed table.
  expect(Object.values(await rowCounts(app)).every((n) => n === 0)).toBe(true);
  const login = new LoginPage(page);
  await expect(login.email).toHaveValue('');
  await expect(login.password).toHaveValue('');
});

test('without unsent items logout goes straight to the login page', async ({ page, app }) => {
  await loginAs(page, app, LENA);
  await eventsPage(page).getByRole('button', { name: 'Logout' }).click();
  await app.expectOnlyPage('Loginscreen');
  expect(await app.stack()).not.toContain('LogOut');
  expect(await app.readToken()).toBeNull();
});

test('a second account never sees the first one, not even for a moment', async ({ page, app }) => {
  await loginAs(page, app, LENA);
  // Shows that the first name was on display, which gives the later search for it a meaning.
  await expect(eventsPage(page).getByTestId('logged-in-user')).toContainText('Lena Hofbauer');
  await eventsPage(page).getByRole('button', { name: 'Logout' }).click();
  // Recording may start only after this wait; otherwise texts of the first account still on the
  // page would be recorded too.
  await app.expectOnlyPage('Loginscreen');

  // From here on, record every text that appears anywhere on the page.
  await recordTextsShown(page);
  await loginAs(page, app, JONAS);
  await expect(eventsPage(page).getByTestId('logged-in-user')).toContainText('Jonas Reiter');
  // Read after the second name has appeared, so the record spans the whole change of account.
  const seen = await textsShown(page);
  expect(seen).not.toContain('Hofbauer');
  // An exact list: one row, with the first account's row gone.
  expect((await app.query<{ first_name: string }>('SELECT first_name FROM Users')).map((r) => r.first_name)).toEqual(['Jonas']);
});

// Storage that cannot be opened is told: the app open in another tab holds the
// database file, and the second tab says so instead of showing an empty app.
import { expect, test } from './fixtures';
import { AppDriver } from './helpers/app';

test('a second tab explains that the app is open elsewhere, and "Erneut versuchen" works once that is closed', async ({ page, context, app }) => {
  await app.open();
  await app.expectOnlyPage('Loginscreen');

  const second = await context.newPage();
  await second.goto('/');
  const error = second.getByRole('alert');
  await expect(error).toContainText('Daten können nicht geöffnet werden', { timeout: 30_000 });
  await expect(error).toContainText('in einem anderen Tab oder Fenster geöffnet');
  await expect(error).toContainText('Schließen Sie das andere Fenster');
  // No app behind it: no login, no events list, no logout.
  await expect(second.locator('[data-page]:not([data-page="StorageError"])')).toHaveCount(0);

  await page.close();
  // The button loads the page again: its entry must have run before the stack can be asked for.
  const reloaded = second.waitForEvent('load');
  await second.getByRole('button', { name: 'Erneut versuchen' }).click();
  await reloaded;
  const driver = new AppDriver(second);
  await driver.ready();
  await driver.expectOnlyPage('Loginscreen', 30_000);
});

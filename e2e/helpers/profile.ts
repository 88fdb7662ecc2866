// A browser on a profile folder of its own, for tests that close the browser
// and start it again on the same profile (what a phone does after a crash).
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { pointContextAt, test } from '../fixtures';
import { AppDriver } from './app';

export async function launchProfile(
  userDataDir: string,
  baseURL: string,
  demoUrl: string,
): Promise<{ context: BrowserContext; page: Page; app: AppDriver }> {
  const use = test.info().project.use;
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...devices['Pixel 7'],
    baseURL,
    locale: 'de-DE',
    timezoneId: 'Europe/Vienna',
    serviceWorkers: 'allow',
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
  });
  await pointContextAt(context, demoUrl);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, app: new AppDriver(page) };
}

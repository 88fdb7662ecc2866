// The `test` every spec imports: a demo platform reset before each test, the
// app's address, and a driver for the app's test handles.
import { test as base, expect } from '@playwright/test';
import { AppDriver } from './helpers/app';
import { appUrl, DemoControls } from './helpers/demo';

export interface Fixtures {
  /** The shared demo platform; reset (seed, faults, request log) before each test. */
  demo: DemoControls;
  /** Where the app under test is served. */
  appUrl: string;
  /** The app in this test's page: open, reload, stack, token, database. */
  app: AppDriver;
}

export const test = base.extend<Fixtures>({
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const demo = new DemoControls();
      await demo.reset();
      await use(demo);
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  appUrl: async ({}, use) => {
    await use(appUrl);
  },
  app: async ({ page }, use) => {
    await use(new AppDriver(page));
  },
});

export { expect };

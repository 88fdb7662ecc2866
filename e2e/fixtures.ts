// The `test` every spec imports: a demo platform per worker, reset before each
// test, the app pointed at it, and a driver for the app's test handles.
import { test as base, expect, type BrowserContext } from '@playwright/test';
import { buildSeed, createDemoServer } from '../demo-server/src/index';
import { demoPortFor, E2E } from '../scripts/ports.mjs';
import type { AppConfig } from '../src/config';
import { AppDriver } from './helpers/app';
import { appUrl, DemoControls } from './helpers/demo';

export interface Fixtures {
  /** This worker's demo platform; reset (seed, faults, request log) before each test. */
  demo: DemoControls;
  /** Where the app under test is served. */
  appUrl: string;
  /** The app in this test's page: open, reload, stack, token, database. */
  app: AppDriver;
}

interface WorkerFixtures {
  /** Address of the demo platform this worker started, e.g. http://127.0.0.1:18788. */
  demoPlatformUrl: string;
}

/** The settings the test build reads from the page instead of its baked-in ones. */
function addressesOf(demo: string): Partial<AppConfig> {
  return {
    apiBaseUrl: `${demo}/api/`,
    operatorApiBaseUrl: `${demo}/operator/api/`,
    webAppUrl: `${demo}/app`,
    fileStorageBaseUrl: `${demo}/storage/`,
    makerWebsiteUrl: `${demo}/maker/`,
  };
}

/** Makes every page of a context talk to the demo platform at `url` (contexts a test launches itself too). */
export async function pointContextAt(context: BrowserContext, url: string): Promise<void> {
  await context.addInitScript((values) => {
    (globalThis as { __brimoraTestConfig?: unknown }).__brimoraTestConfig = values;
  }, addressesOf(url));
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  demoPlatformUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const server = await createDemoServer({
        host: E2E.host,
        port: demoPortFor(workerInfo.parallelIndex),
        seed: buildSeed({ placeholderEmail: process.env.VITE_PLACEHOLDER_EMAIL || undefined }),
      });
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // Every page of the test's context talks to this worker's platform. The origin
  // (and with it OPFS and the service worker) belongs to the context, which is new per test.
  context: async ({ context, demoPlatformUrl }, use) => {
    await pointContextAt(context, demoPlatformUrl);
    await use(context);
  },
  demo: [
    async ({ demoPlatformUrl }, use) => {
      const demo = new DemoControls(demoPlatformUrl);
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

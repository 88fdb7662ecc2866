// A new build deployed while a detail form holds typed text: the app finds it,
// offers it and never reloads under the user; the text and the queue survive;
// the user's "Jetzt aktualisieren" loads it and returns to the event.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { E2E } from '../scripts/ports.mjs';
import { serveStatic } from '../scripts/staticServer.mjs';
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import { setOfflineMode } from './pages/appState';
import { LeadDetailPage } from './pages/leadDetailPage';
import { ScanPage } from './pages/scanPage';

const codes = notableCodes(buildSeed());
const SCAN = 'PUT /api/v5/private/events/:event/supplier/tickets/:code/scanning.json';

// This test deploys builds of its own on a server of its own, so the suite's
// shared build and server are never touched while other tests run.
const OWN_PORT = E2E.appPort + 1000;
const work = mkdtempSync(join(tmpdir(), 'brimora-update-'));
const served = join(work, 'served');
const nextBuild = join(work, 'next');
let server: Server | undefined;

test.use({ baseURL: `http://${E2E.host}:${OWN_PORT}` });

function buildNext(): void {
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    env: {
      ...process.env,
      BRIMORA_OUT_DIR: nextBuild,
      // The changed constant that makes this a new version.
      VITE_SUPPORT_EMAIL: 'neue-version@brimora.example',
    },
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('the second build failed');
}

/** Replaces what the own server serves by the new build. */
function deployNext(): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(nextBuild, served, { recursive: true });
}

test.beforeAll(async () => {
  cpSync(resolve(E2E.outDir), served, { recursive: true });
  server = await serveStatic({ dir: served, host: E2E.host, port: OWN_PORT });
});

test.afterAll(async () => {
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  rmSync(work, { recursive: true, force: true });
});

test('a new build while a detail form holds typed text is offered, keeps the page, the text and the queue, and loads when the user chooses', async ({ page, app, demo }) => {
  test.setTimeout(240_000);
  buildNext();

  // The page's own clock, so that the seconds after the offer pass at once.
  await page.clock.install();
  const scan = await ScanPage.open(page, app);
  await app.waitForServiceWorker();
  // One lead queued offline, which the server keeps refusing for now.
  await scan.setQuickMode(true);
  await setOfflineMode(page, true);
  await scan.enterCode(codes.validated);
  await expect.poll(async () => (await app.query('SELECT id FROM Scans WHERE synced = 0')).length).toBe(1);
  await demo.fault({ route: SCAN, kind: 'status', status: 500 });
  await setOfflineMode(page, false);
  await scan.setQuickMode(false);
  await scan.expectReady();
  await scan.enterCode(codes.unvalidated);
  await app.expectTopPage('ScanDetailEnter');
  const form = new LeadDetailPage(page);
  await form.fill({ firstName: 'Erika', lastName: 'Musterfrau', email: 'erika@example.com' });
  await page.evaluate(() => {
    const g = globalThis as Record<string, unknown>;
    g.__samePage = true;
    // A reload announces itself here before the page goes, and an update
    // applied without the user first tells the waiting worker to take over.
    addEventListener('beforeunload', () => (g.__leaving = true));
    const toWorker: unknown[] = [];
    g.__toWorker = toWorker;
    const post = ServiceWorker.prototype.postMessage as (this: ServiceWorker, ...args: unknown[]) => void;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
      toWorker.push(args[0]);
      post.apply(this, args);
    } as typeof ServiceWorker.prototype.postMessage;
  });
  const queue = await app.query('SELECT id, ticket, created_at FROM Scans WHERE synced = 0 ORDER BY id');
  expect(queue.length).toBeGreaterThanOrEqual(1);

  // Deploy the new build; the app looks for it when it becomes visible again.
  deployNext();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const notice = page.getByRole('status').filter({ hasText: 'Neue Version verfügbar' });
  // What a reload, or an update applied without the user, changes first.
  const updateState = () =>
    page.evaluate(async () => {
      const g = globalThis as unknown as {
        __samePage?: boolean;
        __leaving?: boolean;
        __toWorker: unknown[];
        __brimora: { update: { available: boolean } };
      };
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        samePage: g.__samePage === true,
        leaving: g.__leaving === true,
        toWorker: g.__toWorker,
        offered: g.__brimora.update.available,
        waiting: !!registration?.waiting,
      };
    });
  await expect(notice).toBeVisible({ timeout: 30_000 });

  // Well past the 3 s after which the page used to reload itself, and past quiet moments too:
  // every timer of the page due within 8 s has run once runFor returns.
  await page.clock.runFor(8000);
  expect(await updateState()).toEqual({ samePage: true, leaving: false, toWorker: [], offered: true, waiting: true });
  await expect(form.firstName).toHaveValue('Erika');
  await expect(form.email).toHaveValue('erika@example.com');
  expect(await app.query('SELECT id, ticket, created_at FROM Scans WHERE synced = 0 ORDER BY id')).toEqual(queue);

  // Back to the dashboard, quiet now: still the same page, the offer still there.
  await page.evaluate(() => history.back());
  await app.expectTopPage('DashboardScreen');
  await page.clock.runFor(5000);
  expect(await updateState()).toEqual({ samePage: true, leaving: false, toWorker: [], offered: true, waiting: true });
  await expect(notice).toBeVisible();

  // The user chooses: the new version loads and brings them back to the event's dashboard; the queue is untouched.
  await notice.getByRole('button', { name: 'Jetzt aktualisieren' }).click();
  await expect
    .poll(() => page.evaluate(() => (globalThis as Record<string, unknown>).__samePage === undefined).catch(() => false), { timeout: 45_000 })
    .toBe(true);
  await app.ready();
  await expect.poll(() => app.stack(), { timeout: 30_000 }).toEqual(['EventsScreen', 'DashboardScreen']);
  await expect(page.locator('[data-page="DashboardScreen"]').getByText('Quenvo Wohnen & Interieur').first()).toBeVisible();
  await expect(notice).toHaveCount(0);
  expect(await app.query('SELECT id, ticket, created_at FROM Scans WHERE synced = 0 ORDER BY id')).toEqual(queue);
});

// At most once across a crash: the browser killed by its process id while an
// upload of the pass is held at the server, started again on the same
// profile. Every item reaches the server exactly once, none is lost.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { launchProfile } from './helpers/profile';
import { addedAtServer, fiveThreeTwo, loginToScanPage, once, passUntilUpload, queued, queueOffline, serverEffects } from './helpers/delivery';

const DELAY_MS = 1000;

/** The id of the browser process of this profile (the one without a --type). */
function browserPid(userDataDir: string): number {
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  const line = out.split('\n').find((l) => l.includes(`--user-data-dir=${userDataDir}`) && !l.includes('--type='));
  if (!line) throw new Error('no browser process for this profile');
  return Number(line.trim().split(/\s+/)[0]);
}

async function quickRetries(context: BrowserContext): Promise<void> {
  await context.addInitScript((graceMs) => {
    const w = globalThis as { __brimoraRetryDelaysMs?: unknown; __brimoraSendGraceMs?: unknown };
    w.__brimoraRetryDelaysMs = [2000];
    w.__brimoraSendGraceMs = graceMs;
  }, DELAY_MS * 3);
}

// Upload k of 10 in flight: a scan, a note, a hand-over.
for (const k of [2, 7, 9]) {
  test(`browser killed while upload ${k} of 10 is in flight: every item at the server exactly once`, async ({ demo, appUrl }) => {
    test.setTimeout(180_000);
    const dir = mkdtempSync(join(tmpdir(), 'fair-kill-'));
    try {
      let { context, page, app } = await launchProfile(dir, appUrl, demo.url);
      await quickRetries(context);
      const scan = await loginToScanPage(page, app);
      await app.waitForServiceWorker();
      const work = await fiveThreeTwo(app, `k${k}`);
      await queueOffline(page, app, scan, work);
      const before = await serverEffects(app, demo.url);

      await passUntilUpload(page, demo, k, DELAY_MS);
      process.kill(browserPid(dir), 'SIGKILL');
      await context.close().catch(() => undefined);

      ({ context, page, app } = await launchProfile(dir, appUrl, demo.url));
      await quickRetries(context);
      await app.open();
      await app.expectOnlyPage('EventsScreen', 30_000);
      await expect.poll(() => queued(app), { timeout: 90_000 }).toEqual({ scans: 0, notes: 0, files: 0 });
      await demo.clearFaults();
      await expect.poll(() => addedAtServer(app, demo.url, before, work), { timeout: 10_000 }).toEqual(once(work));
      await context.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}

// Builds the app twice and a blank Ionic page, serves them on free ports,
// starts a demo platform with the big event, and launches the system Chromium.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { buildSeed, createDemoServer, type DemoServer } from '../../demo-server/src/index';
import { fakeCameraArgs, writeBadgeVideo } from '../../e2e/fixtures/badgeVideo';
import { serveStatic } from '../../scripts/staticServer.mjs';
import { writeMovingVideo } from './video';

export const BIG_EVENT_LEADS = 10_000;
/** Unscanned tickets of the big event: enough for the long run of 500 scans and the sync's 300 queued leads. */
export const BIG_EVENT_FRESH = 600;

export const root = resolve(import.meta.dirname, '..', '..');
// BENCH_TMP_DIR: another place for the builds and the results, so two runs can go side by side.
export const tmp = process.env.BENCH_TMP_DIR ?? join(root, '.tmp');

export interface Setup {
  browser: Browser;
  demo: DemoServer;
  /** A second platform with the seed alone (no big event), for the small-seed baselines. */
  smallDemo: DemoServer;
  /** The production build: what users get. */
  appUrl: string;
  /** The test build (mode "e2e"), for figures that need the page's `__brimora` handle. */
  e2eUrl: string;
  blankUrl: string;
  appDir: string;
  blankDir: string;
  /** A further browser, with the fake camera playing a badge without a code when `camera` is set. */
  launch(camera: boolean): Promise<Browser>;
  /** A further browser whose fake camera plays this video (`writeBadgeVideo`). */
  launchWithVideo(file: string): Promise<Browser>;
  /** A moving picture without a code (`writeMovingVideo`). */
  movingVideo: string;
  close(): Promise<void>;
}

async function buildApp(demoUrl: string, outDir: string, mode: 'production' | 'e2e'): Promise<void> {
  // BENCH_REUSE_BUILD=1 (with a fixed BENCH_DEMO_PORT) keeps a build made for the same platform: for working on the bench itself.
  const marker = join(tmp, `${mode}-build-for`);
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(join(outDir, 'index.html')) && existsSync(marker) && readFileSync(marker, 'utf8') === demoUrl) return;
  const env: Record<string, string> = {
    BRIMORA_OUT_DIR: outDir,
    VITE_API_BASE_URL: `${demoUrl}/api/`,
    VITE_OPERATOR_API_BASE_URL: `${demoUrl}/operator/api/`,
    VITE_WEB_APP_URL: `${demoUrl}/app`,
    VITE_FILE_STORAGE_BASE_URL: `${demoUrl}/storage/`,
    VITE_MAKER_WEBSITE_URL: `${demoUrl}/maker/`,
  };
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    // BENCH_NO_MINIFY=1 keeps the names, for reading a trace.
    const readable = process.env.BENCH_NO_MINIFY === '1' ? { build: { minify: false } } : {};
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', mode, ...readable });
    writeFileSync(marker, demoUrl);
  } finally {
    for (const k of Object.keys(env)) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  }
}

async function buildBlank(outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench', 'blank'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

const BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-dev-shm-usage'];

export async function setUp(executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'): Promise<Setup> {
  mkdirSync(tmp, { recursive: true });
  const demo = await createDemoServer({ port: Number(process.env.BENCH_DEMO_PORT ?? 0), seed: buildSeed({ bigEvent: BIG_EVENT_LEADS, bigEventFreshTickets: BIG_EVENT_FRESH }) });
  const smallDemo = await createDemoServer({ port: 0 });
  const appDir = join(tmp, 'bench-app');
  const e2eDir = join(tmp, 'bench-app-e2e');
  const blankDir = join(tmp, 'bench-blank');
  await buildApp(demo.url, appDir, 'production');
  await buildApp(demo.url, e2eDir, 'e2e');
  await buildBlank(blankDir);
  const servers: Server[] = [];
  for (const dir of [appDir, e2eDir, blankDir]) servers.push(await serveStatic({ dir, port: 0 }));
  const url = (s: Server) => `http://127.0.0.1:${(s.address() as { port: number }).port}`;
  // 30 frames/s as a phone camera gives; a badge without a code, so nothing is ever read.
  const video = writeBadgeVideo('bench-no-code', [{ kind: 'blank', text: '' }], { fps: 30, secondsPerCode: 1 });
  const movingVideo = writeMovingVideo('bench-moving', { fps: 30, seconds: 4 });
  const extra: Browser[] = [];
  const launchArgs = async (args: string[]) => {
    const b = await chromium.launch({ executablePath, args: [...BROWSER_ARGS, ...args] });
    extra.push(b);
    return b;
  };
  const launch = (camera: boolean) => launchArgs(camera ? fakeCameraArgs(video) : []);
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  return {
    browser,
    demo,
    smallDemo,
    appUrl: url(servers[0]),
    e2eUrl: url(servers[1]),
    blankUrl: url(servers[2]),
    appDir,
    blankDir,
    launch,
    launchWithVideo: (file) => launchArgs(fakeCameraArgs(file)),
    movingVideo,
    close: async () => {
      for (const b of [browser, ...extra]) await b.close().catch(() => undefined);
      for (const s of servers) {
        s.closeAllConnections();
        await new Promise((r) => s.close(r));
      }
      await demo.close();
      await smallDemo.close();
    },
  };
}

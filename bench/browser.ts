// The browser suite of `npm run bench`: the app's test build and a blank Ionic
// page, both built here, served here, against a demo platform with a big event,
// in the system Chromium with Pixel 7 emulation. Every figure runs at 1× and at
// 4× CPU throttling and is set against a baseline measured in the same run.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { createDemoServer, type DemoServer } from '../demo-server/src/index';
import { serveStatic } from '../scripts/staticServer.mjs';

export const RUNS = 5;
export const THROTTLES = [1, 4] as const;
export const BIG_EVENT_LEADS = 10_000;
const EMPTY_EVENT_NAME = 'Quenvo Gartenwelt';
const BIG_EVENT_NAME = 'Quenvo Großmesse';

const root = resolve(import.meta.dirname, '..');
const tmp = join(root, '.tmp');

export interface Stats {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

/** One line of the table: a figure and its baseline, each per throttle rate. */
export interface Figure {
  name: string;
  unit: string;
  baselineName: string;
  byThrottle: Record<string, { value: Stats; baseline: Stats } | undefined>;
  note?: string;
}

export function stats(runs: number[]): Stats {
  const sorted = [...runs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs };
}

export interface Setup {
  browser: Browser;
  demo: DemoServer;
  appUrl: string;
  blankUrl: string;
  appDir: string;
  blankDir: string;
  close(): Promise<void>;
}

async function buildApp(demoUrl: string, outDir: string): Promise<void> {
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
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', mode: 'production' });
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

export async function setUp(executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'): Promise<Setup> {
  mkdirSync(tmp, { recursive: true });
  const demo = await createDemoServer({ port: 0, bigEvent: BIG_EVENT_LEADS });
  const appDir = join(tmp, 'bench-app');
  const blankDir = join(tmp, 'bench-blank');
  await buildApp(demo.url, appDir);
  await buildBlank(blankDir);
  const servers: Server[] = [await serveStatic({ dir: appDir, port: 0 }), await serveStatic({ dir: blankDir, port: 0 })];
  const url = (s: Server) => `http://127.0.0.1:${(s.address() as { port: number }).port}`;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-dev-shm-usage'],
  });
  return {
    browser,
    demo,
    appUrl: url(servers[0]),
    blankUrl: url(servers[1]),
    appDir,
    blankDir,
    close: async () => {
      await browser.close();
      for (const s of servers) {
        s.closeAllConnections();
        await new Promise((r) => s.close(r));
      }
      await demo.close();
    },
  };
}

/** A fresh Pixel 7 context (own storage, no service worker) with the CPU slowed `throttle` times. */
async function openPage(setup: Setup, throttle: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await setup.browser.newContext({
    ...devices['Pixel 7'],
    locale: 'de-DE',
    timezoneId: 'Europe/Vienna',
    // Precaching would fetch every chunk in the background and blur the figures.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(() => {
    const g = globalThis as unknown as { __longTasks: { start: number; duration: number }[] };
    g.__longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) g.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser
    }
  });
  return { context, page };
}

/** Gzip bytes (level 9, as precompressed) of the scripts a page fetched, read from the build folder. */
function scriptBytes(urls: Set<string>, base: string, dir: string): number {
  let total = 0;
  for (const u of urls) {
    if (!u.startsWith(base)) continue;
    const path = new URL(u).pathname;
    total += gzipSync(readFileSync(join(dir, decodeURIComponent(path))), { level: 9 }).length;
  }
  return total;
}

/**
 * The page's scripts fetched by the time `selector` shows, taken in the frame
 * it shows (later loads do not count). Worker scripts do not count: they run
 * beside the page (the database worker starts with the splash).
 */
async function scriptsUntil(setup: Setup, throttle: number, url: string, dir: string, selector: string): Promise<number> {
  const { context, page } = await openPage(setup, throttle);
  await page.goto(url);
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el || el.getBoundingClientRect().width === 0 || el.closest('.ion-page-invisible')) return false;
      const fromTiming = performance.getEntriesByType('resource').map((e) => e.name);
      const fromTags = [...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src);
      return [...fromTiming, ...fromTags].map((n) => n.split('?')[0]).filter((n) => /\.m?js$/.test(n) && !/\.worker-/.test(n));
    },
    selector,
    { polling: 16, timeout: 30_000 },
  );
  const urls = (await handle.jsonValue()) as string[];
  await context.close();
  if (process.env.BENCH_LIST_SCRIPTS) console.log([...new Set(urls)].join('\n'));
  return scriptBytes(new Set(urls), url, dir);
}

/** Gzip KB of JavaScript the page fetched until the login form shows, against a blank Ionic page. */
export async function jsBeforeLogin(setup: Setup, throttle: number): Promise<{ value: number; baseline: number }> {
  const value = await scriptsUntil(setup, throttle, setup.appUrl, setup.appDir, '[data-page="Loginscreen"] input');
  const baseline = await scriptsUntil(setup, throttle, setup.blankUrl, setup.blankDir, '[data-page="Blank"] ion-content');
  return { value: value / 1024, baseline: baseline / 1024 };
}

async function logIn(setup: Setup, page: Page): Promise<void> {
  const login = setup.demo.credentials[0];
  await page.goto(setup.appUrl);
  const form = page.locator('[data-page="Loginscreen"]');
  await form.getByRole('textbox', { name: 'E-Mail Adresse' }).fill(login.email, { timeout: 30_000 });
  await form.getByLabel('Passwort', { exact: true }).fill(login.password);
  await form.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('[data-page="EventsScreen"]').getByText(BIG_EVENT_NAME).first().waitFor({ timeout: 30_000 });
}

export interface LeadLoad {
  /** From the tap on the event until the dashboard shows no spinner. */
  spinnerMs: number;
  longTasks: number;
  longestMs: number;
  /** Sum of the parts of long tasks beyond 50 ms. */
  blockedMs: number;
}

async function leadLoadOnce(setup: Setup, throttle: number, eventName: string): Promise<LeadLoad> {
  const { context, page } = await openPage(setup, 1);
  try {
    await logIn(setup, page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const t0 = await page.evaluate(() => performance.now());
    await page.locator('[data-page="EventsScreen"]').getByText(eventName).first().click();
    const dashboard = page.locator('[data-page="DashboardScreen"]').last();
    await dashboard.waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => {
        const d = [...document.querySelectorAll('[data-page="DashboardScreen"]')].at(-1);
        return !!d && d.querySelectorAll('ion-spinner').length === 0;
      },
      undefined,
      { timeout: 120_000, polling: 20 },
    );
    const t1 = await page.evaluate(() => performance.now());
    const tasks = await page.evaluate(
      ([a, b]) =>
        (globalThis as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
          (t) => t.start >= a && t.start <= b,
        ),
      [t0, t1] as const,
    );
    return {
      spinnerMs: t1 - t0,
      longTasks: tasks.length,
      longestMs: Math.max(0, ...tasks.map((t) => t.duration)),
      blockedMs: tasks.reduce((s, t) => s + Math.max(0, t.duration - 50), 0),
    };
  } finally {
    await context.close();
  }
}

/** The first lead load of the big event against an empty event. */
export async function firstLeadLoad(setup: Setup, throttle: number): Promise<{ value: LeadLoad; baseline: LeadLoad }> {
  const value = await leadLoadOnce(setup, throttle, BIG_EVENT_NAME);
  const baseline = await leadLoadOnce(setup, throttle, EMPTY_EVENT_NAME);
  return { value, baseline };
}

/** Runs `once` RUNS times per throttle rate and gathers the named numbers into figures. */
async function measure<T>(
  setup: Setup,
  once: (setup: Setup, throttle: number) => Promise<{ value: T; baseline: T }>,
  parts: { name: string; unit: string; baselineName: string; pick: (x: T) => number }[],
): Promise<Figure[]> {
  const figures: Figure[] = parts.map((p) => ({ name: p.name, unit: p.unit, baselineName: p.baselineName, byThrottle: {} }));
  for (const throttle of THROTTLES) {
    const runs: { value: T; baseline: T }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(setup, throttle));
    parts.forEach((p, k) => {
      figures[k].byThrottle[`${throttle}x`] = {
        value: stats(runs.map((r) => p.pick(r.value))),
        baseline: stats(runs.map((r) => p.pick(r.baseline))),
      };
    });
  }
  return figures;
}

// Figures whose setup is not in this harness yet: listed in the table as not measured.
const NOT_YET: { name: string; baselineName: string; why: string }[] = [
  { name: 'quick-mode scan, code accepted → camera free', baselineName: 'empty event', why: 'needs the fake-camera launch of the camera tests' },
  { name: 'merge batch on the OPFS file', baselineName: 'raw bulk transaction, same file', why: 'the merge is not reachable from the page handle yet' },
  { name: 'camera on, no code: CPU share / frames/s / memory growth', baselineName: 'camera stopped', why: 'needs the fake-camera launch and process metrics' },
  { name: 'lead list scroll p95 frame at 4×, camera on', baselineName: 'camera off', why: 'needs the fake camera' },
];

export async function runBrowserSuite(): Promise<Figure[]> {
  const setup = await setUp();
  try {
    const figures: Figure[] = [];
    figures.push(
      ...(await measure(setup, jsBeforeLogin, [
        { name: 'JavaScript before the login form', unit: 'KB gz', baselineName: 'blank Ionic page', pick: (x) => x },
      ])),
    );
    figures.push(
      ...(await measure(setup, firstLeadLoad, [
        { name: `first lead load, ${BIG_EVENT_LEADS} leads: spinner`, unit: 'ms', baselineName: 'empty event', pick: (x) => x.spinnerMs },
        { name: '  long tasks', unit: '', baselineName: 'empty event', pick: (x) => x.longTasks },
        { name: '  longest task', unit: 'ms', baselineName: 'empty event', pick: (x) => x.longestMs },
        { name: '  total blocked', unit: 'ms', baselineName: 'empty event', pick: (x) => x.blockedMs },
      ])),
    );
    for (const n of NOT_YET) {
      console.log(`bench: "${n.name}" is not measured yet (${n.why})`);
      figures.push({ name: n.name, unit: '', baselineName: n.baselineName, byThrottle: {}, note: 'not measured yet' });
    }
    return figures;
  } finally {
    await setup.close();
  }
}

const fmt = (s: Stats) => `${s.median.toFixed(s.median < 10 ? 1 : 0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

export function printTable(figures: Figure[]): void {
  const rows: string[][] = [['figure', 'unit', ...THROTTLES.flatMap((t) => [`${t}× value`, `${t}× baseline`, `${t}× ratio`]), 'baseline']];
  for (const f of figures) {
    const cells = THROTTLES.flatMap((t) => {
      const m = f.byThrottle[`${t}x`];
      if (!m) return [f.note ?? '–', '', ''];
      const ratio = m.baseline.median > 0 ? (m.value.median / m.baseline.median).toFixed(2) : '–';
      return [fmt(m.value), fmt(m.baseline), ratio];
    });
    rows.push([f.name, f.unit, ...cells, f.baselineName]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
}

export function writeJson(figures: Figure[], file = join(tmp, 'bench.json')): string {
  mkdirSync(tmp, { recursive: true });
  writeFileSync(file, JSON.stringify({ when: new Date().toISOString(), runs: RUNS, throttles: THROTTLES, figures }, null, 2));
  return file;
}

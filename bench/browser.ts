// The browser suite of `npm run bench`: the app's test build and a blank Ionic
// page, both built here, served here, against a demo platform with a big event,
// in the system Chromium with Pixel 7 emulation. Every figure runs at 1× and at
// 4× CPU throttling and is set against a baseline measured in the same run.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { BIG_EVENT_FRESH_TICKETS, BIG_EVENT_ID, createDemoServer, type DemoServer } from '../demo-server/src/index';
import { fakeCameraArgs, writeBadgeVideo } from '../e2e/fixtures/badgeVideo';
import { serveStatic } from '../scripts/staticServer.mjs';

// BENCH_RUNS gives fewer runs for trying the harness out; the figures need 5.
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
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
  close(): Promise<void>;
}

async function buildApp(demoUrl: string, outDir: string, mode: 'production' | 'e2e'): Promise<void> {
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
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', mode });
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
  const demo = await createDemoServer({ port: 0, bigEvent: BIG_EVENT_LEADS });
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
    appUrl: url(servers[0]),
    e2eUrl: url(servers[1]),
    blankUrl: url(servers[2]),
    appDir,
    blankDir,
    launch,
    launchWithVideo: (file) => launchArgs(fakeCameraArgs(file)),
    close: async () => {
      for (const b of [browser, ...extra]) await b.close().catch(() => undefined);
      for (const s of servers) {
        s.closeAllConnections();
        await new Promise((r) => s.close(r));
      }
      await demo.close();
    },
  };
}

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

interface PageHooks {
  /**
   * The decoder's worker is started through a small module that stamps each
   * reply holding codes with its send time (`__postedAt`, epoch ms); the page
   * notes send and arrival of each in `__decoded`.
   */
  stampDecoder?: boolean;
  /** `getUserMedia` waits until the page's `__cameraGo` is set. */
  holdCamera?: boolean;
}

/**
 * A fresh Pixel 7 context (own storage, no service worker) with the CPU slowed
 * `throttle` times. The page records long tasks and counts the messages it
 * posts to the code decoder's worker (one per frame handed over).
 */
async function openPage(setup: Setup, throttle: number, browser: Browser = setup.browser, hooks: PageHooks = {}): Promise<Opened> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'de-DE',
    timezoneId: 'Europe/Vienna',
    // Precaching would fetch every chunk in the background and blur the figures.
    serviceWorkers: 'block',
    permissions: ['camera'],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // tsx keeps function names through a `__name` helper, which the functions sent to the page call too.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript((h: PageHooks) => {
    const g = globalThis as unknown as {
      __longTasks: { start: number; duration: number }[];
      __decoderPosts: number;
      __decoded: { posted: number; arrived: number }[];
      __cameraGo?: boolean;
    };
    g.__longTasks = [];
    g.__decoderPosts = 0;
    g.__decoded = [];
    if (h.holdCamera) {
      const media = MediaDevices.prototype.getUserMedia;
      MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, c?: MediaStreamConstraints) {
        while (!g.__cameraGo) await new Promise((r) => setTimeout(r, 50));
        return media.call(this, c);
      };
    }
    // A module worker (blob) that stamps the decoder's replies, then runs the decoder. Its
    // location is the decoder's: the decoder finds its wasm file relative to it.
    const stamped = (url: string | URL) => {
      const href = new URL(url, location.href).href;
      const src = `Object.defineProperty(self, 'location', { value: new URL(${JSON.stringify(href)}), configurable: true });
const post = self.postMessage.bind(self);
self.postMessage = (m, t) => {
  if (m && Array.isArray(m.codes) && m.codes.length > 0) m.__postedAt = performance.timeOrigin + performance.now();
  return post(m, t);
};
import ${JSON.stringify(href)};`;
      return URL.createObjectURL(new Blob([src], { type: 'text/javascript' }));
    };
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) g.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser
    }
    const Base = Worker;
    class CountingWorker extends Base {
      private readonly decoder: boolean;
      constructor(url: string | URL, options?: WorkerOptions) {
        const decoder = /decoder/i.test(String(url));
        super(decoder && h.stampDecoder ? stamped(url) : url, options);
        this.decoder = decoder;
        if (decoder && h.stampDecoder) {
          // Registered before the app's onmessage, so it runs first.
          this.addEventListener('message', (e: MessageEvent<{ __postedAt?: number }>) => {
            const at = e.data?.__postedAt;
            if (at !== undefined) g.__decoded.push({ posted: at - performance.timeOrigin, arrived: performance.now() });
          });
        }
      }
      override postMessage(...args: [unknown, (Transferable[] | StructuredSerializeOptions)?]): void {
        if (this.decoder) g.__decoderPosts++;
        super.postMessage(...(args as [unknown, Transferable[]]));
      }
    }
    globalThis.Worker = CountingWorker;
  }, hooks);
  // Times (page clock) of every click, of each feedback call (vibration, the chime's
  // play) and of each download handed to the browser.
  await page.addInitScript(() => {
    const g = globalThis as unknown as { __clicks: number[]; __feedbackAt: number[]; __downloadAt: number[] };
    g.__clicks = [];
    g.__feedbackAt = [];
    g.__downloadAt = [];
    // The click's timeStamp is when the browser took the input, before the page got to it.
    document.addEventListener('click', (e) => g.__clicks.push(e.timeStamp), { capture: true });
    const vibrate = Navigator.prototype.vibrate;
    Navigator.prototype.vibrate = function (this: Navigator, pattern: number[]) {
      // The one-pulse buzz is the repeat's, not a scan's feedback.
      if (!(Array.isArray(pattern) && pattern.length === 1)) g.__feedbackAt.push(performance.now());
      return vibrate.call(this, pattern);
    } as Navigator['vibrate'];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The camera preview plays too; only the chime counts.
      if (this instanceof HTMLAudioElement) g.__feedbackAt.push(performance.now());
      return play.call(this);
    };
    const anchorClick = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) g.__downloadAt.push(performance.now());
      anchorClick.call(this);
    };
  });
  return { context, page, cdp };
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

const EMPTY_EVENT_ID = 1202;

async function logIn(setup: Setup, page: Page, url = setup.appUrl): Promise<void> {
  const login = setup.demo.credentials[0];
  await page.goto(url);
  const form = page.locator('[data-page="Loginscreen"]');
  await form.getByRole('textbox', { name: 'E-Mail Adresse' }).fill(login.email, { timeout: 30_000 });
  await form.getByLabel('Passwort', { exact: true }).fill(login.password);
  await form.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('[data-page="EventsScreen"]').getByText(BIG_EVENT_NAME).first().waitFor({ timeout: 30_000 });
}

/** Opens the event's scan page and waits until its lead list is loaded. */
async function openScanPage(page: Page, eventName: string, withLeads: boolean): Promise<void> {
  await page.locator('[data-page="EventsScreen"]').getByText(eventName).first().click();
  const dashboard = page.locator('[data-page="DashboardScreen"]').last();
  await dashboard.getByRole('button', { name: 'Scan', exact: true }).click({ timeout: 60_000 });
  const scan = page.locator('[data-page="QrScanScreenNew"]').last();
  await scan.waitFor({ timeout: 60_000 });
  if (withLeads) await scan.getByTestId('lead-card').first().waitFor({ timeout: 120_000 });
  else await scan.locator('[data-testid="lead-list"] .scan-list-loading').waitFor({ state: 'detached', timeout: 60_000 });
}

/**
 * Logs in, opens the event's scan page with its list loaded, switches quick
 * mode on, and only then slows the CPU down; resolves with the scan page.
 */
async function openQuickMode(setup: Setup, page: Page, cdp: CDPSession, eventName: string, withLeads: boolean, throttle: number): Promise<Locator> {
  await logIn(setup, page);
  await openScanPage(page, eventName, withLeads);
  const scan = page.locator('[data-page="QrScanScreenNew"]').last();
  await scan.locator('ion-toggle').click();
  await page.waitForFunction(() => (document.querySelector('[data-page="QrScanScreenNew"] ion-toggle') as HTMLInputElement | null)?.checked === true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return scan;
}

interface Task {
  start: number;
  duration: number;
}

function taskFigures(tasks: Task[]): { longTasks: number; longestMs: number; blockedMs: number } {
  return {
    longTasks: tasks.length,
    longestMs: Math.max(0, ...tasks.map((t) => t.duration)),
    blockedMs: tasks.reduce((s, t) => s + Math.max(0, t.duration - 50), 0),
  };
}

function tasksBetween(page: Page, from: number, to: number): Promise<Task[]> {
  return page.evaluate(
    ([a, b]) =>
      (globalThis as unknown as { __longTasks: Task[] }).__longTasks.filter((t) => t.start + t.duration >= a && t.start <= b),
    [from, to] as const,
  );
}

export interface LeadLoad {
  /** From the tap on the event card until the first lead cards are painted in the lead list. */
  firstCardsMs: number;
  longTasks: number;
  longestMs: number;
  /** Sum of the parts of long tasks beyond 50 ms. */
  blockedMs: number;
}

/**
 * Taps the event card and, as soon as the dashboard shows, its "Leads" card;
 * the time runs until the frame that paints the first lead cards (for an event
 * without leads: the loaded, empty list).
 */
async function leadLoadOnce(setup: Setup, throttle: number, eventName: string, withLeads: boolean): Promise<LeadLoad> {
  const { context, page, cdp } = await openPage(setup, 1);
  try {
    await logIn(setup, page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(() => {
      const g = globalThis as unknown as { __tap?: number };
      document.addEventListener('pointerdown', () => (g.__tap ??= performance.now()), { capture: true });
    });
    const watch = page.evaluate((leads) => {
      return new Promise<number>((done) => {
        let lastTap = 0;
        const frame = (now: number) => {
          const list = document.querySelector('[data-page="AllScansScreen"] [data-testid="all-leads"]');
          if (list) {
            const loaded = leads
              ? list.querySelector('[data-testid="lead-card"]') !== null
              : list.querySelector('.all-scans-event-name') !== null && list.querySelector('.scan-list-loading') === null;
            if (loaded) return done(now);
          } else {
            // The dashboard's "Leads" card; tapped again until the page opens (a tap during the page transition is lost).
            const card = [...document.querySelectorAll('[data-page="DashboardScreen"] *')].find(
              (el) => el.children.length === 0 && el.textContent === 'Sehen Sie alle erfassten Leads auf einen Blick',
            );
            if (card && now - lastTap > 100) {
              lastTap = now;
              (card as HTMLElement).click();
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    }, withLeads);
    await page.locator('[data-page="EventsScreen"]').getByText(eventName).first().click();
    const t1 = await Promise.race([
      watch,
      new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`${eventName}: no lead list within 120 s`)), 120_000)),
    ]);
    const t0 = await page.evaluate(() => (globalThis as unknown as { __tap: number }).__tap);
    return { firstCardsMs: t1 - t0, ...taskFigures(await tasksBetween(page, t0, t1)) };
  } finally {
    await context.close();
  }
}

/** The first lead load of the big event against an empty event. */
export async function firstLeadLoad(setup: Setup, throttle: number): Promise<{ value: LeadLoad; baseline: LeadLoad }> {
  const value = await leadLoadOnce(setup, throttle, BIG_EVENT_NAME, true);
  const baseline = await leadLoadOnce(setup, throttle, EMPTY_EVENT_NAME, false);
  return { value, baseline };
}

export interface QuickScan {
  /** Tap on "Übernehmen" until the scan's handling ends (the quick-mode pause begins). */
  handlingMs: number;
  /** Tap until the camera area shows again, the 2 s pause included. */
  freeMs: number;
}

/** Unscanned tickets of an event, so every scan takes the path of a new lead. */
function freshCodes(setup: Setup, eventId: number, n: number): string[] {
  let codes = setup.demo.seed.tickets.filter((t) => t.event_id === eventId).map((t) => t.shortcode);
  // The big event's first tickets are its unscanned ones.
  if (eventId === BIG_EVENT_ID) codes = codes.slice(0, BIG_EVENT_FRESH_TICKETS);
  if (codes.length < n) throw new Error(`event ${eventId} has ${codes.length} fresh tickets, ${n} needed`);
  return codes.slice(0, n);
}

/** Scans `codes` one by one in quick mode through the manual field; the first one warms up and is not counted. */
async function quickModeSession(setup: Setup, throttle: number, eventName: string, withLeads: boolean, codes: string[]): Promise<QuickScan[]> {
  const { context, page, cdp } = await openPage(setup, 1);
  try {
    const scan = await openQuickMode(setup, page, cdp, eventName, withLeads, throttle);
    const out: QuickScan[] = [];
    for (const code of codes) {
      await scan.getByTestId('camera-view').waitFor({ timeout: 30_000 });
      await scan.getByRole('textbox', { name: 'Code manuell eingeben' }).fill(code);
      const r = await page.evaluate(
        () =>
          new Promise<QuickScan>((done, fail) => {
            const root = [...document.querySelectorAll('[data-page="QrScanScreenNew"]')].at(-1)!;
            const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Übernehmen');
            if (!button) return fail(new Error('no "Übernehmen" button'));
            let sawBusy = false;
            let handled = 0;
            const t0 = performance.now();
            const frame = (now: number) => {
              const busy = root.querySelector('.scan-busy') !== null;
              const camera = root.querySelector('[data-testid="camera-view"]') !== null;
              if (busy) sawBusy = true;
              if (sawBusy && !busy && handled === 0) handled = now;
              if (sawBusy && camera) return done({ handlingMs: handled - t0, freeMs: now - t0 });
              if (now - t0 > 60_000) return fail(new Error('the scan did not end within 60 s'));
              requestAnimationFrame(frame);
            };
            button.click();
            requestAnimationFrame(frame);
          }),
      );
      out.push(r);
    }
    return out.slice(1);
  } finally {
    await context.close();
  }
}

/**
 * Quick-mode scans at 10,000 leads against an empty event, RUNS each after a
 * warm-up scan, every one a fresh ticket. The platform is reset first, so the
 * big event's unscanned tickets are fresh again.
 */
async function quickMode(setup: Setup, throttle: number): Promise<{ value: QuickScan; baseline: QuickScan }[]> {
  setup.demo.reset();
  const value = await quickModeSession(setup, throttle, BIG_EVENT_NAME, true, freshCodes(setup, BIG_EVENT_ID, RUNS + 1));
  const baseline = await quickModeSession(setup, throttle, EMPTY_EVENT_NAME, false, freshCodes(setup, EMPTY_EVENT_ID, RUNS + 1));
  return value.map((v, i) => ({ value: v, baseline: baseline[i] }));
}

type Marks = { __clicks: number[]; __feedbackAt: number[]; __downloadAt: number[]; __shownAt?: number };

const clickCount = (page: Page) => page.evaluate(() => (globalThis as unknown as Marks).__clicks.length);

/** Click number `n` (page clock) and the first time in `list` at or after it. */
async function clickAndNext(page: Page, n: number, list: '__feedbackAt' | '__downloadAt', timeout = 120_000): Promise<{ from: number; to: number }> {
  const handle = await page.waitForFunction(
    ([k, key]) => {
      const g = globalThis as unknown as Marks;
      const from = g.__clicks[k];
      if (from === undefined) return false;
      const to = g[key].find((t) => t >= from);
      return to === undefined ? false : { from, to };
    },
    [n, list] as const,
    { polling: 16, timeout },
  );
  return (await handle.jsonValue()) as { from: number; to: number };
}

export interface FeedbackRun {
  /** The click on "Übernehmen" (the browser's input time) until the first vibration or chime call. */
  feedbackMs: number;
  /** Longest main-thread task overlapping that span. */
  longestMs: number;
}

/**
 * Quick-mode scans through the manual field under the running camera (a badge
 * without a code), one fresh ticket each, the first one a warm-up. A real click
 * on "Übernehmen", so the figure holds the time the input waits for the main
 * thread; the field hands its code to `acceptScannedCode` as the camera does.
 */
async function feedbackSession(
  setup: Setup,
  throttle: number,
  browser: Browser,
  eventName: string,
  withLeads: boolean,
  codes: string[],
): Promise<FeedbackRun[]> {
  const { context, page, cdp } = await openPage(setup, 1, browser);
  try {
    const scan = await openQuickMode(setup, page, cdp, eventName, withLeads, throttle);
    const out: FeedbackRun[] = [];
    for (const code of codes) {
      await scan.getByTestId('camera-view').waitFor({ timeout: 60_000 });
      await waitForPicture(page);
      await scan.getByRole('textbox', { name: 'Code manuell eingeben' }).fill(code);
      const n = await clickCount(page);
      await scan.getByRole('button', { name: 'Übernehmen' }).click();
      const { from, to } = await clickAndNext(page, n, '__feedbackAt');
      await scan.getByTestId('scan-pause').waitFor({ timeout: 60_000 });
      out.push({ feedbackMs: to - from, longestMs: taskFigures(await tasksBetween(page, from, to)).longestMs });
    }
    return out.slice(1);
  } finally {
    await context.close();
  }
}

/**
 * Code → feedback at 10,000 leads against the empty event, RUNS each after a
 * warm-up, in a browser with the fake camera. The platform is reset first so
 * the big event's unscanned tickets are fresh again.
 */
async function feedback(setup: Setup, throttle: number): Promise<{ value: FeedbackRun; baseline: FeedbackRun }[]> {
  setup.demo.reset();
  const camera = await setup.launch(true);
  try {
    const value = await feedbackSession(setup, throttle, camera, BIG_EVENT_NAME, true, freshCodes(setup, BIG_EVENT_ID, RUNS + 1));
    const baseline = await feedbackSession(setup, throttle, camera, EMPTY_EVENT_NAME, false, freshCodes(setup, EMPTY_EVENT_ID, RUNS + 1));
    return value.map((v, i) => ({ value: v, baseline: baseline[i] }));
  } finally {
    await camera.close();
  }
}

export interface CameraFeedbackRun {
  /** The decoder's worker sending the reply with the code until the first vibration or chime call. */
  feedbackMs: number;
  /** Of that, the reply waiting for the main thread (sent → its message event runs). */
  queuedMs: number;
}

/**
 * Quick mode on, the fake camera playing two badges in turn (`codes`, 2 s
 * each): the camera reads one, the scan is recorded, after the pause the other
 * one is new again (a repeat of the last one is dropped). The camera is held
 * back until quick mode is on. RUNS scans after a warm-up one.
 */
async function cameraFeedbackSession(setup: Setup, throttle: number, video: string, eventName: string, withLeads: boolean): Promise<CameraFeedbackRun[]> {
  const browser = await setup.launchWithVideo(video);
  try {
    const { context, page, cdp } = await openPage(setup, 1, browser, { stampDecoder: true, holdCamera: true });
    await openQuickMode(setup, page, cdp, eventName, withLeads, throttle);
    await page.evaluate(() => ((globalThis as unknown as { __cameraGo: boolean }).__cameraGo = true));
    const handle = await page.waitForFunction(
      (n) => {
        const g = globalThis as unknown as Marks & { __decoded: { posted: number; arrived: number }[] };
        if (g.__feedbackAt.length < n) return false;
        return g.__feedbackAt.slice(0, n).map((f) => {
          // The reply that brought the code: the last one sent before the feedback.
          const d = g.__decoded.filter((x) => x.posted <= f).at(-1);
          return d ? { feedbackMs: f - d.posted, queuedMs: d.arrived - d.posted } : { feedbackMs: NaN, queuedMs: NaN };
        });
      },
      RUNS + 1,
      { polling: 100, timeout: 60_000 + RUNS * 20_000 },
    );
    const out = (await handle.jsonValue()) as CameraFeedbackRun[];
    await context.close();
    return out.slice(1);
  } finally {
    await browser.close();
  }
}

/** Code → feedback from the camera at 10,000 leads against the empty event. */
async function cameraFeedback(setup: Setup, throttle: number): Promise<{ value: CameraFeedbackRun; baseline: CameraFeedbackRun }[]> {
  setup.demo.reset();
  const video = (eventId: number) =>
    writeBadgeVideo(
      `bench-codes-${eventId}`,
      freshCodes(setup, eventId, 2).map((text) => ({ kind: 'qr' as const, text })),
      { fps: 30, secondsPerCode: 2 },
    );
  const value = await cameraFeedbackSession(setup, throttle, video(BIG_EVENT_ID), BIG_EVENT_NAME, true);
  const baseline = await cameraFeedbackSession(setup, throttle, video(EMPTY_EVENT_ID), EMPTY_EVENT_NAME, false);
  return value.map((v, i) => ({ value: v, baseline: baseline[i] }));
}

/** The scan page on top, its camera area and manual field there (no scan under way). */
async function scanPageReady(page: Page): Promise<void> {
  const scan = page.locator('[data-page="QrScanScreenNew"]').last();
  await scan.getByTestId('camera-view').waitFor({ timeout: 120_000 });
  await scan.getByRole('textbox', { name: 'Code manuell eingeben' }).waitFor({ timeout: 30_000 });
}

/** Closes the follow-up page (it took the scan page's place) and opens the scan page from the dashboard again. */
async function backToScanPage(page: Page, pageName: string): Promise<void> {
  await page.locator(`[data-page="${pageName}"]`).last().getByRole('button', { name: 'Zurück' }).click();
  const dashboard = page.locator('[data-page="DashboardScreen"]').last();
  await dashboard.getByRole('button', { name: 'Scan', exact: true }).click({ timeout: 60_000 });
  await scanPageReady(page);
}

/**
 * Types `code`, clicks "Übernehmen" (quick mode off) and times from the click
 * (the browser's input time) to the frame in which a new `pageName` page shows
 * (laid out, not `.ion-page-invisible`); then goes back to the scan page.
 */
async function codeToPage(page: Page, code: string, pageName: string): Promise<number> {
  const scan = page.locator('[data-page="QrScanScreenNew"]').last();
  await scan.getByRole('textbox', { name: 'Code manuell eingeben' }).fill(code);
  await page.evaluate((name) => {
    const g = globalThis as unknown as Marks;
    g.__shownAt = undefined;
    const old = new Set(document.querySelectorAll(`[data-page="${name}"]`));
    const frame = (now: number) => {
      const el = [...document.querySelectorAll(`[data-page="${name}"]`)].find((e) => !old.has(e));
      if (el && el.getBoundingClientRect().width > 0 && !el.closest('.ion-page-invisible')) {
        g.__shownAt = now;
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, pageName);
  const n = await clickCount(page);
  await scan.getByRole('button', { name: 'Übernehmen' }).click();
  const handle = await page.waitForFunction(
    (k) => {
      const g = globalThis as unknown as Marks;
      const from = g.__clicks[k];
      return g.__shownAt !== undefined && from !== undefined ? g.__shownAt - from : false;
    },
    n,
    { polling: 16, timeout: 120_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await backToScanPage(page, pageName);
  return ms;
}

export interface FollowUpRun {
  /** A code of a stored lead: "Übernehmen" until its LeadOverView shows. */
  knownMs: number;
  /** A code the device does not know: until ScanDetailEnter shows. */
  unknownMs: number;
}

/**
 * Offline (the context's network cut, so the app's connection state is none),
 * quick mode off: RUNS codes of stored leads, then RUNS unknown codes, each
 * kind after a warm-up. `knownCodes` runs online on the loaded scan page and
 * gives RUNS + 1 codes of leads stored for the event.
 */
async function followUpSession(
  setup: Setup,
  throttle: number,
  eventName: string,
  withLeads: boolean,
  knownCodes: (page: Page) => Promise<string[]>,
): Promise<FollowUpRun[]> {
  const { context, page, cdp } = await openPage(setup, 1);
  try {
    await logIn(setup, page);
    await openScanPage(page, eventName, withLeads);
    const known = await knownCodes(page);
    await context.setOffline(true);
    await page.locator('[data-page="QrScanScreenNew"]').last().getByTestId('offline-message').waitFor({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const knownMs: number[] = [];
    const unknownMs: number[] = [];
    for (const code of known) knownMs.push(await codeToPage(page, code, 'LeadOverView'));
    for (let i = 0; i <= RUNS; i++) unknownMs.push(await codeToPage(page, `BENCH-${throttle}-${Date.now()}-${i}`, 'ScanDetailEnter'));
    return knownMs.slice(1).map((k, i) => ({ knownMs: k, unknownMs: unknownMs[i + 1] }));
  } finally {
    await context.close();
  }
}

/**
 * Code → follow-up page offline at 10,000 leads against the empty event. The
 * big event's known codes are tickets of its stored leads; the empty event
 * first gets one lead, scanned online (its overview opened and closed), whose
 * code then is the known one.
 */
async function followUp(setup: Setup, throttle: number): Promise<{ value: FollowUpRun; baseline: FollowUpRun }[]> {
  setup.demo.reset();
  const stored = setup.demo.seed.tickets.filter((t) => t.event_id === BIG_EVENT_ID).slice(BIG_EVENT_FRESH_TICKETS);
  const value = await followUpSession(setup, throttle, BIG_EVENT_NAME, true, async () => stored.slice(0, RUNS + 1).map((t) => t.shortcode));
  const baseline = await followUpSession(setup, throttle, EMPTY_EVENT_NAME, false, async (page) => {
    const [code] = freshCodes(setup, EMPTY_EVENT_ID, 1);
    await codeToPage(page, code, 'LeadOverView');
    // Back on the scan page: the list read from the server holds the lead, stored as synced.
    await page.locator('[data-page="QrScanScreenNew"]').last().getByTestId('lead-card').first().waitFor({ timeout: 60_000 });
    return Array.from({ length: RUNS + 1 }, () => code);
  });
  return value.map((v, i) => ({ value: v, baseline: baseline[i] }));
}

export interface ExportRun {
  /** Tap on "Exportieren" until the archive is handed to the browser as a download. */
  durationMs: number;
  longestMs: number;
  blockedMs: number;
}

/**
 * The event's lead list (AllScansScreen, opened from the dashboard's "Leads"
 * card and loaded), then RUNS exports after a warm-up one (which starts the
 * export worker). Each runs from the click on "Exportieren" to the download of
 * the archive; the long tasks are those overlapping that span.
 */
async function exportSession(setup: Setup, throttle: number, eventName: string, withLeads: boolean, buttonName = 'Exportieren'): Promise<ExportRun[]> {
  const { context, page, cdp } = await openPage(setup, 1);
  try {
    await logIn(setup, page);
    await page.locator('[data-page="EventsScreen"]').getByText(eventName).first().click();
    await page
      .locator('[data-page="DashboardScreen"]')
      .last()
      .getByText('Sehen Sie alle erfassten Leads auf einen Blick', { exact: true })
      .click({ timeout: 60_000 });
    const list = page.locator('[data-page="AllScansScreen"]').last();
    if (withLeads) await list.getByTestId('lead-card').first().waitFor({ timeout: 120_000 });
    else await list.locator('.all-scans-event-name').waitFor({ timeout: 60_000 });
    await list.locator('.scan-list-loading').waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const button = list.getByRole('button', { name: buttonName });
    const out: ExportRun[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await button.waitFor({ timeout: 120_000 });
      const n = await clickCount(page);
      const download = page.waitForEvent('download', { timeout: 120_000 });
      await button.click();
      await download;
      const { from, to } = await clickAndNext(page, n, '__downloadAt');
      // Long-task entries arrive after their task.
      await page.waitForTimeout(200);
      const tasks = taskFigures(await tasksBetween(page, from, to));
      out.push({ durationMs: to - from, longestMs: tasks.longestMs, blockedMs: tasks.blockedMs });
    }
    return out.slice(1);
  } finally {
    await context.close();
  }
}

/** The export of the big event's 10,000 leads against the empty event's. */
async function exportFigure(setup: Setup, throttle: number): Promise<{ value: ExportRun; baseline: ExportRun }[]> {
  const value = await exportSession(setup, throttle, BIG_EVENT_NAME, true);
  const baseline = await exportSession(setup, throttle, EMPTY_EVENT_NAME, false);
  return value.map((v, i) => ({ value: v, baseline: baseline[i] }));
}

/** The same for "Als Excel teilen": tap until leads.xlsx is handed to the browser. */
async function workbookFigure(setup: Setup, throttle: number): Promise<{ value: ExportRun; baseline: ExportRun }[]> {
  const value = await exportSession(setup, throttle, BIG_EVENT_NAME, true, 'Als Excel teilen');
  const baseline = await exportSession(setup, throttle, EMPTY_EVENT_NAME, false, 'Als Excel teilen');
  return value.map((v, i) => ({ value: v, baseline: baseline[i] }));
}

export interface MergeRun {
  /** `mergeScansText` of the big event's answer into an empty table. */
  firstMs: number;
  /** The same answer again, every row known and unchanged. */
  againMs: number;
}

// The same rows written as one plain INSERT … SELECT from a JSON array: the least a merge can cost.
const RAW_INSERT_SQL = `INSERT INTO Scans (id, ticket, account, created_at, eventId, synced)
SELECT f.value ->> 0, f.value ->> 1, f.value ->> 2, f.value ->> 3, ?2, 1 FROM json_each(?1) AS f`;

/**
 * The lead merge of the big event's answer on the app's OPFS file, timed in
 * the page around the call into the database worker, against a raw bulk
 * insert of the same stored rows on the same file (their text handed over
 * the same way). Needs the test build's `__brimora.db()`.
 */
async function mergeSession(setup: Setup, throttle: number, answer: string): Promise<{ value: MergeRun; baseline: { rawMs: number } }[]> {
  const { context, page, cdp } = await openPage(setup, 1);
  try {
    await logIn(setup, page, setup.e2eUrl);
    await page.evaluate((text) => {
      (globalThis as unknown as { __answer: string }).__answer = text;
    }, answer);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const out: { value: MergeRun; baseline: { rawMs: number } }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate(
        async ({ eventId, raw }) => {
          interface Db {
            execute(sql: string, params?: unknown[]): Promise<unknown>;
            batch(s: { sql: string; params?: unknown[] }[]): Promise<void>;
            mergeScansText(req: { text: string; eventId: string; knownIds: (number | null)[] }): Promise<{
              written: number;
              rows: { id: (number | null)[]; ticket: string[]; account: string[]; created_at: string[] };
            }>;
          }
          const g = globalThis as unknown as { __answer: string; __brimora: { db(): Promise<Db> | Db } };
          const db = await g.__brimora.db();
          await db.execute('DELETE FROM Scans WHERE eventId = ?', [eventId]);
          let t = performance.now();
          const first = await db.mergeScansText({ text: g.__answer, eventId, knownIds: [] });
          const firstMs = performance.now() - t;
          t = performance.now();
          const again = await db.mergeScansText({ text: g.__answer, eventId, knownIds: first.rows.id });
          const againMs = performance.now() - t;
          const c = first.rows;
          const tuples = JSON.stringify(c.id.map((id, k) => [id, c.ticket[k], c.account[k], c.created_at[k]]));
          await db.execute('DELETE FROM Scans WHERE eventId = ?', [eventId]);
          t = performance.now();
          await db.batch([{ sql: raw, params: [tuples, eventId] }]);
          const rawMs = performance.now() - t;
          if (first.written !== c.id.length || again.written !== 0) throw new Error(`merge wrote ${first.written}, then ${again.written}`);
          return { value: { firstMs, againMs }, baseline: { rawMs } };
        },
        { eventId: String(BIG_EVENT_ID), raw: RAW_INSERT_SQL },
      );
      out.push(r);
    }
    return out;
  } finally {
    await context.close();
  }
}

export interface StorageRun {
  /** `mergeScansText` of the big event's answer into a table without its rows. */
  mergeMs: number;
  /** One lead row inserted beside the big event's rows, as an offline scan stores it. */
  insertMs: number;
}

/**
 * The merge and a single insert in one storage mode: the IndexedDB mode forced
 * through the test build's settings, or the OPFS file the browser has.
 */
async function storageModeSession(setup: Setup, throttle: number, answer: string, mode: 'indexeddb' | 'opfs'): Promise<StorageRun[]> {
  const { context, page, cdp } = await openPage(setup, 1);
  try {
    if (mode === 'indexeddb') {
      await page.addInitScript(() => {
        const g = globalThis as { __brimoraTestConfig?: Record<string, unknown> };
        g.__brimoraTestConfig = { ...g.__brimoraTestConfig, storageMode: 'indexeddb' };
      });
    }
    await logIn(setup, page, setup.e2eUrl);
    await page.evaluate((text) => {
      (globalThis as unknown as { __answer: string }).__answer = text;
    }, answer);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const out: StorageRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate(
        async ({ eventId, want, run }) => {
          interface Db {
            storageMode: string | null;
            execute(sql: string, params?: unknown[]): Promise<unknown>;
            mergeScansText(req: { text: string; eventId: string; knownIds: (number | null)[] }): Promise<{ written: number }>;
          }
          const g = globalThis as unknown as { __answer: string; __brimora: { db(): Promise<Db> } };
          const db = await g.__brimora.db();
          if (db.storageMode !== want) throw new Error(`the store opened in ${db.storageMode}, not ${want}`);
          await db.execute('DELETE FROM Scans WHERE eventId = ?', [eventId]);
          let t = performance.now();
          await db.mergeScansText({ text: g.__answer, eventId, knownIds: [] });
          const mergeMs = performance.now() - t;
          t = performance.now();
          await db.execute('INSERT OR REPLACE INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, 0)', [
            9_000_000_000_000 + run,
            '{"shortcode":"BENCH"}',
            '{}',
            new Date().toISOString(),
            eventId,
          ]);
          const insertMs = performance.now() - t;
          return { mergeMs, insertMs };
        },
        { eventId: String(BIG_EVENT_ID), want: mode, run: i },
      );
      out.push(r);
    }
    return out;
  } finally {
    await context.close();
  }
}

/** The big event's lead answer as the app fetches it. */
async function bigEventAnswer(setup: Setup): Promise<string> {
  const token = setup.demo.tokenFor(setup.demo.credentials[0].email);
  const path = `/api/v5/private/events/${BIG_EVENT_ID}/interactions.json?as=supplier&group=date&methods=scanning,inquiry,notice,catalog,sample,qvt_goodie&auth_token=${encodeURIComponent(token)}`;
  const res = await fetch(setup.demo.url + path);
  if (!res.ok) throw new Error(`lead answer: HTTP ${res.status}`);
  return res.text();
}

/** p95 of the frame intervals while the scan page's lead list scrolls 60 px a frame for `frames` frames. */
async function scrollOnce(page: Page, frames: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((done, fail) => {
        const root = [...document.querySelectorAll('[data-page="QrScanScreenNew"]')].at(-1);
        const scroller = root?.querySelector<HTMLElement>('[data-testid="lead-list"] [data-virtuoso-scroller]');
        if (!scroller) return fail(new Error('no lead list scroller'));
        const gaps: number[] = [];
        let last = -1;
        const frame = (now: number) => {
          if (last >= 0) gaps.push(now - last);
          last = now;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 100) scroller.scrollTop = 0;
          scroller.scrollTop += 60;
          if (gaps.length >= n) {
            gaps.sort((a, b) => a - b);
            return done(gaps[Math.min(gaps.length - 1, Math.ceil(0.95 * gaps.length) - 1)]);
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    frames,
  );
}

async function waitForPicture(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const v = [...document.querySelectorAll('[data-page="QrScanScreenNew"] video')].at(-1) as HTMLVideoElement | undefined;
      return !!v && v.readyState >= 2 && v.videoWidth > 0;
    },
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * The big event's lead list on the scan page, under the running camera
 * (fake camera, a badge without a code) against the same page with the camera
 * refused; RUNS scroll runs of 120 frames each per page.
 */
async function scrollSession(setup: Setup, throttle: number, browser: Browser, camera: boolean): Promise<number[]> {
  const { context, page, cdp } = await openPage(setup, 1, browser);
  try {
    await logIn(setup, page);
    await openScanPage(page, BIG_EVENT_NAME, true);
    if (camera) await waitForPicture(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.waitForTimeout(500);
    const out: number[] = [];
    for (let i = 0; i < RUNS; i++) out.push(await scrollOnce(page, 120));
    return out;
  } finally {
    await context.close();
  }
}

export interface CameraIdle {
  /** Renderer CPU time over the 10 s window, in % of one core (all its threads). */
  cpuPct: number;
  /** Main-thread task time over the same window (Performance.getMetrics TaskDuration), % of one core. */
  mainPct: number;
  /** Messages posted to the decoder's worker per second: frames handed over for decoding. */
  framesPerS: number;
  /** Renderer resident memory, camera picture shown → 30 s later, MB. */
  rssGrowthMb: number;
  jsHeapGrowthMb: number;
}

async function rendererCpuSeconds(browser: Browser): Promise<{ cpu: number; pids: number[] }> {
  const s = await browser.newBrowserCDPSession();
  try {
    const info = (await s.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number; cpuTime: number }[] };
    const renderers = info.processInfo.filter((p) => p.type === 'renderer');
    return { cpu: renderers.reduce((a, p) => a + p.cpuTime, 0), pids: renderers.map((p) => p.id) };
  } finally {
    await s.detach();
  }
}

function rssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {
      // the process ended
    }
  }
  return kb / 1024;
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The empty event's scan page, nothing else in its browser, for 30 s from the
 * first camera picture (or, camera refused, from the page showing): the CPU
 * window is seconds 5–15, after the scanner had 3 s to slow down.
 */
async function cameraIdleOnce(setup: Setup, throttle: number, browser: Browser, camera: boolean): Promise<CameraIdle> {
  const { context, page, cdp } = await openPage(setup, 1, browser);
  try {
    await logIn(setup, page);
    await openScanPage(page, EMPTY_EVENT_NAME, false);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (camera) await waitForPicture(page);
    else await page.locator('[data-page="QrScanScreenNew"] [data-testid="camera-view"] [role="alert"]').waitFor({ timeout: 30_000 });
    const start = Date.now();
    const pids = (await rendererCpuSeconds(browser)).pids;
    const rss0 = rssMb(pids);
    const heap0 = await metric(cdp, 'JSHeapUsedSize');
    await sleep(5_000);
    const cpu0 = (await rendererCpuSeconds(browser)).cpu;
    const main0 = await metric(cdp, 'TaskDuration');
    const posts0 = await page.evaluate(() => (globalThis as unknown as { __decoderPosts: number }).__decoderPosts);
    const w0 = Date.now();
    await sleep(10_000);
    const cpu1 = (await rendererCpuSeconds(browser)).cpu;
    const main1 = await metric(cdp, 'TaskDuration');
    const posts1 = await page.evaluate(() => (globalThis as unknown as { __decoderPosts: number }).__decoderPosts);
    const window = (Date.now() - w0) / 1000;
    await sleep(Math.max(0, 30_000 - (Date.now() - start)));
    return {
      cpuPct: ((cpu1 - cpu0) / window) * 100,
      mainPct: ((main1 - main0) / window) * 100,
      framesPerS: (posts1 - posts0) / window,
      rssGrowthMb: rssMb(pids) - rss0,
      jsHeapGrowthMb: ((await metric(cdp, 'JSHeapUsedSize')) - heap0) / 2 ** 20,
    };
  } finally {
    await context.close();
  }
}

/**
 * All RUNS camera runs of one throttle rate side by side, each page alone in
 * a browser of its own (the renderer's figures are per browser): RUNS with the
 * camera, RUNS with it refused.
 */
async function cameraIdle(setup: Setup, throttle: number): Promise<{ value: CameraIdle; baseline: CameraIdle }[]> {
  const pairs = await Promise.all(
    Array.from({ length: RUNS }, async () => {
      const [withCamera, without] = await Promise.all([setup.launch(true), setup.launch(false)]);
      try {
        const [value, baseline] = await Promise.all([
          cameraIdleOnce(setup, throttle, withCamera, true),
          cameraIdleOnce(setup, throttle, without, false),
        ]);
        return { value, baseline };
      } finally {
        await Promise.all([withCamera.close(), without.close()]);
      }
    }),
  );
  return pairs;
}

export interface CameraSleepRun {
  /** Renderer CPU over 5 s, % of one core. */
  cpuPct: number;
  /** 1 while the preview holds a live camera track, else 0. */
  trackLive: number;
}

const trackLive = (page: Page) =>
  page.evaluate(() => {
    const v = [...document.querySelectorAll('[data-page="QrScanScreenNew"] video')].at(-1) as HTMLVideoElement | undefined;
    const s = v?.srcObject as MediaStream | null | undefined;
    return s?.getVideoTracks().some((t) => t.readyState === 'live') ? 1 : 0;
  });

async function cpuOver(browser: Browser, ms: number): Promise<number> {
  const c0 = (await rendererCpuSeconds(browser)).cpu;
  const t0 = Date.now();
  await sleep(ms);
  const c1 = (await rendererCpuSeconds(browser)).cpu;
  return ((c1 - c0) / ((Date.now() - t0) / 1000)) * 100;
}

/**
 * The scan page with the camera running (fake camera, a badge without a
 * code): renderer CPU and the track's state while awake, then after the page
 * clock has run past the idle time and the camera sleeps. Each run in a
 * browser of its own.
 */
async function cameraSleep(setup: Setup, throttle: number): Promise<{ value: CameraSleepRun; baseline: CameraSleepRun }[]> {
  const out: { value: CameraSleepRun; baseline: CameraSleepRun }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const browser = await setup.launch(true);
    try {
      const { context, page, cdp } = await openPage(setup, 1, browser);
      await page.clock.install();
      await logIn(setup, page);
      await openScanPage(page, EMPTY_EVENT_NAME, false);
      await waitForPicture(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await sleep(2_000);
      const awake = { cpuPct: await cpuOver(browser, 5_000), trackLive: await trackLive(page) };
      await page.clock.fastForward(125_000);
      await page.getByRole('button', { name: 'Kamera pausiert – tippen zum Fortsetzen' }).waitFor({ timeout: 30_000 });
      await sleep(1_000);
      const asleep = { cpuPct: await cpuOver(browser, 5_000), trackLive: await trackLive(page) };
      out.push({ value: asleep, baseline: awake });
      await context.close();
    } finally {
      await browser.close();
    }
  }
  return out;
}

export interface PerMinuteRun {
  /** Median time from one camera-ready to the next, with one scan between them. */
  cycleMs: number;
  badgesPerMinute: number;
}

/** The fixed pause after each quick-mode scan, the floor of a scan cycle. */
const QUICK_PAUSE_MS = 2_000;
const RUN_BADGES = 20;

/**
 * Quick mode with the camera: the fake camera shows 20 different badges one
 * after another, half a second each, so a badge not scanned last is in view
 * as soon as the camera is free. From the moment the camera is ready (the
 * pause's spinner gone) to the next such moment, with one scan between.
 */
async function perMinuteSession(setup: Setup, throttle: number): Promise<PerMinuteRun[]> {
  setup.demo.reset();
  const video = writeBadgeVideo(
    'bench-run-of-badges',
    freshCodes(setup, EMPTY_EVENT_ID, RUN_BADGES).map((text) => ({ kind: 'qr' as const, text })),
    { fps: 30, secondsPerCode: 0.5 },
  );
  const out: PerMinuteRun[] = [];
  for (let r = 0; r < RUNS; r++) {
    setup.demo.reset();
    const browser = await setup.launchWithVideo(video);
    try {
      const { context, page, cdp } = await openPage(setup, 1, browser, { holdCamera: true });
      await openQuickMode(setup, page, cdp, EMPTY_EVENT_NAME, false, throttle);
      await page.evaluate(() => {
        const g = globalThis as unknown as { __readyAt: number[]; __cameraGo: boolean };
        g.__readyAt = [];
        let paused = false;
        const frame = (now: number) => {
          const p = document.querySelector('[data-page="QrScanScreenNew"] [data-testid="scan-pause"]') !== null;
          if (paused && !p) g.__readyAt.push(now);
          paused = p;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        g.__cameraGo = true;
      });
      // One warm-up scan, then the run.
      const handle = await page.waitForFunction(
        (n) => {
          const g = globalThis as unknown as { __readyAt: number[] };
          return g.__readyAt.length >= n ? g.__readyAt.slice(0, n) : false;
        },
        RUN_BADGES + 1,
        { polling: 100, timeout: 60_000 + RUN_BADGES * 10_000 },
      );
      const ready = (await handle.jsonValue()) as number[];
      const cycles = ready.slice(1).map((t, i) => t - ready[i]);
      const cycleMs = [...cycles].sort((a, b) => a - b)[Math.floor(cycles.length / 2)];
      out.push({ cycleMs, badgesPerMinute: (cycles.length * 60_000) / (ready.at(-1)! - ready[0]) });
      await context.close();
    } finally {
      await browser.close();
    }
  }
  return out;
}

async function perMinute(setup: Setup, throttle: number): Promise<{ value: PerMinuteRun; baseline: PerMinuteRun }[]> {
  const runs = await perMinuteSession(setup, throttle);
  const fixed: PerMinuteRun = { cycleMs: QUICK_PAUSE_MS, badgesPerMinute: 60_000 / QUICK_PAUSE_MS };
  return runs.map((value) => ({ value, baseline: fixed }));
}

type Runs<V, B> = { value: V; baseline: B }[];

/** Gathers RUNS runs per throttle rate from `session` (which returns them all) into figures. */
async function measureRuns<V, B>(
  setup: Setup,
  session: (setup: Setup, throttle: number) => Promise<Runs<V, B>>,
  parts: { name: string; unit: string; baselineName: string; pick: (x: V) => number; pickBaseline: (x: B) => number; note?: string }[],
): Promise<Figure[]> {
  const figures: Figure[] = parts.map((p) => ({ name: p.name, unit: p.unit, baselineName: p.baselineName, byThrottle: {}, note: p.note }));
  for (const throttle of THROTTLES) {
    const runs = await session(setup, throttle);
    parts.forEach((p, k) => {
      figures[k].byThrottle[`${throttle}x`] = {
        value: stats(runs.map((r) => p.pick(r.value))),
        baseline: stats(runs.map((r) => p.pickBaseline(r.baseline))),
      };
    });
  }
  return figures;
}

/** Runs `once` RUNS times per throttle rate and gathers the named numbers into figures. */
function measure<T>(
  setup: Setup,
  once: (setup: Setup, throttle: number) => Promise<{ value: T; baseline: T }>,
  parts: { name: string; unit: string; baselineName: string; pick: (x: T) => number; note?: string }[],
): Promise<Figure[]> {
  return measureRuns<T, T>(
    setup,
    async (s, throttle) => {
      const runs: Runs<T, T> = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(s, throttle));
      return runs;
    },
    parts.map((p) => ({ ...p, pickBaseline: p.pick })),
  );
}

/** `BENCH_ONLY=load,quick` runs only those figures (js, load, quick, feedback, camfeedback, followup, export, workbook, merge, storage, scroll, camera, sleep, perminute). */
function wanted(name: string): boolean {
  const only = process.env.BENCH_ONLY;
  return !only || only.split(',').includes(name);
}

export async function runBrowserSuite(): Promise<Figure[]> {
  const setup = await setUp();
  const figures: Figure[] = [];
  const timed = async (name: string, run: () => Promise<Figure[]>) => {
    if (!wanted(name)) return;
    const t = Date.now();
    figures.push(...(await run()));
    console.log(`bench: ${name} took ${((Date.now() - t) / 1000).toFixed(0)} s`);
  };
  try {
    await timed('js', () =>
      measure(setup, jsBeforeLogin, [
        { name: 'JavaScript before the login form', unit: 'KB gz', baselineName: 'blank Ionic page', pick: (x) => x },
      ]),
    );
    await timed('load', () =>
      measure(setup, firstLeadLoad, [
        { name: `first lead load, ${BIG_EVENT_LEADS} leads: tap → first cards`, unit: 'ms', baselineName: 'empty event', pick: (x) => x.firstCardsMs },
        { name: '  long tasks', unit: '', baselineName: 'empty event', pick: (x) => x.longTasks },
        { name: '  longest task', unit: 'ms', baselineName: 'empty event', pick: (x) => x.longestMs },
        { name: '  total blocked', unit: 'ms', baselineName: 'empty event', pick: (x) => x.blockedMs },
      ]),
    );
    await timed('quick', () =>
      measureRuns(setup, quickMode, [
        { name: `quick-mode scan, ${BIG_EVENT_LEADS} leads: code → handled`, unit: 'ms', baselineName: 'empty event', pick: (x) => x.handlingMs, pickBaseline: (x) => x.handlingMs },
        { name: '  code → camera free (2 s pause incl.)', unit: 'ms', baselineName: 'empty event', pick: (x) => x.freeMs, pickBaseline: (x) => x.freeMs },
      ]),
    );
    await timed('feedback', () =>
      measureRuns(setup, feedback, [
        { name: `code → feedback, manual field, ${BIG_EVENT_LEADS} leads, camera on`, unit: 'ms', baselineName: 'empty event', pick: (x) => x.feedbackMs, pickBaseline: (x) => x.feedbackMs },
        { name: '  longest task in that span', unit: 'ms', baselineName: 'empty event', pick: (x) => x.longestMs, pickBaseline: (x) => x.longestMs },
      ]),
    );
    await timed('camfeedback', () =>
      measureRuns(setup, cameraFeedback, [
        { name: `camera: code read → feedback, ${BIG_EVENT_LEADS} leads`, unit: 'ms', baselineName: 'empty event', pick: (x) => x.feedbackMs, pickBaseline: (x) => x.feedbackMs },
        { name: '  of it the reply waiting for the main thread', unit: 'ms', baselineName: 'empty event', pick: (x) => x.queuedMs, pickBaseline: (x) => x.queuedMs },
      ]),
    );
    await timed('followup', () =>
      measureRuns(setup, followUp, [
        { name: `offline: code → follow-up page, stored lead, ${BIG_EVENT_LEADS} leads`, unit: 'ms', baselineName: 'empty event, 1 lead', pick: (x) => x.knownMs, pickBaseline: (x) => x.knownMs },
        { name: '  unknown code → detail form', unit: 'ms', baselineName: 'empty event', pick: (x) => x.unknownMs, pickBaseline: (x) => x.unknownMs },
      ]),
    );
    await timed('export', () =>
      measureRuns(setup, exportFigure, [
        { name: `export of ${BIG_EVENT_LEADS} leads: tap → download`, unit: 'ms', baselineName: 'empty event', pick: (x) => x.durationMs, pickBaseline: (x) => x.durationMs },
        { name: '  longest task', unit: 'ms', baselineName: 'empty event', pick: (x) => x.longestMs, pickBaseline: (x) => x.longestMs },
        { name: '  total blocked', unit: 'ms', baselineName: 'empty event', pick: (x) => x.blockedMs, pickBaseline: (x) => x.blockedMs },
      ]),
    );
    await timed('workbook', () =>
      measureRuns(setup, workbookFigure, [
        { name: `workbook of ${BIG_EVENT_LEADS} leads: tap → download`, unit: 'ms', baselineName: 'empty event', pick: (x) => x.durationMs, pickBaseline: (x) => x.durationMs },
        { name: '  longest task', unit: 'ms', baselineName: 'empty event', pick: (x) => x.longestMs, pickBaseline: (x) => x.longestMs },
        { name: '  total blocked', unit: 'ms', baselineName: 'empty event', pick: (x) => x.blockedMs, pickBaseline: (x) => x.blockedMs },
      ]),
    );
    if (wanted('merge')) {
      const answer = await bigEventAnswer(setup);
      await timed('merge', () =>
        measureRuns(setup, (s, t) => mergeSession(s, t, answer), [
          { name: `merge of ${BIG_EVENT_LEADS} leads on OPFS, first`, unit: 'ms', baselineName: 'raw bulk insert, same file', pick: (x) => x.firstMs, pickBaseline: (x) => x.rawMs },
          { name: '  merge again, rows unchanged', unit: 'ms', baselineName: 'raw bulk insert, same file', pick: (x) => x.againMs, pickBaseline: (x) => x.rawMs },
        ]),
      );
    }
    if (wanted('storage')) {
      const answer = await bigEventAnswer(setup);
      await timed('storage', () =>
        measureRuns(
          setup,
          async (s, t) => {
            const idb = await storageModeSession(s, t, answer, 'indexeddb');
            const opfs = await storageModeSession(s, t, answer, 'opfs');
            return idb.map((v, i) => ({ value: v, baseline: opfs[i] }));
          },
          [
            { name: `merge of ${BIG_EVENT_LEADS} leads, IndexedDB mode`, unit: 'ms', baselineName: 'same on OPFS', pick: (x) => x.mergeMs, pickBaseline: (x) => x.mergeMs },
            { name: `  single insert beside ${BIG_EVENT_LEADS} leads`, unit: 'ms', baselineName: 'same on OPFS', pick: (x) => x.insertMs, pickBaseline: (x) => x.insertMs },
          ],
        ),
      );
    }
    if (wanted('scroll')) {
      const camBrowser = await setup.launch(true);
      await timed('scroll', () =>
        measureRuns(
          setup,
          async (s, throttle) => {
            const on = await scrollSession(s, throttle, camBrowser, true);
            const off = await scrollSession(s, throttle, s.browser, false);
            return on.map((v, i) => ({ value: v, baseline: off[i] }));
          },
          [{ name: 'lead list scroll p95 frame, scan page, camera on', unit: 'ms', baselineName: 'camera refused', pick: (x) => x, pickBaseline: (x) => x }],
        ),
      );
      await camBrowser.close();
    }
    await timed('camera', () =>
      measureRuns(setup, cameraIdle, [
        { name: 'camera on, no code: renderer CPU', unit: '% core', baselineName: 'camera refused', pick: (x) => x.cpuPct, pickBaseline: (x) => x.cpuPct },
        { name: '  main thread tasks', unit: '% core', baselineName: 'camera refused', pick: (x) => x.mainPct, pickBaseline: (x) => x.mainPct },
        { name: '  frames to the decoder', unit: '/s', baselineName: 'camera refused', pick: (x) => x.framesPerS, pickBaseline: (x) => x.framesPerS },
        { name: '  renderer RSS growth, 30 s', unit: 'MB', baselineName: 'camera refused', pick: (x) => x.rssGrowthMb, pickBaseline: (x) => x.rssGrowthMb },
        { name: '  JS heap growth, 30 s', unit: 'MB', baselineName: 'camera refused', pick: (x) => x.jsHeapGrowthMb, pickBaseline: (x) => x.jsHeapGrowthMb },
      ]),
    );
    await timed('sleep', () =>
      measureRuns(setup, cameraSleep, [
        { name: 'sleeping camera (2 min idle): renderer CPU', unit: '% core', baselineName: 'same page awake', pick: (x) => x.cpuPct, pickBaseline: (x) => x.cpuPct },
        { name: '  camera track live', unit: '0/1', baselineName: 'same page awake', pick: (x) => x.trackLive, pickBaseline: (x) => x.trackLive },
      ]),
    );
    await timed('perminute', () =>
      measureRuns(setup, perMinute, [
        { name: `quick mode, camera, ${RUN_BADGES} badges: camera ready → ready`, unit: 'ms', baselineName: 'the fixed 2 s pause', pick: (x) => x.cycleMs, pickBaseline: (x) => x.cycleMs },
        { name: '  badges per minute', unit: '/min', baselineName: 'the fixed 2 s pause', pick: (x) => x.badgesPerMinute, pickBaseline: (x) => x.badgesPerMinute },
      ]),
    );
    return figures;
  } finally {
    await setup.close();
  }
}

const num = (x: number, small: boolean) => x.toFixed(small ? 1 : 0);
const fmt = (s: Stats) => {
  const small = Math.abs(s.median) < 10;
  return `${num(s.median, small)} (${num(s.min, small)}–${num(s.max, small)})`;
};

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

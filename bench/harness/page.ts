// A fresh phone context for each session, with the page-side recorders the
// figures read (long tasks, clicks, feedback calls, downloads, decoder
// messages), and the steps through the app every figure shares.
import { devices, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import type { Setup } from './setup';

export const EMPTY_EVENT_NAME = 'Quenvo Gartenwelt';
export const EMPTY_EVENT_ID = 1202;
export const BIG_EVENT_NAME = 'Quenvo Großmesse';
export const MAIN_EVENT_NAME = 'Quenvo Wohnen & Interieur';

export interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export interface PageHooks {
  /**
   * The decoder's worker is started through a small module that stamps each
   * reply holding codes with its send time (`__postedAt`, epoch ms); the page
   * notes send and arrival of each in `__decoded`.
   */
  stampDecoder?: boolean;
  /** `getUserMedia` waits until the page's `__cameraGo` is set. */
  holdCamera?: boolean;
  /** The app's service worker runs (for starting offline); otherwise it is blocked. */
  serviceWorker?: boolean;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A fresh Pixel 7 context (own storage, no service worker) with the CPU slowed
 * `throttle` times. The page records long tasks and counts the messages it
 * posts to the code decoder's worker (one per frame handed over).
 */
export async function openPage(setup: Setup, throttle: number, browser: Browser = setup.browser, hooks: PageHooks = {}): Promise<Opened> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'de-DE',
    timezoneId: 'Europe/Vienna',
    // Precaching would fetch every chunk in the background and blur the figures.
    serviceWorkers: hooks.serviceWorker ? 'allow' : 'block',
    // The stamping decoder runs from a blob, which the app's worker-src policy refuses.
    bypassCSP: !!hooks.stampDecoder,
    permissions: ['camera'],
  });
  // A step that cannot happen fails the figure instead of holding the run.
  context.setDefaultTimeout(120_000);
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

export async function logIn(setup: Setup, page: Page, url = setup.appUrl): Promise<void> {
  const login = setup.demo.credentials[0];
  await page.goto(url);
  const form = page.locator('[data-page="Loginscreen"]');
  await form.getByRole('textbox', { name: 'E-Mail Adresse' }).fill(login.email, { timeout: 30_000 });
  await form.getByLabel('Passwort', { exact: true }).fill(login.password);
  await form.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('[data-page="EventsScreen"]').getByText(BIG_EVENT_NAME).first().waitFor({ timeout: 30_000 });
}

/** Opens the event's scan page and waits until its lead list is loaded. */
export async function openScanPage(page: Page, eventName: string, withLeads: boolean): Promise<void> {
  await page.locator('[data-page="EventsScreen"]').getByText(eventName).first().click();
  const dashboard = page.locator('[data-page="DashboardScreen"]').last();
  await dashboard.getByRole('button', { name: 'Scan', exact: true }).click({ timeout: 60_000 });
  const scan = page.locator('[data-page="QrScanScreenNew"]').last();
  await scan.waitFor({ timeout: 60_000 });
  if (withLeads) await scan.getByTestId('lead-card').first().waitFor({ timeout: 120_000 });
  else await scan.locator('[data-testid="lead-list"] .scan-list-loading').waitFor({ state: 'detached', timeout: 60_000 });
}

/** Opens the event's lead list page ("Leads" on the dashboard) and waits until it is loaded. */
export async function openLeadList(page: Page, eventName: string, withLeads: boolean): Promise<Locator> {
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
  return list;
}

/**
 * Logs in, opens the event's scan page with its list loaded, switches quick
 * mode on, and only then slows the CPU down; resolves with the scan page.
 */
export async function openQuickMode(setup: Setup, page: Page, cdp: CDPSession, eventName: string, withLeads: boolean, throttle: number): Promise<Locator> {
  await logIn(setup, page);
  await openScanPage(page, eventName, withLeads);
  const scan = page.locator('[data-page="QrScanScreenNew"]').last();
  await scan.locator('ion-toggle').click();
  await page.waitForFunction(() => (document.querySelector('[data-page="QrScanScreenNew"] ion-toggle') as HTMLInputElement | null)?.checked === true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return scan;
}

/** The scan page on top, its camera area and manual field there (no scan under way). */
export async function scanPageReady(page: Page): Promise<void> {
  const scan = page.locator('[data-page="QrScanScreenNew"]').last();
  await scan.getByTestId('camera-view').waitFor({ timeout: 120_000 });
  await scan.getByRole('textbox', { name: 'Code manuell eingeben' }).waitFor({ timeout: 30_000 });
}

/** Closes the follow-up page (it took the scan page's place) and opens the scan page from the dashboard again. */
export async function backToScanPage(page: Page, pageName: string): Promise<void> {
  await page.locator(`[data-page="${pageName}"]`).last().getByRole('button', { name: 'Zurück' }).click();
  const dashboard = page.locator('[data-page="DashboardScreen"]').last();
  await dashboard.getByRole('button', { name: 'Scan', exact: true }).click({ timeout: 60_000 });
  await scanPageReady(page);
}

export async function waitForPicture(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const v = [...document.querySelectorAll('[data-page="QrScanScreenNew"] video')].at(-1) as HTMLVideoElement | undefined;
      return !!v && v.readyState >= 2 && v.videoWidth > 0;
    },
    undefined,
    { timeout: 30_000 },
  );
}

export type Marks = { __clicks: number[]; __feedbackAt: number[]; __downloadAt: number[]; __shownAt?: number };

export const clickCount = (page: Page) => page.evaluate(() => (globalThis as unknown as Marks).__clicks.length);

/** Milliseconds from click number `n` (page clock) to the page's `__shownAt` mark. */
export async function clickToShown(page: Page, n: number, polling: number): Promise<number> {
  const handle = await page.waitForFunction(
    (k) => {
      const g = globalThis as unknown as Marks;
      const from = g.__clicks[k];
      return g.__shownAt !== undefined && from !== undefined ? g.__shownAt - from : false;
    },
    n,
    { polling, timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Click number `n` (page clock) and the first time in `list` at or after it. */
export async function clickAndNext(page: Page, n: number, list: '__feedbackAt' | '__downloadAt', timeout = 120_000): Promise<{ from: number; to: number }> {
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

/** Unscanned tickets of an event, so every scan takes the path of a new lead; `skip` leaves the first ones to others. */
export function freshCodes(setup: Setup, eventId: number, n: number, skip = 0): string[] {
  const leads = new Set(setup.demo.seed.interactions.filter((i) => i.method === 'scanning').map((i) => i.ticket_id));
  const codes = setup.demo.seed.tickets.filter((t) => t.event_id === eventId && !leads.has(t.id)).map((t) => t.shortcode);
  if (codes.length < skip + n) throw new Error(`event ${eventId} has ${codes.length} fresh tickets, ${skip + n} needed`);
  return codes.slice(skip, skip + n);
}

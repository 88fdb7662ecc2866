// The smoke walk through the app in a browser engine other than Chromium:
// login, dashboard, a typed code scanned and stored, the lead's overview, the
// lead list, a scan queued offline that survives a reload, and the scan sent
// once the network is back. Each engine gives a `WalkBrowser`; the steps only
// use what both kinds of driver (WebDriver BiDi and classic WebDriver) offer.
import { buildSeed, notableCodes } from '../../demo-server/src/index';
import { DemoControls } from '../../e2e/helpers/demo';
import { DEMO_EMAIL, DEMO_PASSWORD, MAIN_EVENT_NAME } from '../../e2e/pages/scanPage';

export interface WalkBrowser {
  readonly name: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `body` (a function's source taking `args`) in the page and resolves with its JSON result. */
  run<T>(body: string, args?: unknown[]): Promise<T>;
  /** A real click on the first element matched by `selector`. */
  click(selector: string): Promise<void>;
  /** Types into the input matched by `selector`, as keys. */
  type(selector: string, text: string): Promise<void>;
  /** Cuts the network of the page (navigator.onLine false) or gives it back; null where the driver cannot. */
  setOffline: ((offline: boolean) => Promise<void>) | null;
  /** Messages the page wrote to its console. */
  consoleLines(): string[];
  close(): Promise<void>;
}

export interface WalkOptions {
  appUrl: string;
  demoUrl: string;
  /** Whether the fake camera runs, so that the camera path is checked on the scan page. */
  fakeCamera: boolean;
  /** The storage mode the store must have opened in ('opfs' or 'indexeddb'); any when absent. */
  storageMode?: string;
}

export interface StepResult {
  step: string;
  ok: boolean;
  ms: number;
  error?: string;
  /** What the step saw worth a line (the storage mode). */
  detail?: string;
}

const seed = buildSeed();
const codes = notableCodes(seed);
/** The codes a scan of `code` may be sent under: the ticket's printed second code stands for it. */
const codesOf = (code: string): string[] => {
  const t = seed.tickets.find((x) => x.shortcode === code);
  return [code, ...(t?.shortcode_supplementary ? [t.shortcode_supplementary] : [])];
};
const SCAN_PUT = (code: string) => `/api/v5/private/events/${codes.eventId}/supplier/tickets/${code}/scanning.json`;

async function scansSent(demo: DemoControls, code: string): Promise<number> {
  const paths = codesOf(code).map(SCAN_PUT);
  return (await demo.requests()).filter((r) => r.method === 'PUT' && paths.includes(r.path)).length;
}

/** The settings the test build reads from the page, pointing it at the demo platform. */
export function testConfigScript(demoUrl: string): string {
  const values = {
    apiBaseUrl: `${demoUrl}/api/`,
    operatorApiBaseUrl: `${demoUrl}/operator/api/`,
    webAppUrl: `${demoUrl}/app`,
    fileStorageBaseUrl: `${demoUrl}/storage/`,
    makerWebsiteUrl: `${demoUrl}/maker/`,
  };
  // Frames sent to the camera decoder are counted, to show the camera path runs.
  return `globalThis.__brimoraTestConfig = ${JSON.stringify(values)};
globalThis.__decoderFrames = 0;
globalThis.__netEvents = [];
addEventListener('online', () => globalThis.__netEvents.push('online'));
addEventListener('offline', () => globalThis.__netEvents.push('offline'));
(() => {
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (msg, transfer) {
    if (msg && typeof VideoFrame !== 'undefined' && msg.frame instanceof VideoFrame) globalThis.__decoderFrames++;
    return post.call(this, msg, transfer);
  };
})();`;
}

async function until<T>(what: string, probe: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await probe();
      if (ok(last)) return last;
    } catch (e) {
      lastError = e;
    }
    if (Date.now() > end) {
      const seen = lastError ? String(lastError) : JSON.stringify(last);
      throw new Error(`${what}: not within ${timeoutMs} ms (last seen: ${seen})`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

const STACK = `() => globalThis.__brimora.stack()`;
// What the settings page's offline switch does: the connection state's offline mode.
const OFFLINE_MODE = `(on) => {
  for (const o of globalThis.__brimora.registry.instances.values()) {
    if (typeof o.setOfflineMode === 'function' && typeof o.listenInternetConnection === 'function') o.setOfflineMode(on);
  }
}`;
// The waits of the retries while online, as the browser tests set them for a run.
const SHORT_RETRIES = `() => {
  for (const o of globalThis.__brimora.registry.instances.values()) {
    if (typeof o.setOfflineMode === 'function' && 'sendGraceMs' in o) {
      o.sendGraceMs = 1000;
      o.retryDelaysMs = [2000];
    }
  }
}`;
const PLATFORM_DOWN = { route: '* /api/*', kind: 'drop' } as const;
const QUERY = `async (sql) => (await globalThis.__brimora.db()).query(sql)`;

function topPage(b: WalkBrowser, name: string, timeoutMs?: number): Promise<string[]> {
  return until(`page ${name} on top`, () => b.run<string[]>(STACK), (s) => s[s.length - 1] === name, timeoutMs);
}

function queuedScans(b: WalkBrowser): Promise<number> {
  return b.run<Array<{ n: number }>>(QUERY, ['SELECT count(*) AS n FROM Scans WHERE synced = 0']).then((r) => r[0].n);
}

function storedScan(b: WalkBrowser, code: string): Promise<number> {
  return b
    .run<Array<{ n: number }>>(QUERY, [`SELECT count(*) AS n FROM Scans WHERE json_extract(ticket, '$.shortcode') = '${code}'`])
    .then((r) => r[0].n);
}

async function ready(b: WalkBrowser): Promise<void> {
  await until('the app started', () => b.run<boolean>(`() => '__brimora' in globalThis`), Boolean, 30_000);
}

/** Clicks the first element inside `page` whose text is `text` (or starts with it), through a marker attribute the click can select. */
async function clickText(b: WalkBrowser, page: string, text: string): Promise<void> {
  await until(
    `"${text}" on ${page}`,
    () =>
      b.run<boolean>(
        `(page, text) => {
          document.querySelectorAll('[data-walk-target]').forEach((e) => e.removeAttribute('data-walk-target'));
          const scopes = document.querySelectorAll('[data-page="' + page + '"]');
          const scope = scopes[scopes.length - 1];
          if (!scope) return false;
          const shown = Array.from(scope.querySelectorAll('*')).filter((e) => e.getBoundingClientRect().height > 0);
          let matches = shown.filter((e) => e.textContent.trim() === text);
          if (matches.length === 0) matches = shown.filter((e) => e.textContent.trim().startsWith(text));
          if (matches.length === 0) return false;
          // The first match, down to its innermost element holding the text.
          let hit = matches[0];
          for (const m of matches) if (hit.contains(m)) hit = m;
          const target = hit.closest('button, [role="button"], ion-item, ion-card, a') || hit;
          // Not while a page transition covers it.
          target.scrollIntoView({ block: 'center' });
          const r = target.getBoundingClientRect();
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (!top || !target.contains(top)) return false;
          target.setAttribute('data-walk-target', '1');
          return true;
        }`,
        [page, text],
      ),
    Boolean,
  ).catch(async (e: unknown) => {
    const seen = await b.run<string>(`(page) => { const s = document.querySelectorAll('[data-page="' + page + '"]'); return s.length ? s[s.length - 1].innerText : '(no such page)'; }`, [page]).catch(String);
    throw new Error(`${e instanceof Error ? e.message : String(e)}; the page shows: ${seen.replace(/\s+/g, ' ').slice(0, 400)}`);
  });
  await b.click('[data-walk-target]');
}

async function typeCode(b: WalkBrowser, code: string): Promise<void> {
  const field = '[data-page="QrScanScreenNew"] input[aria-label="Code manuell eingeben"]';
  await until('the manual code field', () => b.run<boolean>(`(s) => !!document.querySelector(s)`, [field]), Boolean);
  await b.type(field, code);
  await clickText(b, 'QrScanScreenNew', 'Übernehmen');
}

async function back(b: WalkBrowser): Promise<void> {
  await until(
    '"Zurück" clickable',
    () =>
      b.run<boolean>(`() => {
        document.querySelectorAll('[data-walk-target]').forEach((e) => e.removeAttribute('data-walk-target'));
        const shown = Array.from(document.querySelectorAll('button[aria-label="Zurück"]')).filter((e) => e.getBoundingClientRect().height > 0);
        const target = shown[shown.length - 1];
        if (!target) return false;
        const r = target.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!top || !target.contains(top)) return false;
        target.setAttribute('data-walk-target', '1');
        return true;
      }`),
    Boolean,
  );
  await b.click('[data-walk-target]');
}

/** Runs the walk; every step is timed, and the walk stops at the first failing step. */
export async function walk(b: WalkBrowser, opts: WalkOptions): Promise<StepResult[]> {
  const demo = new DemoControls(opts.demoUrl);
  await demo.reset();
  const results: StepResult[] = [];
  let detail: string | undefined;
  const steps: Array<[string, () => Promise<void>]> = [
    [
      'login',
      async () => {
        await b.goto(`${opts.appUrl}/`);
        await ready(b);
        await topPage(b, 'Loginscreen');
        const mode = await b.run<string>(`async () => (await globalThis.__brimora.db()).storageMode`);
        if (opts.storageMode && mode !== opts.storageMode) throw new Error(`the store opened in ${mode}, not ${opts.storageMode}`);
        detail = `store kept in ${mode}`;
        // The shell must be cached before the offline reload further on.
        await until('the service worker controls the page', () => b.run<boolean>(`() => !!navigator.serviceWorker && !!navigator.serviceWorker.controller`), Boolean, 30_000);
        await b.type('[data-page="Loginscreen"] input[aria-label="E-Mail Adresse"]', DEMO_EMAIL);
        await b.type('[data-page="Loginscreen"] input[type="password"]', DEMO_PASSWORD);
        await clickText(b, 'Loginscreen', 'LOGIN');
        await topPage(b, 'EventsScreen');
      },
    ],
    [
      'dashboard',
      async () => {
        await clickText(b, 'EventsScreen', MAIN_EVENT_NAME);
        await topPage(b, 'DashboardScreen');
      },
    ],
    [
      'manual scan stored',
      async () => {
        await clickText(b, 'DashboardScreen', 'Scan');
        await topPage(b, 'QrScanScreenNew');
        if (opts.fakeCamera) {
          await until('camera frames reach the decoder as VideoFrames', () => b.run<number>(`() => globalThis.__decoderFrames`), (n) => n >= 3);
          const failed = b.consoleLines().filter((l) => /decoding a camera frame failed|decoder worker failed|camera could not start/.test(l));
          if (failed.length > 0) throw new Error(`the camera path failed: ${failed.join(' | ')}`);
          const native = await b.run<boolean>(`() => 'BarcodeDetector' in globalThis`);
          detail = `fake camera: frames reach the decoder as VideoFrames, native BarcodeDetector ${native ? 'present' : 'absent'}`;
        }
        await typeCode(b, codes.validated);
        await topPage(b, 'LeadOverView');
        await until('the scan stored', () => storedScan(b, codes.validated), (n) => n === 1);
        const sent = await scansSent(demo, codes.validated);
        if (sent !== 1) throw new Error(`the platform got ${sent} scans of the code, not 1`);
      },
    ],
    [
      'overview',
      async () => {
        await until(
          "the lead's name on its overview",
          () => b.run<string>(`() => { const n = document.querySelectorAll('[data-page="LeadOverView"] [data-testid="lead-name"]'); return n.length ? n[n.length - 1].textContent : ''; }`),
          (t) => t.trim() !== '',
        );
      },
    ],
    [
      'lead list',
      async () => {
        // The overview took the scan page's place.
        await back(b);
        await topPage(b, 'DashboardScreen');
        await clickText(b, 'DashboardScreen', 'Leads');
        await topPage(b, 'AllScansScreen');
        await until('lead cards in the list', () => b.run<number>(`() => document.querySelectorAll('[data-page="AllScansScreen"] [data-testid="lead-card"]').length`), (n) => n > 0);
        await back(b);
        await topPage(b, 'DashboardScreen');
      },
    ],
    [
      'offline reload with a queued scan kept',
      async () => {
        if (b.setOffline) {
          await b.setOffline(true);
          await until('the page sees no network', () => b.run<boolean>(`() => navigator.onLine`), (on) => !on);
        } else {
          // A driver that cannot cut the network: the platform unreachable, and
          // the stand worker's own offline switch on.
          await demo.fault(PLATFORM_DOWN);
          await b.run(OFFLINE_MODE, [true]);
        }
        await clickText(b, 'DashboardScreen', 'Scan');
        await topPage(b, 'QrScanScreenNew');
        await typeCode(b, codes.existingLead);
        await until('the scan queued', () => queuedScans(b), (n) => n === 1);
        await b.reload();
        await ready(b);
        await topPage(b, 'EventsScreen', 30_000);
        const kept = await queuedScans(b);
        if (kept !== 1) throw new Error(`after the reload ${kept} scans wait, not 1`);
      },
    ],
    [
      'online again, the scan sent',
      async () => {
        await demo.clearRequests();
        if (b.setOffline) {
          await b.setOffline(false);
          await until('the page sees the network', () => b.run<boolean>(`() => navigator.onLine`), Boolean);
        } else {
          // The reload ended the offline switch; switching it off again sends the queue.
          // Without a network switch the reload came up online against the unreachable
          // platform and began a send that got no answer; the app leaves such a send
          // alone for a safeguard window and looks it up at a later retry: both short here.
          await b.run(SHORT_RETRIES);
          await demo.clearFaults();
          await b.run(OFFLINE_MODE, [false]);
        }
        await until('the queue sent', () => queuedScans(b), (n) => n === 0, 30_000).catch(async (e: unknown) => {
          const seen = await b.run<unknown>(`() => ({ onLine: navigator.onLine, events: globalThis.__netEvents })`);
          throw new Error(`${e instanceof Error ? e.message : String(e)}; ${JSON.stringify(seen)}`);
        });
        const sent = await until('the platform got the queued scan', () => scansSent(demo, codes.existingLead), (n) => n >= 1).catch(async (e: unknown) => {
          const seen = (await demo.requests()).map((r) => `${r.method} ${r.path}`);
          throw new Error(`${e instanceof Error ? e.message : String(e)}; requests: ${seen.join(', ')}`);
        });
        if (sent !== 1) throw new Error(`the platform got ${sent} sends of the queued scan, not 1`);
      },
    ],
  ];
  for (const [step, run] of steps) {
    const t0 = Date.now();
    detail = undefined;
    try {
      await run();
      results.push({ step, ok: true, ms: Date.now() - t0, detail });
    } catch (e) {
      results.push({ step, ok: false, ms: Date.now() - t0, error: e instanceof Error ? e.message : String(e) });
      break;
    }
  }
  return results;
}

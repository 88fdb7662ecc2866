// npm test's walk in the other browser engines: Firefox over WebDriver BiDi
// (puppeteer-core) and WebKitGTK over classic WebDriver, each where installed. Serves the test build of the
// app and a demo platform on the browser tests' ports, walks each engine
// found, prints one line per step and a count, and writes the count to
// .tmp/engines-results.json for npm test's last line.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { buildSeed, createDemoServer } from '../../demo-server/src/index';
import { demoPortFor, E2E } from '../ports.mjs';
import { testConfigScript, walk, type StepResult, type WalkBrowser } from './walk';

/**
 * Relative to the working directory; main creates `.tmp` before anything is written.
 */
export const RESULTS_FILE = '.tmp/engines-results.json';

/**
 * Directories outrank names: the first PATH entry holding any of the names wins, and within one
 * directory the earlier name does.
 */
function onPath(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

function firefoxPath(): string | null {
  // A FIREFOX_PATH that does not exist gives null instead of falling back to PATH, so the walk is
  // skipped rather than run in a different Firefox.
  if (process.env.FIREFOX_PATH) return existsSync(process.env.FIREFOX_PATH) ? process.env.FIREFOX_PATH : null;
  return onPath(['firefox-esr', 'firefox']);
}

/** The test build served as the browser tests serve it; built first unless it is there. */
async function serveApp(): Promise<ChildProcess> {
  // Only the presence of index.html counts, not its age: remove the output directory to have
  // changed sources built again.
  const built = existsSync(join(E2E.outDir, 'index.html'));
  const child = spawn(process.execPath, ['scripts/e2eApp.mjs'], {
    env: { ...process.env, BRIMORA_E2E_SKIP_BUILD: built ? '1' : '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Ready means the line e2eApp.mjs prints once it is serving, so the text here must match the one
  // there. An exit before that rejects; the exit after main's later kill finds the promise settled
  // and changes nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('e2e app at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the e2e app server ended (exit code ${code})`)));
  });
  return child;
}

async function firefox(executablePath: string): Promise<WalkBrowser> {
  // A new profile for each run keeps logins, stored scans and service workers of earlier walks
  // out; close() deletes it.
  const profile = mkdtempSync(join(tmpdir(), 'walk-firefox-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: {
      // A generated picture instead of a camera, without asking.
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      'intl.accept_languages': 'de-DE',
    },
  });
  const page = await browser.newPage();
  await page.setViewport({ width: 412, height: 915 });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return {
    name: 'Firefox',
    async goto(url) {
      // Registered before the navigation so that it runs ahead of the app's own scripts, on a
      // reload as well. main sets WALK_DEMO_URL before it opens a browser.
      await page.evaluateOnNewDocument(testConfigScript(process.env.WALK_DEMO_URL!));
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    // The body is source text, so it is joined with its JSON arguments into one expression: `(a)
    // => a + 1` with `[2]` becomes `((a) => a + 1)(...[2])`.
    run: (body, args = []) => page.evaluate(`(${body})(...${JSON.stringify(args)})`) as never,
    click: (selector) => page.click(selector),
    type: (selector, text) => page.type(selector, text),
    async setOffline(offline) {
      // testConfigScript installs this list and its listeners; comparing its length before and
      // after tells whether the browser fired an event itself.
      const seen = `globalThis.__netEvents.length`;
      const before = (await page.evaluate(seen)) as number;
      await page.setOfflineMode(offline);
      // Firefox changes navigator.onLine under the emulation but fires no
      // online/offline event, which a real change of the network does fire.
      // An engine that fires one does so with the change of onLine: once the
      // page shows the change, a turn of its event loop later the event is in.
      await page.waitForFunction(`navigator.onLine === ${!offline}`, { polling: 50, timeout: 10_000 });
      await page.evaluate(`new Promise((r) => setTimeout(r, 0))`);
      // Dispatched only when the count stayed the same; otherwise the app would see one network
      // change as two.
      if ((await page.evaluate(seen)) === before) await page.evaluate(`dispatchEvent(new Event('${offline ? 'offline' : 'online'}'))`);
    },
    consoleLines: () => lines,
    async close() {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser'];

/**
 * Both programs are needed: the driver comes from PATH, the browser from the fixed places above,
 * first match first.
 */
function webkitPaths(): { driver: string; browser: string } | null {
  const driver = onPath(['WebKitWebDriver']);
  const browser = MINIBROWSER.find((p) => existsSync(p));
  return driver && browser ? { driver, browser } : null;
}

/**
 * Listening on port 0 makes the system choose an unused port. The number is handed out only after
 * the probe has closed, so the driver can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, E2E.host, () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, spoken to as classic
 * W3C WebDriver over HTTP. Without a display it runs under xvfb-run. Classic
 * WebDriver has no scripts before the page's own and no network switch, so
 * the app keeps its built-in addresses (the first demo port) and the walk
 * cuts the platform instead of the network.
 */
async function webkit(paths: { driver: string; browser: string }): Promise<WalkBrowser> {
  const port = await freePort();
  const headless = !process.env.DISPLAY;
  if (headless && !onPath(['xvfb-run'])) throw new Error('no display and no xvfb-run (apt-get install xvfb)');
  const [cmd, args] = headless ? ['xvfb-run', ['-a', paths.driver, `--port=${port}`]] : [paths.driver, [`--port=${port}`]];
  // Detached makes the child the leader of its own process group, which close() needs to end
  // xvfb-run, the driver and the browser together.
  const driver = spawn(cmd, args, { stdio: 'ignore', detached: true });
  const base = `http://${E2E.host}:${port}`;
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(base + path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    const json = (await res.json()) as { value: unknown };
    const v = json.value as { error?: string; message?: string } | null;
    // A failure shows either in the HTTP status or as an `error` inside `value`; both become an
    // exception naming the command.
    if (!res.ok || (v && typeof v === 'object' && 'error' in v && v.error)) throw new Error(`WebDriver ${method} ${path}: ${v?.error}: ${v?.message}`);
    return json.value;
  };
  let session = '';
  // The driver needs a moment before it listens, so the session request is repeated: up to 50
  // tries with 200 ms between them, about ten seconds of waiting. The last try passes its error
  // on.
  for (let i = 0; i < 50 && !session; i++) {
    try {
      const v = (await call('POST', '/session', {
        capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: paths.browser, args: ['--automation'] } } },
      })) as { sessionId: string; capabilities: { browserVersion: string } };
      session = v.sessionId;
      console.log(`  WebKitGTK ${v.capabilities.browserVersion}`);
    } catch (e) {
      if (i === 49) throw e;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  const s = (path: string) => `/session/${session}${path}`;
  const element = async (selector: string): Promise<string> => {
    const v = (await call('POST', s('/element'), { using: 'css selector', value: selector })) as Record<string, string>;
    // WebDriver returns an element as an object with one fixed, long key; taking the first value
    // avoids spelling it out.
    return Object.values(v)[0];
  };
  return {
    name: 'WebKitGTK',
    goto: async (url) => void (await call('POST', s('/url'), { url })),
    reload: async () => void (await call('POST', s('/refresh'), {})),
    async run(body, args = []) {
      // The async command appends its callback as the last argument. Starting from a resolved
      // promise turns a synchronous throw in the body into `ok: false` too, and undefined becomes
      // null because JSON would drop it.
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${body})(...${JSON.stringify(args)})).then((v) => done({ ok: true, v: v === undefined ? null : v }), (e) => done({ ok: false, e: String(e) }));`;
      const r = (await call('POST', s('/execute/async'), { script, args: [] })) as { ok: boolean; v?: unknown; e?: string };
      if (!r.ok) throw new Error(r.e);
      return r.v as never;
    },
    // The element is looked up anew for each click, so no reference outlives a re-render between
    // steps.
    click: async (selector) => void (await call('POST', s(`/element/${await element(selector)}/click`), {})),
    type: async (selector, text) => void (await call('POST', s(`/element/${await element(selector)}/value`), { text })),
    setOffline: null,
    // Classic WebDriver offers no console log. The walk reads these lines only with the fake
    // camera, which main enables for Firefox alone.
    consoleLines: () => [],
    async close() {
      // A failed session end is ignored so that the processes below are still killed.
      await call('DELETE', s('')).catch(() => undefined);
      if (driver.pid) {
        try {
          // The negative number addresses the whole process group, not just the first process.
          process.kill(-driver.pid);
        } catch {
          // already gone
        }
      }
    },
  };
}

function report(engine: string, results: StepResult[], total: number): boolean {
  for (const r of results) console.log(`  ${r.ok ? '✓' : '✘'} ${engine}: ${r.step} (${(r.ms / 1000).toFixed(1)} s)${r.detail ? `: ${r.detail}` : ''}${r.error ? `\n      ${r.error}` : ''}`);
  // The length is compared as well because `every` is true for an empty list.
  const ok = results.length === total && results.every((r) => r.ok);
  if (!ok && results.every((r) => r.ok)) console.log(`  ✘ ${engine}: stopped after ${results.length} of ${total} steps`);
  return ok;
}

/**
 * Must equal the number of steps in walk(): with an eighth step there, a full pass of 8 results
 * would be reported as stopped.
 */
const WALK_STEPS = 7;

async function main(): Promise<number> {
  mkdirSync('.tmp', { recursive: true });
  // A null `open` marks an engine that is not installed; `why` is then printed as the reason for
  // skipping.
  const engines: Array<{ name: string; open: (() => Promise<WalkBrowser>) | null; why: string }> = [];
  const ff = firefoxPath();
  engines.push({ name: 'Firefox', open: ff ? () => firefox(ff) : null, why: 'no Firefox found (apt-get install firefox-esr, or set FIREFOX_PATH)' });
  const wk = webkitPaths();
  engines.push({ name: 'WebKitGTK', open: wk ? () => webkit(wk) : null, why: 'no WebKitWebDriver with MiniBrowser found (apt-get install webkit2gtk-driver xvfb)' });

  const counts = { passed: 0, failed: 0, skipped: 0 };
  const runnable = engines.filter((e) => e.open);
  for (const e of engines) if (!e.open) {
    console.log(`  - ${e.name} walk skipped: ${e.why}`);
    counts.skipped++;
  }
  if (runnable.length > 0) {
    // The first worker's port is required, since the addresses built into the app point there and
    // WebKitGTK cannot be given others.
    const demo = await createDemoServer({ host: E2E.host, port: demoPortFor(0), seed: buildSeed() });
    process.env.WALK_DEMO_URL = demo.url;
    const app = await serveApp();
    try {
      // One engine after the other, because they share this demo platform and each walk resets it
      // at its start.
      for (const e of runnable) {
        const t0 = Date.now();
        let results: StepResult[] = [];
        let browser: WalkBrowser | null = null;
        try {
          browser = await e.open!();
          results = await walk(browser, {
            appUrl: `http://${E2E.host}:${E2E.appPort}`,
            demoUrl: demo.url,
            fakeCamera: e.name === 'Firefox',
            // WebKitGTK has no synchronous file handles: only the IndexedDB mode opens there.
            storageMode: e.name === 'WebKitGTK' ? 'indexeddb' : undefined,
          });
        } catch (err) {
          // walk() returns a failing step as a result, so what arrives here was thrown while
          // opening the browser or before the first step.
          results.push({ step: 'start the browser', ok: false, ms: Date.now() - t0, error: err instanceof Error ? err.message : String(err) });
        } finally {
          // An error while closing must not replace the walk's result or keep the next engine from
          // running.
          await browser?.close().catch(() => undefined);
        }
        const ok = report(e.name, results, WALK_STEPS);
        if (ok) counts.passed++;
        else counts.failed++;
        console.log(`  ${e.name} walk: ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      }
    } finally {
      app.kill();
      await demo.close();
    }
  }
  // Written even when no engine ran, for example `{"passed":0,"failed":0,"skipped":2}`.
  writeFileSync(RESULTS_FILE, JSON.stringify(counts));
  console.log(`engine walks: ${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`);
  // Skipped engines do not fail the run.
  return counts.failed > 0 ? 1 : 0;
}

process.exitCode = await main();

// npm test's walk in the other browser engines: Firefox over WebDriver BiDi
// (puppeteer-core), where a Firefox is installed. Serves the test build of the
// app and a demo platform on the browser tests' ports, walks each engine
// found, prints one line per step and a count, and writes the count to
// .tmp/engines-results.json for npm test's last line.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { buildSeed, createDemoServer } from '../../demo-server/src/index';
import { demoPortFor, E2E } from '../ports.mjs';
import { testConfigScript, walk, type StepResult, type WalkBrowser } from './walk';

export const RESULTS_FILE = '.tmp/engines-results.json';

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
  if (process.env.FIREFOX_PATH) return existsSync(process.env.FIREFOX_PATH) ? process.env.FIREFOX_PATH : null;
  return onPath(['firefox-esr', 'firefox']);
}

/** The test build served as the browser tests serve it; built first unless it is there. */
async function serveApp(): Promise<ChildProcess> {
  const built = existsSync(join(E2E.outDir, 'index.html'));
  const child = spawn(process.execPath, ['scripts/e2eApp.mjs'], {
    env: { ...process.env, BRIMORA_E2E_SKIP_BUILD: built ? '1' : '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('e2e app at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the e2e app server ended (exit code ${code})`)));
  });
  return child;
}

async function firefox(executablePath: string): Promise<WalkBrowser> {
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
      await page.evaluateOnNewDocument(testConfigScript(process.env.WALK_DEMO_URL!));
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    run: (body, args = []) => page.evaluate(`(${body})(...${JSON.stringify(args)})`) as never,
    click: (selector) => page.click(selector),
    type: (selector, text) => page.type(selector, text),
    async setOffline(offline) {
      const seen = `globalThis.__netEvents.length`;
      const before = (await page.evaluate(seen)) as number;
      await page.setOfflineMode(offline);
      // Firefox changes navigator.onLine under the emulation but fires no
      // online/offline event, which a real change of the network does fire.
      await new Promise((r) => setTimeout(r, 300));
      if ((await page.evaluate(seen)) === before) await page.evaluate(`dispatchEvent(new Event('${offline ? 'offline' : 'online'}'))`);
    },
    consoleLines: () => lines,
    async close() {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

function report(engine: string, results: StepResult[], total: number): boolean {
  for (const r of results) console.log(`  ${r.ok ? '✓' : '✘'} ${engine}: ${r.step} (${(r.ms / 1000).toFixed(1)} s)${r.detail ? `: ${r.detail}` : ''}${r.error ? `\n      ${r.error}` : ''}`);
  const ok = results.length === total && results.every((r) => r.ok);
  if (!ok && results.every((r) => r.ok)) console.log(`  ✘ ${engine}: stopped after ${results.length} of ${total} steps`);
  return ok;
}

const WALK_STEPS = 7;

async function main(): Promise<number> {
  mkdirSync('.tmp', { recursive: true });
  const engines: Array<{ name: string; open: (() => Promise<WalkBrowser>) | null; why: string }> = [];
  const ff = firefoxPath();
  engines.push({ name: 'Firefox', open: ff ? () => firefox(ff) : null, why: 'no Firefox found (apt-get install firefox-esr, or set FIREFOX_PATH)' });

  const counts = { passed: 0, failed: 0, skipped: 0 };
  const runnable = engines.filter((e) => e.open);
  for (const e of engines) if (!e.open) {
    console.log(`  - ${e.name} walk skipped: ${e.why}`);
    counts.skipped++;
  }
  if (runnable.length > 0) {
    const demo = await createDemoServer({ host: E2E.host, port: demoPortFor(0), seed: buildSeed() });
    process.env.WALK_DEMO_URL = demo.url;
    const app = await serveApp();
    try {
      for (const e of runnable) {
        const t0 = Date.now();
        let results: StepResult[] = [];
        let browser: WalkBrowser | null = null;
        try {
          browser = await e.open!();
          results = await walk(browser, { appUrl: `http://${E2E.host}:${E2E.appPort}`, demoUrl: demo.url, fakeCamera: true });
        } catch (err) {
          results.push({ step: 'start the browser', ok: false, ms: Date.now() - t0, error: err instanceof Error ? err.message : String(err) });
        } finally {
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
  writeFileSync(RESULTS_FILE, JSON.stringify(counts));
  console.log(`engine walks: ${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`);
  return counts.failed > 0 ? 1 : 0;
}

process.exitCode = await main();

// What a commit and a logout cost on the browser's own file systems: the
// journal modes against each other for the per-lead commits of a sync pass
// (one commit or two per lead), in the origin-private file system and in the
// IndexedDB snapshot mode, and the two ways of clearing the store at a
// 10,000-lead event against a small one. Prints one JSON report.
//
//   node scripts/storeCosts.mjs [--rounds 60] [--logout-runs 3] [--only commits|logout]
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { delimiter, dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const sqliteDir = join(here, '..', 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');

function arg(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

const PAGE = '<!doctype html><meta charset="utf-8"><title>store costs</title>';
const TYPES = { '.mjs': 'text/javascript', '.js': 'text/javascript', '.wasm': 'application/wasm' };

const server = createServer(async (req, res) => {
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  try {
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
      return;
    }
    let file = null;
    if (path === '/worker.mjs') file = join(here, 'storeCosts.worker.mjs');
    else if (path.startsWith('/sqlite/')) {
      const inside = normalize(path.slice('/sqlite/'.length));
      if (!inside.startsWith('..')) file = join(sqliteDir, inside);
    }
    if (!file) throw new Error('not found');
    const ext = file.slice(file.lastIndexOf('.'));
    res.writeHead(200, { 'content-type': TYPES[ext] ?? 'application/octet-stream' }).end(await readFile(file));
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const { port } = server.address();

const only = arg('--only', 'all');
const task = {
  commits: only === 'all' || only === 'commits',
  logout: only === 'all' || only === 'logout',
  rounds: Number(arg('--rounds', '60')),
  logoutRuns: Number(arg('--logout-runs', '3')),
};

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-dev-shm-usage'] });
try {
  const page = await browser.newPage();
  page.on('console', (m) => process.stderr.write(`[page] ${m.text()}\n`));
  await page.goto(`http://127.0.0.1:${port}/`);
  const reply = await page.evaluate(
    (t) =>
      new Promise((resolve) => {
        const w = new Worker('/worker.mjs', { type: 'module' });
        w.onmessage = (ev) => resolve(ev.data);
        w.onerror = (ev) => resolve({ ok: false, error: ev.message });
        w.postMessage(t);
      }),
    task,
  );
  if (!reply.ok) throw new Error(reply.error);
  console.log(JSON.stringify({ chromium: browser.version(), task, ...reply.value }, null, 2));
} finally {
  await browser.close();
  server.close();
}

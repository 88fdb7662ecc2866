// npm test: install what is missing, then typecheck, lint, unit tests, build
// and browser tests, stopping at the first failure.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { connect } from 'node:net';
import { ensureInstalled, run } from './bootstrap.mjs';
import { demoPortFor, E2E } from './ports.mjs';

ensureInstalled();

const node = process.execPath;
const bin = (pkg, file) => join('node_modules', pkg, file);

function chromiumFound() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return (process.env.PATH ?? '').split(delimiter).some((d) =>
    ['chromium', 'chromium-browser', 'google-chrome'].some((n) => existsSync(join(d, n))),
  );
}

function portInUse(port, host) {
  return new Promise((resolve) => {
    const sock = connect({ port, host });
    sock.once('connect', () => {
      sock.destroy();
      resolve(true);
    });
    sock.once('error', () => resolve(false));
  });
}

// Both runners also write JSON, so the run can end on one line that counts every test.
const UNIT_JSON = '.tmp/unit-results.json';
const E2E_JSON = '.tmp/e2e-results.json';
// Written by the walk in the other engines (scripts/engines/run.ts).
const ENGINES_JSON = '.tmp/engines-results.json';
mkdirSync('.tmp', { recursive: true });

function counts() {
  try {
    const unit = JSON.parse(readFileSync(UNIT_JSON, 'utf8'));
    const e2e = JSON.parse(readFileSync(E2E_JSON, 'utf8'));
    const engines = existsSync(ENGINES_JSON) ? JSON.parse(readFileSync(ENGINES_JSON, 'utf8')) : { passed: 0, failed: 0, skipped: 0 };
    const passed = unit.numPassedTests + e2e.stats.expected + e2e.stats.flaky + engines.passed;
    const failed = unit.numFailedTests + e2e.stats.unexpected + engines.failed;
    const skipped = unit.numPendingTests + unit.numTodoTests + e2e.stats.skipped + engines.skipped;
    return `${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : '');
  } catch {
    return null;
  }
}

const steps = [
  ['typecheck (app)', [bin('typescript', 'bin/tsc'), '-p', 'tsconfig.json', '--noEmit']],
  ['typecheck (plain layers)', [bin('typescript', 'bin/tsc'), '-p', 'tsconfig.plain.json', '--noEmit']],
  ['typecheck (tests)', [bin('typescript', 'bin/tsc'), '-p', 'test-support/tsconfig.json', '--noEmit']],
  ['typecheck (node)', [bin('typescript', 'bin/tsc'), '-p', 'tsconfig.node.json', '--noEmit']],
  ['lint', [bin('eslint', 'bin/eslint.js'), '.', '--max-warnings', '0']],
  ['unit tests', [bin('vitest', 'vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${UNIT_JSON}`]],
  // A release build into a temp dir, checked for test support by its module list.
  ['build (release, checked for test support)', ['scripts/bundleCheck.mjs']],
  ['browser tests', [bin('@playwright/test', 'cli.js'), 'test', '--reporter=list,json']],
  // Firefox (and whatever other engine is installed) walks the app once; an
  // engine that is missing is skipped with a line that says so.
  ['walk in other browser engines', ['--import', 'tsx', 'scripts/engines/run.ts']],
];

rmSync(ENGINES_JSON, { force: true });

for (const [name, args] of steps) {
  if (name === 'browser tests' && !chromiumFound()) {
    console.error('npm test: no Chromium found. Install one (apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  if (name === 'browser tests') {
    const demoPorts = Array.from({ length: E2E.workers }, (_, i) => demoPortFor(i));
    for (const port of [...demoPorts, E2E.appPort]) {
      if (await portInUse(port, E2E.host)) {
        console.error(`npm test: ${E2E.host}:${port} is in use (another test run?). Stop it, or move the tests with BRIMORA_E2E_DEMO_PORT / BRIMORA_E2E_APP_PORT.`);
        process.exit(1);
      }
    }
  }
  console.log(`\n=== ${name} ===`);
  const env = { ...process.env, CI: process.env.CI ?? '1', PLAYWRIGHT_JSON_OUTPUT_NAME: E2E_JSON };
  const code = run(node, args, { env });
  if (code !== 0) {
    console.error(`\nnpm test: ${name} failed (exit code ${code}); see the output above.`);
    process.exit(code);
  }
}

const summary = counts();
if (summary) console.log(`\ntests: ${summary}`);

// Builds the app for the browser tests into .tmp/dist-e2e and serves it. Used by
// playwright.config.ts. The build runs in mode "e2e": only then does the app
// carry the test handles and take its server addresses from the page (each test
// worker has a demo platform of its own). The addresses baked in here are the
// first worker's, for opening the test build by hand.
import { spawnSync } from 'node:child_process';
import { serveStatic } from './staticServer.mjs';
import { demoPortFor, E2E } from './ports.mjs';

const demo = `http://${E2E.host}:${demoPortFor(0)}`;
const env = {
  ...process.env,
  BRIMORA_OUT_DIR: E2E.outDir,
  VITE_API_BASE_URL: `${demo}/api/`,
  VITE_OPERATOR_API_BASE_URL: `${demo}/operator/api/`,
  VITE_WEB_APP_URL: `${demo}/app`,
  VITE_FILE_STORAGE_BASE_URL: `${demo}/storage/`,
  VITE_MAKER_WEBSITE_URL: `${demo}/maker/`,
};

if (process.env.BRIMORA_E2E_SKIP_BUILD !== '1') {
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    env,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error('e2e build failed');
    process.exit(r.status ?? 1);
  }
}
await serveStatic({ dir: E2E.outDir, host: E2E.host, port: E2E.appPort });
console.log(`e2e app at http://${E2E.host}:${E2E.appPort}/`);

// Builds the app for the browser tests (pointing at the test demo platform)
// into .tmp/dist-e2e and serves it. Used by playwright.config.ts.
import { spawnSync } from 'node:child_process';
import { serveStatic } from './staticServer.mjs';
import { E2E } from './ports.mjs';

const demo = `http://${E2E.host}:${E2E.demoPort}`;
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
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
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

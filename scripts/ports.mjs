// Addresses of the two setups. `npm start` and the browser tests use different
// ports so that both can run at once; the test ports can be moved with
// BRIMORA_E2E_DEMO_PORT / BRIMORA_E2E_APP_PORT (two test runs side by side).
import { availableParallelism } from 'node:os';

export const START = { host: '127.0.0.1', demoPort: 8787, appPort: 4173, outDir: 'dist' };

const e2eDemoPort = Number(process.env.BRIMORA_E2E_DEMO_PORT || 18787);
const e2eAppPort = Number(process.env.BRIMORA_E2E_APP_PORT || 14173);

// Each worker drives a Chromium of its own; half the cores keeps the machine
// responsive enough for the app's timers. BRIMORA_E2E_WORKERS overrides.
function workerCount() {
  const fromEnv = Number(process.env.BRIMORA_E2E_WORKERS);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

export const E2E = {
  host: '127.0.0.1',
  /** The first worker's demo platform; worker i listens on demoPort + i. */
  demoPort: e2eDemoPort,
  appPort: e2eAppPort,
  outDir: e2eAppPort === 14173 ? '.tmp/dist-e2e' : `.tmp/dist-e2e-${e2eAppPort}`,
  workers: workerCount(),
};

/** The port of the demo platform of the worker with this parallel index. */
export function demoPortFor(workerIndex) {
  return E2E.demoPort + workerIndex;
}

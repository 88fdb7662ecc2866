// Addresses of the two setups. `npm start` and the browser tests use different
// ports so that both can run at once; the test ports can be moved with
// BRIMORA_E2E_DEMO_PORT / BRIMORA_E2E_APP_PORT (two test runs side by side).
export const START = { host: '127.0.0.1', demoPort: 8787, appPort: 4173, outDir: 'dist' };

const e2eDemoPort = Number(process.env.BRIMORA_E2E_DEMO_PORT || 18787);
const e2eAppPort = Number(process.env.BRIMORA_E2E_APP_PORT || 14173);
export const E2E = {
  host: '127.0.0.1',
  demoPort: e2eDemoPort,
  appPort: e2eAppPort,
  outDir: e2eAppPort === 14173 ? '.tmp/dist-e2e' : `.tmp/dist-e2e-${e2eAppPort}`,
};

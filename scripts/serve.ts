// Runs the demo platform and serves the production build next to it; stops
// both on Ctrl-C. Started by scripts/start.mjs after the build.
import { buildSeed, createDemoServer } from '../demo-server/src/index';
import { START } from './ports.mjs';
import { serveStatic } from './staticServer.mjs';


async function main(): Promise<void> {
  // With || an empty variable counts as unset, so buildSeed gets either a non-empty string or
  // undefined.
  const placeholderEmail = process.env.VITE_PLACEHOLDER_EMAIL || undefined;
  const demo = await createDemoServer({ port: START.demoPort, host: START.host, seed: buildSeed({ placeholderEmail }) });
  // Declared outside the try because stop() below needs it as well.
  let app;
  try {
    app = await serveStatic({ dir: START.outDir, host: START.host, port: START.appPort });
  } catch (e) {
    // The demo platform is already listening here, so it is closed before the error goes on to the
    // handler of main().
    await demo.close();
    throw e;
  }
  const appUrl = `http://${START.host}:${START.appPort}/`;
  console.log('');
  console.log(`Demo platform:       ${demo.url}`);
  console.log(`Printable QR badges: ${demo.url}/badges`);
  console.log('Demo logins (e-mail / password):');
  for (const c of demo.credentials) console.log(`  ${c.email} / ${c.password}  (${c.firstName} ${c.lastName})`);
  console.log('');
  console.log(`App: ${appUrl}`);
  console.log('Press Ctrl-C to stop.');

  // One Ctrl-C in a terminal can arrive twice, directly and as the SIGTERM that start.mjs sends
  // on; the flag lets only the first one shut down.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping …');
    // close() waits for open connections to end, so a browser's connection could hold up the exit.
    app.closeAllConnections?.();
    // allSettled, so that a failing close on one side still lets the other finish and the process
    // exit.
    await Promise.allSettled([new Promise((r) => app.close(r)), demo.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  process.on('SIGHUP', () => void stop());
}

main().catch((e: unknown) => {
  const msg = e instanceof Error ? e.message : String(e);
  console.error(`npm start: could not start: ${msg}`);
  if (/EADDRINUSE/.test(msg)) {
    console.error(`Ports ${START.demoPort} and ${START.appPort} on ${START.host} must be free (is another npm start running?).`);
  }
  process.exit(1);
});

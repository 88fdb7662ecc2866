// Runs the demo platform:
//   node --import tsx demo-server/src/cli.ts [--port 8787] [--host 127.0.0.1] [--allowed-origins https://a.example,https://b.example]
//     [--big-event 10000]  (one more event running today with that many leads)
import { buildSeed } from '../seed/index';
import { createDemoServer } from './server';

/**
 * Accepts both "--port 8787" and "--port=8787"; the separate form wins when both are given. A name
 * at the very end has no value and yields undefined, so the caller falls back to its default.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const portText = option(args, '--port') ?? process.env.DEMO_PORT ?? '8787';
  const port = Number(portText);
  // Text such as "abc" becomes NaN and fails the integer test. 0 passes and lets the system pick a
  // free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${portText}`);
  const host = option(args, '--host') ?? process.env.DEMO_HOST ?? '127.0.0.1';
  // With || an empty variable counts as unset, which ?? would not do.
  const placeholderEmail = process.env.VITE_PLACEHOLDER_EMAIL || undefined;
  const origins = option(args, '--allowed-origins');
  const allowedOrigins = origins ? origins.split(',').map((o) => o.trim()).filter((o) => o !== '') : [];
  const bigText = option(args, '--big-event');
  const bigEvent = bigText === undefined ? undefined : Number(bigText);
  if (bigEvent !== undefined && (!Number.isInteger(bigEvent) || bigEvent < 0)) throw new Error(`invalid --big-event: ${bigText}`);
  const server = await createDemoServer({ port, host, allowedOrigins, seed: buildSeed({ placeholderEmail, bigEvent }) });

  const lines = [
    `Demo-Plattform läuft: ${server.url}`,
    `  API:            ${server.url}/api/`,
    `  Besuchertickets: ${server.url}/badges`,
    '  Demo-Zugänge:',
    ...server.credentials.map((c) => `    ${c.email} / ${c.password}  (${c.firstName} ${c.lastName})`),
  ];
  process.stdout.write(lines.join('\n') + '\n');

  // The process exits only after the server has closed.
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Errors thrown in main, such as an invalid port, end here as one line on standard error and exit
// code 1.
main().catch((error: unknown) => {
  process.stderr.write(`Demo-Plattform konnte nicht starten: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

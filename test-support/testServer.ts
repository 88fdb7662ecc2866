// A tiny loopback server for the client's own tests: records every request and
// answers with whatever the test sets per path, including held and dropped answers.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  json?: unknown;
  raw?: string;
  /** Resolve to send the answer; until then the request hangs. */
  hold?: Promise<void>;
  drop?: boolean;
}

export interface TestServer {
  url: string;
  seen: SeenRequest[];
  /** Answer for a path (without query); the default is 200 `{}`. */
  reply(path: string, r: Reply | ((req: SeenRequest) => Reply)): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const replies = new Map<string, Reply | ((req: SeenRequest) => Reply)>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      const path = entry.url.split('?')[0];
      const r0 = replies.get(path) ?? { json: {} };
      const r = typeof r0 === 'function' ? r0(entry) : r0;
      const send = (): void => {
        if (r.drop) {
          req.socket.destroy();
          return;
        }
        res.statusCode = r.status ?? 200;
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(r.raw ?? (r.json === undefined ? '' : JSON.stringify(r.json)));
      };
      if (r.hold) void r.hold.then(send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    reply: (path, r) => replies.set(path, r),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A promise with its resolver, to hold an answer. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

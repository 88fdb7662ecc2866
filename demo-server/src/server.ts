// The demo platform: a fastify server with one catch-all route. Routing is our
// own (router.ts) so that percent-encoded path segments arrive exactly as sent.
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { buildSeed, notableCodes, type NotableCodes } from '../seed/index';
import { makeOriginCheck, originsFromEnv } from './cors';
import { buildControls } from './demoControls';
import { FaultTable, parseFault, type Fault } from './faults';
import type { Handler } from './http';
import {
  allowOrigin,
  applyFault,
  authenticate,
  Delays,
  logRequest,
  noRouteAnswer,
  parseBody,
  parseRequest,
  preflightAnswer,
  send,
} from './requestSteps';
import { Router } from './router';
import { registerApi } from './routes/api';
import { registerPages } from './routes/pages';
import { DemoState } from './state';
import type { DemoSeed } from './types';

export interface DemoServerOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  seed?: DemoSeed;
  /** Without `seed`: the default seed plus an event with this many leads (see `SeedOptions.bigEvent`). */
  bigEvent?: number;
  /** Origins allowed besides http://127.0.0.1:* and http://localhost:* (env DEMO_ALLOWED_ORIGINS adds more). */
  allowedOrigins?: string[];
}

export interface LoggedRequest {
  time: string;
  method: string;
  /** The raw request target, path and query as sent. */
  url: string;
  /** The raw path, still percent-encoded. */
  path: string;
  /** The raw query string without "?", parameters in the order sent. */
  query: string;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body (undefined when none). */
  body: unknown;
  /** The matched route, e.g. "GET /api/v5/private/events.json". */
  route?: string;
  /** Decoded route parameters. */
  params?: Record<string, string>;
}

export interface DemoCredential {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  accountId: number;
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Data back to the seed, faults and the request log cleared. Issued tokens stay valid. */
  reset(): void;
  /** The log of received requests (not the /__demo/ controls, not CORS preflights), oldest first. */
  readonly requests: LoggedRequest[];
  clearRequests(): void;
  setFault(fault: Fault): void;
  clearFaults(): void;
  credentials: DemoCredential[];
  /** Ticket codes of the main event that show one case each. */
  codes: NotableCodes;
  seed: DemoSeed;
  state: DemoState;
  /** A valid API token for a staff login, without going through HTTP. */
  tokenFor(email: string): string;
}

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const seed = options.seed ?? buildSeed(options.bigEvent === undefined ? {} : { bigEvent: options.bigEvent });
  const state = new DemoState(seed);
  const faults = new FaultTable();
  const delays = new Delays();
  const log: LoggedRequest[] = [];
  const isAllowedOrigin = makeOriginCheck([...(options.allowedOrigins ?? []), ...originsFromEnv(process.env.DEMO_ALLOWED_ORIGINS)]);
  const host = options.host ?? '127.0.0.1';
  let url = '';

  const router = new Router<Handler>();
  registerApi(router, state, seed);
  registerPages(router, state, seed, () => router.list());

  const clearFaults = (): void => {
    faults.clear();
    delays.releaseAll();
  };
  const reset = (): void => {
    state.reset();
    clearFaults();
    log.length = 0;
  };

  const controls = buildControls({ seed, state, faults, log, reset, clearFaults });

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true, routerOptions: { maxParamLength: 100000 } });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, parseBody);
  app.addHook('onRequest', async (request, reply) => allowOrigin(request, reply, isAllowedOrigin));

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    void reply.code(status).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify({ error: error.message }));
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify({ error: 'Nicht gefunden.' }));
  });

  const handle = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const parsed = parseRequest(request, url);
    if (!('ctx' in parsed)) return send(reply, parsed);
    const { ctx, method, segments } = parsed;

    const control = controls.find(method, segments);
    if (control.route) return send(reply, control.route.handler(ctx));

    const found = router.find(method, segments);
    logRequest(log, parsed, request, found);

    const faulted = await applyFault(faults, delays, parsed, request, reply);
    if (faulted === 'dropped') return reply;
    if (faulted) return send(reply, faulted);

    if (method === 'OPTIONS') return send(reply, preflightAnswer(request, reply, isAllowedOrigin));

    if (!found.route) return send(reply, noRouteAnswer(found));
    ctx.params = found.params;
    const handler = found.route.handler;
    if (handler.auth) {
      const refused = authenticate(ctx, request, state);
      if (refused) return send(reply, refused);
    }
    return send(reply, await handler.run(ctx));
  };

  app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'], url: '/*', handler: handle });

  await app.listen({ port: options.port ?? 0, host });
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  url = `http://${shownHost}:${port}`;

  return {
    url,
    port,
    close: async () => {
      delays.releaseAll();
      await app.close();
    },
    reset,
    get requests() {
      return log;
    },
    clearRequests: () => {
      log.length = 0;
    },
    setFault: (fault) => {
      const checked = parseFault(fault);
      if (typeof checked === 'string') throw new Error(checked);
      faults.add(checked);
    },
    clearFaults,
    credentials: seed.staff.map((s) => ({ email: s.email, password: s.password, firstName: s.first_name, lastName: s.last_name, accountId: s.id })),
    codes: notableCodes(seed),
    seed,
    state,
    tokenFor: (email) => {
      const staff = state.findStaffByEmail(email);
      if (!staff) throw new Error(`no staff login ${email}`);
      return state.issueToken(staff.id);
    },
  };
}

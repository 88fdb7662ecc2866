// The demo platform: a fastify server with one catch-all route. Routing is our
// own (router.ts) so that percent-encoded path segments arrive exactly as sent.
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { buildSeed, notableCodes, type NotableCodes } from '../seed/index';
import { ALLOWED_HEADERS, ALLOWED_METHODS, makeOriginCheck, originsFromEnv } from './cors';
import { FaultTable, parseFault, type Fault } from './faults';
import { fail, json, type Answer, type Handler, type RequestContext } from './http';
import { decodeSegments, Router } from './router';
import { registerApi, TEXT } from './routes/api';
import { registerPages } from './routes/pages';
import { DemoState } from './state';
import type { DemoSeed } from './types';

export interface DemoServerOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  seed?: DemoSeed;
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

const LOG_LIMIT = 10000;
const MALFORMED_BODY = '{"id": 1, "name": "abgeschnitten';

/** Fault delays in progress; released early by clearFaults, reset and close. */
class Delays {
  private readonly pending = new Set<() => void>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.pending.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.pending.add(done);
    });
  }

  releaseAll(): void {
    for (const done of [...this.pending]) done();
  }
}

function send(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status);
  if (answer.json !== undefined) {
    return reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(answer.json));
  }
  if (answer.text !== undefined) return reply.header('content-type', answer.contentType ?? 'text/plain; charset=utf-8').send(answer.text);
  if (answer.bytes !== undefined) return reply.header('content-type', answer.contentType ?? 'application/octet-stream').send(Buffer.from(answer.bytes));
  return reply.send();
}

function bearer(header: string | undefined): string | undefined {
  const m = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const seed = options.seed ?? buildSeed();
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

  const controls = new Router<(ctx: RequestContext) => Answer>();
  controls.add('POST', '/__demo/reset', () => {
    reset();
    return json(200, { ok: true });
  });
  controls.add('POST', '/__demo/faults', (ctx) => {
    const fault = parseFault(ctx.body);
    if (typeof fault === 'string') return fail(400, fault);
    try {
      faults.add(fault);
    } catch (e) {
      return fail(400, (e as Error).message);
    }
    return json(201, { ok: true, faults: faults.list() });
  });
  controls.add('GET', '/__demo/faults', () => json(200, faults.list()));
  controls.add('DELETE', '/__demo/faults', () => {
    clearFaults();
    return json(200, { ok: true });
  });
  controls.add('GET', '/__demo/requests', () => json(200, log));
  controls.add('DELETE', '/__demo/requests', () => {
    log.length = 0;
    return json(200, { ok: true });
  });
  controls.add('GET', '/__demo/info', () =>
    json(200, {
      logins: seed.staff.map((s) => ({ email: s.email, first_name: s.first_name, last_name: s.last_name, accountId: s.id })),
      codes: notableCodes(seed),
      events: state.events.map((e) => ({ id: e.id, name: e.name, lists: e.lists })),
      placeholderEmail: seed.placeholderEmail,
    }),
  );

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true, routerOptions: { maxParamLength: 100000 } });

  // Bodies are read as JSON whatever their content type says; an empty body is no
  // body rather than an error, and only a body declared as JSON must parse.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    const type = String(request.headers['content-type'] ?? '');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      if (!/json/i.test(type)) return done(null, text);
      const err = new Error('Der Inhalt ist kein gültiges JSON.') as Error & { statusCode: number };
      err.statusCode = 400;
      return done(err, undefined);
    }
    done(null, parsed);
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && isAllowedOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    void reply.code(status).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify({ error: error.message }));
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify({ error: 'Nicht gefunden.' }));
  });

  const handle = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const rawUrl = request.raw.url ?? '/';
    const q = rawUrl.indexOf('?');
    const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const rawQuery = q < 0 ? '' : rawUrl.slice(q + 1);
    const method = request.method;
    const segments = decodeSegments(rawPath);
    if (!segments) return send(reply, fail(400, 'Ungültiger Pfad.'));
    const hostHeader = request.headers.host;
    const origin = hostHeader && /^[A-Za-z0-9.\-:[\]]+$/.test(hostHeader) ? `http://${hostHeader}` : url;
    const ctx: RequestContext = { method, params: {}, query: new URLSearchParams(rawQuery), body: request.body, headers: request.headers, origin };

    const control = controls.find(method, segments);
    if (control.route) return send(reply, control.route.handler(ctx));

    const preflight = method === 'OPTIONS';
    const found = router.find(method, segments);
    if (!preflight && segments[0] !== '__demo') {
      log.push({
        time: new Date().toISOString(),
        method,
        url: rawUrl,
        path: rawPath,
        query: rawQuery,
        headers: { ...request.headers },
        body: request.body,
        ...(found.route ? { route: `${found.route.method} ${found.route.pattern.source}`, params: found.params } : {}),
      });
      if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
    }

    const fault = segments[0] === '__demo' ? undefined : faults.take(method, segments);
    if (fault) {
      if (fault.ms) await delays.wait(fault.ms);
      if (fault.kind === 'drop') {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (fault.kind === 'status') {
        const status = fault.status ?? 500;
        if (status === 204 || status === 304) return send(reply, { status });
        return send(reply, json(status, fault.body !== undefined ? fault.body : { error: `Simulierter Fehler ${status}.` }));
      }
      if (fault.kind === 'malformed') {
        const text = typeof fault.body === 'string' ? fault.body : MALFORMED_BODY;
        return send(reply, { status: 200, text, contentType: 'application/json; charset=utf-8' });
      }
    }

    if (preflight) {
      const origin = request.headers.origin;
      if (typeof origin === 'string' && request.headers['access-control-request-method']) {
        if (!isAllowedOrigin(origin)) return send(reply, fail(403, 'Diese Herkunft ist nicht zugelassen.'));
        reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
        reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
        reply.header('Access-Control-Max-Age', '600');
        if (request.headers['access-control-request-private-network'] === 'true') reply.header('Access-Control-Allow-Private-Network', 'true');
        return send(reply, { status: 204 });
      }
      reply.header('Allow', `${ALLOWED_METHODS}, OPTIONS`);
      return send(reply, { status: 204 });
    }

    if (!found.route) return send(reply, fail(found.pathKnown ? 405 : 404, found.pathKnown ? 'Methode nicht erlaubt.' : 'Nicht gefunden.'));
    ctx.params = found.params;
    const handler = found.route.handler;
    if (handler.auth) {
      const queryToken = ctx.query.get('auth_token');
      const header = request.headers.authorization;
      // The token in the query is the one the app always sends; the header is a fallback.
      const token = queryToken !== null && queryToken !== '' ? queryToken : bearer(typeof header === 'string' ? header : undefined);
      if (token === undefined) return send(reply, fail(401, TEXT.noToken));
      const staff = state.staffForToken(token);
      if (!staff) return send(reply, fail(401, TEXT.badToken));
      ctx.staff = staff;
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

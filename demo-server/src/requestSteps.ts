// The steps every request of the demo platform goes through, in this order:
// parse, test controls, log, faults, CORS preflight, route, token, handler.
// Each step either answers the request or hands it on.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ALLOWED_HEADERS, ALLOWED_METHODS } from './cors';
import type { Fault, FaultTable } from './faults';
import { fail, json, type Answer, type Handler, type RequestContext } from './http';
import { decodeSegments, type Router } from './router';
import { TEXT } from './routes/api';
import type { LoggedRequest } from './server';
import type { DemoState } from './state';

const LOG_LIMIT = 10000;
const MALFORMED_BODY = '{"id": 1, "name": "abgeschnitten';

/** Fault delays in progress; released early by clearFaults, reset and close. */
export class Delays {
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

export function send(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status);
  if (answer.json !== undefined) {
    return reply.header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(answer.json));
  }
  if (answer.text !== undefined) return reply.header('content-type', answer.contentType ?? 'text/plain; charset=utf-8').send(answer.text);
  if (answer.bytes !== undefined) return reply.header('content-type', answer.contentType ?? 'application/octet-stream').send(Buffer.from(answer.bytes));
  return reply.send();
}

/**
 * Fastify's body parser: bodies are read as JSON whatever their content type
 * says; an empty body is no body rather than an error, and only a body
 * declared as JSON must parse.
 */
export function parseBody(
  request: FastifyRequest,
  body: string | Buffer,
  done: (err: Error | null, body?: unknown) => void,
): void {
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
}

/** CORS header of every answer to an allowed origin. */
export function allowOrigin(request: FastifyRequest, reply: FastifyReply, isAllowedOrigin: (origin: string) => boolean): void {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && isAllowedOrigin(origin)) {
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
  }
}

/** A request as the steps see it: the raw target split up, its decoded segments and the handler context. */
export interface ParsedRequest {
  rawUrl: string;
  rawPath: string;
  rawQuery: string;
  method: string;
  segments: string[];
  ctx: RequestContext;
}

/** Splits the raw target; a path that cannot be decoded is answered with 400. */
export function parseRequest(request: FastifyRequest, ownUrl: string): ParsedRequest | Answer {
  const rawUrl = request.raw.url ?? '/';
  const q = rawUrl.indexOf('?');
  const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const rawQuery = q < 0 ? '' : rawUrl.slice(q + 1);
  const method = request.method;
  const segments = decodeSegments(rawPath);
  if (!segments) return fail(400, 'Ungültiger Pfad.');
  // Links in answers point at the host the client used, when it is a plain host name.
  const hostHeader = request.headers.host;
  const origin = hostHeader && /^[A-Za-z0-9.\-:[\]]+$/.test(hostHeader) ? `http://${hostHeader}` : ownUrl;
  const ctx: RequestContext = { method, params: {}, query: new URLSearchParams(rawQuery), body: request.body, headers: request.headers, origin };
  return { rawUrl, rawPath, rawQuery, method, segments, ctx };
}

export type RouteMatch = ReturnType<Router<Handler>['find']>;

const isControlPath = (p: ParsedRequest): boolean => p.segments[0] === '__demo';

/** Keeps the request in the log, unless it is a preflight or a control; the log holds the newest LOG_LIMIT. */
export function logRequest(log: LoggedRequest[], p: ParsedRequest, request: FastifyRequest, found: RouteMatch): void {
  if (p.method === 'OPTIONS' || isControlPath(p)) return;
  log.push({
    time: new Date().toISOString(),
    method: p.method,
    url: p.rawUrl,
    path: p.rawPath,
    query: p.rawQuery,
    headers: { ...request.headers },
    body: request.body,
    ...(found.route ? { route: `${found.route.method} ${found.route.pattern.source}`, params: found.params } : {}),
  });
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
}

/** The answer a fault stands for; "dropped" when the connection was cut, none when the request goes on (delay). */
async function faultAnswer(
  fault: Fault,
  delays: Delays,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Answer | 'dropped' | undefined> {
  if (fault.ms) await delays.wait(fault.ms);
  if (fault.kind === 'drop') {
    reply.hijack();
    request.raw.socket.destroy();
    return 'dropped';
  }
  if (fault.kind === 'status') {
    const status = fault.status ?? 500;
    if (status === 204 || status === 304) return { status };
    return json(status, fault.body !== undefined ? fault.body : { error: `Simulierter Fehler ${status}.` });
  }
  if (fault.kind === 'malformed') {
    const text = typeof fault.body === 'string' ? fault.body : MALFORMED_BODY;
    return { status: 200, text, contentType: 'application/json; charset=utf-8' };
  }
  return undefined;
}

/** Uses up the first fault for the request and gives its answer (see faultAnswer). */
export function applyFault(
  faults: FaultTable,
  delays: Delays,
  p: ParsedRequest,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Answer | 'dropped' | undefined> {
  const fault = isControlPath(p) ? undefined : faults.take(p.method, p.segments);
  return fault ? faultAnswer(fault, delays, request, reply) : Promise.resolve(undefined);
}

/** The answer to an OPTIONS request: a CORS preflight from an allowed origin, or the list of methods. */
export function preflightAnswer(request: FastifyRequest, reply: FastifyReply, isAllowedOrigin: (origin: string) => boolean): Answer {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && request.headers['access-control-request-method']) {
    if (!isAllowedOrigin(origin)) return fail(403, 'Diese Herkunft ist nicht zugelassen.');
    reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    reply.header('Access-Control-Max-Age', '600');
    if (request.headers['access-control-request-private-network'] === 'true') reply.header('Access-Control-Allow-Private-Network', 'true');
    return { status: 204 };
  }
  reply.header('Allow', `${ALLOWED_METHODS}, OPTIONS`);
  return { status: 204 };
}

/** 405 for a known path with another method, else 404. */
export function noRouteAnswer(found: RouteMatch): Answer {
  return fail(found.pathKnown ? 405 : 404, found.pathKnown ? 'Methode nicht erlaubt.' : 'Nicht gefunden.');
}

function bearer(header: string | undefined): string | undefined {
  const m = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

/** Sets the staff member of the request's token on the context; 401 when the token is missing or unknown. */
export function authenticate(ctx: RequestContext, request: FastifyRequest, state: DemoState): Answer | undefined {
  const queryToken = ctx.query.get('auth_token');
  const header = request.headers.authorization;
  // The token in the query is the one the app always sends; the header is a fallback.
  const token = queryToken !== null && queryToken !== '' ? queryToken : bearer(typeof header === 'string' ? header : undefined);
  if (token === undefined) return fail(401, TEXT.noToken);
  const staff = state.staffForToken(token);
  if (!staff) return fail(401, TEXT.badToken);
  ctx.staff = staff;
  return undefined;
}

// Shapes shared by the route modules.
import type { IncomingHttpHeaders } from 'node:http';
import type { StaffLogin } from './types';

export interface RequestContext {
  method: string;
  params: Record<string, string>;
  query: URLSearchParams;
  body: unknown;
  headers: IncomingHttpHeaders;
  /** The staff member whose token the request carried (routes with auth). */
  staff?: StaffLogin;
  /** This server's own origin, e.g. http://127.0.0.1:8787. */
  origin: string;
}

export interface Answer {
  status: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  contentType?: string;
}

export interface Handler {
  auth: boolean;
  run: (ctx: RequestContext) => Answer | Promise<Answer>;
}

export function json(status: number, body: unknown): Answer {
  return { status, json: body };
}

export function fail(status: number, error: string): Answer {
  return { status, json: { error } };
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Helpers for the demo platform's own tests.
import * as v from 'valibot';
import type { DemoServer } from './server';

/** Every rule of `schema` that `value` breaks, as "path: message" (empty when it fits). */
export function schemaProblems(schema: v.GenericSchema, value: unknown): string[] {
  const r = v.safeParse(schema, value);
  if (r.success) return [];
  // An issue with no path, such as a wrong type at the top level, is labelled "value". A nested
  // one joins its keys with dots, so entry 0 of "items" reads "items.0: ...".
  return r.issues.map((i) => `${(i.path ?? []).map((p) => String(p.key)).join('.') || 'value'}: ${i.message}`);
}

export interface CallResult {
  status: number;
  text: string;
  json: unknown;
  headers: Headers;
}

export async function call(server: DemoServer, method: string, path: string, init: { body?: unknown; headers?: Record<string, string> } = {}): Promise<CallResult> {
  const headers: Record<string, string> = { ...init.headers };
  let body: string | undefined;
  // Null counts as a body and goes out as the text "null"; only undefined sends none.
  if (init.body !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(init.body);
  }
  const res = await fetch(`${server.url}${path}`, { method, headers, body });
  const text = await res.text();
  let parsed: unknown;
  try {
    // A response body can be read once, so it is taken as text and parsed here. Empty or non-JSON
    // text leaves json undefined, while text still holds what arrived.
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, text, json: parsed, headers: res.headers };
}

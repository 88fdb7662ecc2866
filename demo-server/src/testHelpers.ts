// Helpers for the demo platform's own tests.
import type { DemoServer } from './server';

export type Kind = 'int' | 'text' | 'bool' | 'object' | 'array';
export type Spec = Record<string, Kind | `${Kind}?`>;

function kindOf(v: unknown): string {
  if (Array.isArray(v)) return 'array';
  if (v === null) return 'null';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'number';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'bool';
  return typeof v;
}

/** Problems of `value` against the member types the app's records read ("?" = may be absent or null). */
export function shapeProblems(value: unknown, spec: Spec, where = ''): string[] {
  if (kindOf(value) !== 'object') return [`${where || 'value'} is ${kindOf(value)}, not an object`];
  const obj = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const [key, want] of Object.entries(spec)) {
    const optional = want.endsWith('?');
    const kind = want.replace('?', '');
    const v = obj[key];
    if (v === undefined || v === null) {
      if (!optional) problems.push(`${where}${key} is missing`);
      continue;
    }
    if (kindOf(v) !== kind) problems.push(`${where}${key} is ${kindOf(v)}, not ${kind}`);
  }
  return problems;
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
  if (init.body !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(init.body);
  }
  const res = await fetch(`${server.url}${path}`, { method, headers, body });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, text, json: parsed, headers: res.headers };
}

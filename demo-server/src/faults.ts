// Faults injected by tests: per route, for a number of requests or until cleared.
import { compilePattern, matchPattern, type CompiledPattern } from './router';

export type FaultKind = 'delay' | 'status' | 'malformed' | 'drop';

export interface Fault {
  /** "METHOD /path-pattern" (method "*" or none = any), see router.ts for the pattern syntax. */
  route: string;
  kind: FaultKind;
  /** delay: wait this long, then answer normally; other kinds: wait this long first. */
  ms?: number;
  /** status: the status to answer (default 500). */
  status?: number;
  /** status: the JSON body (default {error}); malformed: the text sent instead of JSON. */
  body?: unknown;
  /** How many requests the fault hits before it expires (default: until cleared). */
  times?: number;
}

interface ActiveFault {
  fault: Fault;
  method: string;
  pattern: CompiledPattern;
  remaining: number;
}

const KINDS: FaultKind[] = ['delay', 'status', 'malformed', 'drop'];

/** Checks a fault given over HTTP; returns an error text or the fault. */
export function parseFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'fault must be a JSON object';
  const f = input as Record<string, unknown>;
  if (typeof f.route !== 'string' || f.route.trim() === '') return 'route must be a text such as "GET /api/v5/private/events.json"';
  if (typeof f.kind !== 'string' || !KINDS.includes(f.kind as FaultKind)) return `kind must be one of ${KINDS.join(', ')}`;
  for (const key of ['ms', 'status', 'times'] as const) {
    const v = f[key];
    if (v !== undefined && (typeof v !== 'number' || !Number.isInteger(v) || v < 0)) return `${key} must be a non-negative integer`;
  }
  if (f.kind === 'status' && f.status !== undefined && ((f.status as number) < 100 || (f.status as number) > 599)) return 'status must lie between 100 and 599';
  return {
    route: f.route,
    kind: f.kind as FaultKind,
    ...(f.ms !== undefined ? { ms: f.ms as number } : {}),
    ...(f.status !== undefined ? { status: f.status as number } : {}),
    ...(f.body !== undefined ? { body: f.body } : {}),
    ...(f.times !== undefined ? { times: f.times as number } : {}),
  };
}

export class FaultTable {
  private faults: ActiveFault[] = [];

  add(fault: Fault): void {
    const text = fault.route.trim();
    const space = text.indexOf(' ');
    if (space < 0 && !text.startsWith('/')) throw new Error(`route "${fault.route}" has no path`);
    const [method, path] = text.startsWith('/') ? ['*', text] : [text.slice(0, space).toUpperCase(), text.slice(space + 1).trim()];
    if (!path.startsWith('/')) throw new Error(`route "${fault.route}" has no path`);
    this.faults.push({ fault, method, pattern: compilePattern(path), remaining: fault.times ?? Infinity });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => f.fault);
  }

  /**
   * The first fault for this request, used up by one. Preflights are hit only by
   * faults that name OPTIONS, so a fault shows as the answer the app sees and not
   * as a CORS failure.
   */
  take(method: string, segments: string[]): Fault | undefined {
    for (const active of this.faults) {
      const methodHit = active.method === method || (active.method === '*' && method !== 'OPTIONS');
      if (!methodHit || active.remaining <= 0 || !matchPattern(active.pattern, segments)) continue;
      active.remaining -= 1;
      if (active.remaining <= 0) this.faults = this.faults.filter((f) => f !== active);
      return active.fault;
    }
    return undefined;
  }
}

// The demo platform's test controls under /__demo/.
import { E2E } from '../../scripts/ports.mjs';
import { DEFAULT_DEMO_PASSWORD, type NotableCodes } from '../../demo-server/seed/index';
import type { LoggedRequest } from '../../demo-server/src/server';

export const appUrl = `http://${E2E.host}:${E2E.appPort}`;

export interface DemoFault {
  /** Route pattern as the demo platform names it, e.g. "GET /api/events". */
  route: string;
  kind: 'delay' | 'status' | 'malformed' | 'drop';
  ms?: number;
  status?: number;
  body?: unknown;
  /** How many requests the fault applies to; all when absent. */
  times?: number;
}

/** One request the demo platform received (the /__demo/ controls are not logged). */
export type DemoRequest = LoggedRequest;

export interface DemoLogin {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  accountId: number;
}

export interface DemoInfo {
  logins: DemoLogin[];
  /** Ticket codes of the main event that show one case each. */
  codes: NotableCodes;
  events: Array<{ id: number; name: string; lists: unknown }>;
  placeholderEmail: string;
}

/** The controls of one demo platform (each test worker has its own). */
export class DemoControls {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<Response> {
    const res = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`demo platform ${method} ${path}: ${res.status} ${await res.text()}`);
    return res;
  }

  /** Seed data back, faults and request log cleared. */
  async reset(): Promise<void> {
    await this.call('POST', '/__demo/reset');
    await this.clearFaults().catch(() => undefined);
    await this.clearRequests().catch(() => undefined);
  }
  async fault(fault: DemoFault): Promise<void> {
    await this.call('POST', '/__demo/faults', fault);
  }
  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__demo/faults');
  }
  /** The requests received since the last reset, oldest first. */
  async requests(): Promise<DemoRequest[]> {
    const body = (await (await this.call('GET', '/__demo/requests')).json()) as unknown;
    if (Array.isArray(body)) return body as DemoRequest[];
    const list = (body as { requests?: unknown }).requests;
    return Array.isArray(list) ? (list as DemoRequest[]) : [];
  }
  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__demo/requests');
  }
  /** Requests whose method matches and whose path contains (or matches) pathPart. */
  async requestsTo(method: string, pathPart: string | RegExp): Promise<DemoRequest[]> {
    const all = await this.requests();
    return all.filter((r) => {
      if (r.method.toUpperCase() !== method.toUpperCase()) return false;
      return typeof pathPart === 'string' ? r.path.includes(pathPart) : pathPart.test(r.path);
    });
  }

  /** Seed facts: staff logins (with their password), notable ticket codes, events. */
  async info(): Promise<DemoInfo> {
    const raw = (await (await this.call('GET', '/__demo/info')).json()) as Omit<DemoInfo, 'logins'> & {
      logins: Array<Omit<DemoLogin, 'password'>>;
    };
    const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
    return { ...raw, logins: raw.logins.map((l) => ({ ...l, password })) };
  }

  /** The first staff login of the seed. */
  async credentials(): Promise<{ email: string; password: string }> {
    const { logins } = await this.info();
    return { email: logins[0].email, password: logins[0].password };
  }
}

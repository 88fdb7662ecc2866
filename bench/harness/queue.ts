// A day's queue without waiting through hundreds of scans: one lead, one note
// and one hand-over are made offline through the app; then their rows are
// copied in the store for further codes, every text naming the first code
// naming the new one. Needs the test build's `__brimora` handles.
import type { Page } from '@playwright/test';

type Obj = Record<string, unknown>;
type Handles = { __brimora?: { registry?: { instances: Map<unknown, Obj> }; root?: () => Obj; db?: () => unknown } };

/** Fails with a clear message when the page lacks a handle the bench needs. */
export async function needHandles(page: Page, names: string[]): Promise<void> {
  const missing = await page.evaluate((n) => {
    const h = (globalThis as unknown as Handles).__brimora as Record<string, unknown> | undefined;
    return n.filter((k) => typeof h?.[k] !== 'function' && (typeof h?.[k] !== 'object' || h?.[k] === null));
  }, names);
  if (missing.length > 0) throw new Error(`the page has no __brimora.${missing.join(', __brimora.')}: run the bench on the test build (mode "e2e")`);
}

/** Calls `method` on the state object that has `marker`, with a context whose navigation stays on the page. */
export async function callState(page: Page, marker: string, method: string, args: unknown[]): Promise<void> {
  await page.evaluate(
    async ([m, name, a]) => {
      const h = (globalThis as unknown as Handles).__brimora!;
      const root = h.root!() as { read: (c: unknown) => unknown; dialogs: unknown };
      const stay = async () => undefined;
      const ctx = { read: (c: unknown) => root.read(c), dialogs: root.dialogs, nav: { push: stay, replace: stay, replaceAsync: stay, setRoot: stay, pop: stay } };
      for (const obj of h.registry!.instances.values()) {
        if (typeof obj[m as string] === 'function' && typeof obj[name as string] === 'function') {
          await (obj[name as string] as (...x: unknown[]) => Promise<void>).call(obj, ctx, ...(a as unknown[]));
          return;
        }
      }
      throw new Error(`no state object with ${String(m)} and ${String(name)}`);
    },
    [marker, method, args] as const,
  );
}

export async function query<T>(page: Page, sql: string, params: unknown[] = []): Promise<T[]> {
  return page.evaluate(
    async ([q, p]) => {
      const db = (await (globalThis as unknown as { __brimora: { db(): Promise<{ query(s: string, p?: unknown[]): Promise<unknown[]> }> } }).__brimora.db());
      return db.query(q, p) as Promise<unknown[]>;
    },
    [sql, params] as const,
  ) as Promise<T[]>;
}

/** Unsent rows per table: leads, notes, hand-overs. */
export async function unsent(page: Page): Promise<{ scans: number; notes: number; files: number }> {
  const n = async (table: string) => (await query<{ n: number }>(page, `SELECT count(*) AS n FROM ${table} WHERE synced = 0`))[0].n;
  return { scans: await n('Scans'), notes: await n('Notes'), files: await n('ScanFiles') };
}

/**
 * Copies, for each code of `codes`, every row of every table that names
 * `template` in a text column: texts get the new code, a column holding the
 * template lead's id gets a new id (`leadId` + `offset` + k), a row-id key is left to the
 * store. `tables` limits it to some tables (e.g. only the leads for codes
 * without a note). Runs as one transaction.
 */
export async function copyRows(page: Page, template: string, leadId: number, codes: string[], tables: string[], offset = 0): Promise<void> {
  await page.evaluate(
    async ({ t, tid, list, only, off }) => {
      interface Db {
        query(s: string, p?: unknown[]): Promise<Record<string, unknown>[]>;
        batch(s: { sql: string; params?: unknown[] }[]): Promise<void>;
      }
      const db = await (globalThis as unknown as { __brimora: { db(): Promise<Db> } }).__brimora.db();
      const statements: { sql: string; params: unknown[] }[] = [];
      for (const table of only) {
        const cols = (await db.query(`PRAGMA table_info(${table})`)) as { name: string; type: string; pk: number }[];
        const texts = cols.filter((c) => !/INT/i.test(c.type));
        if (texts.length === 0) continue;
        const where = texts.map((c) => `instr(coalesce(${c.name}, ''), ?1) > 0`).join(' OR ');
        const kept = cols.filter((c) => !(c.pk > 0 && /^INTEGER$/i.test(c.type)));
        const exprs = kept.map((c) => {
          if (!/INT/i.test(c.type)) return `replace(${c.name}, ?1, ?2)`;
          if (c.pk > 0 || c.name === 'id') return `${c.name} + ?4`;
          return `CASE WHEN ${c.name} = ?3 THEN ${c.name} + ?4 ELSE ${c.name} END`;
        });
        list.forEach((code, k) => {
          statements.push({
            sql: `INSERT INTO ${table} (${kept.map((c) => c.name).join(', ')}) SELECT ${exprs.join(', ')} FROM ${table} WHERE ${where}`,
            params: [t, code, tid, off + k + 1],
          });
        });
      }
      await db.batch(statements);
    },
    { t: template, tid: leadId, list: codes, only: tables, off: offset },
  );
}

// The lead merge in the database worker, on OPFS and in the IndexedDB mode.
import { BIG_EVENT_ID } from '../../demo-server/src/index';
import type { Setup } from '../harness/setup';
import { logIn, openPage } from '../harness/page';
import { RUNS } from '../harness/measure';

export interface MergeRun {
  /** `mergeScansText` of the big event's answer into an empty table. */
  firstMs: number;
  /** The same answer again, every row known and unchanged. */
  againMs: number;
}

// The same rows written as one plain INSERT … SELECT from a JSON array: the least a merge can cost.
const RAW_INSERT_SQL = `INSERT INTO Scans (id, ticket, account, created_at, eventId, synced)
SELECT f.value ->> 0, f.value ->> 1, f.value ->> 2, f.value ->> 3, ?2, 1 FROM json_each(?1) AS f`;

/**
 * The lead merge of the big event's answer on the app's OPFS file, timed in
 * the page around the call into the database worker, against a raw bulk
 * insert of the same stored rows on the same file (their text handed over
 * the same way). Needs the test build's `__brimora.db()`.
 */
export async function mergeSession(setup: Setup, throttle: number, answer: string): Promise<{ value: MergeRun; baseline: { rawMs: number } }[]> {
  const { context, page, cdp } = await openPage(setup, 1);
  try {
    await logIn(setup, page, setup.e2eUrl);
    await page.evaluate((text) => {
      (globalThis as unknown as { __answer: string }).__answer = text;
    }, answer);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const out: { value: MergeRun; baseline: { rawMs: number } }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate(
        async ({ eventId, raw }) => {
          interface Db {
            execute(sql: string, params?: unknown[]): Promise<unknown>;
            batch(s: { sql: string; params?: unknown[] }[]): Promise<void>;
            mergeScansText(req: { text: string; eventId: string; knownIds: (number | null)[] }): Promise<{
              written: number;
              rows: { id: (number | null)[]; ticket: string[]; account: string[]; created_at: string[] };
            }>;
          }
          const g = globalThis as unknown as { __answer: string; __brimora: { db(): Promise<Db> | Db } };
          const db = await g.__brimora.db();
          await db.execute('DELETE FROM Scans WHERE eventId = ?', [eventId]);
          let t = performance.now();
          const first = await db.mergeScansText({ text: g.__answer, eventId, knownIds: [] });
          const firstMs = performance.now() - t;
          t = performance.now();
          const again = await db.mergeScansText({ text: g.__answer, eventId, knownIds: first.rows.id });
          const againMs = performance.now() - t;
          const c = first.rows;
          const tuples = JSON.stringify(c.id.map((id, k) => [id, c.ticket[k], c.account[k], c.created_at[k]]));
          await db.execute('DELETE FROM Scans WHERE eventId = ?', [eventId]);
          t = performance.now();
          await db.batch([{ sql: raw, params: [tuples, eventId] }]);
          const rawMs = performance.now() - t;
          if (first.written !== c.id.length || again.written !== 0) throw new Error(`merge wrote ${first.written}, then ${again.written}`);
          return { value: { firstMs, againMs }, baseline: { rawMs } };
        },
        { eventId: String(BIG_EVENT_ID), raw: RAW_INSERT_SQL },
      );
      out.push(r);
    }
    return out;
  } finally {
    await context.close();
  }
}

export interface StorageRun {
  /** `mergeScansText` of the big event's answer into a table without its rows. */
  mergeMs: number;
  /** One lead row inserted beside the big event's rows, as an offline scan stores it. */
  insertMs: number;
}

/**
 * The merge and a single insert in one storage mode: the IndexedDB mode forced
 * through the test build's settings, or the OPFS file the browser has.
 */
export async function storageModeSession(setup: Setup, throttle: number, answer: string, mode: 'indexeddb' | 'opfs'): Promise<StorageRun[]> {
  const { context, page, cdp } = await openPage(setup, 1);
  try {
    if (mode === 'indexeddb') {
      await page.addInitScript(() => {
        const g = globalThis as { __brimoraTestConfig?: Record<string, unknown> };
        g.__brimoraTestConfig = { ...g.__brimoraTestConfig, storageMode: 'indexeddb' };
      });
    }
    await logIn(setup, page, setup.e2eUrl);
    await page.evaluate((text) => {
      (globalThis as unknown as { __answer: string }).__answer = text;
    }, answer);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const out: StorageRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate(
        async ({ eventId, want, run }) => {
          interface Db {
            storageMode: string | null;
            execute(sql: string, params?: unknown[]): Promise<unknown>;
            mergeScansText(req: { text: string; eventId: string; knownIds: (number | null)[] }): Promise<{ written: number }>;
          }
          const g = globalThis as unknown as { __answer: string; __brimora: { db(): Promise<Db> } };
          const db = await g.__brimora.db();
          if (db.storageMode !== want) throw new Error(`the store opened in ${db.storageMode}, not ${want}`);
          await db.execute('DELETE FROM Scans WHERE eventId = ?', [eventId]);
          let t = performance.now();
          await db.mergeScansText({ text: g.__answer, eventId, knownIds: [] });
          const mergeMs = performance.now() - t;
          t = performance.now();
          await db.execute('INSERT OR REPLACE INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, 0)', [
            9_000_000_000_000 + run,
            '{"shortcode":"BENCH"}',
            '{}',
            new Date().toISOString(),
            eventId,
          ]);
          const insertMs = performance.now() - t;
          return { mergeMs, insertMs };
        },
        { eventId: String(BIG_EVENT_ID), want: mode, run: i },
      );
      out.push(r);
    }
    return out;
  } finally {
    await context.close();
  }
}

/** The big event's lead answer as the app fetches it. */
export async function bigEventAnswer(setup: Setup): Promise<string> {
  const token = setup.demo.tokenFor(setup.demo.credentials[0].email);
  const path = `/api/v5/private/events/${BIG_EVENT_ID}/interactions.json?as=supplier&group=date&methods=scanning,inquiry,notice,catalog,sample,qvt_goodie&auth_token=${encodeURIComponent(token)}`;
  const res = await fetch(setup.demo.url + path);
  if (!res.ok) throw new Error(`lead answer: HTTP ${res.status}`);
  return res.text();
}


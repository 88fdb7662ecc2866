// Access to the running app from a test, through the handles the entry exposes
// on globalThis.__brimora (registry, platform, db, stack).
import { expect, type Page } from '@playwright/test';
import type { PageName } from '../../src/core/viewContext';

type SqlValue = string | number | null;

export class AppDriver {
  constructor(private readonly page: Page) {}

  /** Opens the app and waits until its entry has run. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
    await this.ready();
  }

  /** Reloads and waits until the entry has run again. */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.ready();
  }

  async ready(): Promise<void> {
    await this.page.waitForFunction(() => '__brimora' in globalThis, undefined, { timeout: 30_000 });
  }

  /** Names of the pages in the stack, bottom first. */
  stack(): Promise<string[]> {
    return this.page.evaluate(() => (globalThis as unknown as BrimoraHandles).__brimora.stack());
  }

  /** Waits until the named page is the only one / the top one. */
  async expectOnlyPage(name: PageName, timeout = 15_000): Promise<void> {
    await expect.poll(() => this.stack(), { timeout }).toEqual([name]);
  }
  async expectTopPage(name: PageName, timeout = 15_000): Promise<void> {
    await expect.poll(async () => (await this.stack()).at(-1), { timeout }).toBe(name);
  }

  /** Puts a token into protected storage, as a login would. */
  async storeToken(token: string): Promise<void> {
    await this.page.evaluate(
      (t) => (globalThis as unknown as BrimoraHandles).__brimora.platform().secureStorage.write('user_token', t),
      token,
    );
  }

  readToken(): Promise<string | null> {
    return this.page.evaluate(() =>
      (globalThis as unknown as BrimoraHandles).__brimora.platform().secureStorage.read('user_token'),
    );
  }

  /** Rows of a query on the app's own database. */
  query<T = Record<string, SqlValue>>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    return this.page.evaluate(
      async ([s, p]) => (await (globalThis as unknown as BrimoraHandles).__brimora.db()).query(s, p),
      [sql, params] as const,
    ) as Promise<T[]>;
  }

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    await this.page.evaluate(
      async ([s, p]) => {
        await (await (globalThis as unknown as BrimoraHandles).__brimora.db()).execute(s, p);
      },
      [sql, params] as const,
    );
  }

  /** Waits until the service worker controls the page (its precache is complete then). */
  async waitForServiceWorker(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
        );
      }
    });
  }

  /** Every value stored in the page's IndexedDB databases, as JSON-ish text. */
  dumpIndexedDb(): Promise<string> {
    return this.page.evaluate(async () => {
      const out: string[] = [];
      const toText = (v: unknown): string => {
        if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
        if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array);
        if (v && typeof v === 'object') {
          return Object.entries(v as Record<string, unknown>)
            .map(([k, x]) => `${k}=${toText(x)}`)
            .join(';');
        }
        return String(v);
      };
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const tx = db.transaction(store, 'readonly');
          const os = tx.objectStore(store);
          const [keys, values] = await Promise.all([
            new Promise<IDBValidKey[]>((res) => {
              const r = os.getAllKeys();
              r.onsuccess = () => res(r.result);
            }),
            new Promise<unknown[]>((res) => {
              const r = os.getAll();
              r.onsuccess = () => res(r.result);
            }),
          ]);
          keys.forEach((k, i) => out.push(`${info.name}/${store}/${String(k)}: ${toText(values[i])}`));
        }
        db.close();
      }
      return out.join('\n');
    });
  }
}

interface BrimoraHandles {
  __brimora: {
    stack(): string[];
    platform(): {
      secureStorage: { write(k: string, v: string): Promise<void>; read(k: string): Promise<string | null> };
    };
    db(): Promise<{
      query(sql: string, params?: SqlValue[]): Promise<Record<string, SqlValue>[]>;
      execute(sql: string, params?: SqlValue[]): Promise<unknown>;
    }>;
  };
}

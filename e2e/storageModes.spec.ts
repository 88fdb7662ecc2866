// The IndexedDB storage mode, forced in Chromium (which has synchronous file
// handles): the store's contract on the real worker, the file kept across a
// reload, and one window at a time.
import type { Page } from '@playwright/test';
import { fromWireError, type WireError } from '../src/store/worker/protocol';
import type { SqlConnection, SqlValue } from '../src/store/sqlDatabase';
import { STORE_CONTRACT, type ContractExpect } from '../test-support/storeContract';
import { expect, test } from './fixtures';
import { AppDriver } from './helpers/app';

interface PageStore {
  storageMode: string | null;
  [call: string]: unknown;
}

type Reply = { ok: true; value: unknown } | { ok: false; error: WireError };

/** The app's store in the page, called from the test as a SqlConnection; failures come back as they were thrown. */
function storeInPage(page: Page): SqlConnection {
  const call = async (kind: 'execute' | 'query' | 'batch', args: unknown[]): Promise<never> => {
    const reply: Reply = await page.evaluate(
      async ([kind, args]) => {
        const db = (await (globalThis as unknown as { __brimora: { db(): Promise<PageStore> } }).__brimora.db()) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
        try {
          return { ok: true as const, value: await db[kind](...args) };
        } catch (e) {
          const err = e as { name: string; message: string; done?: number; cause?: { name: string; message: string } };
          return {
            ok: false as const,
            error: { name: err.name, message: err.message, done: err.done, cause: err.cause ? { name: err.cause.name, message: err.cause.message } : undefined },
          };
        }
      },
      [kind, args] as const,
    );
    if (!reply.ok) throw fromWireError(reply.error);
    return reply.value as never;
  };
  return {
    execute: (sql: string, params?: SqlValue[]) => call('execute', [sql, params]),
    query: (sql: string, params?: SqlValue[]) => call('query', [sql, params]),
    batch: (statements) => call('batch', [statements]),
  };
}

function storageMode(page: Page): Promise<string | null> {
  return page.evaluate(async () => (await (globalThis as unknown as { __brimora: { db(): Promise<PageStore> } }).__brimora.db()).storageMode);
}

// Forced until a test lets the page choose again (a session flag).
test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    if (sessionStorage.getItem('storage-auto') === '1') return;
    const g = globalThis as { __brimoraTestConfig?: Record<string, unknown> };
    g.__brimoraTestConfig = { ...g.__brimoraTestConfig, storageMode: 'indexeddb' };
  });
});

test.describe('the store kept in IndexedDB', () => {
  for (const [name, run] of STORE_CONTRACT) {
    test(name, async ({ page, app }) => {
      await app.open();
      expect(await storageMode(page)).toBe('indexeddb');
      await run(storeInPage(page), expect as unknown as ContractExpect);
    });
  }

  test('keeps the file across a reload, stays in the mode it has data in, and a second tab is told the app is open elsewhere', async ({ page, context, app }) => {
    await app.open();
    await app.expectOnlyPage('Loginscreen');
    await storeInPage(page).execute('INSERT INTO Users (id, last_name, first_name, user) VALUES (?, ?, ?, ?)', [1, 'Brenner', 'Lena', '{}']);
    // Chromium has synchronous handles, yet the page keeps to the copy it has.
    await page.evaluate(() => sessionStorage.setItem('storage-auto', '1'));
    await app.reload();
    expect(await storageMode(page)).toBe('indexeddb');
    expect(await storeInPage(page).query('SELECT last_name FROM Users')).toEqual([{ last_name: 'Brenner' }]);

    const second = await context.newPage();
    await second.goto('/');
    const error = second.getByRole('alert');
    await expect(error).toContainText('in einem anderen Tab oder Fenster geöffnet', { timeout: 30_000 });
    await page.close();
    await second.getByRole('button', { name: 'Erneut versuchen' }).click();
    await new AppDriver(second).expectOnlyPage('Loginscreen', 30_000);
    expect(await storeInPage(second).query('SELECT last_name FROM Users')).toEqual([{ last_name: 'Brenner' }]);
  });
});

import { describe, expect, it } from 'vitest';
import type { UseStore } from 'idb-keyval';
import { WebSecureStorage } from './web';

type Req = { result?: unknown; onsuccess?: (() => void) | null; oncomplete?: (() => void) | null };

/** An in-memory stand-in for one IndexedDB object store, as idb-keyval drives it. */
function memoryStore(): { store: UseStore; data: Map<IDBValidKey, unknown> } {
  const data = new Map<IDBValidKey, unknown>();
  const request = (fn: () => unknown): Req => {
    const r: Req = {};
    queueMicrotask(() => {
      r.result = fn();
      r.onsuccess?.call(r);
      r.oncomplete?.call(r);
    });
    return r;
  };
  const store = (async (_mode: IDBTransactionMode, cb: (s: IDBObjectStore) => unknown) => {
    const tx: Req = {};
    const os = {
      transaction: tx,
      get: (k: IDBValidKey) => request(() => data.get(k)),
      put: (v: unknown, k: IDBValidKey) => request(() => (data.set(k, v), k)),
      delete: (k: IDBValidKey) => request(() => data.delete(k)),
    };
    setTimeout(() => tx.oncomplete?.(), 0);
    return cb(os as unknown as IDBObjectStore);
  }) as UseStore;
  return { store, data };
}

const TOKEN = 'token-4f1d2c-geheim';

describe('WebSecureStorage', () => {
  it('keeps only ciphertext and IV, and reads the value back', async () => {
    const { store, data } = memoryStore();
    const s = new WebSecureStorage(store);
    await s.write('user_token', TOKEN);
    const entry = data.get('user_token') as { iv: Uint8Array; ct: ArrayBuffer };
    expect(entry.iv).toHaveLength(12);
    expect(new TextDecoder().decode(entry.ct)).not.toContain(TOKEN);
    expect(JSON.stringify([...data.values()])).not.toContain(TOKEN);
    expect(await s.read('user_token')).toBe(TOKEN);
  });

  it('keeps a non-extractable key that a later start uses', async () => {
    const { store, data } = memoryStore();
    await new WebSecureStorage(store).write('user_token', TOKEN);
    const key = [...data.values()].find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(await new WebSecureStorage(store).read('user_token')).toBe(TOKEN);
  });

  it('containsKey, delete and a missing key', async () => {
    const { store } = memoryStore();
    const s = new WebSecureStorage(store);
    expect(await s.containsKey('user_token')).toBe(false);
    expect(await s.read('user_token')).toBeNull();
    await s.write('user_token', TOKEN);
    expect(await s.containsKey('user_token')).toBe(true);
    await s.delete('user_token');
    expect(await s.containsKey('user_token')).toBe(false);
    expect(await s.read('user_token')).toBeNull();
  });

  it('a sealed value copied under another key does not open', async () => {
    const { store, data } = memoryStore();
    const s = new WebSecureStorage(store);
    await s.write('user_token', TOKEN);
    data.set('other', data.get('user_token'));
    await expect(s.read('other')).rejects.toThrow();
  });

  it('each write uses a fresh IV', async () => {
    const { store, data } = memoryStore();
    const s = new WebSecureStorage(store);
    await s.write('user_token', TOKEN);
    const first = (data.get('user_token') as { iv: Uint8Array }).iv;
    await s.write('user_token', TOKEN);
    const second = (data.get('user_token') as { iv: Uint8Array }).iv;
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
  });
});

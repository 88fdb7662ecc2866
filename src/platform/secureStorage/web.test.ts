/*
 * Runs `WebSecureStorage` with real Web Crypto on an in-memory IndexedDB store and an in-memory
 * set of files, so the tests can look at the raw key and the sealed bytes, swap them or remove
 * them. Storages opened from one setup share that data, but each begins with nothing held in
 * memory, which is how a page restart is played. The last group wraps the same pieces to count
 * file reads and to pause an IndexedDB read while a write or delete overtakes it.
 */
import { describe, expect, it } from 'vitest';
import type { UseStore } from 'idb-keyval';
import type { SealedFiles } from './sealedFiles';
import { WebSecureStorage } from './web';

/**
 * Serves as a request and as a transaction: idb-keyval sets both handlers on whichever it waits
 * for, `get` on the request, `set` and `del` on the transaction.
 */
type Req = { result?: unknown; onsuccess?: (() => void) | null; oncomplete?: (() => void) | null };

/** An in-memory stand-in for one IndexedDB object store, as idb-keyval drives it. */
function memoryStore(): { store: UseStore; data: Map<IDBValidKey, unknown> } {
  const data = new Map<IDBValidKey, unknown>();
  const request = (fn: () => unknown): Req => {
    const r: Req = {};
    // The answer has to come later, because idb-keyval attaches its handlers only after the
    // request has been returned.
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
    // A timer runs after the pending microtasks, so the put or delete has reached the map by the
    // time the transaction reports completion.
    setTimeout(() => tx.oncomplete?.(), 0);
    return cb(os as unknown as IDBObjectStore);
  }) as UseStore;
  return { store, data };
}

/** Sealed files in memory; a wipe leaves its trace. */
class MemoryFiles implements SealedFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly wiped: string[] = [];
  async read(name: string) {
    return this.files.get(name) ?? null;
  }
  async write(name: string, data: Uint8Array) {
    // Stored as a copy, so each write leaves a separate array; tests keep an older one and put it
    // back later.
    this.files.set(name, new Uint8Array(data));
  }
  async wipe(name: string) {
    this.wiped.push(name);
    this.files.delete(name);
  }
}

const TOKEN = 'token-4f1d2c-geheim';
const has = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text));

/**
 * Each `open()` gives a new storage over the same entries and files. What an earlier one holds in
 * memory is not passed on, so its first read has to go to the stored data.
 */
function setup() {
  const idb = memoryStore();
  const files = new MemoryFiles();
  return { ...idb, files, open: () => new WebSecureStorage(idb.store, files) };
}

describe('WebSecureStorage', () => {
  it('keeps the sealed token in a file and only a non-extractable key in IndexedDB; a later start reads it', async () => {
    const s = setup();
    await s.open().write('user_token', TOKEN);
    const file = s.files.files.get('user_token')!;
    expect(file).toBeDefined();
    expect(has(file, TOKEN)).toBe(false);
    const values = [...s.data.values()];
    // The only entry is the sealing key. Had the write fallen back to IndexedDB, the sealed bytes
    // would be a second one.
    expect(values).toHaveLength(1);
    const key = values[0] as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // A restart (offline too) opens it with what is on the device.
    const again = s.open();
    expect(await again.containsKey('user_token')).toBe(true);
    expect(await again.read('user_token')).toBe(TOKEN);
  });

  it('every write makes a fresh key, so sealed bytes of an earlier login do not open under the next one', async () => {
    const s = setup();
    const store = s.open();
    await store.write('user_token', 'token-first');
    const first = s.files.files.get('user_token')!;
    const firstKey = [...s.data.values()][0];
    await store.write('user_token', TOKEN);
    expect([...s.data.values()]).toHaveLength(1);
    expect([...s.data.values()][0]).not.toBe(firstKey);
    // Pairs the first file with the second key, so AES-GCM authentication fails. The read needs a
    // new storage, since `store` would answer with the token it holds from its last write.
    s.files.files.set('user_token', first);
    await expect(s.open().read('user_token')).rejects.toThrow();
  });

  it('delete zeroes and removes the file and drops the key; nothing is left to open', async () => {
    const s = setup();
    const store = s.open();
    await store.write('user_token', TOKEN);
    await store.delete('user_token');
    expect(s.files.wiped).toEqual(['user_token']);
    expect(s.files.files.size).toBe(0);
    expect(s.data.size).toBe(0);
    expect(await store.containsKey('user_token')).toBe(false);
    expect(await s.open().read('user_token')).toBeNull();
    // Deleting when logged out already is fine.
    await store.delete('user_token');
  });

  it('reads a key without a file as absent and rejects a file without its key', async () => {
    const s = setup();
    const store = s.open();
    await store.write('user_token', TOKEN);
    const bytes = s.files.files.get('user_token')!;
    s.files.files.delete('user_token');
    // `containsKey` looks at the stored data each time, so `store` will do here; `read` on it
    // would still hand out the held token.
    expect(await store.containsKey('user_token')).toBe(false);
    expect(await s.open().read('user_token')).toBeNull();
    s.files.files.set('user_token', bytes);
    s.data.clear();
    // The key is looked up before the file, so a missing key means false here, while `read` finds
    // the file first and then throws.
    expect(await store.containsKey('user_token')).toBe(false);
    await expect(s.open().read('user_token')).rejects.toThrow();
  });

  it('moves a token sealed the earlier way (value and shared key both in IndexedDB) into a file', async () => {
    const s = setup();
    const oldKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The key name is bound in as additional data, and the move passes the same name when
    // decrypting; with another one it would fail.
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('user_token') }, oldKey, new TextEncoder().encode(TOKEN));
    s.data.set('__aes_key__', oldKey);
    s.data.set('user_token', { iv, ct });
    const store = s.open();
    // This call already performs the move: the value is decrypted with the shared key, sealed
    // again into a file, and only then are both old entries deleted.
    expect(await store.containsKey('user_token')).toBe(true);
    expect(await store.read('user_token')).toBe(TOKEN);
    expect(s.data.has('__aes_key__')).toBe(false);
    expect(s.data.has('user_token')).toBe(false);
    expect(s.files.files.has('user_token')).toBe(true);
  });

  it('where files cannot be written in place (no synchronous handles), keeps the sealed token in IndexedDB, and logout leaves nothing there', async () => {
    const idb = memoryStore();
    // The text does not contain the busy error's name, so the storage gives up on files and turns
    // to IndexedDB.
    const unsupported = new Error('sealed file: NotSupportedError: Backend does not support this operation');
    const files: SealedFiles = {
      read: async () => null,
      write: async () => Promise.reject(unsupported),
      wipe: async () => undefined,
    };
    const store = new WebSecureStorage(idb.store, files);
    await store.write('user_token', TOKEN);
    // Answered from memory, since the write has just put the token there; the read by a new
    // storage further down is the one that opens the IndexedDB entry.
    expect(await store.read('user_token')).toBe(TOKEN);
    const sealed = idb.data.get('sealed-file:user_token') as Uint8Array;
    expect(has(sealed, TOKEN)).toBe(false);
    // A later start, still without file handles, finds it again.
    expect(await new WebSecureStorage(idb.store, files).read('user_token')).toBe(TOKEN);
    await store.delete('user_token');
    expect([...idb.data.keys()]).toEqual([]);
    expect(await store.read('user_token')).toBeNull();
  });

  it('a file handle busy in another tab is an error to retry, not a reason to leave the file', async () => {
    const idb = memoryStore();
    const files: SealedFiles = {
      read: async () => null,
      write: async () => Promise.reject(new Error('sealed file: NoModificationAllowedError: busy')),
      wipe: async () => undefined,
    };
    await expect(new WebSecureStorage(idb.store, files).write('user_token', TOKEN)).rejects.toThrow(/NoModificationAllowed/);
    // The new sealing key is stored before the file write is tried, so the store is not empty;
    // only the sealed bytes must be absent.
    expect(idb.data.has('sealed-file:user_token')).toBe(false);
  });

  describe('a value read or written once is handed out again without the file, its key and the decryption', () => {
    /**
     * File reads counted; with `holdRead`, the next IndexedDB read takes what
     * is there at once but answers only when let go, so a read of the value
     * can find the old file and key and finish after a write or delete.
     */
    function countedSetup() {
      const s = setup();
      let reads = 0;
      let hold: { until: Promise<void>; taken: () => void } | null = null;
      const read = s.files.read.bind(s.files);
      // Replaced on the shared object, so reads made by each storage of this setup count,
      // including those from `containsKey`.
      s.files.read = async (name: string) => {
        reads++;
        return read(name);
      };
      const store = (async (mode, cb) => {
        // Only one readonly transaction is held: the hold is cleared as it is taken, so later
        // reads and all writes pass.
        const held = mode === 'readonly' ? hold : null;
        if (held) {
          hold = null;
          held.taken();
        }
        const result = await s.store(mode, cb);
        await held?.until;
        return result;
      }) as UseStore;
      return {
        ...s,
        open: () => new WebSecureStorage(store, s.files),
        reads: () => reads,
        /** Resolves with the release once a read is held. */
        holdRead: (): Promise<() => void> => {
          let release = () => {};
          const until = new Promise<void>((r) => (release = r));
          // The executor runs at once, so the hold is armed by the call itself, and the promise
          // resolves when a read reaches it.
          return new Promise((taken) => (hold = { until, taken: () => taken(release) }));
        },
      };
    }

    it('reads the file once for many reads, and a write or a delete renews what it hands out', async () => {
      const s = countedSetup();
      await s.open().write('user_token', TOKEN);
      const store = s.open();
      expect(await Promise.all([store.read('user_token'), store.read('user_token')])).toEqual([TOKEN, TOKEN]);
      expect(await store.read('user_token')).toBe(TOKEN);
      // The two parallel reads both started before anything was held, so each went to the file;
      // the third was answered from memory.
      expect(s.reads()).toBe(2);
      await store.write('user_token', 'token-next-login');
      expect(await store.read('user_token')).toBe('token-next-login');
      await store.delete('user_token');
      expect(await store.read('user_token')).toBeNull();
      expect(await store.read('user_token')).toBeNull();
      // Only the first read after the delete adds one. Its null is held as an answer too, and the
      // read after the write never reached the file.
      expect(s.reads()).toBe(3);
    });

    it('a read under way while the value is written or deleted does not hand out what it found before', async () => {
      const s = countedSetup();
      await s.open().write('user_token', 'token-first');
      const store = s.open();
      // The earlier form's check done, so that only the read itself is held.
      await store.containsKey('user_token');
      // Not awaited yet: the promise resolves only once a read is held, and that read starts on
      // the next line.
      let held = s.holdRead();
      const early = store.read('user_token');
      let release = await held;
      // By now the early read has the old file's bytes and is waiting for its key. The write
      // raises `version`, so that read still returns its own result but does not store it over the
      // new token.
      await store.write('user_token', TOKEN);
      release();
      // It found the old file and key: its answer is of the moment it began, and it does not stay.
      expect(await early).toBe('token-first');
      expect(await store.read('user_token')).toBe(TOKEN);

      // A new storage is needed, because `store` now holds the token and would answer without any
      // IndexedDB read to pause.
      const other = s.open();
      await other.containsKey('user_token');
      held = s.holdRead();
      const beforeLogout = other.read('user_token');
      release = await held;
      await other.delete('user_token');
      release();
      expect(await beforeLogout).toBe(TOKEN);
      expect(await other.read('user_token')).toBeNull();
    });

    it('a failed write leaves nothing held: the next read goes to the storage again', async () => {
      const idb = memoryStore();
      const files = new MemoryFiles();
      const store = new WebSecureStorage(idb.store, files);
      await store.write('user_token', 'token-first');
      expect(await store.read('user_token')).toBe('token-first');
      files.write = async () => Promise.reject(new Error('sealed file: NoModificationAllowedError: busy'));
      await expect(store.write('user_token', TOKEN)).rejects.toThrow(/NoModificationAllowed/);
      // The new key is stored, the file is the old one: as on a fresh start, that does not open.
      await expect(store.read('user_token')).rejects.toThrow();
    });
  });

  it('refuses key names that could reach another file', async () => {
    const store = setup().open();
    // The last name fits the allowed characters but is refused separately, as it is the entry of
    // the old shared key.
    for (const bad of ['../x', 'a/b', '', '__aes_key__']) await expect(store.write(bad, TOKEN)).rejects.toThrow();
  });
});

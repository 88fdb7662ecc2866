// Protected storage for the browser. Each value is sealed with AES-GCM under a
// non-extractable key of its own, made fresh at every write. The key lives in
// IndexedDB (the only place a browser keeps a CryptoKey); the sealed bytes live
// in a file of their own in the origin-private file system, written in place.
// A delete zeroes that file where it lies and removes it, then drops the key:
// IndexedDB files keep deleted entries until the browser compacts them, so a
// left-over key may still be found on disk, but what it opened is gone.
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { logger } from '../logger/logger';
import { FallbackSealedFiles, WorkerSealedFiles, type SealedEntries, type SealedFiles } from './sealedFiles';
import type { SecureStorage } from './types';

// Until now a value and one shared key were both kept in IndexedDB; a stored
// token of that form moves to a file on first use.
const LEGACY_KEY_ENTRY = '__aes_key__';

const FORMAT = 1;
const IV_LENGTH = 12;

interface LegacySealed {
  iv: Uint8Array;
  ct: ArrayBuffer;
}

function isLegacySealed(v: unknown): v is LegacySealed {
  return typeof v === 'object' && v !== null && 'iv' in v && 'ct' in v;
}

function checkedName(key: string): string {
  // The key names a file: nothing that could leave the folder.
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(key) || key === LEGACY_KEY_ENTRY) throw new Error(`unusable secure storage key "${key}"`);
  return key;
}

const keyEntry = (key: string) => `sealing-key:${key}`;
const sealedEntry = (name: string) => `sealed-file:${name}`;

function sealedEntries(store: UseStore): SealedEntries {
  return {
    get: async (name) => {
      const v = await get<unknown>(sealedEntry(name), store);
      return v instanceof Uint8Array ? v : undefined;
    },
    set: (name, data) => set(sealedEntry(name), data, store),
    del: (name) => del(sealedEntry(name), store),
  };
}
const aad = (key: string) => new TextEncoder().encode(key);

export class WebSecureStorage implements SecureStorage {
  private readonly moved = new Map<string, Promise<void>>();

  // What this page read or wrote, by key (null: nothing stored). Every request
  // reads the token: from the file (a worker's round trip), its key from
  // IndexedDB and a decryption, three waits on the page thread each time,
  // which on a slow phone held each of a scan's requests 30–50 ms, the first
  // (behind the tap's frame) over 100 ms. Writes and deletes go through here
  // and renew it; `version` keeps a read that was under way across one from
  // putting back what it found before.
  private readonly held = new Map<string, string | null>();
  private version = 0;

  private readonly files: SealedFiles;

  constructor(
    private readonly store: UseStore = createStore('brimora-secure', 'entries'),
    files: SealedFiles = new WorkerSealedFiles(),
  ) {
    this.files = new FallbackSealedFiles(files, sealedEntries(store), (m, e) => logger.warning(m, e));
  }

  private moveLegacy(key: string): Promise<void> {
    let p = this.moved.get(key);
    if (!p) {
      p = (async () => {
        const old = await get<unknown>(key, this.store);
        if (!isLegacySealed(old)) return;
        const oldKey = await get<CryptoKey>(LEGACY_KEY_ENTRY, this.store);
        if (oldKey) {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: old.iv as BufferSource, additionalData: aad(key) }, oldKey, old.ct);
          await this.seal(key, new TextDecoder().decode(plain));
        }
        await this.dropLegacy(key);
      })();
      // A failed move is tried again by the next call.
      p.catch(() => this.moved.delete(key));
      this.moved.set(key, p);
    }
    return p;
  }

  private async dropLegacy(key: string): Promise<void> {
    await del(key, this.store);
    await del(LEGACY_KEY_ENTRY, this.store);
  }

  private async seal(key: string, value: string): Promise<void> {
    const name = checkedName(key);
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(key) }, fresh, new TextEncoder().encode(value)));
    const bytes = new Uint8Array(1 + IV_LENGTH + ct.length);
    bytes[0] = FORMAT;
    bytes.set(iv, 1);
    bytes.set(ct, 1 + IV_LENGTH);
    // Key first: a write cut short leaves a key without a file, which reads as absent.
    await set(keyEntry(key), fresh, this.store);
    await this.files.write(name, bytes);
  }

  async read(key: string): Promise<string | null> {
    const name = checkedName(key);
    const held = this.held.get(name);
    if (held !== undefined) return held;
    const version = this.version;
    const value = await this.readStored(key, name);
    if (version === this.version) this.held.set(name, value);
    return value;
  }

  private async readStored(key: string, name: string): Promise<string | null> {
    await this.moveLegacy(key);
    const bytes = await this.files.read(name);
    if (bytes === null) return null;
    const k = await get<CryptoKey>(keyEntry(key), this.store);
    if (!k) throw new Error('the sealed value has no key');
    if (bytes[0] !== FORMAT || bytes.length <= 1 + IV_LENGTH) throw new Error('the sealed value is not readable');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(1, 1 + IV_LENGTH), additionalData: aad(key) },
      k,
      bytes.slice(1 + IV_LENGTH),
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const name = checkedName(key);
    this.forget(name);
    await this.moveLegacy(key);
    await this.seal(key, value);
    this.forget(name);
    this.held.set(name, value);
  }

  async delete(key: string): Promise<void> {
    const name = checkedName(key);
    // Forgotten first: from here on nothing in the page hands the old value out.
    this.forget(name);
    await this.moveLegacy(key).catch(() => undefined);
    // The file first: once it is zeroed, the key opens nothing.
    await this.files.wipe(name);
    await del(keyEntry(key), this.store);
    await this.dropLegacy(key);
    this.forget(name);
  }

  private forget(name: string): void {
    this.version++;
    this.held.delete(name);
  }

  async containsKey(key: string): Promise<boolean> {
    const name = checkedName(key);
    await this.moveLegacy(key);
    if ((await get<CryptoKey>(keyEntry(key), this.store)) === undefined) return false;
    return (await this.files.read(name)) !== null;
  }
}

export const webSecureStorage = new WebSecureStorage() satisfies SecureStorage;

// Protected storage for the browser: each value is sealed with AES-GCM under a
// non-extractable key that lives in IndexedDB beside it. IndexedDB holds only
// ciphertext and IV; the key cannot be read out, only used by this origin.
import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { SecureStorage } from './types';

const KEY_ENTRY = '__aes_key__';

interface Sealed {
  iv: Uint8Array;
  ct: ArrayBuffer;
}

function isSealed(v: unknown): v is Sealed {
  return typeof v === 'object' && v !== null && 'iv' in v && 'ct' in v;
}

export class WebSecureStorage implements SecureStorage {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly store: UseStore = createStore('brimora-secure', 'entries')) {}

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = (async () => {
        const existing = await get<CryptoKey>(KEY_ENTRY, this.store);
        if (existing) return existing;
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // Another tab may have stored its key meanwhile: keep the first one.
        await update<CryptoKey>(KEY_ENTRY, (old) => old ?? fresh, this.store);
        const kept = await get<CryptoKey>(KEY_ENTRY, this.store);
        if (!kept) throw new Error('secure storage key could not be kept');
        return kept;
      })();
      this.keyPromise.catch(() => {
        this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  private static entry(key: string): string {
    if (key === KEY_ENTRY) throw new Error('reserved key');
    return key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await get<unknown>(WebSecureStorage.entry(key), this.store);
    if (!isSealed(sealed)) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      sealed.ct,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await set(WebSecureStorage.entry(key), { iv, ct } satisfies Sealed, this.store);
  }

  async delete(key: string): Promise<void> {
    await del(WebSecureStorage.entry(key), this.store);
  }

  async containsKey(key: string): Promise<boolean> {
    return isSealed(await get<unknown>(WebSecureStorage.entry(key), this.store));
  }
}

export const webSecureStorage = new WebSecureStorage() satisfies SecureStorage;

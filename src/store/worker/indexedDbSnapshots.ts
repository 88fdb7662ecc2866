// Saved copies of database files in IndexedDB: one record per file, replaced
// whole by each save.
import type { FileSnapshots } from './snapshotEngine';

const DB_NAME = 'brimora-store';
const STORE = 'files';

function requestDone<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Whether this origin already keeps its database in IndexedDB. Such a device
 * stays in that mode even once synchronous handles work (a browser update),
 * or its stored leads would seem gone. False where the browser cannot list
 * its databases.
 */
export async function hasSnapshots(factory: IDBFactory): Promise<boolean> {
  if (typeof factory.databases !== 'function') return false;
  try {
    return (await factory.databases()).some((d) => d.name === DB_NAME);
  } catch {
    return false;
  }
}

/** Opens the app's IndexedDB database; rejects when the browser refuses it (private mode, a setting). */
export async function openIndexedDbSnapshots(factory: IDBFactory): Promise<FileSnapshots> {
  const open = factory.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
  };
  const db = await requestDone(open);
  return {
    async load(filename) {
      const value: unknown = await requestDone(db.transaction(STORE, 'readonly').objectStore(STORE).get(filename));
      return value instanceof Uint8Array ? value : null;
    },
    async save(filename, bytes) {
      // Strict: the answer to a request waits until the copy is on disk.
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).put(bytes, filename);
      await transactionDone(tx);
    },
  };
}

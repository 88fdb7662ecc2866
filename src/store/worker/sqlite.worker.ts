// The one SQLite connection of the app: the file lives in the origin-private
// file system through the SAH-pool VFS, which needs a dedicated worker and
// synchronous access handles; where those are missing or fail, it is kept as
// a copy in IndexedDB (snapshotEngine.ts).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from '../engine';
import { hasSnapshots, openIndexedDbSnapshots } from './indexedDbSnapshots';
import type { StorageChoice, StoreOpenErrorName, WorkerRequest } from './protocol';
import { openSnapshotEngine } from './snapshotEngine';
import { createWorkerCore, type OpenedEngine } from './workerCore';
import { packedBuffers } from '../scanMergePack';

const INSTALL_TIMEOUT_MS = 15_000;

class StoreOpenError extends Error {
  constructor(message: string, name: StoreOpenErrorName = 'StoreOpenError') {
    super(message);
    this.name = name;
  }
}

type Probe = 'usable' | 'missing' | 'refused';

/**
 * Whether synchronous access handles really work here: some engines offer the
 * method and throw on use, so a probe file is opened with one and removed.
 * The name is this worker's own, so another tab's probe never collides.
 */
async function probeSyncHandles(): Promise<{ probe: Probe; detail: string }> {
  const storage = (self as unknown as { navigator?: { storage?: { getDirectory?: () => Promise<FileSystemDirectoryHandle> } } }).navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return { probe: 'missing', detail: 'no origin-private file system' };
  let root: FileSystemDirectoryHandle;
  try {
    root = await storage.getDirectory();
  } catch (e) {
    return { probe: 'refused', detail: `the origin-private file system was refused: ${describe(e)}` };
  }
  const name = `.probe-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  try {
    const file = await root.getFileHandle(name, { create: true });
    const open = (file as unknown as { createSyncAccessHandle?: () => Promise<{ close(): void }> }).createSyncAccessHandle;
    if (typeof open !== 'function') return { probe: 'missing', detail: 'no synchronous access handles' };
    (await open.call(file)).close();
    return { probe: 'usable', detail: '' };
  } catch (e) {
    return { probe: 'missing', detail: `synchronous access handles fail: ${describe(e)}` };
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StoreOpenError(`${what} did not finish within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

// The old page of a reload lets go of the pool only once its worker ends, which
// waits for a running statement: a 10,000-lead merge can take seconds.
const INSTALL_ATTEMPTS = 16;
/** What the pool is given on a first start. */
const POOL_SLOTS = 6;
const RETRY_DELAY_MS = 500;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/**
 * Another tab holding the pool's access handles makes installing fail; right
 * after a reload the old page may still hold them for a moment, so a few
 * attempts are made. A failed attempt must keep the pool's files (the default
 * would delete the stored database).
 */
async function installPool(sqlite3: Sqlite3) {
  let last: unknown;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, RETRY_DELAY_MS));
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      last = e;
    }
  }
  throw last;
}

async function openOpfs(sqlite3: Sqlite3, filename: string): Promise<OpenedEngine> {
  let pool;
  try {
    pool = await withTimeout(installPool(sqlite3), INSTALL_TIMEOUT_MS, 'Installing the OPFS SAH-pool VFS');
  } catch (e) {
    // With the file system usable, a pool that will not install is held by another page of the app.
    throw new StoreOpenError(
      `The local database storage is not available (is the app open in another tab or window?): ${describe(e)}`,
      'StoreBusyError',
    );
  }
  try {
    // A first start killed while the pool made its slots leaves fewer than the
    // database, its journal and a temporary file need, and the pool never grows
    // by itself: every later start would fail at the first write.
    await pool.reserveMinimumCapacity(POOL_SLOTS);
  } catch (e) {
    throw new StoreOpenError(`The database storage could not be made ready: ${describe(e)}`);
  }
  try {
    // No write-ahead log: it made each commit of the sync cheaper (18 ms against
    // 43 ms per lead) but the first load of a 10,000-lead event 3 s slower, as the
    // merge's pages went through the log and back.
    return { engine: new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(filename), { wal: false }), mode: 'opfs' };
  } catch (e) {
    throw new StoreOpenError(`The database file ${filename} could not be opened: ${describe(e)}`);
  }
}

const LOCK_ATTEMPTS = 16;

/**
 * One page at a time may use the saved copy: two would each save their own
 * and lose the other's changes. The lock is held until the worker ends; right
 * after a reload the old page may still hold it for a moment.
 */
async function holdFileLock(filename: string): Promise<void> {
  const locks = (self as unknown as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks) return;
  for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, RETRY_DELAY_MS));
    const got = await new Promise<boolean>((resolve, reject) => {
      locks
        .request(`brimora-store:${filename}`, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? new Promise<never>(() => undefined) : undefined;
        })
        .catch(reject);
    });
    if (got) return;
  }
  throw new StoreOpenError('The local database storage is held by another tab or window of the app', 'StoreBusyError');
}

async function openIndexedDb(sqlite3: Sqlite3, filename: string, probe: { probe: Probe; detail: string }): Promise<OpenedEngine> {
  const factory = (self as unknown as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) {
    if (probe.probe === 'refused') throw new StoreOpenError(`The local database storage is refused: ${probe.detail}; no IndexedDB`, 'StoreRefusedError');
    throw new StoreOpenError(`This browser offers no storage the app can use (${probe.detail}; no IndexedDB)`, 'StoreUnsupportedError');
  }
  let snapshots;
  try {
    snapshots = await withTimeout(openIndexedDbSnapshots(factory), INSTALL_TIMEOUT_MS, 'Opening IndexedDB');
  } catch (e) {
    throw new StoreOpenError(`The local database storage is refused: IndexedDB: ${describe(e)}`, 'StoreRefusedError');
  }
  await holdFileLock(filename);
  try {
    return { engine: await openSnapshotEngine(sqlite3, filename, snapshots), mode: 'indexeddb' };
  } catch (e) {
    throw new StoreOpenError(`The database file ${filename} could not be opened: ${describe(e)}`);
  }
}

async function openStore(filename: string, storage: StorageChoice): Promise<OpenedEngine> {
  if (typeof WebAssembly === 'undefined') throw new StoreOpenError('This browser runs no WebAssembly', 'StoreUnsupportedError');
  let sqlite3;
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (e) {
    throw new StoreOpenError(`SQLite could not be loaded: ${describe(e)}`);
  }
  const factory = (self as unknown as { indexedDB?: IDBFactory }).indexedDB;
  if (storage === 'indexeddb' || (factory && (await hasSnapshots(factory)))) {
    return openIndexedDb(sqlite3, filename, { probe: 'missing', detail: 'the database is kept in IndexedDB' });
  }
  const probe = await probeSyncHandles();
  if (probe.probe === 'usable') return openOpfs(sqlite3, filename);
  return openIndexedDb(sqlite3, filename, probe);
}

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

// A merge's rows go to the page while the worker goes on to write them.
// Their typed arrays are moved, not copied.
const handle = createWorkerCore(openStore, (message) => scope.postMessage(message, packedBuffers(message.early)));

scope.addEventListener('message', (ev) => {
  void handle(ev.data).then((reply) => {
    if (reply.ok && reply.value instanceof Uint8Array) scope.postMessage(reply, [reply.value.buffer as ArrayBuffer]);
    else scope.postMessage(reply, reply.ok ? packedBuffers(reply.value) : []);
  });
});

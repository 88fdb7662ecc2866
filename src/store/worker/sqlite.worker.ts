// The one SQLite connection of the app: the file lives in the origin-private
// file system through the SAH-pool VFS, which needs a dedicated worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from '../engine';
import type { WorkerRequest } from './protocol';
import { createWorkerCore } from './workerCore';
import type { StoreOpenErrorName } from './protocol';

const INSTALL_TIMEOUT_MS = 10_000;

class StoreOpenError extends Error {
  constructor(message: string, name: StoreOpenErrorName = 'StoreOpenError') {
    super(message);
    this.name = name;
  }
}

/** Whether the private file system is there and this page may use it. */
async function opfsRefusal(): Promise<string | null> {
  const storage = (self as unknown as { navigator?: { storage?: { getDirectory?: () => Promise<unknown> } } }).navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return 'this browser offers no origin-private file system';
  try {
    await storage.getDirectory();
    return null;
  } catch (e) {
    return `the origin-private file system was refused: ${describe(e)}`;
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

const INSTALL_ATTEMPTS = 4;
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

async function openOpfs(filename: string) {
  let sqlite3;
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (e) {
    throw new StoreOpenError(`SQLite could not be loaded: ${describe(e)}`);
  }
  const refused = await opfsRefusal();
  if (refused) throw new StoreOpenError(`The local database storage is refused: ${refused}`, 'StoreRefusedError');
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
    return new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(filename));
  } catch (e) {
    throw new StoreOpenError(`The database file ${filename} could not be opened: ${describe(e)}`);
  }
}

const handle = createWorkerCore(openOpfs);

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (ev) => {
  void handle(ev.data).then((reply) => {
    if (reply.ok && reply.value instanceof Uint8Array) scope.postMessage(reply, [reply.value.buffer as ArrayBuffer]);
    else scope.postMessage(reply);
  });
});

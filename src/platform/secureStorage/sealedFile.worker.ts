// Keeps the sealed files in the origin-private file system. Synchronous access
// handles, which write in place, exist only in a dedicated worker.
import { SEALED_DIR, type SealedFileReply, type SealedFileRequest } from './sealedFileProtocol';
import { readAll, wipeInPlace, writeInPlace, type SyncHandle } from './sealedFileOps';

type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

function reply(message: SealedFileReply): void {
  (self as unknown as { postMessage(m: unknown): void }).postMessage(message);
}

async function folder(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(SEALED_DIR, { create: true });
}

async function fileOf(name: string, create: boolean): Promise<SyncFile | null> {
  try {
    return (await (await folder()).getFileHandle(name, { create })) as SyncFile;
  } catch (e) {
    if (!create && e instanceof DOMException && e.name === 'NotFoundError') return null;
    throw e;
  }
}

// A handle is exclusive: another tab's worker may hold it for a moment.
async function openHandle(file: SyncFile): Promise<SyncHandle> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (e) {
      const busy = e instanceof DOMException && e.name === 'NoModificationAllowedError';
      if (!busy || attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

async function withHandle<T>(file: SyncFile, work: (h: SyncHandle) => T): Promise<T> {
  const h = await openHandle(file);
  try {
    return work(h);
  } finally {
    h.close();
  }
}

async function run(m: SealedFileRequest): Promise<Uint8Array | null> {
  if (m.op === 'read') {
    const file = await fileOf(m.name, false);
    if (!file) return null;
    const data = await withHandle(file, readAll);
    return data.length === 0 ? null : data;
  }
  if (m.op === 'write') {
    const file = await fileOf(m.name, true);
    await withHandle(file!, (h) => writeInPlace(h, m.data));
    return null;
  }
  const file = await fileOf(m.name, false);
  if (!file) return null;
  await withHandle(file, wipeInPlace);
  await (await folder()).removeEntry(m.name);
  return null;
}

// One operation at a time: two handles on one file would fail each other.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (e: MessageEvent<SealedFileRequest>) => {
  const m = e.data;
  queue = queue.then(async () => {
    try {
      reply({ id: m.id, ok: true, data: await run(m) });
    } catch (err) {
      reply({ id: m.id, ok: false, message: err instanceof Error ? `${err.name}: ${err.message}` : String(err) });
    }
  });
};

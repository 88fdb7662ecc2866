// Documents in the origin private file system; sharing through the share
// sheet, or a download where the browser cannot share files.
import type { Files, ShareOutcome } from './types';

const DIR = 'documents';

// The app shell's own precache holds only the build; every other cache holds
// what the app met while running (the file library's thumbnails).
const isAppShellCache = (name: string) => name.startsWith('workbox-precache');

// Names come from the app, but a slash must never reach another folder.
function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  if (base === '' || base === '.' || base === '..') throw new Error('invalid file name');
  return base;
}

async function documentsDir(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DIR, { create: true });
}

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const webFiles = {
  async writeDocument(name: string, data: Uint8Array): Promise<string> {
    const n = safeName(name);
    const dir = await documentsDir();
    const handle = await dir.getFileHandle(n, { create: true });
    const w = await handle.createWritable();
    await w.write(data as unknown as BufferSource);
    await w.close();
    return `${DIR}/${n}`;
  },

  async readDocument(name: string): Promise<Uint8Array | null> {
    try {
      const dir = await documentsDir();
      const handle = await dir.getFileHandle(safeName(name));
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch {
      return null;
    }
  },

  async share(files: Array<{ name: string; data: Uint8Array; type: string }>, title?: string): Promise<ShareOutcome> {
    const list = files.map((f) => new File([f.data as unknown as BlobPart], safeName(f.name), { type: f.type }));
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    if (typeof nav.share === 'function' && nav.canShare?.({ files: list })) {
      try {
        await nav.share({ files: list, title });
        return 'shared';
      } catch (e) {
        // The user closed the sheet: nothing more to do.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      }
    }
    for (const f of list) download(f.name, f);
    return 'downloaded';
  },

  async removeAll(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    try {
      await root.removeEntry(DIR, { recursive: true });
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
    }
    if (typeof caches === 'undefined') return;
    for (const name of await caches.keys()) {
      if (!isAppShellCache(name) && !(await caches.delete(name))) throw new Error(`cache ${name} could not be removed`);
    }
  },
} satisfies Files;

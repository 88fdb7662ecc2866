// The page's side of the sealed files: each call is one message to the worker.
import type { SealedFileReply, SealedFileRequest } from './sealedFileProtocol';

/** Small files of their own, written in place and zeroed before removal. Failures reject. */
export interface SealedFiles {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, data: Uint8Array): Promise<void>;
  /** Overwrites the file's bytes with zeros where they lie, then removes it; a missing file is fine. */
  wipe(name: string): Promise<void>;
}

type Request = SealedFileRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export class WorkerSealedFiles implements SealedFiles {
  private worker: Worker | null = null;
  private lastId = 0;
  private readonly waiting = new Map<number, { resolve: (d: Uint8Array | null) => void; reject: (e: Error) => void }>();

  private theWorker(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./sealedFile.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<SealedFileReply>) => {
      const r = e.data;
      const p = this.waiting.get(r.id);
      if (!p) return;
      this.waiting.delete(r.id);
      if (r.ok) p.resolve(r.data);
      else p.reject(new Error(`sealed file: ${r.message}`));
    };
    w.onerror = (e) => {
      // The next call starts a new worker.
      this.worker = null;
      const left = [...this.waiting.values()];
      this.waiting.clear();
      for (const p of left) p.reject(new Error(`sealed file worker failed: ${e.message}`));
    };
    this.worker = w;
    return w;
  }

  private call(req: Request): Promise<Uint8Array | null> {
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.theWorker().postMessage({ ...req, id } as SealedFileRequest);
    });
  }

  read(name: string): Promise<Uint8Array | null> {
    return this.call({ op: 'read', name });
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    await this.call({ op: 'write', name, data });
  }

  async wipe(name: string): Promise<void> {
    await this.call({ op: 'wipe', name });
  }
}

/** The sealed bytes kept as entries of a key-value store (IndexedDB), for engines without synchronous file handles. */
export interface SealedEntries {
  get(name: string): Promise<Uint8Array | undefined>;
  set(name: string, data: Uint8Array): Promise<void>;
  del(name: string): Promise<void>;
}

// A handle held by another tab for longer than the worker waits: worth another try, not another place.
const isBusy = (e: unknown) => e instanceof Error && e.message.includes('NoModificationAllowedError');

/**
 * Files where the engine can write them in place, else entries of IndexedDB.
 * Engines without synchronous handles (WebKit, some private modes) cannot do
 * better than IndexedDB, whose files may keep a removed entry until they are
 * compacted; there the entry is overwritten with zeros before it is deleted.
 */
export class FallbackSealedFiles implements SealedFiles {
  private filesWork: boolean | undefined;

  constructor(
    private readonly files: SealedFiles,
    private readonly entries: SealedEntries,
    private readonly warn: (message: string, e: unknown) => void = () => undefined,
  ) {}

  private giveUpFiles(e: unknown): void {
    if (isBusy(e)) throw e;
    if (this.filesWork !== false) this.warn('sealed files cannot be written here; the sealed value goes to IndexedDB', e);
    this.filesWork = false;
  }

  async read(name: string): Promise<Uint8Array | null> {
    if (this.filesWork !== false) {
      try {
        const data = await this.files.read(name);
        if (data !== null) return data;
      } catch (e) {
        this.giveUpFiles(e);
      }
    }
    return (await this.entries.get(name)) ?? null;
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    if (this.filesWork !== false) {
      try {
        await this.files.write(name, data);
        this.filesWork = true;
        return;
      } catch (e) {
        this.giveUpFiles(e);
      }
    }
    await this.entries.set(name, data);
  }

  async wipe(name: string): Promise<void> {
    if (this.filesWork !== false) {
      try {
        await this.files.wipe(name);
      } catch (e) {
        this.giveUpFiles(e);
      }
    }
    const left = await this.entries.get(name);
    if (left !== undefined) {
      await this.entries.set(name, new Uint8Array(left.length));
      await this.entries.del(name);
    }
  }
}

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

// The worker's message handling, apart from the browser APIs so that Node tests
// can drive it with the in-memory engine.
import type { SqliteEngine } from '../engine';
import { packScanResult } from '../scanMergePack';
import { toWireError, type StorageChoice, type StorageMode, type WorkerEarlyReply, type WorkerReply, type WorkerRequest } from './protocol';

/** An engine whose changes reach storage only when saved (the IndexedDB mode). */
export interface SavingEngine extends SqliteEngine {
  persist(): Promise<void>;
}

export interface OpenedEngine {
  engine: SqliteEngine | SavingEngine;
  mode: StorageMode;
}

export type EngineOpener = (filename: string, storage: StorageChoice) => Promise<OpenedEngine>;

function saves(engine: SqliteEngine): engine is SavingEngine {
  return typeof (engine as Partial<SavingEngine>).persist === 'function';
}

/**
 * Returns the handler of one worker. Requests are handled strictly in arrival
 * order, each statement run to its end before the next request starts; a
 * failed open makes every later request fail with the same error. With an
 * engine that saves, a request is answered once its change is saved.
 * `sendEarly` carries a lead merge's rows ahead of its reply (see `WorkerReply`).
 */
export function createWorkerCore(
  open: EngineOpener,
  sendEarly: (message: WorkerEarlyReply) => void = () => undefined,
): (req: WorkerRequest) => Promise<WorkerReply> {
  let engine: SqliteEngine | null = null;
  let mode: StorageMode | null = null;
  let openError: unknown = null;
  let chain: Promise<unknown> = Promise.resolve();

  function handle(req: WorkerRequest): Promise<WorkerReply> | WorkerReply {
    try {
      if (req.kind === 'open') {
        if (engine) return { id: req.id, ok: true, value: mode };
        return open(req.filename, req.storage ?? 'auto').then(
          (opened) => {
            engine = opened.engine;
            mode = opened.mode;
            openError = null;
            return { id: req.id, ok: true, value: mode } as WorkerReply;
          },
          (e: unknown) => {
            openError = e;
            return { id: req.id, ok: false, error: toWireError(e) } as WorkerReply;
          },
        );
      }
      if (!engine) throw openError ?? new Error('database is not open');
      switch (req.kind) {
        case 'execute':
          return { id: req.id, ok: true, value: engine.execute(req.sql, req.params) };
        case 'query':
          return { id: req.id, ok: true, value: engine.query(req.sql, req.params) };
        case 'batch':
          engine.batch(req.statements);
          return { id: req.id, ok: true, value: null };
        case 'export':
          return { id: req.id, ok: true, value: engine.exportFile() };
        case 'mergeScans': {
          if (!req.early) return { id: req.id, ok: true, value: packScanResult(engine.mergeScansText(req)) };
          const { result, asSent } = engine.mergeScansEarly(req, (r) => sendEarly({ id: req.id, early: packScanResult(r) }));
          return { id: req.id, ok: true, value: asSent ? { written: result.written, rows: null } : packScanResult(result) };
        }
        case 'mergeNotes':
          return { id: req.id, ok: true, value: engine.mergeNotesText(req) };
      }
    } catch (e) {
      return { id: req.id, ok: false, error: toWireError(e) };
    }
  }

  async function handleAndSave(req: WorkerRequest): Promise<WorkerReply> {
    const reply = await handle(req);
    if (req.kind === 'open' || !engine || !saves(engine)) return reply;
    try {
      await engine.persist();
    } catch (e) {
      const saveError = new Error(
        `The change could not be saved to the browser's storage; it stays in this session and is saved with the next change: ${e instanceof Error ? e.message : String(e)}`,
      );
      return { id: req.id, ok: false, error: toWireError(saveError) };
    }
    return reply;
  }

  return (req) => {
    const reply = chain.then(() => handleAndSave(req));
    chain = reply.catch(() => undefined);
    return reply;
  };
}

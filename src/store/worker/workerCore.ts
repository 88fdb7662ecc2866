// The worker's message handling, apart from the browser APIs so that Node tests
// can drive it with the in-memory engine.
import type { SqliteEngine } from '../engine';
import { packScanResult } from '../scanMerge';
import { toWireError, type WorkerReply, type WorkerRequest } from './protocol';

export type EngineOpener = (filename: string) => Promise<SqliteEngine>;

/**
 * Returns the handler of one worker. Requests are handled strictly in arrival
 * order, each statement run to its end before the next request starts; a
 * failed open makes every later request fail with the same error.
 */
export function createWorkerCore(open: EngineOpener): (req: WorkerRequest) => Promise<WorkerReply> {
  let engine: SqliteEngine | null = null;
  let openError: unknown = null;
  let chain: Promise<unknown> = Promise.resolve();

  function handle(req: WorkerRequest): Promise<WorkerReply> | WorkerReply {
    try {
      if (req.kind === 'open') {
        if (engine) return { id: req.id, ok: true, value: null };
        return open(req.filename).then(
          (e) => {
            engine = e;
            openError = null;
            return { id: req.id, ok: true, value: null } as WorkerReply;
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
        case 'mergeScans':
          return { id: req.id, ok: true, value: packScanResult(engine.mergeScansText(req)) };
        case 'mergeNotes':
          return { id: req.id, ok: true, value: engine.mergeNotesText(req) };
      }
    } catch (e) {
      return { id: req.id, ok: false, error: toWireError(e) };
    }
  }

  return (req) => {
    const reply = chain.then(() => handle(req));
    chain = reply.catch(() => undefined);
    return reply;
  };
}

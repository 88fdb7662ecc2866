// The browser side of the store: every statement goes by message to the one
// SQLite worker, which runs them one at a time against the OPFS file.
import type { NoteMergeRequest, NoteMergeResult } from './noteMerge';
import { nextTask } from '../core/nextTask';
import { movableBuffer } from '../platform/http/spareBytes';
import { logger } from '../platform/logger/logger';
import type { AnswerText } from './answerText';
import type { ScanMergeRequest, ScanMergeResult } from './scanMerge';
import { unpackScanResult, type PackedEarlyScanRows, type PackedScanMergeResult } from './scanMergePack';
import type { EarlyScanMerge, SqlDatabase, SqlRow, SqlStatement, SqlValue, StoredScanMerge } from './sqlDatabase';
import {
  fromWireError,
  type StorageChoice,
  type StorageMode,
  type WorkerEarlyReply,
  type WorkerReply,
  type WorkerRequest,
  type WrittenAsSent,
} from './worker/protocol';

/** The part of a Worker the driver uses (a fake in tests). */
export interface WorkerPort {
  postMessage(message: WorkerRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (ev: { data: WorkerReply | WorkerEarlyReply }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (ev: unknown) => void): void;
  terminate(): void;
}

export interface BrowserDriverOptions {
  filename?: string;
  /** Where the worker keeps the file; by default it probes (see sqlite.worker.ts). */
  storage?: StorageChoice;
  /** How long the worker may take to open the file before opening counts as failed. */
  openTimeoutMs?: number;
  createWorker?: () => WorkerPort;
}

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void; early?: (v: PackedEarlyScanRows) => void };

type RequestBody =
  | { kind: 'open'; filename: string; storage: StorageChoice }
  | { kind: 'execute'; sql: string; params?: SqlValue[] }
  | { kind: 'query'; sql: string; params?: SqlValue[] }
  | { kind: 'batch'; statements: SqlStatement[] }
  | { kind: 'export' }
  | ({ kind: 'mergeScans'; early?: boolean } & ScanMergeRequest)
  | ({ kind: 'mergeNotes' } & NoteMergeRequest);

/**
 * An answer as it goes to the worker: moved when it is the spare its requester
 * was handed (see spareBytes.ts), else copied by the message.
 */
function answerToSend(text: AnswerText): { text: AnswerText; transfer: Transferable[] } {
  if (typeof text === 'string') return { text, transfer: [] };
  const buffer = movableBuffer(text);
  return { text, transfer: buffer === undefined ? [] : [buffer] };
}

function defaultWorker(): WorkerPort {
  return new Worker(new URL('./worker/sqlite.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerPort;
}

export class WorkerDatabase implements SqlDatabase {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | null = null;
  /** Where the worker keeps the file, once it is open. */
  storageMode: StorageMode | null = null;

  constructor(private readonly port: WorkerPort) {
    port.addEventListener('message', (ev: { data: WorkerReply | WorkerEarlyReply }) => this.onReply(ev.data));
    port.addEventListener('error', (ev: unknown) => {
      const detail = ev && typeof ev === 'object' && 'message' in ev ? String((ev as { message: unknown }).message) : '';
      this.fail(new Error(`The database worker failed${detail ? `: ${detail}` : ''}`));
    });
    port.addEventListener('messageerror', () => this.fail(new Error('The database worker sent an unreadable message')));
  }

  private onReply(reply: WorkerReply | WorkerEarlyReply): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    if ('early' in reply) {
      p.early?.(reply.early);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.value);
    else p.reject(fromWireError(reply.error));
  }

  /** Ends the connection for good: pending and later calls fail with `e`. */
  fail(e: Error): void {
    if (!this.broken) this.broken = e;
    for (const p of this.pending.values()) p.reject(this.broken);
    this.pending.clear();
    this.port.terminate();
  }

  private request<T>(body: RequestBody, early?: (v: PackedEarlyScanRows) => void, transfer: Transferable[] = []): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, early });
      try {
        if (transfer.length > 0) this.port.postMessage({ id, ...body } as WorkerRequest, transfer);
        else this.port.postMessage({ id, ...body } as WorkerRequest);
      } catch (e) {
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  open(filename: string, storage: StorageChoice = 'auto'): Promise<void> {
    return this.request<StorageMode>({ kind: 'open', filename, storage }).then((mode) => {
      this.storageMode = mode;
    });
  }

  execute(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }> {
    return this.request({ kind: 'execute', sql, params });
  }

  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return this.request({ kind: 'query', sql, params });
  }

  batch(statements: SqlStatement[]): Promise<void> {
    return this.request<null>({ kind: 'batch', statements }).then(() => undefined);
  }

  /** The bytes of the database file as it stands. */
  exportFile(): Promise<Uint8Array> {
    return this.request({ kind: 'export' });
  }

  /** The lead merge of one answer text, run in the worker. */
  mergeScansText(req: ScanMergeRequest): Promise<ScanMergeResult> {
    const { text, transfer } = answerToSend(req.text);
    return this.request<PackedScanMergeResult>({ kind: 'mergeScans', text, eventId: req.eventId, knownIds: req.knownIds }, undefined, transfer).then(
      (packed) => unpackScanResult(packed, nextTask),
    );
  }

  /**
   * The same merge, resolved with the rows the worker sends before it writes
   * them; `stored` follows its reply. A merge that sent no rows early
   * resolves with its reply.
   */
  mergeScansEarly(req: ScanMergeRequest): Promise<EarlyScanMerge> {
    return new Promise<EarlyScanMerge>((resolve, reject) => {
      let early = false;
      // The early rows arrive in a later message, when `stored` is set.
      const hand = (packed: PackedEarlyScanRows) => unpackScanResult(packed, nextTask).then((result) => resolve({ result, stored }), reject);
      const { text, transfer } = answerToSend(req.text);
      const reply = this.request<PackedScanMergeResult | WrittenAsSent>(
        { kind: 'mergeScans', text, eventId: req.eventId, knownIds: req.knownIds, early: true },
        (packed) => {
          early = true;
          void hand(packed);
        },
        transfer,
      );
      const stored = reply.then(async (r): Promise<StoredScanMerge> => {
        if (r.rows === null || !early) return { written: r.written };
        return { written: r.written, rows: (await unpackScanResult(r, nextTask)).rows };
      });
      // Whoever took the early rows awaits `stored`; a load dropped meanwhile does not.
      stored.catch(() => undefined);
      // Once the rows were handed over, a failed write reaches the caller through `stored`.
      reply.then(
        (r) => {
          if (!early && r.rows !== null) void hand(r);
        },
        (e: unknown) => {
          if (!early) reject(e);
        },
      );
    });
  }

  /** The merge of an event's interactions from one answer text, run in the worker. */
  mergeNotesText(req: NoteMergeRequest): Promise<NoteMergeResult> {
    const { text, transfer } = answerToSend(req.text);
    return this.request({ kind: 'mergeNotes', text, eventId: req.eventId }, undefined, transfer);
  }
}

/**
 * The test build lets a page force the IndexedDB mode through the settings the
 * tests put on the page; other builds drop the block.
 */
function testStorageChoice(): StorageChoice {
  if ((import.meta as unknown as { env?: { MODE?: string } }).env?.MODE === 'e2e') {
    const given = (globalThis as { __brimoraTestConfig?: { storageMode?: unknown } }).__brimoraTestConfig?.storageMode;
    if (given === 'indexeddb') return given;
  }
  return 'auto';
}

/** Starts the worker and opens the file; rejects with a clear error when that fails or stalls. */
export async function openBrowserDatabase(options: BrowserDriverOptions = {}): Promise<WorkerDatabase> {
  const filename = options.filename ?? '/quenvo.db';
  const timeoutMs = options.openTimeoutMs ?? 20_000;
  const db = new WorkerDatabase((options.createWorker ?? defaultWorker)());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The local database did not open within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    await Promise.race([db.open(filename, options.storage ?? testStorageChoice()), timeout]);
  } catch (e) {
    db.fail(e instanceof Error ? e : new Error(String(e)));
    throw e;
  } finally {
    clearTimeout(timer);
  }
  if (db.storageMode === 'indexeddb') logger.info('local database open, kept in IndexedDB: this browser has no usable synchronous file handles');
  else if (db.storageMode === 'opfs') logger.info('local database open, kept in the origin-private file system');
  return db;
}

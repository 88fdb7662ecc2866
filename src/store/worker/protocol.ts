// Messages between the browser driver and the SQLite worker.
import type { NoteMergeRequest, NoteMergeResult } from '../noteMerge';
import type { ScanMergeRequest } from '../scanMerge';
import type { PackedEarlyScanRows, PackedScanMergeResult } from '../scanMergePack';
import { BatchError, type SqlRow, type SqlStatement, type SqlValue } from '../sqlDatabase';

export type WorkerRequest =
  | { id: number; kind: 'open'; filename: string; storage?: StorageChoice }
  | { id: number; kind: 'execute'; sql: string; params?: SqlValue[] }
  | { id: number; kind: 'query'; sql: string; params?: SqlValue[] }
  | { id: number; kind: 'batch'; statements: SqlStatement[] }
  | { id: number; kind: 'export' }
  | ({ id: number; kind: 'mergeScans'; early?: boolean } & ScanMergeRequest)
  | ({ id: number; kind: 'mergeNotes' } & NoteMergeRequest);

/**
 * Where the file is kept: `opfs` through synchronous access handles of the
 * origin-private file system, `indexeddb` as a copy saved after each change
 * where those handles are missing. `auto` probes and picks; tests force
 * `indexeddb`.
 */
export type StorageMode = 'opfs' | 'indexeddb';
export type StorageChoice = 'auto' | 'indexeddb';

/**
 * Why the store did not open: held by another page of the app (busy), storage
 * refused by the browser (private mode, a setting), no storage this browser
 * offers that the store can use (unsupported), or anything else.
 */
export type StoreOpenErrorName = 'StoreBusyError' | 'StoreRefusedError' | 'StoreUnsupportedError' | 'StoreOpenError';

export interface WireError {
  name: string;
  message: string;
  /** Set for a failed batch: the index of the failing statement. */
  done?: number;
  cause?: { name: string; message: string };
}

/**
 * The answer to a request. A lead merge asked for `early` may get its rows
 * first in an `early` message, before they are written; its reply then
 * carries the result with the rows left out (`rows: null`) when the rows
 * written are the ones sent, or the error (nothing written).
 */
export type WorkerReply =
  | {
      id: number;
      ok: true;
      value:
        | { changes: number; lastInsertRowid: number }
        | SqlRow[]
        | Uint8Array
        | PackedScanMergeResult
        | WrittenAsSent
        | NoteMergeResult
        | StorageMode
        | null;
    }
  | { id: number; ok: false; error: WireError };

export interface WorkerEarlyReply {
  id: number;
  early: PackedEarlyScanRows;
}

/** A merge's reply after its early message, when the rows written are the ones sent. */
export interface WrittenAsSent {
  written: number;
  rows: null;
}

function plain(e: unknown): { name: string; message: string } {
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

export function toWireError(e: unknown): WireError {
  if (e instanceof BatchError) return { name: e.name, message: e.message, done: e.done, cause: plain(e.cause) };
  return plain(e);
}

export function fromWireError(w: WireError): Error {
  if (w.done !== undefined) {
    const cause = new Error(w.cause?.message ?? w.message);
    cause.name = w.cause?.name ?? 'Error';
    return new BatchError(w.done, cause);
  }
  const e = new Error(w.message);
  e.name = w.name;
  return e;
}

/** The kind of an opening failure, read from its error name. */
export function storeOpenProblem(e: unknown): 'busy' | 'refused' | 'unsupported' | 'other' {
  const name = e instanceof Error ? e.name : '';
  if (name === 'StoreBusyError') return 'busy';
  if (name === 'StoreRefusedError') return 'refused';
  if (name === 'StoreUnsupportedError') return 'unsupported';
  return 'other';
}

import type { NoteMergeRequest, NoteMergeResult } from './noteMerge';
import type { EarlyScanRows, ScanMergeRequest, ScanMergeResult } from './scanMerge';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/** A batch that stopped at statement `done` (0-based); the ones before it are committed. */
export class BatchError extends Error {
  constructor(
    readonly done: number,
    readonly cause: unknown,
  ) {
    super(`batch failed at statement ${done}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'BatchError';
  }
}

/** Statements on a connection: what every SqlDatabase offers, and all the store's contract checks. */
export interface SqlConnection {
  /** Runs one statement; resolves with the changed row count and last insert id. */
  execute(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order in one transaction. If statement k fails, the
   * ones before it are committed and the failure is reported: the same outcome
   * as running them one by one. Rejects with a BatchError in that case.
   */
  batch(statements: SqlStatement[]): Promise<void>;
}

/**
 * A lead merge known before it is written: `result`, the event's rows as the
 * merge will leave them, and `stored`, settled once they are in the file with
 * the rows written and, should the rows in the file not be the ones handed
 * over (a reckoning that missed), those. When it rejects, nothing of the
 * merge was written and the file holds the rows it held before.
 */
export interface EarlyScanMerge {
  result: EarlyScanRows;
  stored: Promise<StoredScanMerge>;
}

export interface StoredScanMerge {
  written: number;
  /** The event's rows as written, where they differ from the ones handed over early. */
  rows?: ScanMergeResult['rows'];
}

/** The async face of the one SQLite database. */
export interface SqlDatabase extends SqlConnection {
  /** The lead merge from an answer text, next to the database; resolves once it is written. */
  mergeScansText(req: ScanMergeRequest): Promise<ScanMergeResult>;
  /** The same merge, resolved as soon as its rows are known, while they are still being written (see `EarlyScanMerge`). */
  mergeScansEarly(req: ScanMergeRequest): Promise<EarlyScanMerge>;
  /** The merge of an event's interactions from an answer text, next to the database. */
  mergeNotesText(req: NoteMergeRequest): Promise<NoteMergeResult>;
  /** The bytes of the database file as it stands. */
  exportFile(): Promise<Uint8Array>;
}

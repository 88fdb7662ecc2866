// The same SQLite engine in memory, for Node (tests, benchmarks). Each call runs
// synchronously inside its promise, so statements never interleave.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import type { NoteMergeRequest, NoteMergeResult } from './noteMerge';
import type { EarlyScanRows, ScanMergeRequest, ScanMergeResult } from './scanMerge';
import type { EarlyScanMerge, SqlDatabase, SqlRow, SqlStatement, SqlValue } from './sqlDatabase';

let engineModule: Promise<Sqlite3Static> | null = null;

/** The one engine module of the process: files of its in-process file system are shared by every connection. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engineModule ??= sqlite3InitModule();
  return engineModule;
}

export class EngineDatabase implements SqlDatabase {
  constructor(readonly engine: SqliteEngine) {}

  async execute(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }> {
    return this.engine.execute(sql, params);
  }

  async query(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return this.engine.query(sql, params);
  }

  async batch(statements: SqlStatement[]): Promise<void> {
    this.engine.batch(statements);
  }

  async exportFile(): Promise<Uint8Array> {
    return this.engine.exportFile();
  }

  async mergeScansText(req: ScanMergeRequest): Promise<ScanMergeResult> {
    return this.engine.mergeScansText(req);
  }

  /** Here the merge runs to its commit within the call: `stored` is settled when it resolves. */
  async mergeScansEarly(req: ScanMergeRequest): Promise<EarlyScanMerge> {
    let early: EarlyScanRows | undefined;
    try {
      const { result, asSent } = this.engine.mergeScansEarly(req, (r) => (early = r));
      const { written, ...merged } = result;
      if (early === undefined) return { result: merged, stored: Promise.resolve({ written }) };
      return { result: early, stored: Promise.resolve(asSent ? { written } : { written, rows: result.rows }) };
    } catch (e) {
      if (early === undefined) throw e;
      const stored = Promise.reject(e instanceof Error ? e : new Error(String(e)));
      stored.catch(() => undefined);
      return { result: early, stored };
    }
  }

  async mergeNotesText(req: NoteMergeRequest): Promise<NoteMergeResult> {
    return this.engine.mergeNotesText(req);
  }

  close(): void {
    this.engine.db.close();
  }
}

/** A new, empty in-memory database (no schema). */
export async function openNodeDatabase(): Promise<EngineDatabase> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return new EngineDatabase(new SqliteEngine(sqlite3, db));
}

// The synchronous core over one open SQLite connection. The worker and the Node
// driver both run this, so tests on Node exercise the statements the browser runs.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BatchError, type SqlRow, type SqlStatement, type SqlValue } from './sqlDatabase';

export interface ExecuteResult {
  changes: number;
  lastInsertRowid: number;
}

type RawValue = SqlValue | bigint | Int8Array | ArrayBuffer | undefined;

function toSqlValue(v: RawValue): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (v instanceof Int8Array) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return v;
}

function bindAll(stmt: PreparedStatement, params: readonly SqlValue[] | undefined): void {
  if (params && params.length > 0) stmt.bind(params);
}

function readRows(stmt: PreparedStatement): SqlRow[] {
  const names = stmt.getColumnNames();
  const rows: SqlRow[] = [];
  while (stmt.step()) {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = toSqlValue(stmt.get(i) as RawValue);
    rows.push(row);
  }
  return rows;
}

export class SqliteEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    // Deleted rows are overwritten with zeros instead of lingering in free pages
    // and free space of the file: a logout must leave no visitor text behind.
    db.exec('PRAGMA secure_delete = ON');
  }

  private inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer as number) === 0;
  }

  private lastRowid(): number {
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer as number));
  }

  private run(stmt: PreparedStatement, params: readonly SqlValue[] | undefined): void {
    bindAll(stmt, params);
    while (stmt.step()) {
      // a statement that returns rows is stepped to its end and its rows dropped
    }
  }

  execute(sql: string, params?: readonly SqlValue[]): ExecuteResult {
    const stmt = this.db.prepare(sql);
    try {
      this.run(stmt, params);
    } finally {
      stmt.finalize();
    }
    return { changes: Number(this.db.changes()), lastInsertRowid: this.lastRowid() };
  }

  query(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    const stmt = this.db.prepare(sql);
    try {
      bindAll(stmt, params);
      return readRows(stmt);
    } finally {
      stmt.finalize();
    }
  }

  /**
   * Runs the statements in order in one transaction. When statement k fails the
   * ones before it are committed and a BatchError(k) is thrown, which leaves the
   * file as running them one by one would.
   */
  batch(statements: readonly SqlStatement[]): void {
    if (statements.length === 0) return;
    // Inside a caller's transaction (the schema set-up) the statements join it.
    const own = !this.inTransaction();
    if (own) this.db.exec('BEGIN');
    const prepared = new Map<string, PreparedStatement>();
    let failure: BatchError | null = null;
    try {
      for (let i = 0; i < statements.length; i++) {
        const { sql, params } = statements[i];
        try {
          let stmt = prepared.get(sql);
          if (!stmt) {
            stmt = this.db.prepare(sql);
            prepared.set(sql, stmt);
          }
          try {
            this.run(stmt, params);
          } finally {
            stmt.reset(true);
          }
        } catch (e) {
          failure = new BatchError(i, e);
          break;
        }
      }
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
    }
    if (own) {
      if (this.inTransaction()) {
        try {
          this.db.exec('COMMIT');
        } catch (e) {
          if (this.inTransaction()) this.db.exec('ROLLBACK');
          throw new BatchError(0, e);
        }
      } else if (failure) {
        // Some errors (disk full, I/O) make SQLite roll the whole transaction back.
        throw new BatchError(0, failure.cause);
      }
    }
    if (failure) throw failure;
  }

  /** The bytes of the database file as it stands. */
  exportFile(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer as number);
  }
}

// The synchronous core over one open SQLite connection. The worker and the Node
// driver both run this, so tests on Node exercise the statements the browser runs.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  MERGE_INSERT_SQL,
  MERGE_UPDATE_SQL,
  decodeScanAnswer,
  planScanMerge,
  predictMergedRows,
  readEventRows,
  readMergedRows,
  sameColumns,
  type EarlyScanRows,
  type ScanMergeRequest,
  type ScanMergeResult,
} from './scanMerge';
import {
  NOTE_INSERT_SQL,
  NOTE_UPDATE_SQL,
  decodeNoteAnswer,
  noteFields,
  planNoteMerge,
  type NoteMergeRequest,
  type NoteMergeResult,
} from './noteMerge';
import { applyConnectionSettings, type EngineOptions } from './connectionSettings';
import { BatchError, type SqlRow, type SqlStatement, type SqlValue } from './sqlDatabase';

export type { EngineOptions };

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

/**
 * The rows of `SELECT <columns> FROM <from>` as SQLite's own JSON text, parsed
 * once: far cheaper in the worker than reading thousands of rows cell by cell.
 * For tables of text and integer columns only (a blob would come back as text).
 */
export function jsonRowsSql(columns: readonly string[], from: string): string {
  return `SELECT json_group_array(json_array(${columns.join(', ')})) AS rows FROM (SELECT * FROM ${from})`;
}

function rowsFromJson(columns: readonly string[], cell: SqlValue | undefined): SqlRow[] {
  const list = JSON.parse(typeof cell === 'string' ? cell : '[]') as SqlValue[][];
  return list.map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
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
  /** `wal`, or the rollback journal's mode (`memory` for a database in memory). */
  readonly journalMode: string;

  constructor(
    protected readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    options: EngineOptions = {},
  ) {
    this.journalMode = applyConnectionSettings(db, options);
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

  private totalChanges(): number {
    return Number(this.sqlite3.capi.sqlite3_total_changes(this.db.pointer as number));
  }

  /**
   * Merges the server's lead list, given as the answer's text, into the event's
   * rows in one transaction, with the outcome of the one-by-one merge (update
   * the ids of the list read before, insert with replacement the others), and
   * returns the event's rows as readAllScans reads them. An answer that is no
   * lead list writes nothing. A failure rolls the whole merge back.
   */
  mergeScansText(req: ScanMergeRequest): ScanMergeResult {
    return this.merge(req).result;
  }

  /**
   * The same merge, handing `send` the event's rows as soon as they are known:
   * worked out before the writes where that is safe (see predictMergedRows),
   * else read back inside the transaction, before its commit writes them to
   * the file (on OPFS most of the time). Nothing is sent for an answer that
   * is empty or no lead list. `asSent`: the rows after the writes are the
   * ones sent. Should a write or the commit fail, the merge is rolled back and
   * the error thrown, as for the plain merge.
   */
  mergeScansEarly(req: ScanMergeRequest, send: (early: EarlyScanRows) => void): { result: ScanMergeResult; asSent: boolean } {
    return this.merge(req, send);
  }

  private merge(req: ScanMergeRequest, send?: (early: EarlyScanRows) => void): { result: ScanMergeResult; asSent: boolean } {
    const answer = decodeScanAnswer(req.text);
    if (!('leads' in answer)) {
      return { result: { decoded: false, problem: answer.problem, fetched: 0, written: 0, rows: readEventRows(this, req.eventId) }, asSent: false };
    }
    if (answer.leads.length === 0) return { result: { decoded: true, fetched: 0, written: 0, rows: readEventRows(this, req.eventId) }, asSent: false };
    const fetched = answer.leads.length;
    const plan = planScanMerge(answer.leads, req.knownIds);
    let sent: ScanMergeResult['rows'] | undefined;
    if (send) {
      try {
        sent = predictMergedRows(this, req.eventId, plan);
      } catch {
        // A stored row the reader refuses: the read after the writes reports it, as without the reckoning.
        sent = undefined;
      }
      if (sent) send({ decoded: true, fetched, rows: sent });
    }
    let readFailure: { error: unknown } | undefined;
    const result = this.inOwnTransaction(() => {
      const written = this.writeSetWise(MERGE_UPDATE_SQL, plan.updates, MERGE_INSERT_SQL, plan.inserts, req.eventId);
      let rows: ScanMergeResult['rows'];
      try {
        rows = readMergedRows(this, req.eventId, plan.written);
      } catch (error) {
        // A stored row the reader refuses fails the read, not the merge: the rows are written all the same.
        readFailure = { error };
        return undefined;
      }
      if (send && !sent && written > 0) {
        send({ decoded: true, fetched, rows });
        sent = rows;
      }
      return { decoded: true, fetched, written, rows };
    });
    if (result === undefined) throw readFailure?.error;
    return { result, asSent: sent !== undefined && (sent === result.rows || sameColumns(sent, result.rows)) };
  }

  /** Runs `work` in a transaction of its own unless one is open; a failure rolls it back. */
  private inOwnTransaction<T>(work: () => T): T {
    const own = !this.inTransaction();
    if (own) this.db.exec('BEGIN');
    try {
      const out = work();
      if (own) this.db.exec('COMMIT');
      return out;
    } catch (e) {
      if (own && this.inTransaction()) this.db.exec('ROLLBACK');
      throw e;
    }
  }

  /**
   * A merge's two set-wise statements over their rows as JSON (?1) for the
   * event (?2), in one transaction unless one is open; the rows written. A
   * failure rolls both back.
   */
  private writeSetWise(updateSql: string, updates: readonly unknown[], insertSql: string, inserts: readonly unknown[], eventId: string): number {
    return this.inOwnTransaction(() => {
      const before = this.totalChanges();
      if (updates.length > 0) this.execute(updateSql, [JSON.stringify(updates), eventId]);
      if (inserts.length > 0) this.execute(insertSql, [JSON.stringify(inserts), eventId]);
      return this.totalChanges() - before;
    });
  }

  /** See `jsonRowsSql`. */
  jsonRows(columns: readonly string[], from: string, params?: readonly SqlValue[]): SqlRow[] {
    const [row] = this.query(jsonRowsSql(columns, from), params);
    return rowsFromJson(columns, row?.rows);
  }

  /** The merge of an event's interactions from the answer text; see noteMerge.ts. */
  mergeNotesText(req: NoteMergeRequest): NoteMergeResult {
    const answer = decodeNoteAnswer(req.text);
    const notes = 'notes' in answer ? answer.notes : [];
    // The stored ids are read here, next to the database: through the page they
    // would cross twice, and a write between the two crossings would be missed.
    const known = this.query('SELECT id FROM Notes WHERE eventId = ?', [req.eventId]).map((r) => (r.id === null ? null : Number(r.id)));
    const plan = planNoteMerge(notes, known);
    let written = 0;
    if (plan.updates.length > 0 || plan.inserts.length > 0) {
      written = this.writeSetWise(NOTE_UPDATE_SQL, plan.updates, NOTE_INSERT_SQL, plan.inserts, req.eventId);
    }
    const result: NoteMergeResult = { decoded: 'notes' in answer, fetched: notes.length, written };
    if ('problem' in answer) result.problem = answer.problem;
    if (plan.failure !== undefined) {
      result.failure = plan.failure;
      result.fetchedNotes = notes.map(noteFields);
    }
    return result;
  }

  /**
   * The bytes of the database file as it stands, the log's pages included.
   * A copy of a file in WAL mode is marked as a plain file (header bytes 18
   * and 19), so that a tool opens it without looking for a log beside it.
   */
  exportFile(): Uint8Array {
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer as number);
    if (bytes.length > 19 && bytes[18] === 2 && bytes[19] === 2) {
      bytes[18] = 1;
      bytes[19] = 1;
    }
    return bytes;
  }
}

// Small helpers the table groups share: one statement, one read, a merge batch.
import { logger } from '../platform/logger/logger';
import type { SqlDatabase, SqlRow, SqlStatement } from './sqlDatabase';

export function run(db: SqlDatabase, s: SqlStatement): Promise<{ changes: number; lastInsertRowid: number }> {
  return db.execute(s.sql, s.params);
}

export function rows(db: SqlDatabase, sql: string, params?: SqlStatement['params']): Promise<SqlRow[]> {
  return db.query(sql, params);
}

/**
 * Builds the statements of a merge one by one; when building item k fails
 * (say a hand-over without its interactable), the k statements before it are
 * still written and the error is passed on, as one-by-one writes would leave it.
 */
export async function runMerge<T>(
  db: SqlDatabase,
  items: readonly T[],
  build: (item: T) => SqlStatement | readonly SqlStatement[],
  first: readonly SqlStatement[] = [],
): Promise<void> {
  const statements: SqlStatement[] = [...first];
  let failure: unknown = null;
  for (const item of items) {
    try {
      const built = build(item);
      if (Array.isArray(built)) statements.push(...(built as readonly SqlStatement[]));
      else statements.push(built as SqlStatement);
    } catch (e) {
      failure = e;
      break;
    }
  }
  await db.batch(statements);
  if (failure !== null) throw failure;
}

/**
 * Reads rows with `read`; a row it cannot read is left out (logged, no values)
 * so that it does not hide the others. `bad` holds the left-out rows' rowids.
 */
export function readableRows<T>(list: readonly SqlRow[], read: (r: SqlRow) => T, table: string): { items: T[]; bad: number[] } {
  const items: T[] = [];
  const bad: number[] = [];
  for (const r of list) {
    try {
      items.push(read(r));
    } catch (e) {
      bad.push(Number(r.row_key));
      if (bad.length === 1) logger.warning(`${table}: unreadable row left out: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return { items, bad };
}

/** Removes the rows a reader cannot read; run with the merge of a good answer. */
export function dropRowsStatement(table: string, rowids: readonly number[]): SqlStatement[] {
  if (rowids.length === 0) return [];
  return [{ sql: `DELETE FROM ${table} WHERE rowid IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(rowids)] }];
}

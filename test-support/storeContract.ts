// The contract every SqlDatabase keeps (the Node driver, the browser driver
// over the worker in either storage mode): run by the unit tests on Node and
// by the browser tests on the worker in a real page.
import { BatchError, type SqlConnection } from '../src/store/sqlDatabase';

/** The assertions the cases use, which the unit and the browser test runners both have. */
export interface ContractExpect {
  (actual: unknown): {
    toEqual(expected: unknown): void;
    toBe(expected: unknown): void;
    toMatch(expected: RegExp): void;
    toBeInstanceOf(expected: abstract new (...args: never[]) => unknown): void;
  };
}

/**
 * Each case creates its own table t and never drops it, so each needs a connection to an empty
 * database; two cases run on the same one would fail at CREATE TABLE.
 */
export const STORE_CONTRACT: Array<[string, (db: SqlConnection, expect: ContractExpect) => Promise<void>]> = [
  [
    'runs statements with bound values and reports changes and row ids',
    async (db, expect) => {
      // An INTEGER PRIMARY KEY is SQLite's own row id, so the insert below, which names no id,
      // gets 1 in the empty table.
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v VARCHAR, b BLOB)');
      // The quote and semicolon would break the statement if the value were pasted into the SQL
      // text; bound, they must come back unchanged.
      const r = await db.execute('INSERT INTO t (v, b) VALUES (?, ?)', ["it's; DROP TABLE t", new Uint8Array([1, 2])]);
      expect(r).toEqual({ changes: 1, lastInsertRowid: 1 });
      const rows = await db.query('SELECT * FROM t WHERE v = ?', ["it's; DROP TABLE t"]);
      expect(rows).toEqual([{ id: 1, v: "it's; DROP TABLE t", b: new Uint8Array([1, 2]) }]);
      // No row has id 99, so the count must be 0; a count left over from the insert would be 1.
      expect((await db.execute('UPDATE t SET v = ? WHERE id = ?', ['x', 99])).changes).toBe(0);
    },
  ],
  [
    'batch keeps the rows before a failing statement and reports where it stopped',
    async (db, expect) => {
      await db.execute('CREATE TABLE t (id INT PRIMARY KEY, v VARCHAR NOT NULL)');
      // The catch turns the rejection into a value to inspect. Should the batch resolve instead,
      // the instance check below fails.
      const err = await db
        .batch([
          { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [1, 'a'] },
          { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [2, 'b'] },
          { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [3, null] },
          { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [4, 'd'] },
        ])
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(BatchError);
      // The count of finished statements is also the index of the failing one: ids 1 and 2 went
      // in, the null at index 2 broke NOT NULL, and id 4 was never tried.
      expect((err as BatchError).done).toBe(2);
      expect(String((err as BatchError).message)).toMatch(/NOT NULL/);
      expect(await db.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
      // The connection is usable afterwards and no transaction is left open.
      await db.batch([{ sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [5, 'e'] }]);
      // SQLite refuses BEGIN inside an open transaction, so this rejects if either batch left one
      // behind.
      await db.execute('BEGIN');
      await db.execute('COMMIT');
      // Ids 1, 2 and 5 make three.
      expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 3 }]);
    },
  ],
  [
    'batch of a statement that does not compile stops there too',
    async (db, expect) => {
      await db.execute('CREATE TABLE t (id INT)');
      // The missing table makes the second statement fail while it is prepared, before any value
      // is bound; the first row must stay all the same.
      const err = await db
        .batch([
          { sql: 'INSERT INTO t VALUES (?)', params: [1] },
          { sql: 'INSERT INTO nowhere VALUES (?)', params: [2] },
        ])
        .catch((e: unknown) => e);
      expect((err as BatchError).done).toBe(1);
      expect(await db.query('SELECT id FROM t')).toEqual([{ id: 1 }]);
    },
  ],
  [
    'batch runs statements in order (a later one sees the earlier ones) and an empty batch does nothing',
    async (db, expect) => {
      await db.execute('CREATE TABLE t (id INT PRIMARY KEY, v VARCHAR)');
      await db.batch([]);
      // The order shows in row 1: inserted as 'a', then updated to 'b'. Were the update to run
      // first, it would match nothing and 'a' would remain.
      await db.batch([
        { sql: 'INSERT OR REPLACE INTO t (id, v) VALUES (?, ?)', params: [1, 'a'] },
        { sql: 'UPDATE t SET v = ? WHERE id = ?', params: ['b', 1] },
        { sql: 'INSERT OR REPLACE INTO t (id, v) VALUES (?, ?)', params: [2, 'c'] },
      ]);
      expect(await db.query('SELECT * FROM t ORDER BY id')).toEqual([
        { id: 1, v: 'b' },
        { id: 2, v: 'c' },
      ]);
    },
  ],
];

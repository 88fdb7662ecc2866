// The logged-in account (`Users`) and the clearing of the whole store at logout.
import { UserModel } from '../../models/userModel';
import { logger } from '../../platform/logger/logger';
import { queueChanged } from '../queueEvents';
import { EXTRA_TABLES, TABLES } from '../schema';
import type { SqlDatabase, SqlStatement } from '../sqlDatabase';
import { rows, run } from '../storeRun';
import { PENDING_DETAILS_TABLE } from '../tables/detailsTable';
import { READ_USERS, insertUserStatement } from '../tables/userTable';

/** Every table logout empties, the schema's ten first. */
const ALL_TABLES: readonly string[] = [...TABLES, ...EXTRA_TABLES, PENDING_DETAILS_TABLE];

export async function insertUser(db: SqlDatabase, user: UserModel): Promise<void> {
  await run(db, insertUserStatement(user));
}

/** The first `Users` row, or none; a row the record rejects also gives none. */
export async function readUser(db: SqlDatabase): Promise<UserModel | null> {
  const [first] = await rows(db, READ_USERS);
  if (!first) return null;
  try {
    return UserModel.fromMap(first);
  } catch (e) {
    logger.warning('stored user row is unreadable', e);
    return null;
  }
}

/**
 * Overwrites every free page of the file with zeros: one table of zero blobs
 * takes them all (a new page is zeroed whole under secure_delete) and is
 * dropped again, which zeroes them once more.
 */
async function zeroFreePages(db: SqlDatabase): Promise<void> {
  const free = Number((await db.query('PRAGMA freelist_count'))[0]?.freelist_count ?? 0);
  const size = Number((await db.query('PRAGMA page_size'))[0]?.page_size ?? 4096);
  if (free === 0) return;
  await db.batch([
    { sql: 'CREATE TABLE IF NOT EXISTS ZeroFill (b BLOB)' },
    {
      // A blob a little smaller than a page: one row per page, kept on the page itself.
      sql: 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO ZeroFill SELECT zeroblob(?) FROM n',
      params: [free, size - 200],
    },
    { sql: 'DROP TABLE ZeroFill' },
  ]);
}

/**
 * Empties every table; `onProgress` after each of the two steps. The rows
 * go in one commit that zeroes only the pages it writes anyway (secure_delete
 * FAST), not every freed page one by one (that cost seconds at a big event);
 * VACUUM then writes the file anew from the empty tables and the log is cut
 * back to nothing, so none of the freed pages, and nothing of the account,
 * is left. Where VACUUM fails the free pages
 * are zeroed instead; the rows are gone either way, so a failure there is
 * logged and does not stop the logout.
 */
export async function clearStore(db: SqlDatabase, onProgress?: (done: number, total: number) => void): Promise<void> {
  // Table names are the fixed schema list.
  const deletes: SqlStatement[] = ALL_TABLES.map((t) => ({ sql: `DELETE FROM ${t}` }));
  try {
    await db.batch([{ sql: 'PRAGMA secure_delete = FAST' }, ...deletes]);
  } finally {
    await db.execute('PRAGMA secure_delete = ON');
    queueChanged();
  }
  onProgress?.(1, 2);
  try {
    await db.execute('VACUUM');
  } catch (e) {
    logger.warning('VACUUM after clearing the store failed; zeroing the free pages instead', e);
    await zeroFreePages(db).catch((z: unknown) => logger.error('zeroing the free pages after clearing the store failed', z));
  }
  try {
    await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch (e) {
    logger.warning('cutting back the log after clearing the store failed', e);
  }
  onProgress?.(2, 2);
}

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
 * Empties every table; `onProgress` after each of the two steps. The rows
 * go in one commit without zeroing their pages one by one (that cost
 * seconds at a big event); VACUUM then writes the file anew from the empty
 * tables and the log is cut back to nothing, so none of the freed pages,
 * and nothing of the account, is left. The rows are gone either way, so a
 * failure of the second step is logged and does not stop the logout.
 */
export async function clearStore(db: SqlDatabase, onProgress?: (done: number, total: number) => void): Promise<void> {
  // Table names are the fixed schema list.
  const deletes: SqlStatement[] = ALL_TABLES.map((t) => ({ sql: `DELETE FROM ${t}` }));
  try {
    await db.batch([{ sql: 'PRAGMA secure_delete = OFF' }, ...deletes]);
  } finally {
    await db.execute('PRAGMA secure_delete = ON');
    queueChanged();
  }
  onProgress?.(1, 2);
  try {
    await db.execute('VACUUM');
  } catch (e) {
    logger.warning('VACUUM after clearing the store failed', e);
  }
  try {
    await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch (e) {
    logger.warning('cutting back the log after clearing the store failed', e);
  }
  onProgress?.(2, 2);
}

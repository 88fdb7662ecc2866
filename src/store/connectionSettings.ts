// The settings every connection of the store opens with: page size, zeroing
// of deleted content, cache, durability and the journal.
import type { Database } from '@sqlite.org/sqlite-wasm';

// 32 MB of page cache (negative: KiB): a 10,000-lead merge then stays in memory.
const CACHE_SIZE_PRAGMA = 'PRAGMA cache_size=-32768';

export interface EngineOptions {
  /**
   * Keep a write-ahead log: a commit is one append and one flush of the log
   * instead of a journal written, flushed and cut back. Only for a file this
   * connection holds alone (the worker's OPFS file): without shared memory the
   * log's index lives in this connection, which takes the file's lock for good.
   */
  wal?: boolean;
}

// Pages in the log before they are written back: small enough that the write
// back after a commit stays short, large enough that a merge is not cut up.
const WAL_AUTOCHECKPOINT_PAGES = 128;

/**
 * Switches the file to WAL. Where that is refused the lock is given back and
 * the journal is cut to nothing after each commit (TRUNCATE): the next
 * cheapest mode that keeps no old page once a transaction is done, as a
 * logout needs (an exclusive lock would keep the journal, zeroing only its head).
 */
function switchToWal(db: Database): string {
  const mode = String(db.selectValue('PRAGMA journal_mode = WAL'));
  if (mode === 'wal') {
    db.exec(`PRAGMA wal_autocheckpoint = ${WAL_AUTOCHECKPOINT_PAGES}`);
    return mode;
  }
  db.exec('PRAGMA locking_mode = NORMAL');
  return String(db.selectValue('PRAGMA journal_mode = TRUNCATE'));
}

/** Applies the settings; returns the journal mode in force (`wal`, a rollback mode, or `memory`). */
export function applyConnectionSettings(db: Database, options: EngineOptions): string {
  // Before anything reads the file: a file already in WAL mode opens only so.
  if (options.wal) db.exec('PRAGMA locking_mode = EXCLUSIVE');
  // Takes effect only on a new file. OPFS pays per write call: a 10,000-lead
  // merge writes its pages in a quarter of the calls of the 4 KB default.
  db.exec('PRAGMA page_size = 16384');
  // Deleted rows are overwritten with zeros instead of lingering in free pages
  // and free space of the file: a logout must leave no visitor text behind.
  db.exec('PRAGMA secure_delete = ON');
  db.exec(CACHE_SIZE_PRAGMA);
  // Every commit reaches the disk before it is answered, in either journal.
  db.exec('PRAGMA synchronous = FULL');
  return options.wal ? switchToWal(db) : String(db.selectValue('PRAGMA journal_mode'));
}

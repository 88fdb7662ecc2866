// The storage mode for browsers without synchronous file handles: the database
// lives in SQLite's memory, opened from the last saved copy of the file, and
// after every request that committed a change the whole file is saved again
// before the request is answered. A save is one record replaced in one
// transaction, so a crash leaves the file of the last answered request or
// the one before it, never a mix.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from '../engine';

/** Where the saved copies of database files are kept (IndexedDB in the browser). */
export interface FileSnapshots {
  load(filename: string): Promise<Uint8Array | null>;
  save(filename: string, bytes: Uint8Array): Promise<void>;
}

export class SnapshotEngine extends SqliteEngine {
  private changed = false;

  constructor(
    sqlite3: Sqlite3Static,
    db: InstanceType<Sqlite3Static['oo1']['DB']>,
    private readonly filename: string,
    private readonly snapshots: FileSnapshots,
  ) {
    super(sqlite3, db);
    // Every commit of a write, autocommitted statements and version changes included.
    sqlite3.capi.sqlite3_commit_hook(
      db.pointer as number,
      () => {
        this.changed = true;
        return 0;
      },
      0,
    );
  }

  /**
   * Saves the file if a change was committed since the last save. A failed
   * save keeps the change marked, so the next request saves it again.
   */
  async persist(): Promise<void> {
    if (!this.changed) return;
    // A transaction left open by a caller is saved once it commits.
    if (this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer as number) === 0) return;
    this.changed = false;
    try {
      await this.snapshots.save(this.filename, this.exportFile());
    } catch (e) {
      this.changed = true;
      throw e;
    }
  }
}

/** Opens `filename` from its saved copy, or a new empty database when there is none. */
export async function openSnapshotEngine(sqlite3: Sqlite3Static, filename: string, snapshots: FileSnapshots): Promise<SnapshotEngine> {
  const saved = await snapshots.load(filename);
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (saved && saved.byteLength > 0) {
    const { capi, wasm } = sqlite3;
    const p = wasm.allocFromTypedArray(saved);
    const rc = capi.sqlite3_deserialize(
      db.pointer as number,
      'main',
      p,
      saved.byteLength,
      saved.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    let problem = rc === 0 ? '' : `SQLite code ${rc}`;
    // SQLite reads the header only on first use; a damaged copy fails here, not later.
    if (!problem) {
      try {
        db.exec('SELECT count(*) FROM sqlite_master');
      } catch (e) {
        problem = e instanceof Error ? e.message : String(e);
      }
    }
    if (problem) {
      db.close();
      throw new Error(`the saved database file ${filename} could not be read: ${problem}`);
    }
  }
  return new SnapshotEngine(sqlite3, db, filename, snapshots);
}

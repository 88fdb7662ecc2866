// The worker's file in WAL mode (opening, copies, logout), the delivery commit
// that deletes a sent item together with the next one's send-started mark,
// and the logout's clearing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanFilesModel } from '../models/scanFilesModel';
import { ScanModel } from '../models/scanModel';
import { UserModel } from '../models/userModel';
import { MemorySink, logger } from '../platform/logger/logger';
import { resetProcessState } from '../../test-support/reset';
import { memorySnapshots } from '../../test-support/snapshots';
import { installTestDatabase, OLD_SCHEMA, openFileTestDatabase, openTestDatabase } from '../../test-support/store';
import { LocalDbSyncer, type QueueKind } from './localDbSyncer';
import { loadSqlite, type EngineDatabase } from './nodeDriver';
import { SCHEMA_VERSION, openStoreSchema } from './schema';
import { BatchError, type SqlDatabase } from './sqlDatabase';
import { openSnapshotEngine } from './worker/snapshotEngine';

const store = LocalDbSyncer.instance;
const MAIL = 'valerie.visitor@example.org';
/**
 * Counts on from case to case and is not reset below, so that no two cases meet in the same file
 * path.
 */
let fileNo = 0;

beforeEach(() => {
  resetProcessState();
  logger.setSink(new MemorySink());
});

/**
 * Latin-1 gives every byte a character of its own, so a plain ASCII word can be searched for in
 * binary file content.
 */
const textOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

async function leadsIn(db: SqlDatabase): Promise<number[]> {
  return (await db.query('SELECT id FROM Scans ORDER BY id')).map((r) => Number(r.id));
}

/** A file holding the schema of `version` (7: the current one) and one lead, left in rollback mode. */
async function rollbackFile(version: 5 | 6 | 7): Promise<string> {
  const path = `/store-${version}-${++fileNo}.db`;
  const db = await openFileTestDatabase(path);
  // The current schema comes from the store's own setup; an older one is laid down statement by
  // statement and then stamped with its number in user_version.
  if (version === 7) await openStoreSchema(db);
  else {
    for (const sql of OLD_SCHEMA[version]) await db.execute(sql);
    // The version is one of the literal keys above.
    await db.execute(`PRAGMA user_version = ${version}`);
  }
  await db.execute("INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (41, '{}', '{}', 't', '1', 0)");
  // Guards the premise: if the file were in WAL mode already, the opening test would prove nothing
  // about the switch.
  expect(db.engine.journalMode).toBe('delete');
  db.close();
  return path;
}

describe('the worker file in WAL mode', () => {
  it.each([5, 6, 7] as const)('a rollback-mode file of version %i opens in WAL mode with its rows, and opens so again', async (version) => {
    const path = await rollbackFile(version);
    const first = await openFileTestDatabase(path, { wal: true });
    expect(first.engine.journalMode).toBe('wal');
    await installTestDatabase(first);
    expect((await first.query('PRAGMA user_version'))[0].user_version).toBe(SCHEMA_VERSION);
    await store.insertOfflineScan(ScanModel.offlinePlaceholder('OFF', 1), 1, 50);
    first.close();

    // The second opening shows that both the mode and the data outlast a close: lead 41 came with
    // the old file, lead 50 was written in WAL mode.
    const again = await openFileTestDatabase(path, { wal: true });
    expect(again.engine.journalMode).toBe('wal');
    expect(await leadsIn(again)).toEqual([41, 50]);
    again.close();
  });

  it('a copy of the file holds the last commit and is marked as a plain file, which opens without a log', async () => {
    const db = await openFileTestDatabase(`/copy-${++fileNo}.db`, { wal: true });
    await openStoreSchema(db);
    await db.execute("INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (7, '{}', '{}', 't', '1', 0)");
    const bytes = await db.exportFile();
    // Bytes 18 and 19 of a SQLite header are the write and read format versions: 1 means rollback
    // journal, 2 means WAL. A copy still marked 2 would call for a log that is not handed over
    // with it.
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    const snapshots = memorySnapshots();
    snapshots.files.set('/copy.db', bytes);
    // The copy is the only file put into the snapshots, so lead 7 can be found only if the export
    // already took it in from the log.
    const copy = await openSnapshotEngine(await loadSqlite(), '/copy.db', snapshots);
    expect(copy.query('SELECT id FROM Scans')).toEqual([{ id: 7 }]);
    db.close();
  });

  it('after a logout neither the file nor its log holds a page of the account', async () => {
    const db = await openFileTestDatabase(`/logout-${++fileNo}.db`, { wal: true });
    await installTestDatabase(db);
    // Two hundred rows with 400 characters of padding each come to over 80,000 bytes, so the
    // account's data is spread over many pages.
    await db.batch(
      Array.from({ length: 200 }, (_, i) => ({
        sql: 'INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, ?)',
        params: [i + 1, JSON.stringify({ user: { email: MAIL, last_name: `Visitorname${i}` }, pad: 'x'.repeat(400) }), '{}', 't', '1', i % 2],
      })),
    );
    // Rows deleted one by one before the logout, as a sync pass does.
    for (let id = 2; id <= 40; id += 2) await store.deleteScan(id);
    await store.insertUser(new UserModel({ id: 1, first_name: 'Staffperson', last_name: 'Accountname' }));
    // The address must be found before the logout, or its absence afterwards would prove nothing.
    expect(textOf(await db.exportFile())).toContain(MAIL);
    await store.deleteData();
    const after = textOf(await db.exportFile());
    // Visitorname is the shared start of all 200 last names, so a single leftover name would be
    // found; the word is passed as the message to tell which one failed.
    for (const word of [MAIL, 'Visitorname', 'Staffperson']) expect(after, word).not.toContain(word);
    // Nothing is left in the log: a checkpoint finds no frame in it.
    expect(await db.query('PRAGMA wal_checkpoint(PASSIVE)')).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]);
    db.close();
  });
});

describe('markSendStarted with the item delivered before it', () => {
  /** Queues two items of `kind`; resolves with their ids as the delivery record keys them. */
  async function queueTwo(kind: QueueKind): Promise<[number, number]> {
    if (kind === 'scan') {
      const a = await store.insertOfflineScan(ScanModel.offlinePlaceholder('A', 1), 1, 100);
      return [a, await store.insertOfflineScan(ScanModel.offlinePlaceholder('B', 1), 1, 100)];
    }
    if (kind === 'note') {
      const a = await store.insertNoteOffline('eins', '2026-05-04 09:00:00.000Z', 1, 'Ann', 1, 'A');
      return [a, await store.insertNoteOffline('zwei', '2026-05-04 09:00:00.000Z', 1, 'Ann', 1, 'B')];
    }
    const h = new ScanFilesModel({ interactable: { qvt_goodie_id: '3' } });
    const a = await store.insertScanFilesOffline(h, 1, null, 'A');
    return [a, await store.insertScanFilesOffline(h, 1, null, 'B')];
  }

  // Notes carry the queue id as syncedId, scans and files as id; the test turns them into numbers
  // before comparing.
  const queued = {
    scan: async () => (await store.readOfflineScans()).map((s) => s.id),
    note: async () => (await store.readOfflineNotes()).map((n) => n.syncedId),
    file: async () => (await store.readOfflineScanFiles()).map((h) => h.id),
  };

  it.each(['scan', 'note', 'file'] as const)('a delivered %s and its record go in the commit that marks the next one', async (kind) => {
    const db = await openTestDatabase();
    const [sent, next] = await queueTwo(kind);
    // The first item gets a start and a failure on record, so the test can see that this record
    // goes away with the item and does not rub off on the next one.
    await store.markSendStarted(kind, sent, '2026-05-04T09:00:00.000Z');
    await store.recordSendFailure(kind, sent, 'Zeitüberschreitung');
    const heard = vi.fn();
    // Listener and spies are set only after the setup, so they count just what the next call does.
    LocalDbSyncer.onQueueChange(heard);
    const batch = vi.spyOn(db, 'batch');
    const execute = vi.spyOn(db, 'execute');

    await store.markSendStarted(kind, next, '2026-05-04T09:01:00.000Z', { kind, id: sent });

    // One batch and no execute: the item's deletion, its record's deletion and the next mark
    // travel together, and the queue listener hears of it once.
    expect(batch).toHaveBeenCalledTimes(1);
    expect(execute).not.toHaveBeenCalled();
    expect(heard).toHaveBeenCalledTimes(1);
    expect((await queued[kind]()).map(Number)).toEqual([next]);
    expect(await store.readSendAttempts()).toEqual([
      { kind, itemId: next, startedAt: '2026-05-04T09:01:00.000Z', lastStartedAt: '2026-05-04T09:01:00.000Z', tries: 1, lastFailure: null },
    ]);
  });

  it('the delivered item may be of another queue than the next one', async () => {
    await openTestDatabase();
    const scan = await store.insertOfflineScan(ScanModel.offlinePlaceholder('A', 1), 1, 100);
    const note = await store.insertNoteOffline('eins', '2026-05-04 09:00:00.000Z', 1, 'Ann', 1, 'A');
    await store.markSendStarted('scan', scan);
    await store.markSendStarted('note', note, '2026-05-04T09:01:00.000Z', { kind: 'scan', id: scan });
    expect(await store.readOfflineScans()).toEqual([]);
    // One record is left, the note's: the scan's was removed by its own kind and id, not by those
    // of the item being started.
    expect((await store.readSendAttempts()).map((a) => [a.kind, a.itemId])).toEqual([['note', note]]);
  });
});

describe('deleteData', () => {
  it('reports its two steps and leaves deletes zeroing every freed page again', async () => {
    const db = await openTestDatabase();
    await store.insertOfflineScan(ScanModel.offlinePlaceholder('A', 1), 1, 100);
    const progress: Array<[number, number]> = [];
    await store.deleteData((done, total) => progress.push([done, total]));
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    // SQLite answers 1 when deleted content is overwritten with zeros in full; a 2 would mean that
    // the weaker FAST setting was still on.
    expect(await db.query('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
  });

  it('a clearing that fails part-way passes its error on, and deletes zero every freed page again', async () => {
    const db = (await openTestDatabase()) as EngineDatabase;
    await store.insertOfflineScan(ScanModel.offlinePlaceholder('A', 1), 1, 100);
    // Passes everything on to the real database except batch, which carries out part of the work
    // before it fails.
    const failing: SqlDatabase = {
      execute: (sql, params) => db.execute(sql, params),
      query: (sql, params) => db.query(sql, params),
      // The zeroing is cut down to FAST and the first tables emptied, then the disk fails.
      batch: async (statements) => {
        // The first three statements really run, so the reduced zeroing is in force on the
        // connection when the error is thrown.
        await db.batch(statements.slice(0, 3));
        throw new BatchError(3, new Error('disk I/O error'));
      },
      mergeScansText: (req) => db.mergeScansText(req),
      mergeScansEarly: (req) => db.mergeScansEarly(req),
      mergeNotesText: (req) => db.mergeNotesText(req),
      exportFile: () => db.exportFile(),
    };
    await installTestDatabase(failing);
    await expect(store.deleteData()).rejects.toThrow(/disk I\/O error/);
    // Asked of the wrapped database itself, whose connection holds the setting.
    expect(await db.query('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
  });
});

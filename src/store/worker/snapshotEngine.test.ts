import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { createWorkerCore } from './workerCore';
import { openSnapshotEngine } from './snapshotEngine';
import { memorySnapshots, type MemorySnapshots } from '../../../test-support/snapshots';
import type { WorkerReply, WorkerRequest } from './protocol';

const FILE = '/quenvo.db';

/** A worker core in the IndexedDB mode over `snapshots`, and a short way to send it requests. */
function worker(snapshots: MemorySnapshots) {
  const handle = createWorkerCore(async (filename) => ({
    engine: await openSnapshotEngine(await sqlite3InitModule(), filename, snapshots),
    mode: 'indexeddb',
  }));
  let id = 0;
  // Distributes over the union: a plain `Omit<WorkerRequest, 'id'>` would keep only the fields
  // shared by all kinds and lose `sql` and `statements`.
  type Body = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;
  const send = (req: Body): Promise<WorkerReply> => handle({ id: ++id, ...req } as WorkerRequest);
  // The open request goes out at once as id 1; tests await `opened` before sending more.
  return { send, opened: send({ kind: 'open', filename: FILE }) };
}

function rowsOf(reply: WorkerReply): unknown {
  if (!reply.ok) throw new Error(reply.error.message);
  return reply.value;
}

describe('the IndexedDB mode', () => {
  it('a page opened later finds every answered change: rows, batches and the schema version', async () => {
    const snapshots = memorySnapshots();
    const first = worker(snapshots);
    expect(await first.opened).toMatchObject({ ok: true, value: 'indexeddb' });
    await first.send({ kind: 'execute', sql: 'CREATE TABLE t (id INT PRIMARY KEY, v VARCHAR)' });
    await first.send({ kind: 'execute', sql: 'PRAGMA user_version = 7' });
    await first.send({ kind: 'batch', statements: [{ sql: 'INSERT INTO t VALUES (1, ?)', params: ['Zoë'] }, { sql: 'INSERT INTO t VALUES (2, ?)', params: ['b'] }] });
    const savesBeforeReads = snapshots.saves;
    await first.send({ kind: 'query', sql: 'SELECT * FROM t' });
    // A SELECT commits no write, so the commit hook leaves `changed` false and `persist` returns
    // before saving.
    expect(snapshots.saves).toBe(savesBeforeReads);

    const second = worker(snapshots);
    await second.opened;
    expect(rowsOf(await second.send({ kind: 'query', sql: 'SELECT * FROM t ORDER BY id' }))).toEqual([{ id: 1, v: 'Zoë' }, { id: 2, v: 'b' }]);
    expect(rowsOf(await second.send({ kind: 'query', sql: 'PRAGMA user_version' }))).toEqual([{ user_version: 7 }]);
  });

  it('a batch that stops part-way saves the statements before the failing one, as the file-backed mode keeps them', async () => {
    const snapshots = memorySnapshots();
    const w = worker(snapshots);
    await w.opened;
    await w.send({ kind: 'execute', sql: 'CREATE TABLE t (id INT PRIMARY KEY)' });
    // The second insert breaks the primary key, so `done` is 1, the index of the failing
    // statement. Row 1 stays committed and must be saved although the reply is an error.
    const reply = await w.send({ kind: 'batch', statements: [{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'INSERT INTO t VALUES (1)' }] });
    expect(reply).toMatchObject({ ok: false, error: { done: 1 } });
    const again = worker(snapshots);
    await again.opened;
    expect(rowsOf(await again.send({ kind: 'query', sql: 'SELECT id FROM t' }))).toEqual([{ id: 1 }]);
  });

  it('a save that fails is reported, and the change is saved with the next request', async () => {
    const snapshots = memorySnapshots();
    const w = worker(snapshots);
    await w.opened;
    await w.send({ kind: 'execute', sql: 'CREATE TABLE t (v VARCHAR)' });
    snapshots.failNext = new Error('QuotaExceededError');
    // Only the save fails: the row is already committed in the worker's memory, and `persist`
    // marks the change again.
    const failed = await w.send({ kind: 'execute', sql: "INSERT INTO t VALUES ('kept')" });
    expect(failed).toMatchObject({ ok: false, error: { message: expect.stringMatching(/could not be saved.*QuotaExceededError/) } });
    // Writes nothing itself; it just gives `persist` another turn to save the pending row.
    await w.send({ kind: 'query', sql: 'SELECT 1' });
    const later = worker(snapshots);
    await later.opened;
    expect(rowsOf(await later.send({ kind: 'query', sql: 'SELECT v FROM t' }))).toEqual([{ v: 'kept' }]);
  });

  it('a saved copy leaves no trace of a deleted row', async () => {
    const snapshots = memorySnapshots();
    const w = worker(snapshots);
    await w.opened;
    await w.send({ kind: 'execute', sql: 'CREATE TABLE t (id INT PRIMARY KEY, v VARCHAR)' });
    await w.send({ kind: 'batch', statements: [{ sql: "INSERT INTO t VALUES (1, 'kept-row-text')" }, { sql: "INSERT INTO t VALUES (2, 'gone.visitor@example.org')" }] });
    await w.send({ kind: 'execute', sql: 'DELETE FROM t WHERE id = 2' });
    // Latin-1 maps each byte to one character, so text left in free space of the file would show
    // up here, where a query could not reveal it.
    const text = Buffer.from(snapshots.files.get(FILE)!).toString('latin1');
    expect(text).toContain('kept-row-text');
    expect(text).not.toContain('gone.visitor@example.org');
  });

  it('a saved copy that is no database fails the opening with a clear error', async () => {
    const snapshots = memorySnapshots();
    // Must not be empty: a copy of zero bytes is opened as a new database instead of failing.
    snapshots.files.set(FILE, new TextEncoder().encode('not a database at all, just text'));
    const w = worker(snapshots);
    expect(await w.opened).toMatchObject({ ok: false, error: { message: expect.stringMatching(/could not be read: .*not a database/) } });
    // The failed opening must not wipe the stored copy.
    expect(snapshots.files.get(FILE)!.byteLength).toBeGreaterThan(0);
  });
});

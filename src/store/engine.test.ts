import { beforeEach, describe, expect, it } from 'vitest';
import { openBrowserDatabase, type WorkerPort } from './browserDriver';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { EngineDatabase, openNodeDatabase } from './nodeDriver';
import type { SqlDatabase } from './sqlDatabase';
import type { WorkerReply, WorkerRequest } from './worker/protocol';
import { openSnapshotEngine } from './worker/snapshotEngine';
import { createWorkerCore, type EngineOpener, type OpenedEngine } from './worker/workerCore';
import { memorySnapshots } from '../../test-support/snapshots';
import { STORE_CONTRACT, type ContractExpect } from '../../test-support/storeContract';
import { resetProcessState } from '../../test-support/reset';

beforeEach(() => {
  resetProcessState();
});

/** A worker port that runs the real worker core in this process. */
function inProcessWorker(open: EngineOpener): WorkerPort {
  const handle = createWorkerCore(open);
  const listeners: Array<(ev: { data: WorkerReply }) => void> = [];
  return {
    postMessage(msg: WorkerRequest) {
      const copy = structuredClone(msg);
      void handle(copy).then((reply) => {
        const data = structuredClone(reply);
        for (const l of listeners) l({ data });
      });
    },
    addEventListener(type: string, l: (ev: never) => void) {
      if (type === 'message') listeners.push(l as (ev: { data: WorkerReply }) => void);
    },
    terminate() {},
  };
}

async function nodeEngine(): Promise<OpenedEngine> {
  return { engine: (await openNodeDatabase()).engine, mode: 'opfs' };
}

/** The IndexedDB mode's engine, its saved copies kept in a map. */
async function snapshotEngine(): Promise<OpenedEngine> {
  return { engine: await openSnapshotEngine(await sqlite3InitModule(), '/t.db', memorySnapshots()), mode: 'indexeddb' };
}

const drivers: Array<[string, () => Promise<SqlDatabase>]> = [
  ['node driver', () => openNodeDatabase()],
  ['browser driver over the worker core', () => openBrowserDatabase({ createWorker: () => inProcessWorker(() => nodeEngine()) })],
  ['browser driver over the worker core, IndexedDB mode', () => openBrowserDatabase({ createWorker: () => inProcessWorker(() => snapshotEngine()) })],
];

describe.each(drivers)('%s', (_name, open) => {
  it.each(STORE_CONTRACT)('%s', async (_case, run) => {
    await run(await open(), expect as unknown as ContractExpect);
  });
});

describe('the lead merge through either driver', () => {
  it('hands back the same rows, texts with odd characters and empty ones included', async () => {
    const rows: unknown[][] = [
      [1, '{"shortcode":"A","user":{"first_name":"Zoë 🧾"}}', '{"id":3}', '2024-05-01T10:00:00Z', '7', 0],
      [2, '{}', '{}', '', '7', 1],
    ];
    const results = [];
    for (const [, open] of drivers) {
      const db = await open();
      await db.execute('CREATE TABLE Scans (id INT PRIMARY KEY, ticket VARCHAR, account VARCHAR, created_at VARCHAR(32), eventId VARCHAR(62), synced INT)');
      for (const r of rows) await db.execute('INSERT INTO Scans VALUES (?, ?, ?, ?, ?, ?)', r as never);
      const answer = JSON.stringify([{ id: 5, ticket: { shortcode: 'B\u00e9' }, account: { id: 4, name: 'Ä' }, created_at: '2024-05-02T09:00:00Z' }]);
      results.push(await db.mergeScansText!({ text: answer, eventId: '7', knownIds: [1, 2] }));
    }
    expect(results[0].rows.ticket).toHaveLength(3);
    expect(results[0].rows.created_at).toContain('');
    for (const r of results.slice(1)) expect(r).toEqual(results[0]);
  });
});

describe('worker core', () => {
  it('requests that arrive while the file is opening wait for it; after a failed open all fail', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const handle = createWorkerCore(async () => {
      await gate;
      return nodeEngine();
    });
    const opened = handle({ id: 1, kind: 'open', filename: '/x.db' });
    const q = handle({ id: 2, kind: 'query', sql: 'SELECT 1 AS one' });
    release();
    expect(await opened).toEqual({ id: 1, ok: true, value: 'opfs' });
    expect(await q).toEqual({ id: 2, ok: true, value: [{ one: 1 }] });

    const broken = createWorkerCore(async () => {
      throw new Error('storage busy');
    });
    expect(await broken({ id: 1, kind: 'open', filename: '/x.db' })).toMatchObject({ ok: false, error: { message: 'storage busy' } });
    expect(await broken({ id: 2, kind: 'execute', sql: 'SELECT 1' })).toMatchObject({ ok: false, error: { message: 'storage busy' } });
  });
});

describe('browser driver', () => {
  it('a worker that cannot open its storage makes the opening fail with its clear error', async () => {
    const port = inProcessWorker(async () => {
      throw new Error('The local database storage is not available (is the app open in another tab or window?)');
    });
    await expect(openBrowserDatabase({ createWorker: () => port })).rejects.toThrow(/another tab/);
  });

  it('an open that never answers fails after the time limit instead of hanging', async () => {
    let terminated = false;
    const silent: WorkerPort = { postMessage() {}, addEventListener() {}, terminate: () => void (terminated = true) };
    await expect(openBrowserDatabase({ createWorker: () => silent, openTimeoutMs: 50 })).rejects.toThrow(/did not open/);
    // The stalled worker is ended, so it cannot open the file later behind the app's back.
    expect(terminated).toBe(true);
  });

  it('a worker error rejects pending and later calls', async () => {
    let onError: ((ev: unknown) => void) | null = null;
    let opened = false;
    const port: WorkerPort = {
      postMessage(msg: WorkerRequest) {
        if (msg.kind === 'open') {
          opened = true;
          queueMicrotask(() => listeners.forEach((l) => l({ data: { id: msg.id, ok: true, value: null } })));
        }
      },
      addEventListener(type: string, l: (ev: never) => void) {
        if (type === 'message') listeners.push(l as (ev: { data: WorkerReply }) => void);
        if (type === 'error') onError = l as (ev: unknown) => void;
      },
      terminate() {},
    };
    const listeners: Array<(ev: { data: WorkerReply }) => void> = [];
    const db = await openBrowserDatabase({ createWorker: () => port });
    expect(opened).toBe(true);
    const pending = db.query('SELECT 1');
    onError!({ message: 'script failed' });
    await expect(pending).rejects.toThrow(/script failed/);
    await expect(db.execute('SELECT 1')).rejects.toThrow(/script failed/);
  });
});

describe('export', () => {
  it('gives the bytes of an SQLite file', async () => {
    const db = (await openNodeDatabase()) as EngineDatabase;
    await db.execute('CREATE TABLE t (id INT)');
    const bytes = await db.exportFile();
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
  });
});

describe('deleting', () => {
  it('overwrites the deleted row in the file, with no VACUUM', async () => {
    const db = await openNodeDatabase();
    await db.execute('CREATE TABLE t (id INT PRIMARY KEY, v VARCHAR)');
    await db.batch([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'kept-row-text'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'gone.visitor@example.org'] },
    ]);
    await db.execute('DELETE FROM t WHERE id = ?', [2]);
    const text = Buffer.from(await db.exportFile()).toString('latin1');
    expect(text).toContain('kept-row-text');
    expect(text).not.toContain('gone.visitor@example.org');
  });
});

/*
 * Runs the store's SQL layer on real SQLite, through the Node driver and through the browser
 * driver, and compares the rows, errors and file bytes they give. The browser driver talks to an
 * in-process port: a posted request is cloned, handled by the worker core and answered over one
 * promise chain that keeps the order. The table of drivers feeds the shared cases, each of which
 * opens its own database and creates its tables. Early merge cases follow one order: the rows
 * arrive, `stored` settles after the write, then the file is read again. Later groups use openers
 * and ports that fail or stay silent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openBrowserDatabase, type WorkerPort } from './browserDriver';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { EngineDatabase, openNodeDatabase } from './nodeDriver';
import type { SqlDatabase } from './sqlDatabase';
import type { WorkerEarlyReply, WorkerReply, WorkerRequest } from './worker/protocol';
import { openSnapshotEngine } from './worker/snapshotEngine';
import { createWorkerCore, type EngineOpener, type OpenedEngine } from './worker/workerCore';
import { memorySnapshots } from '../../test-support/snapshots';
import { STORE_CONTRACT, type ContractExpect } from '../../test-support/storeContract';
import { resetProcessState } from '../../test-support/reset';
import { handOnCopy, keepSpare } from '../platform/http/spareBytes';

beforeEach(() => {
  resetProcessState();
});

/**
 * A worker port that runs the real worker core in this process; messages
 * arrive in the order sent, each a microtask later. A reply (not an early
 * message) waits for what `hold` gives at the time, as while the worker writes.
 */
function inProcessWorker(open: EngineOpener, hold: () => Promise<void> | undefined = () => undefined): WorkerPort {
  const listeners: Array<(ev: { data: WorkerReply | WorkerEarlyReply }) => void> = [];
  // Tail of the delivery chain. Each message is hung on the one before it, so a held reply also
  // holds back whatever is sent after it.
  let delivered = Promise.resolve();
  const deliver = (message: WorkerReply | WorkerEarlyReply, after?: Promise<void>) => {
    // Cloned at the moment of sending, as a real port does: a later change to the object by the
    // sender does not reach the listeners.
    const data = structuredClone(message);
    delivered = delivered.then(() => after).then(() => {
      for (const l of listeners) l({ data });
    });
  };
  // Early messages go out without an `after`, so `hold` does not delay them; they wait just for
  // messages already in the chain.
  const handle = createWorkerCore(open, (m) => deliver(m));
  return {
    postMessage(msg: WorkerRequest, transfer: Transferable[] = []) {
      // Cloning with the transfer list detaches the listed buffers on the sender's side. The spare
      // copy tests rely on this when they expect a moved buffer to have length 0.
      const copy = structuredClone(msg, { transfer });
      // `hold` is asked when the reply is ready, not when the request is posted, so a test can
      // close the gate between two requests.
      void handle(copy).then((reply) => deliver(reply, hold()));
    },
    addEventListener(type: string, l: (ev: never) => void) {
      if (type === 'message') listeners.push(l as (ev: { data: WorkerReply | WorkerEarlyReply }) => void);
    },
    terminate() {},
  };
}

async function nodeEngine(): Promise<OpenedEngine> {
  // The mode is a label here: the engine is the Node one, and the worker core passes the label on
  // as the answer to `open`.
  return { engine: (await openNodeDatabase()).engine, mode: 'opfs' };
}

/** The IndexedDB mode's engine, its saved copies kept in a map. */
async function snapshotEngine(): Promise<OpenedEngine> {
  return { engine: await openSnapshotEngine(await sqlite3InitModule(), '/t.db', memorySnapshots()), mode: 'indexeddb' };
}

/**
 * Openers rather than open databases: each case calls its own, so a CREATE TABLE in one does not
 * collide with the same table in another.
 */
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
      // Lead 5 is not among the known ids 1 and 2, so it is inserted; the two stored rows are not
      // in the answer and stay as they are.
      const answer = JSON.stringify([{ id: 5, ticket: { shortcode: 'B\u00e9' }, account: { id: 4, name: 'Ä' }, created_at: '2024-05-02T09:00:00Z' }]);
      results.push(await db.mergeScansText!({ text: answer, eventId: '7', knownIds: [1, 2] }));
    }
    // Two stored rows plus the inserted lead 5 make three entries in each column.
    expect(results[0].rows.ticket).toHaveLength(3);
    expect(results[0].rows.created_at).toContain('');
    // The Node driver's result is the yardstick. Comparing whole results also covers the counts
    // and the order of the rows, not just the texts.
    for (const r of results.slice(1)) expect(r).toEqual(results[0]);
  });
});

describe('the early lead merge', () => {
  const SCANS = 'CREATE TABLE Scans (id INT PRIMARY KEY, ticket VARCHAR, account VARCHAR, created_at VARCHAR(32), eventId VARCHAR(62), synced INT)';
  // With id 2 known and id 5 not, this one answer takes both paths of the merge: an update for 2
  // and an insert for 5.
  const answer = JSON.stringify([
    { id: 5, ticket: { shortcode: 'B' }, account: { id: 4 }, created_at: '2024-05-02T09:00:00Z' },
    { id: 2, ticket: { shortcode: 'C' }, account: { id: 4 }, created_at: '2024-05-03T09:00:00Z' },
  ]);

  async function withRows(db: SqlDatabase): Promise<SqlDatabase> {
    await db.execute(SCANS);
    // A scan queued offline and a lead the answer changes.
    await db.execute("INSERT INTO Scans VALUES (1700000000000, '{\"shortcode\":\"Q\"}', 'null', '2024-05-01T10:00:00.000Z', '7', 0)");
    await db.execute("INSERT INTO Scans VALUES (2, '{\"shortcode\":\"C\"}', '{}', '2024-05-01T11:00:00Z', '7', 1)");
    return db;
  }

  /** The event's rows as the file holds them, through a merge that writes nothing. */
  async function storedRows(db: SqlDatabase) {
    // An empty list is a valid answer with no leads, so the engine returns the event's rows before
    // it opens a transaction. Triggers set up by a test therefore do not fire here.
    return (await db.mergeScansText({ text: '[]', eventId: '7', knownIds: [] })).rows;
  }

  it.each(drivers)('%s: hands over the rows the file holds once written, queued scans included', async (_name, open) => {
    const db = await withRows(await open());
    const { result, stored } = await db.mergeScansEarly({ text: answer, eventId: '7', knownIds: [1700000000000, 2] });
    // The rows may be handed over before the commit, so the file is compared only after `stored`
    // has resolved.
    await stored;
    expect(result.rows).toEqual(await storedRows(db));
    // The numeric comparison matters: the default sort compares texts and would put 1700000000000
    // before 2. The order of the rows themselves is covered by the comparison above.
    expect([...result.rows.id].sort((a, b) => Number(a) - Number(b))).toEqual([2, 5, 1700000000000]);
    // The columns are parallel arrays, so the position of an id gives its row in the others. The
    // queued scan must still be marked 0 after the merge.
    expect(result.rows.synced[result.rows.id.indexOf(1700000000000)]).toBe(0);
  });

  // Stored rows: [id, shortcode, eventId, synced]; the answer: [id, shortcode, with a capture time].
  it.each([
    ['a first load', true, [], [[5, 'B', true], [6, 'C', true]], []],
    ['a reload of known leads, one changed', true, [[5, 'B', '7', 1], [6, 'C', '7', 1]], [[6, 'C2', true], [5, 'B', true]], [5, 6]],
    ['a stored lead the list read before did not hold (replaced, to the end)', true, [[5, 'B', '7', 1], [6, 'C', '7', 1]], [[5, 'B2', true], [8, 'D', true]], [6]],
    ['an id twice in the answer, a queued scan kept', true, [[1700000000000, 'Q', '7', 0]], [[5, 'B', true], [6, 'C', true], [5, 'B3', true]], [1700000000000]],
    ['a lead stored under another event', false, [[5, 'B', '8', 1]], [[5, 'B', true], [6, 'C', true]], []],
    ['a lead without capture time', true, [], [[5, 'B', false], [6, 'C', true]], []],
  ] as const)('%s: the rows handed over are the ones written (worked out before the writes: %s)', async (_name, before, stored, answerRows, known) => {
    const db = await openNodeDatabase();
    await db.execute(SCANS);
    for (const [id, code, eventId, synced] of stored) {
      await db.execute('INSERT INTO Scans VALUES (?, ?, ?, ?, ?, ?)', [id, JSON.stringify({ shortcode: code }), '{"id":4}', '2024-05-01T10:00:00Z', eventId, synced]);
    }
    // A lead marked false gets no `created_at` key at all, rather than an empty or null one.
    const text = JSON.stringify(
      answerRows.map(([id, code, timed]) => ({ id, ticket: { shortcode: code }, account: { id: 4 }, ...(timed ? { created_at: '2024-05-02T09:00:00Z' } : {}) })),
    );
    // Row count plus the connection's running total of changed rows. An update leaves the count
    // alone but raises the total by 1, so an unchanged sum means that no row has been written
    // since `start`.
    const countNow = () => Number(db.engine.query('SELECT count(*) AS n FROM Scans')[0].n) + Number(db.engine.query("SELECT total_changes() AS c")[0].c);
    const start = countNow();
    let sentBeforeWrites: boolean | undefined;
    let sent: unknown;
    // Calls the engine directly because `send` runs synchronously inside the merge: the callback
    // can look at the database at the very moment the rows are handed over.
    const { result, asSent } = db.engine.mergeScansEarly({ text, eventId: '7', knownIds: [...known] }, (r) => {
      sentBeforeWrites = countNow() === start;
      sent = r.rows;
    });
    // False means that the rows could not be worked out beforehand; they were then read back after
    // the statements ran, still inside the transaction.
    expect(sentBeforeWrites).toBe(before);
    // Expected in both cases: the rows sent are either the very object returned or equal to it
    // column by column.
    expect(asSent).toBe(true);
    expect(sent).toEqual(result.rows);
    expect(result.rows).toEqual(await storedRows(db));
  });

  it.each(drivers)('%s: rows the writes left otherwise than reckoned come with `stored`', async (_name, open) => {
    const db = await withRows(await open());
    // Something the reckoning cannot see: the insert also rewrites the queued scan.
    await db.execute("CREATE TRIGGER touch_queued AFTER INSERT ON Scans BEGIN UPDATE Scans SET ticket = '{\"shortcode\":\"Q2\"}' WHERE synced = 0; END");
    // Lead 5 is the insert that fires the trigger; lead 2 is known and goes through the update.
    const { result, stored } = await db.mergeScansEarly({ text: answer, eventId: '7', knownIds: [1700000000000, 2] });
    // The rows handed over were worked out before the trigger ran, so they still show the queued
    // scan as Q.
    expect(result.rows.ticket).toContain('{"shortcode":"Q"}');
    const written = await stored;
    // `stored` carries the full rows when they differ from the ones sent, so a caller that shows
    // the early rows must replace them with these.
    expect(written.rows).toEqual(await storedRows(db));
    expect(written.rows?.ticket).toContain('{"shortcode":"Q2"}');
  });

  it('through the worker, the rows come before the write is answered', async () => {
    // Left empty during the set-up, otherwise the replies to CREATE TABLE and the inserts would be
    // held and `withRows` would not finish.
    const gate: { hold?: Promise<void> } = {};
    const db = await withRows(await openBrowserDatabase({ createWorker: () => inProcessWorker(() => nodeEngine(), () => gate.hold) }));
    let release!: () => void;
    gate.hold = new Promise<void>((r) => (release = r));
    let written = false;
    // Resolves with the gate closed, because the early message is not subject to `hold`; if the
    // driver waited for the reply, the test would hang here.
    const { result, stored } = await db.mergeScansEarly({ text: answer, eventId: '7', knownIds: [1700000000000, 2] });
    void stored.then(() => (written = true));
    expect(result.rows.id).toContain(5);
    // Gives a reply that slipped past the gate time to arrive, so that the check below can catch
    // it.
    await new Promise((r) => setTimeout(r, 10));
    expect(written).toBe(false);
    release();
    await stored;
    expect(written).toBe(true);
  });

  it.each(drivers)('%s: a write that fails after the rows were handed over rejects `stored` and leaves the rows before', async (_name, open) => {
    const db = await withRows(await open());
    // A deferred foreign key makes the commit itself fail, after the statements ran.
    await db.execute('PRAGMA foreign_keys = ON');
    // Stays empty, so the child row that the trigger adds has no parent. The key is deferred,
    // which moves the error from the insert to the COMMIT.
    await db.execute('CREATE TABLE Parent (id INTEGER PRIMARY KEY)');
    await db.execute('CREATE TABLE Child (p INTEGER REFERENCES Parent(id) DEFERRABLE INITIALLY DEFERRED)');
    await db.execute('CREATE TRIGGER fail_commit AFTER INSERT ON Scans BEGIN INSERT INTO Child VALUES (1); END');
    const before = await storedRows(db);
    const { result, stored } = await db.mergeScansEarly({ text: answer, eventId: '7', knownIds: [1700000000000, 2] });
    expect(result.rows.id).toContain(5);
    // SQLite keeps the transaction open when a deferred key fails at COMMIT. The engine's own
    // ROLLBACK ends it and then passes the error on.
    await expect(stored).rejects.toThrow(/FOREIGN KEY/);
    expect(await storedRows(db)).toEqual(before);
    // The connection is usable after it.
    expect(await db.query('SELECT count(*) AS n FROM Scans')).toEqual([{ n: 2 }]);
  });
});

describe('an answer with a spare copy of its bytes', () => {
  const SCANS = 'CREATE TABLE Scans (id INT PRIMARY KEY, ticket VARCHAR, account VARCHAR, created_at VARCHAR(32), eventId VARCHAR(62), synced INT)';
  const answer = JSON.stringify([
    { id: 5, ticket: { shortcode: 'B' }, account: { id: 4 }, created_at: '2024-05-02T09:00:00Z' },
    { id: 2, ticket: { shortcode: 'Ä€' }, account: { id: 4 }, created_at: '2024-05-03T09:00:00Z' },
  ]);
  const withSpare = () => {
    const bytes = new TextEncoder().encode(answer);
    // `slice` copies the bytes into a buffer of their own, so moving the spare away leaves `bytes`
    // readable.
    const spare = bytes.slice().buffer;
    keepSpare(bytes.buffer, spare);
    return { bytes, spare };
  };

  it("the requester's copy is moved to the worker; the answer keeps no second copy, and its bytes are copied when merged again", async () => {
    const db = await openBrowserDatabase({ createWorker: () => inProcessWorker(() => nodeEngine()) });
    await db.execute(SCANS);
    const { bytes, spare } = withSpare();
    // Gives a view on the spare and uses it up: the next call for the same answer returns the
    // bytes passed in.
    const copy = handOnCopy(bytes);
    expect(copy.buffer).toBe(spare);
    // Taken: the cached answer holds its own bytes alone from now on.
    expect(handOnCopy(bytes)).toBe(bytes);
    const { result, stored } = await db.mergeScansEarly({ text: copy, eventId: '7', knownIds: [] });
    await stored;
    // With no known ids both leads are inserted, and the rows come back in the order of the
    // answer: 5, then 2. The non-ASCII text must survive the way through bytes.
    expect(result.rows.ticket).toEqual(['{"shortcode":"B"}', '{"shortcode":"Ä€"}']);
    // Moved, not copied: the spare is gone from the page, the first copy reads as before.
    expect(spare.byteLength).toBe(0);
    expect(new TextDecoder().decode(bytes)).toBe(answer);
    // The cached bytes again (a second event's load of the cached answer): copied, merged alike.
    await db.execute('DELETE FROM Scans');
    // These bytes are not a handed-out copy, so the driver must clone them; a move would leave the
    // cached answer empty for its next reader.
    const again = await db.mergeScansText({ text: bytes, eventId: '7', knownIds: [] });
    expect(again.rows.id).toEqual([5, 2]);
    expect(new TextDecoder().decode(bytes)).toBe(answer);
  });

  it('bytes that are not a handed-out copy are never moved: the cached answer itself, or a part of it', async () => {
    const db = await openBrowserDatabase({ createWorker: () => inProcessWorker(() => nodeEngine()) });
    await db.execute(SCANS);
    const { bytes, spare } = withSpare();
    // A view on the same buffer, one byte short. It shares the buffer for which a spare is kept,
    // yet must not be exchanged for the whole copy.
    const part = new Uint8Array(bytes.buffer, 0, bytes.byteLength - 1);
    expect(handOnCopy(part)).toBe(part);
    const r = await db.mergeScansText({ text: part, eventId: '7', knownIds: [] });
    // The missing last byte is the closing bracket, so the text is no JSON list and the merge
    // writes nothing.
    expect(r.decoded).toBe(false);
    const whole = await db.mergeScansText({ text: bytes, eventId: '7', knownIds: [] });
    expect(whole.rows.id).toEqual([5, 2]);
    // A moved buffer would report length 0. The full length here and for the spare below shows
    // that neither left the page.
    expect(bytes.byteLength).toBe(new TextEncoder().encode(answer).byteLength);
    expect(spare.byteLength).toBe(bytes.byteLength);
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
    // Posted before `release`, while the opener is still waiting; the query must be queued behind
    // the opening instead of failing for want of an engine.
    const q = handle({ id: 2, kind: 'query', sql: 'SELECT 1 AS one' });
    release();
    expect(await opened).toEqual({ id: 1, ok: true, value: 'opfs' });
    expect(await q).toEqual({ id: 2, ok: true, value: [{ one: 1 }] });

    const broken = createWorkerCore(async () => {
      throw new Error('storage busy');
    });
    // The failure comes back as a reply with `ok: false`, not as a rejected promise, since an
    // answer to the page has to be a message.
    expect(await broken({ id: 1, kind: 'open', filename: '/x.db' })).toMatchObject({ ok: false, error: { message: 'storage busy' } });
    // The core keeps the failed opening: a later request gets the same error and the opener's
    // message is not lost.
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
    // Takes the request and never calls a listener, so nothing but the 50 ms limit can end the
    // opening.
    const silent: WorkerPort = { postMessage() {}, addEventListener() {}, terminate: () => void (terminated = true) };
    await expect(openBrowserDatabase({ createWorker: () => silent, openTimeoutMs: 50 })).rejects.toThrow(/did not open/);
    // The stalled worker is ended, so it cannot open the file later behind the app's back.
    expect(terminated).toBe(true);
  });

  it('a worker error rejects pending and later calls', async () => {
    let onError: ((ev: unknown) => void) | null = null;
    let opened = false;
    const port: WorkerPort = {
      // Answers `open` and nothing else, which leaves the query below pending until the error
      // event arrives.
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
    // May stand after `port`, whose methods read it only when called; the first call comes from
    // the opening on the next line.
    const listeners: Array<(ev: { data: WorkerReply }) => void> = [];
    const db = await openBrowserDatabase({ createWorker: () => port });
    expect(opened).toBe(true);
    // Not awaited, so that the request is in flight when the error is raised.
    const pending = db.query('SELECT 1');
    onError!({ message: 'script failed' });
    await expect(pending).rejects.toThrow(/script failed/);
    // Sent after the error: this port would not answer it, so the driver has to reject the call by
    // itself.
    await expect(db.execute('SELECT 1')).rejects.toThrow(/script failed/);
  });
});

describe('export', () => {
  it('gives the bytes of an SQLite file', async () => {
    const db = (await openNodeDatabase()) as EngineDatabase;
    await db.execute('CREATE TABLE t (id INT)');
    const bytes = await db.exportFile();
    // An SQLite file starts with this text and a zero byte; reading 15 bytes leaves the zero byte
    // out.
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
  });
});

describe('deleting', () => {
  // Rests on `secure_delete`, which the engine switches on for each connection it opens. Without
  // it the text could remain in the free space of its page.
  it('overwrites the deleted row in the file, with no VACUUM', async () => {
    const db = await openNodeDatabase();
    await db.execute('CREATE TABLE t (id INT PRIMARY KEY, v VARCHAR)');
    await db.batch([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'kept-row-text'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'gone.visitor@example.org'] },
    ]);
    await db.execute('DELETE FROM t WHERE id = ?', [2]);
    // Latin-1 turns each byte into one character, so a text inside the binary file can be searched
    // without decoding errors.
    const text = Buffer.from(await db.exportFile()).toString('latin1');
    // The counter-check: a stored text can be found this way, so the absence of the deleted one
    // below means something.
    expect(text).toContain('kept-row-text');
    expect(text).not.toContain('gone.visitor@example.org');
  });
});

// The measuring side of storeCosts.mjs: runs in a dedicated worker of Chromium,
// as the app's database worker does, with the store's own settings (16 KB pages,
// secure_delete, 32 MB cache, synchronous FULL).
import sqlite3InitModule from '/sqlite/index.mjs';

const LEADS = 10_000;
const SMALL_LEADS = 300;
const SMALL_NOTES = 100;
/**
 * Needs the primary key (kind, item_id) of SendAttempts for its conflict clause. A first mark
 * inserts tries = 1; a second mark of the same item raises tries to 2, keeps started_at and moves
 * last_started_at.
 */
const MARK_SQL =
  'INSERT INTO SendAttempts (kind, item_id, started_at, last_started_at, tries) VALUES (?, ?, ?, ?, 1) ' +
  'ON CONFLICT (kind, item_id) DO UPDATE SET started_at = COALESCE(started_at, excluded.started_at), ' +
  'last_started_at = excluded.last_started_at, tries = tries + 1';
/**
 * Goes into the tickets and notes that seed writes and is searched for after a clearing: finding
 * its bytes means that deleted text is still there.
 */
const MARKER = 'visitor-marker@example.org';

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the upper middle: [1, 2,
 * 3, 4] gives index 2, which is 3.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};
const range = (xs) => [Math.min(...xs), Math.max(...xs)];
const round = (x) => Math.round(x * 100) / 100;

/**
 * Must run before schema: a database with content keeps its page size, and WAL mode does not let
 * it change, hence its place before journal_mode. Returns the mode SQLite reports as in force, so
 * a request it did not follow shows up in the result.
 */
function settings(db, journal) {
  if (journal?.startsWith('wal')) db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA page_size = 16384');
  db.exec('PRAGMA secure_delete = ON');
  db.exec('PRAGMA cache_size = -32768');
  db.exec('PRAGMA synchronous = FULL');
  if (journal.startsWith('wal')) {
    // Without shared memory (this VFS has none) WAL needs the exclusive lock.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    const [mode] = db.selectValues('PRAGMA journal_mode = WAL');
    // "wal" keeps SQLite's 1000 pages before a write back, "wal-128" the store's 128.
    if (journal === 'wal-128') db.exec('PRAGMA wal_autocheckpoint = 128');
    return mode;
  }
  if (journal) return db.selectValues(`PRAGMA journal_mode = ${journal}`)[0];
  return db.selectValues('PRAGMA journal_mode')[0];
}

function ticket(i) {
  return JSON.stringify({
    shortcode: `C${i}`,
    user: { email: MARKER, first_name: `Vorname${i}`, last_name: `Nachname${i}`, company: 'Firma GmbH' },
    trader: { industry: 'Möbel', notes: 'x'.repeat(600) },
  });
}

function schema(db) {
  db.exec('CREATE TABLE IF NOT EXISTS Scans (id INT PRIMARY KEY, ticket VARCHAR, account VARCHAR, created_at VARCHAR(32), eventId VARCHAR(62), synced INT DEFAULT false)');
  db.exec('CREATE TABLE IF NOT EXISTS Notes (id INTEGER PRIMARY KEY AUTOINCREMENT, description VARCHAR, method VARCHAR, created_at VARCHAR(32), userId INT, name VARCHAR, eventId VARCHAR(62), shortcode VARCHAR, ticket VARCHAR, account VARCHAR, file INTEGER, synced INT DEFAULT false, syncedId INT NULL)');
  db.exec('CREATE TABLE IF NOT EXISTS SendAttempts (kind VARCHAR NOT NULL, item_id INT NOT NULL, started_at VARCHAR, last_started_at VARCHAR, tries INT NOT NULL DEFAULT 0, last_failure VARCHAR, PRIMARY KEY (kind, item_id))');
  // These nine stay empty; they exist because the clearing runs a DELETE on each name in
  // ALL_TABLES, which would fail on a missing table.
  for (const t of ['Users', 'Events', 'ExibitorEvents', 'InvitedEvents', 'Files', 'ScanFiles', 'EventAppointments', 'EventCountings', 'PendingDetails']) {
    db.exec(`CREATE TABLE IF NOT EXISTS ${t} (id INT, v VARCHAR)`);
  }
}

/**
 * Ids 1 to `queued` get synced = 0, the rest 1: with 10,000 leads and 600 queued, ids 601 to
 * 10,000 count as synced. One transaction around the inserts spares a synchronous commit per row.
 */
function seed(db, leads, notes, queued) {
  db.exec('BEGIN');
  const s = db.prepare('INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, ?)');
  for (let i = 1; i <= leads; i++) s.bind([i, ticket(i), '{"id":1}', '2026-05-04T09:00:00.000Z', '1201', i <= queued ? 0 : 1]).stepReset();
  s.finalize();
  const n = db.prepare('INSERT INTO Notes (description, method, created_at, eventId, shortcode, ticket, synced) VALUES (?, ?, ?, ?, ?, ?, 1)');
  for (let i = 1; i <= notes; i++) n.bind([`Rückruf bei ${MARKER}, Termin ${i}`, 'notice', '2026-05-04T09:00:00.000Z', '1201', `C${i}`, ticket(i)]).stepReset();
  n.finalize();
  db.exec('COMMIT');
}

function inTransaction(db, statements) {
  db.exec('BEGIN');
  for (const [sql, bind] of statements) db.exec({ sql, bind });
  db.exec('COMMIT');
}

const deliveredRow = (i) => [
  ['DELETE FROM Scans WHERE id = ?', [i]],
  ["DELETE FROM SendAttempts WHERE kind = 'scan' AND item_id = ?", [i]],
];
const markOf = (i) => [[MARK_SQL, ['scan', i, '2026-05-04T09:00:00.000Z', '2026-05-04T09:00:00.000Z']]];

/**
 * One lead of a pass: the delete of the delivered row (with its record) and
 * the send-started mark of the next one, as two commits or as one. `after`
 * runs after each commit (the IndexedDB mode saves the file there).
 */
function deliveryCase(db, after) {
  // Id 1 is marked before any timing, so that the first round too finds the record it deletes.
  // two() and one() share this counter: a round of both uses up two leads, so 60 rounds delete ids
  // 1 to 120 and leave 121 marked.
  let id = 1;
  inTransaction(db, markOf(id));
  return {
    async two() {
      const t = performance.now();
      inTransaction(db, deliveredRow(id));
      await after();
      inTransaction(db, markOf(id + 1));
      await after();
      id++;
      return performance.now() - t;
    },
    async one() {
      const t = performance.now();
      inTransaction(db, [...deliveredRow(id), ...markOf(id + 1)]);
      await after();
      id++;
      return performance.now() - t;
    },
  };
}

/** Rounds of every case in turn (case a, case b, …, then again), so that a slow moment of the machine falls on all of them. */
async function interleaved(cases, rounds) {
  const out = Object.fromEntries(Object.keys(cases).map((k) => [k, { twoCommits: [], oneCommit: [] }]));
  for (let r = 0; r < rounds; r++) {
    for (const [name, c] of Object.entries(cases)) {
      out[name].twoCommits.push(await c.run.two());
      out[name].oneCommit.push(await c.run.one());
    }
  }
  return out;
}

function summary(xs) {
  const [min, max] = range(xs);
  return { median: round(median(xs)), min: round(min), max: round(max) };
}

/**
 * A database and its journal or log each take a slot of the pool. Five commit databases plus the
 * logout one, with a side file each, come to 12 of the 16.
 */
async function openPool(sqlite3) {
  return sqlite3.installOpfsSAHPoolVfs({ name: 'store-costs', initialCapacity: 16 });
}

/**
 * The previous database of this name must be closed first. The side files go too, as SQLite could
 * otherwise play an old journal or log into the new file.
 */
function freshOpfsDb(pool, name) {
  pool.unlink(name);
  pool.unlink(`${name}-journal`);
  pool.unlink(`${name}-wal`);
  return new pool.OpfsSAHPoolDb(name);
}

async function idbSaver() {
  const open = indexedDB.open('store-costs', 1);
  // Runs only when the database is first created at this version, so a second call of idbSaver
  // finds the store in place.
  open.onupgradeneeded = () => open.result.createObjectStore('files');
  const idb = await new Promise((res, rej) => {
    open.onsuccess = () => res(open.result);
    open.onerror = () => rej(open.error);
  });
  return (bytes) =>
    new Promise((res, rej) => {
      // Strict durability asks the browser to flush to disk before `complete`, which is why the
      // promise waits for the transaction and not for the put. The fixed key makes each save
      // replace the last one.
      const tx = idb.transaction('files', 'readwrite', { durability: 'strict' });
      tx.objectStore('files').put(bytes, '/quenvo.db');
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
}

function containsMarker(bytes) {
  const needle = new TextEncoder().encode(MARKER);
  // The loop bound keeps a full needle inside the array; an input shorter than the 26-byte marker
  // gives false.
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const ALL_TABLES = ['Users', 'Events', 'ExibitorEvents', 'InvitedEvents', 'Scans', 'Notes', 'Files', 'ScanFiles', 'EventAppointments', 'EventCountings', 'SendAttempts', 'PendingDetails'];

/** The clearing as it was: one autocommitted DELETE per table under secure_delete, then VACUUM (the file in rollback mode). */
async function clearRowByRow(db, after) {
  // `after` runs 13 times, once per table and once for VACUUM; in snapshot mode that is 13 saves
  // of the whole file, against 2 in clearAtOnce.
  for (const t of ALL_TABLES) {
    db.exec(`DELETE FROM ${t}`);
    await after();
  }
  db.exec('VACUUM');
  await after();
}

/** The clearing now: every table in one commit that zeroes only the pages it writes anyway, then VACUUM and the log cut back. */
async function clearAtOnce(db, after) {
  // FAST may leave old text on freed pages, so the later VACUUM, which rebuilds the file from live
  // content, is what removes it.
  db.exec('PRAGMA secure_delete = FAST');
  inTransaction(db, ALL_TABLES.map((t) => [`DELETE FROM ${t}`, []]));
  db.exec('PRAGMA secure_delete = ON');
  await after();
  db.exec('VACUUM');
  // In WAL mode VACUUM writes to the log; the checkpoint copies this into the database file and
  // cuts the log to zero length.
  db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  await after();
}

async function logoutCase(sqlite3, openDb, after, clear, leads, notes, journal) {
  const db = openDb();
  settings(db, journal);
  schema(db);
  seed(db, leads, notes, 0);
  // Outside the timing: in snapshot mode this puts the filled file in IndexedDB, so that the
  // clearing replaces a full one.
  await after(db);
  const t = performance.now();
  await clear(db, () => after(db));
  const ms = performance.now() - t;
  const left = containsMarker(sqlite3.capi.sqlite3_js_db_export(db.pointer));
  db.close();
  return { ms: round(ms), markerLeft: left };
}

async function main(task) {
  const sqlite3 = await sqlite3InitModule();
  const out = {};
  if (task.commits) {
    const pool = await openPool(sqlite3);
    const save = await idbSaver();
    const cases = {};
    const open = [];
    for (const journal of ['DELETE', 'TRUNCATE', 'PERSIST', 'wal', 'wal-128']) {
      const db = freshOpfsDb(pool, `/commits-${journal}.db`);
      open.push(db);
      const mode = settings(db, journal);
      schema(db);
      seed(db, LEADS, 0, 600);
      // `after` does nothing here because an OPFS commit has gone to the file itself when COMMIT
      // returns.
      cases[`opfs ${journal}`] = { mode, run: deliveryCase(db, async () => {}) };
    }
    const mem = new sqlite3.oo1.DB(':memory:', 'c');
    open.push(mem);
    settings(mem, '');
    schema(mem);
    seed(mem, LEADS, 0, 600);
    // Each commit exports and saves the whole database, so two() pays for that twice and one()
    // once.
    cases['indexeddb snapshot'] = { mode: 'memory', run: deliveryCase(mem, () => save(sqlite3.capi.sqlite3_js_db_export(mem.pointer))) };
    const measured = await interleaved(cases, task.rounds);
    for (const [name, m] of Object.entries(measured)) {
      out[name] = { journalMode: cases[name].mode, twoCommits: summary(m.twoCommits), oneCommit: summary(m.oneCommit) };
    }
    for (const db of open) db.close();
  }
  if (task.logout) {
    const pool = await openPool(sqlite3);
    const save = await idbSaver();
    const opfs = () => freshOpfsDb(pool, '/logout.db');
    const memory = () => new sqlite3.oo1.DB(':memory:', 'c');
    const noSave = async () => {};
    const snapshotSave = async (db) => save(sqlite3.capi.sqlite3_js_db_export(db.pointer));
    const cases = {};
    for (const [where, openDb, after] of [
      ['opfs', opfs, noSave],
      ['indexeddb snapshot', memory, snapshotSave],
    ]) {
      for (const [how, clear, journal] of [
        ['row by row, rollback journal', clearRowByRow, 'DELETE'],
        ['at once, WAL', clearAtOnce, 'wal-128'],
      ]) {
        const big = [];
        const small = [];
        let left = false;
        for (let run = 0; run < task.logoutRuns; run++) {
          const b = await logoutCase(sqlite3, openDb, after, clear, LEADS, LEADS, journal);
          const s = await logoutCase(sqlite3, openDb, after, clear, SMALL_LEADS, SMALL_NOTES, journal);
          big.push(b.ms);
          small.push(s.ms);
          left ||= b.markerLeft || s.markerLeft;
        }
        // The ratio shows how the time grows with the data: medians of 900 ms and 30 ms would give
        // 30.
        cases[`${where}, ${how}`] = { big: summary(big), small: summary(small), ratio: round(median(big) / median(small)), textLeftInFile: left };
      }
    }
    out.logout = cases;
  }
  return out;
}

// Answers a task with one message, also on failure; the error goes as text with its stack, so that
// the page can throw it again.
self.onmessage = (ev) => {
  main(ev.data).then(
    (value) => self.postMessage({ ok: true, value }),
    (e) => self.postMessage({ ok: false, error: String(e && e.stack ? e.stack : e) }),
  );
};

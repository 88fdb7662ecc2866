/*
 * Checks what openStoreSchema does to a SQLite file: creating the tables, upgrading files of older
 * versions, adding the side tables and indexes, and rolling back a failed creation. The other half
 * covers the store's own methods on that schema, above all deleteData and the user row. The tests
 * share one LocalDbSyncer instance, so each must put a database behind it with openTestDatabase or
 * installTestDatabase before calling the store. They then look at the result from two sides, with
 * raw SQL on the connection and through the store's read methods.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../models/userModel';
import { MemorySink, logger } from '../platform/logger/logger';
import { LocalDbSyncer } from './localDbSyncer';
import { EXTRA_TABLES, TABLES } from './schema';

/**
 * PendingDetails is added by hand because it is created through SIDE_TABLES and stands in neither
 * TABLES nor EXTRA_TABLES. Ten, one and one make the twelve tables that the length checks below
 * expect.
 */
const ALL_TABLES = [...TABLES, ...EXTRA_TABLES, 'PendingDetails'];
import type { SqlDatabase } from './sqlDatabase';
import { installTestDatabase, openOldVersionDatabase, openRawTestDatabase, openTestDatabase } from '../../test-support/store';
import { resetProcessState } from '../../test-support/reset';

const store = LocalDbSyncer.instance;

/**
 * The lists are in column order, and a new file is compared with them exactly. Events ends with
 * ends_at because ALTER TABLE appends its column, so a created file and one upgraded from version
 * 6 come out alike. A column added to the schema must be added here too.
 */
const COLUMNS: Record<string, string[]> = {
  Users: ['id', 'last_name', 'first_name', 'user'],
  Events: ['id', 'name', 'abbreviation', 'qvt_enabled', 'dates_human_readable', 'supplier', 'can_do_direct_business', 'is_invitation', 'license', 'requests_creating_deadline', 'ends_at'],
  ExibitorEvents: ['id', 'name', 'abbreviation', 'qvt_enabled', 'dates_human_readable', 'supplier', 'can_do_direct_business', 'is_invitation', 'license', 'requests_creating_deadline'],
  InvitedEvents: ['id', 'name', 'abbreviation', 'qvt_enabled', 'dates_human_readable', 'supplier', 'can_do_direct_business', 'is_invitation', 'license', 'requests_creating_deadline'],
  Scans: ['id', 'ticket', 'account', 'created_at', 'eventId', 'synced'],
  Notes: ['id', 'description', 'method', 'created_at', 'userId', 'name', 'eventId', 'shortcode', 'ticket', 'account', 'file', 'synced', 'syncedId'],
  Files: ['id', 'name', 'content_type', 'content', 'file_uid', 'image', 'synced'],
  ScanFiles: ['id', 'scan_id', 'event_id', 'shortcode', 'qvt_goodie_id', 'description', 'datetime', 'account', 'synced'],
  EventAppointments: ['id', 'account_id', 'event_id', 'name', 'starts_at', 'ends_at', 'max_seats', 'current_seats', 'account', 'user', 'tickets', 'synced'],
  EventCountings: ['event_id', 'scanning', 'notice', 'qvt_goodie', 'leads'],
  SendAttempts: ['kind', 'item_id', 'started_at', 'last_started_at', 'tries', 'last_failure'],
  PendingDetails: ['id', 'eventId', 'shortcode', 'scan_id', 'email', 'first_name', 'last_name', 'phone', 'male', 'created_at', 'tries', 'last_error'],
};

async function tables(db: SqlDatabase): Promise<string[]> {
  // The filter hides SQLite's internal tables, such as sqlite_sequence, which exists because Notes
  // uses AUTOINCREMENT. The order by name matches a plain JavaScript sort of these ASCII names.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return rows.map((r) => String(r.name));
}

async function columns(db: SqlDatabase, table: string): Promise<string[]> {
  const rows = await db.query('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]);
  return rows.map((r) => String(r.name));
}

async function version(db: SqlDatabase): Promise<number> {
  return Number((await db.query('PRAGMA user_version'))[0].user_version);
}

async function count(db: SqlDatabase, table: string): Promise<number> {
  // table names here come from the fixed list of this test
  return Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
}

/** A few rows of an older file, queued ones (synced 0) among them. */
async function seedOldRows(db: SqlDatabase, withNewNoteColumns: boolean): Promise<void> {
  await db.execute("INSERT INTO Events (id, name) VALUES (1, 'Fair')");
  // Scan 10 is queued and scan 11 below is already synced, so the offline read must give only 10
  // while the table counts 2.
  await db.execute("INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (10, '{\"shortcode\":\"A\"}', '{}', '2024-01-01', '1', 0)");
  await db.execute("INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (11, '{}', '{}', '2024-01-01', '1', 1)");
  // The ticket column of Notes arrives with the upgrade from version 5, so an insert naming it
  // would fail on a version 5 file. Without it the upgraded note has a NULL ticket.
  if (withNewNoteColumns) {
    await db.execute("INSERT INTO Notes (description, method, created_at, userId, name, eventId, shortcode, ticket, synced, syncedId) VALUES ('n', 'notice', 't', 1, 'x', '1', 'A', '{}', 0, 1700000000000)");
  } else {
    await db.execute("INSERT INTO Notes (description, method, created_at, userId, name, eventId, shortcode, synced, syncedId) VALUES ('n', 'notice', 't', 1, 'x', '1', 'A', 0, 1700000000000)");
  }
  await db.execute("INSERT INTO ScanFiles (id, scan_id, event_id, shortcode, qvt_goodie_id, description, synced) VALUES (5, 10, 1, 'A', 3, 'doc', 0)");
  // The leads column is left out since a version 5 file does not have it yet. In a version 6 file
  // it stays NULL, which readEventStats later reports as 0.
  await db.execute('INSERT INTO EventCountings (event_id, scanning, notice, qvt_goodie) VALUES (1, 2, 3, 4)');
}

describe('a new file', () => {
  beforeEach(async () => {
  resetProcessState();
    await openTestDatabase();
  });

  it('has exactly the ten tables, the delivery record and the kept-details table with their columns, at version 7', async () => {
    const db = await store.database;
    // The list is copied before sorting because sort works in place and ALL_TABLES is shared by
    // the tests.
    expect(await tables(db)).toEqual([...ALL_TABLES].sort());
    for (const t of ALL_TABLES) expect(await columns(db, t), t).toEqual(COLUMNS[t]);
    expect(await version(db)).toBe(7);
  });

  it('is created by the opening of a raw connection, and a version 7 file is used unchanged', async () => {
    const raw = await openRawTestDatabase();
    await installTestDatabase(raw);
    expect(await tables(raw)).toHaveLength(12);
    await raw.execute("INSERT INTO Users (id, last_name, first_name, user) VALUES (1, 'a', 'b', 'null')");
    // The second opening finds user_version 7, so openVersioned returns before any creation step,
    // and the later statements all say IF NOT EXISTS. The row inserted above therefore survives.
    await installTestDatabase(raw);
    expect(await count(raw, 'Users')).toBe(1);
  });
});

describe('upgrade of older files', () => {
  it('version 5 gains the six columns and ends_at, loses its statistics, keeps every other row', async () => {
    const db = await openOldVersionDatabase(5);
    await seedOldRows(db, false);
    await installTestDatabase(db);

    // From version 5 both upgrade lists run in one transaction: the first adds six columns and
    // empties EventCountings, the second adds Events.ends_at.
    expect(await version(db)).toBe(7);
    // Added columns come last, so compare the sets.
    for (const t of TABLES) expect((await columns(db, t)).sort(), t).toEqual([...COLUMNS[t]].sort());
    expect(await count(db, 'EventCountings')).toBe(0);
    expect(await count(db, 'Events')).toBe(1);
    expect((await store.readOfflineScans()).map((s) => s.id)).toEqual([10]);
    expect(await count(db, 'Scans')).toBe(2);
    expect(await count(db, 'Notes')).toBe(1);
    expect(await count(db, 'ScanFiles')).toBe(1);
    // The old queued note has no ticket (NULL), so its row form cannot read it;
    // it is still there for the raw queue check below.
    const queuedNotes = await db.query('SELECT syncedId FROM Notes WHERE synced = 0');
    // The row is read with plain SQL by its syncedId, the key under which the delivery record
    // knows a note.
    expect(queuedNotes).toEqual([{ syncedId: 1700000000000 }]);
    expect((await store.readOfflineScanFiles()).map((f) => f.id)).toEqual([5]);
  });

  it.each([5, 6] as const)('a version %i file gains the delivery record, empty, and its queued rows can be marked and delivered', async (v) => {
    const db = await openOldVersionDatabase(v);
    await seedOldRows(db, v === 6);
    await installTestDatabase(db);
    expect(await tables(db)).toContain('SendAttempts');
    expect(await store.readSendAttempts()).toEqual([]);
    // Two starts of one item must share a single record: the first time stays in startedAt, the
    // second moves only lastStartedAt, and tries goes to 2.
    await store.markSendStarted('scan', 10, '2024-01-02T00:00:00.000Z');
    await store.markSendStarted('scan', 10, '2024-01-03T00:00:00.000Z');
    expect(await store.readSendAttempts()).toEqual([
      { kind: 'scan', itemId: 10, startedAt: '2024-01-02T00:00:00.000Z', lastStartedAt: '2024-01-03T00:00:00.000Z', tries: 2, lastFailure: null },
    ]);
    // A reopened file keeps the record.
    await installTestDatabase(db);
    expect(await store.readSendAttempts()).toHaveLength(1);
    // Deleting the scan must take its delivery record along, or a record would remain for an item
    // that no longer exists. The synced scan 11 is untouched, hence the count of 1.
    await store.deleteScan(10);
    expect(await store.readSendAttempts()).toEqual([]);
    expect(await count(db, 'Scans')).toBe(1);
  });

  it('version 6 gains only Events.ends_at and keeps its statistics and queues', async () => {
    const db = await openOldVersionDatabase(6);
    await seedOldRows(db, true);
    await installTestDatabase(db);

    expect(await version(db)).toBe(7);
    // No sorting is needed here, unlike for version 5: the one added column is the last of Events
    // in a new file as well.
    for (const t of TABLES) expect(await columns(db, t), t).toEqual(COLUMNS[t]);
    // The statistics survive because the statement that empties EventCountings belongs to the step
    // from version 5, which a version 6 file skips.
    expect((await store.readEventStats(1)).map((s) => s.toJson())).toEqual([
      { event_id: 1, scanning: 2, notice: 3, qvt_goodie: 4, leads: 0 },
    ]);
    expect((await store.readOfflineNotes()).map((n) => n.syncedId)).toEqual([1700000000000]);
    expect((await store.readOfflineScans()).map((s) => s.id)).toEqual([10]);
    expect((await store.readAllEvents()).map((e) => e.toJson())).toEqual([
      { id: 1, name: 'Fair', abbreviation: null, requests_creating_deadline: null, dates_human_readable: null, ends_at: null },
    ]);
  });

  it('a version 7 file of the previous release gains the kept-details table and keeps its queues', async () => {
    const db = await openOldVersionDatabase(6);
    await seedOldRows(db, true);
    await installTestDatabase(db);
    await db.execute('DROP TABLE PendingDetails');
    // Opened again by a new release: same version, the table is missing.
    const reopened = await installTestDatabase(db);
    // The version was 7 already, so neither creation nor upgrade ran; the table can only have come
    // from SIDE_TABLES, which is applied at every opening.
    expect(await version(reopened)).toBe(7);
    expect(await tables(reopened)).toContain('PendingDetails');
    expect((await store.readOfflineScans()).map((s) => s.id)).toEqual([10]);
    await store.insertPendingDetails(keptDetails);
    // Same event and shortcode as the row before, with another first name, so the read below must
    // give one row holding "Again".
    await store.insertPendingDetails({ ...keptDetails, firstName: 'Again' });
    // One row per lead: typing the details again replaces them.
    expect((await store.readPendingDetails()).map((d) => [d.shortcode, d.firstName, d.male, d.tries])).toEqual([['A', 'Again', false, 0]]);
  });

  it('ignores statements that fail (a version 3 file that lacks a table)', async () => {
    const db = await openRawTestDatabase();
    await db.execute('CREATE TABLE Events (id INT PRIMARY KEY, name VARCHAR(62))');
    await db.execute("INSERT INTO Events (id, name) VALUES (4, 'x')");
    await db.execute('PRAGMA user_version = 3');
    const sink = new MemorySink();
    // The sink has to be in place before the opening, since the skipped statements are logged
    // while it runs.
    logger.setSink(sink);
    await installTestDatabase(db);
    expect(await version(db)).toBe(7);
    expect(await columns(db, 'Events')).toEqual(['id', 'name', 'ends_at']);
    // Creation runs only for version 0, so the tables absent from this version 3 file are not made
    // up for. Only Events, which was there, and the two tables created at every opening are
    // present.
    expect(await tables(db)).toEqual(['Events', 'PendingDetails', 'SendAttempts']);
    // Each skipped statement is logged with its cause; the ones that ran are not.
    const skipped = sink.lines.filter((l) => l.includes('upgrade statement skipped'));
    expect(skipped.some((l) => l.startsWith('warning') && l.includes('ALTER TABLE Notes ADD ticket') && /no such table: Notes/.test(l))).toBe(true);
    expect(skipped.some((l) => l.includes('ALTER TABLE Events ADD ends_at'))).toBe(false);
  });
});

describe('lookups of one lead and of the offline queues', () => {
  async function plans(db: SqlDatabase): Promise<string[]> {
    // EXPLAIN QUERY PLAN describes the access path without running the query. Its steps are joined
    // into one text, so a separate sort step for ORDER BY does not hide the index step. The queue
    // reads pass an empty list because they have no placeholders.
    const plan = async (sql: string, params: string[] = ['1', 'A']) =>
      (await db.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail)).join('; ');
    return [
      await plan('SELECT * FROM Notes WHERE eventId = ? AND shortcode = ? ORDER BY created_at DESC'),
      await plan('SELECT * FROM ScanFiles WHERE event_id = ? AND shortcode = ?'),
      ...(await Promise.all(['Scans', 'Notes', 'ScanFiles'].map((t) => plan(`SELECT * FROM ${t} WHERE synced = 0`, [])))),
    ];
  }

  it.each([
    ['a new file', () => openTestDatabase().then(() => store.database)],
    ['a version 6 file', async () => {
      const db = await openOldVersionDatabase(6);
      await seedOldRows(db, true);
      await installTestDatabase(db);
      return db;
    }],
    ['a version 7 file made before the indexes', async () => {
      const db = await openRawTestDatabase();
      await installTestDatabase(db);
      // Dropping the five indexes leaves a version 7 file without them. The next opening must
      // bring them back although no upgrade runs, as LOOKUP_INDEXES does not depend on the
      // version.
      for (const i of ['Notes_code_event', 'ScanFiles_code_event', 'Scans_queued', 'Notes_queued', 'ScanFiles_queued']) await db.execute(`DROP INDEX ${i}`);
      await installTestDatabase(db);
      return db;
    }],
  ])('go through an index in %s', async (_name, open) => {
    resetProcessState();
    const db = await open();
    // The order follows the array built in plans: notes, hand-overs, then the queues of Scans,
    // Notes and ScanFiles.
    const [notes, files, ...queues] = await plans(db);
    expect(notes).toMatch(/USING INDEX Notes_code_event/);
    expect(files).toMatch(/USING INDEX ScanFiles_code_event/);
    expect(queues).toEqual([expect.stringMatching(/USING INDEX Scans_queued/), expect.stringMatching(/USING INDEX Notes_queued/), expect.stringMatching(/USING INDEX ScanFiles_queued/)]);
    // A whole event's rows still come in table order.
    for (const sql of ['SELECT * FROM Notes WHERE eventId = ?', 'SELECT * FROM ScanFiles WHERE event_id = ?']) {
      const detail = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, ['1'])).map((r) => String(r.detail)).join('; ');
      // The anchored pattern accepts a bare table scan only; an index or a sorting step would add
      // text to the plan. The index starts with shortcode, which these queries do not restrict.
      expect(detail, sql).toMatch(/^SCAN (Notes|ScanFiles)$/);
    }
  });
});

describe('opening failures', () => {
  it('a failing driver fails the opening and every later use', async () => {
    let calls = 0;
    LocalDbSyncer.setDriver(async () => {
      calls++;
      throw new Error('no storage');
    });
    await expect(store.readAllEvents()).rejects.toThrow('no storage');
    await expect(store.readOfflineScans()).rejects.toThrow('no storage');
    // Both reads failed with the same error, yet the driver ran once: the failed opening is kept
    // and not tried again by the second read.
    expect(calls).toBe(1);
  });

  it('a failing creation statement leaves the file at version 0', async () => {
    const raw = await openRawTestDatabase();
    // An index named like a table makes CREATE TABLE Scans fail.
    await raw.execute('CREATE TABLE t (x INT)');
    // Tables and indexes share one namespace in SQLite, and IF NOT EXISTS does not excuse a clash
    // with an index. Scans is the fifth creation statement, so four tables have been made by the
    // time it fails.
    await raw.execute('CREATE INDEX Scans ON t (x)');
    await expect(installTestDatabase(raw)).rejects.toThrow();
    expect(await version(raw)).toBe(0);
    // The four tables already created are gone through the ROLLBACK, and SendAttempts is missing
    // because the error ends openStoreSchema before that step.
    expect(await tables(raw)).toEqual(['t']);
  });
});

/**
 * Shared input for the kept-details tests, which spread it to vary single fields. The upgrade test
 * above may use it because test bodies run only after the whole module has been evaluated.
 */
const keptDetails = {
  eventId: '1',
  shortcode: 'A',
  scanId: 1766400000000,
  email: 'kept@example.org',
  firstName: 'Kept',
  lastName: 'Person',
  phone: '+43 1 234',
  male: false,
  createdAt: '2026-12-22T10:00:00.000Z',
};

describe('deleteData and the user row', () => {
  beforeEach(async () => {
    await openTestDatabase();
  });

  it('deleteData leaves all tables, empty, queued rows, their delivery records and kept details included', async () => {
    const db = await store.database;
    await seedOldRows(db, true);
    await store.markSendStarted('scan', 10);
    await store.insertUser(new UserModel({ id: 1, first_name: 'A', last_name: 'B' }));
    await store.insertPendingDetails(keptDetails);
    await store.deleteData();
    // The tables are emptied and not dropped, so the store can go on writing without opening the
    // file again.
    expect(await tables(db)).toHaveLength(12);
    for (const t of ALL_TABLES) expect(await count(db, t), t).toBe(0);
  });

  /** A database whose VACUUM fails, as a full disk makes it; everything else reaches `db`. */
  function refusingVacuum(db: SqlDatabase): SqlDatabase {
    return {
      // Only the exact text "VACUUM" is refused. The methods are forwarded one by one through db,
      // so each keeps its own receiver, and a new SqlDatabase method must be added here as well.
      execute: (sql, params) => (sql === 'VACUUM' ? Promise.reject(new Error('disk I/O error')) : db.execute(sql, params)),
      query: (sql, params) => db.query(sql, params),
      batch: (statements) => db.batch(statements),
      mergeScansText: (req) => db.mergeScansText(req),
      mergeScansEarly: (req) => db.mergeScansEarly(req),
      mergeNotesText: (req) => db.mergeNotesText(req),
      exportFile: () => db.exportFile(),
    };
  }

  it.each([
    ['VACUUM works', false],
    ['VACUUM fails', true],
  ])('leaves no text of the deleted rows in the bytes of the file (%s)', async (_case, refuse) => {
    const db = await store.database;
    const mail = 'valerie.visitor@example.org';
    // Enough rows for many pages, and one ticket longer than a page (overflow pages).
    const statements = Array.from({ length: 300 }, (_, i) => ({
      sql: 'INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, ?)',
      params: [i + 1, JSON.stringify({ user: { email: mail, last_name: `Visitorname${i}` }, pad: i === 7 ? 'x'.repeat(40000) : '' }), '{}', 't', '1', i % 2],
    }));
    // Half of the 300 scans are queued and half synced, since synced is i % 2, so both kinds of
    // row have to vanish from the file.
    await db.batch(statements);
    await store.insertUser(new UserModel({ id: 1, first_name: 'Staffperson', last_name: 'Accountname' }));
    await db.execute("INSERT INTO Notes (description, eventId, shortcode, synced) VALUES ('call valerie.visitor@example.org back', '1', 'A', 0)");
    await store.insertPendingDetails({ ...keptDetails, email: mail, lastName: 'Visitorname-kept' });
    // Latin-1 turns each byte into exactly one character, so ASCII words can be searched in binary
    // pages without decoding errors.
    const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
    // Shows that the search does find the address while the rows exist; without this the later
    // absence would prove nothing.
    expect(text(await db.exportFile())).toContain(mail);
    // The wrapper goes in after the rows are written. The file is at version 7, so this opening
    // changes no row and only makes deleteData meet the failing VACUUM.
    if (refuse) await installTestDatabase(refusingVacuum(db));
    const sink = new MemorySink();
    logger.setSink(sink);
    await store.deleteData();
    const after = text(await db.exportFile());
    // "Visitorname" is a prefix of all 300 generated names and of the kept one, so one search
    // covers them. The bytes are read through the original connection in both cases.
    for (const word of [mail, 'Visitorname', 'Staffperson', 'Accountname']) expect(after, word).not.toContain(word);
    // The warning must appear exactly when VACUUM was refused, and deleteData has to resolve even
    // then.
    expect(sink.lines.some((l) => l.startsWith('warning: VACUUM') && l.includes('disk I/O error'))).toBe(refuse);
    for (const t of ALL_TABLES) expect(await count(db, t), t).toBe(0);
  });

  it('insertUser twice with one id leaves one row, the later one', async () => {
    await store.insertUser(new UserModel({ id: 7, first_name: 'Ann', last_name: 'Old', user: { company: 'X' } }));
    await store.insertUser(new UserModel({ id: 7, first_name: 'Ann', last_name: 'New' }));
    const db = await store.database;
    // A user without the nested object is stored as the text "null", not as SQL NULL, and reads
    // back as undefined. Nothing of the earlier row's company remains.
    expect(await db.query('SELECT * FROM Users')).toEqual([{ id: 7, last_name: 'New', first_name: 'Ann', user: 'null' }]);
    const u = await store.readUser();
    expect(u?.last_name).toBe('New');
    expect(u?.user).toBeUndefined();
  });

  it('readUser gives no user for an empty table or a row with a null name', async () => {
    expect(await store.readUser()).toBeNull();
    // The last name is left out, so a row exists but readUser must treat it like an empty table.
    await store.insertUser(new UserModel({ id: 1, first_name: 'A' }));
    expect(await store.readUser()).toBeNull();
  });

  it('readUser returns the first row in table order', async () => {
    await store.insertUser(new UserModel({ id: 9, first_name: 'First', last_name: 'x' }));
    // The smaller id is inserted second on purpose. An INT PRIMARY KEY is not SQLite's rowid, so
    // table order is insertion order here and 9 comes before 2; a read ordered by id would give
    // "Second".
    await store.insertUser(new UserModel({ id: 2, first_name: 'Second', last_name: 'y' }));
    expect((await store.readUser())?.first_name).toBe('First');
  });
});

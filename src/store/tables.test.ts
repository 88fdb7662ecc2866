/*
 * Checks the store's table reads and writes against a SQL test database that is opened again
 * before each test. One parameterised block puts nine tables through the same three checks: a
 * repeated insert, an update of an absent id and a row its reader rejects. The blocks after it pin
 * down what is particular to single tables, such as offline queues, JSON text and code lookup.
 * Data goes in through `storeOracles` or `store`, comes back through the `store` readers, and is
 * also read as raw rows through `db` where a model would hide the stored form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppointmentModel } from '../models/appointmentModel';
import { EventCountingsModel } from '../models/eventCountingsModel';
import { EventsModel } from '../models/eventsModel';
import { FilesModel } from '../models/filesModel';
import { NoteModel, type NoteFields } from '../models/noteModel';
import { ScanFilesModel } from '../models/scanFilesModel';
import { ScanModel } from '../models/scanModel';
import type { JsonObject } from '../models/json';
import { LocalDbSyncer } from './localDbSyncer';
import type { SqlDatabase, SqlRow } from './sqlDatabase';
import { openTestDatabase } from '../../test-support/store';
import { resetProcessState } from '../../test-support/reset';
import { storeOracles } from '../../test-support/storeOracles';

/**
 * Fetched once while the module loads and captured by the closures in `cases`, so the tests count
 * on this same instance still serving after `resetProcessState` and the opening of a new database.
 */
const store = LocalDbSyncer.instance;
let db: SqlDatabase;

// The tests reuse small ids such as 1 and compare exact row counts, so they need empty tables at
// the start. The reset runs before the opening so that it cannot undo what the opening sets up.
beforeEach(async () => {
  resetProcessState();
  db = await openTestDatabase();
});

/**
 * Goes around the store's row readers, so stored text such as 'null' and the raw `synced` flag can
 * be checked. The fixed order makes `[0]` and whole-list comparisons repeatable.
 */
function all(table: string): Promise<SqlRow[]> {
  // table names come from the fixed case list below
  return db.query(`SELECT * FROM ${table} ORDER BY rowid`);
}

/**
 * `extra` is spread last, so it wins over the defaults even with an explicit undefined: `note(1, {
 * ticket: undefined })` yields a note without a ticket, not one with code A1.
 */
function note(id: number | undefined, extra: Partial<NoteFields> = {}): NoteModel {
  return new NoteModel({
    id,
    description: `note ${String(id)}`,
    method: 'notice',
    created_at: '2024-05-01T10:00:00.000Z',
    userId: 3,
    name: 'Staff',
    ticket: { shortcode: 'A1' },
    account: { id: 3, name: 'Staff' },
    ...extra,
  });
}

/**
 * `event_id` 555 differs from every event argument used below, which lets a test tell whether the
 * record's own event or the argument was stored.
 */
const slot = (id: number, name = 'Slot') =>
  new AppointmentModel({
    id,
    name,
    startAt: '2024-05-01T09:00:00Z',
    endAt: '2024-05-01T09:30:00Z',
    max_seats: 2,
    current_seats: 1,
    accountId: 4,
    account: { full_name: 'Exhibitor' },
    user: { id: 8 },
    tickets: [{ user: { full_name: 'Visitor' } }],
    event_id: 555,
  });

/**
 * `name` ends up in the ticket's user and is read back as `visitor.first_name`. The record says
 * synced 1; tests that want a queued row pass 0 as the third argument of `insertScans`, and that
 * argument decides.
 */
const scan = (id: number, name = 'Ann') =>
  new ScanModel({ id, ticket: { shortcode: `S${id}`, user: { first_name: name } }, account: { id: 1 }, created_at: '2024-05-01T10:00:00Z', synced: 1 });

/**
 * Carries its goodie id directly and has no `interactable`. That is enough for an insert, but an
 * update reads the id from `interactable` alone, so updating tests build their own record.
 */
const handover = (id: number, description = 'Flyer') =>
  new ScanFilesModel({ id, description, qvt_goody_id: 5, account: { name: 'Staff' }, created_at: '2024-05-01T10:00:00Z', synced: 1 });

/**
 * What the shared checks need to know of one table. `insert(1)` has to write a row that `read`
 * finds, which is why the event id is fixed at 1 in both.
 */
interface TableCase {
  table: string;
  /**
   * True when the table has a unique id, so that INSERT OR REPLACE replaces the earlier row;
   * without one the same statement simply adds a second row.
   */
  keyed: boolean;
  insert: (id: number) => Promise<void>;
  update: (id: number) => Promise<void>;
  read: () => Promise<unknown[]>;
  /** Writes one row that the table's row reader rejects. */
  badRow: string;
  /** The read leaves such a row out instead of failing. */
  skipsBad?: boolean;
}

const cases: TableCase[] = [
  {
    table: 'Events',
    keyed: true,
    insert: (id) => storeOracles.insertEvents(new EventsModel({ id, name: 'Fair', ends_at: '2024-06-01T00:00:00Z' })),
    update: (id) => storeOracles.updateIfExists(new EventsModel({ id, name: 'Changed' })),
    read: () => store.readAllEvents(),
    badRow: "INSERT INTO Events (id, name) VALUES ('not a number', 'x')",
  },
  {
    table: 'InvitedEvents',
    keyed: true,
    insert: (id) => storeOracles.insertInvitedEvents(new EventsModel({ id, name: 'Fair' })),
    update: (id) => storeOracles.updateInvitedEvents(new EventsModel({ id, name: 'Changed' })),
    read: () => store.readAllInvitedEvents(),
    badRow: "INSERT INTO InvitedEvents (id, name) VALUES ('not a number', 'x')",
  },
  {
    table: 'ExibitorEvents',
    keyed: true,
    insert: (id) => storeOracles.insertExibitorEvents(new EventsModel({ id, name: 'Fair' })),
    update: (id) => storeOracles.updateExibitorEvents(new EventsModel({ id, name: 'Changed' })),
    read: () => store.readAllExibitorEvents(),
    badRow: "INSERT INTO ExibitorEvents (id, name) VALUES ('not a number', 'x')",
  },
  {
    table: 'EventCountings',
    keyed: false,
    // Here the number is the event id itself, not a record id, so `insert(1)` is what
    // `readEventStats(1)` returns.
    insert: (id) => store.insertEventsCounting(new EventCountingsModel({ scanning: 1, notice: 2, qvt_goodie: 3, leads: 4 }), id),
    update: (id) => store.updateEventStatIfExists(new EventCountingsModel({ leads: 9 }), id),
    read: () => store.readEventStats(1),
    badRow: "INSERT INTO EventCountings (event_id, scanning) VALUES (1, 'many')",
  },
  {
    table: 'EventAppointments',
    keyed: false,
    insert: (id) => storeOracles.insertEventAppointments(slot(id), 1),
    update: (id) => storeOracles.updateEventAppointment(slot(id, 'Changed'), 1),
    // The bad row below belongs to event 1 as well, otherwise this read would never meet it. Its
    // NULL name is what the reader rejects; the 'null' texts in the object columns are valid.
    read: () => store.readAllEventAppointments(1),
    badRow:
      "INSERT INTO EventAppointments (id, account_id, event_id, name, starts_at, ends_at, max_seats, current_seats, account, user, tickets, synced) VALUES (9, 1, 1, NULL, 'a', 'b', 1, 1, 'null', 'null', 'null', 1)",
    skipsBad: true,
  },
  {
    table: 'Scans',
    keyed: true,
    insert: (id) => storeOracles.insertScans(scan(id), '1'),
    update: (id) => storeOracles.updateScans(scan(id, 'Changed'), '1'),
    // The NULL `created_at` makes the row below unreadable; empty objects for ticket and account
    // would be accepted.
    read: () => store.readAllScans('1'),
    badRow: "INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (9, '{}', '{}', NULL, '1', 1)",
  },
  {
    table: 'Notes',
    keyed: true,
    insert: (id) => storeOracles.insertNotes(note(id), '1', 'A1'),
    update: (id) => storeOracles.updateNotes2(note(id, { description: 'Changed' }), '1', 'A1'),
    // An SQL NULL in `ticket` is rejected, while the text 'null' is read as an absent ticket. The
    // row below has the former.
    read: () => store.readNotesOfEvent('1'),
    badRow:
      "INSERT INTO Notes (id, description, method, created_at, userId, name, eventId, shortcode, ticket, synced) VALUES (9, 'd', 'notice', 't', 1, 'n', '1', 'A1', NULL, 1)",
  },
  {
    table: 'Files',
    keyed: false,
    insert: (id) => storeOracles.insertFiles(new FilesModel({ id, name: 'Flyer', content: 'pdf', file_thumbnail_uid: 'http://x/t.png' })),
    update: (id) => storeOracles.updateFile(new FilesModel({ id, name: 'Changed' })),
    // Only the NULL `synced` is at fault in the row below: a file without content or type reads
    // back normally.
    read: () => store.readAllFiles(),
    badRow: "INSERT INTO Files (id, name, synced) VALUES (9, 'x', NULL)",
    skipsBad: true,
  },
  {
    table: 'ScanFiles',
    keyed: false,
    insert: (id) => storeOracles.insertScanFiles(handover(id), 1, 77, 'A1'),
    update: (id) =>
      storeOracles.updateScanFile(new ScanFilesModel({ id, description: 'Changed', interactable: { qvt_goodie_id: 6 } }), 1, 77, 'A1'),
    read: () => store.readScanFilesOfEvent(1),
    badRow: "INSERT INTO ScanFiles (id, event_id, shortcode, synced) VALUES (9, 1, 'A1', NULL)",
  },
];

describe.each(cases)('$table', (c) => {
  it(`insert twice with one id leaves ${c.keyed ? 'one row' : 'two rows'}`, async () => {
    await c.insert(1);
    await c.insert(1);
    // Counted in the raw table and through the reader, so a reader that silently merged duplicates
    // would be noticed too.
    expect(await all(c.table)).toHaveLength(c.keyed ? 1 : 2);
    expect(await c.read()).toHaveLength(c.keyed ? 1 : 2);
  });

  it('update of an absent id changes nothing', async () => {
    await c.insert(1);
    const before = await all(c.table);
    // Only id 1 exists, so both 2 and 99 are absent. Whole rows are compared, which also catches
    // an update that touches the wrong row without changing the count.
    await c.update(c.table === 'EventCountings' ? 2 : 99);
    expect(await all(c.table)).toEqual(before);
  });

  it(c.skipsBad ? 'a bad row is left out of the read, the others show' : 'a bad row fails the whole read', async () => {
    await c.insert(1);
    // This insert must itself succeed: SQLite stores text such as 'many' in a numeric column, and
    // the trouble starts only when the row is read.
    await db.execute(c.badRow);
    // One good row and one bad row are stored. A skipping reader returns just the good one, so the
    // length is 1; a strict reader rejects and the good row is not returned either.
    if (c.skipsBad) expect(await c.read()).toHaveLength(1);
    else await expect(c.read()).rejects.toThrow();
  });
});

describe('JSON columns', () => {
  // Each entry brings its own test body, since the tables differ in arguments and columns; the
  // shared callback at the end just runs it.
  it.each([
    ['Scans ticket and account', async () => {
      await storeOracles.insertScans(new ScanModel({ id: 1, created_at: 't' }), '1');
      const [row] = await all('Scans');
      // The column holds the four-letter JSON text, not SQL NULL. The reader has to turn it back
      // into undefined, as the next lines check.
      expect([row.ticket, row.account]).toEqual(['null', 'null']);
      const [s] = await store.readAllScans('1');
      expect([s.ticket, s.account]).toEqual([undefined, undefined]);
    }],
    ['EventAppointments account, user and tickets', async () => {
      await storeOracles.insertEventAppointments(
        new AppointmentModel({ id: 1, name: 'n', startAt: 'a', endAt: 'b', max_seats: 1, current_seats: 0, accountId: 2 }),
        1,
      );
      const [row] = await all('EventAppointments');
      expect([row.account, row.user, row.tickets, row.synced]).toEqual(['null', 'null', 'null', 1]);
      const [a] = await store.readAllEventAppointments(1);
      expect([a.account, a.user, a.tickets]).toEqual([undefined, undefined, undefined]);
    }],
    ['Notes ticket and account', async () => {
      await storeOracles.insertNotes(note(1, { ticket: undefined, account: undefined }), '1', 'A1');
      const [row] = await all('Notes');
      expect([row.ticket, row.account]).toEqual(['null', 'null']);
      const [n] = await store.readNotesOfEvent('1');
      expect([n.ticket, n.account]).toEqual([undefined, undefined]);
    }],
    ['ScanFiles account', async () => {
      // The goodie id is given because an insert without it would look for `interactable` and fail
      // before the account column could be checked.
      await storeOracles.insertScanFiles(new ScanFilesModel({ id: 1, qvt_goody_id: 5 }), 1, 2, 'A1');
      const [row] = await all('ScanFiles');
      expect(row.account).toBe('null');
      const [h] = await store.readScanFilesOfEvent(1);
      expect(h.account).toBeUndefined();
    }],
  ])('%s: an absent object is the text null and reads back absent', async (_name, run) => {
    await run();
  });
});

describe('event tables', () => {
  it('Events takes six columns, the other two tables five; the rest stay null', async () => {
    // Fills all six columns that `Events` takes, so a value missing from the two shorter tables is
    // due to their statements and not to the record.
    const e = new EventsModel({
      id: 3,
      name: 'Fair',
      abbreviation: 'F',
      requests_creating_deadline: '2024-06-01T00:00:00Z',
      dates_human_readable: '1.-3. Juni',
      ends_at: '2024-06-03T18:00:00Z',
    });
    await storeOracles.insertEvents(e);
    await storeOracles.insertInvitedEvents(e);
    await storeOracles.insertExibitorEvents(e);
    // `toEqual` on the full row also proves that the columns no statement names, such as
    // `supplier` and `license`, stay null.
    expect((await all('Events'))[0]).toEqual({
      id: 3, name: 'Fair', abbreviation: 'F', qvt_enabled: null, dates_human_readable: '1.-3. Juni', supplier: null,
      can_do_direct_business: null, is_invitation: null, license: null, requests_creating_deadline: '2024-06-01T00:00:00Z',
      ends_at: '2024-06-03T18:00:00Z',
    });
    expect((await store.readAllEvents())[0].toJson()).toEqual(e.toJson());
    expect((await store.readAllInvitedEvents())[0].ends_at).toBeUndefined();
    expect((await store.readAllExibitorEvents())[0].ends_at).toBeUndefined();
    await storeOracles.updateIfExists(new EventsModel({ id: 3, name: 'Renamed' }));
    // An update writes every column it names, absent values included: the new record has no
    // `ends_at`, so the stored 2024-06-03T18:00:00Z becomes null instead of being kept.
    expect((await store.readAllEvents())[0].toJson()).toMatchObject({ name: 'Renamed', ends_at: null });
  });

  it('statistics are filed under the event id argument, and both rows of a double insert are read in order', async () => {
    // The record says event 0 and the argument says 12. If the record's value were stored, the
    // read for 12 below would be empty.
    await store.insertEventsCounting(new EventCountingsModel({ event_id: 0, leads: 1 }), 12);
    await store.insertEventsCounting(new EventCountingsModel({ event_id: 0, leads: 2 }), 12);
    expect((await store.readEventStats(12)).map((s) => [s.event_id, s.leads])).toEqual([[12, 1], [12, 2]]);
    // The update matches by event id, so it rewrites both rows of the double insert. Leads 1 and 2
    // both become 7, and the counters not given are written as 0.
    await store.updateEventStatIfExists(new EventCountingsModel({ event_id: 0, notice: 5, leads: 7 }), 12);
    expect((await store.readEventStats(12)).map((s) => s.toJson())).toEqual([
      { event_id: 12, scanning: 0, notice: 5, qvt_goodie: 0, leads: 7 },
      { event_id: 12, scanning: 0, notice: 5, qvt_goodie: 0, leads: 7 },
    ]);
  });

  it('readEventStats on a database without EventCountings creates it and returns an empty list', async () => {
    await db.execute('DROP TABLE EventCountings');
    expect(await store.readEventStats(1)).toEqual([]);
    // `cid` is the position of a column in the table, so this compares the declared order as well
    // as the names.
    const cols = await db.query('SELECT name FROM pragma_table_info(?) ORDER BY cid', ['EventCountings']);
    expect(cols.map((c) => c.name)).toEqual(['event_id', 'scanning', 'notice', 'qvt_goodie', 'leads']);
  });

  it('an appointment is filed under the event that fetched it, with synced 1', async () => {
    await storeOracles.insertEventAppointments(slot(1), 42);
    // 555 is the event named in the record itself; nothing may be filed there.
    expect(await store.readAllEventAppointments(555)).toEqual([]);
    const [a] = await store.readAllEventAppointments(42);
    expect(a.toJson()).toEqual({ ...slot(1).toJson(), event_id: 42, synced: 1 });
    // The row is found by its id alone and its event is overwritten, so the slot leaves event 42
    // and appears under 43.
    await storeOracles.updateEventAppointment(slot(1, 'Moved'), 43);
    expect(await store.readAllEventAppointments(42)).toEqual([]);
    expect((await store.readAllEventAppointments(43))[0].name).toBe('Moved');
  });
});

describe('Scans', () => {
  it('a fetched lead replaces a queued row with its id, synced included', async () => {
    await storeOracles.insertScans(scan(5), '1', 0);
    expect((await store.readOfflineScans()).map((s) => s.id)).toEqual([5]);
    // Without the third argument the row is stored as synced. Replacing the whole row clears the
    // queue flag, so the lead is not sent again.
    await storeOracles.insertScans(scan(5, 'Server'), '1');
    expect(await store.readOfflineScans()).toEqual([]);
    const [s] = await store.readAllScans('1');
    expect([s.synced, s.ticketStatus, s.visitor?.first_name]).toEqual([1, 'validated', 'Server']);
  });

  it.each([
    ['a first code', 'AB12', [1, 4, 7]],
    ['a second code', 'S-77', [2]],
    ['a number code by its decimal form', '4711', [3]],
    ['a code with a quote and a backslash', 'q"\\x', [5]],
    ['an empty code', '', []],
  ])('readLeadsWithCode finds every lead of the event with %s, queued ones too, in table order', async (_name, code, expected) => {
    // Varies the ticket, the event and the queue flag; the rest is the same for each lead.
    const row = (id: number, ticket: JsonObject, eventId = '1', synced = 1) =>
      storeOracles.insertScans(new ScanModel({ id, ticket, account: {}, created_at: '2026-05-04T10:00:00Z', synced }), eventId, synced);
    await row(1, { shortcode: 'AB12' });
    await row(2, { shortcode: 'X', shortcode_supplementary: 'S-77' });
    await row(3, { shortcode: 4711 });
    await row(4, { shortcode: 'AB12', user: { first_name: 'later' } });
    // In JSON text the quote and the backslash are escaped, so the stored characters differ from
    // the code. A lookup comparing the raw code with the stored text would miss this lead.
    await row(5, { shortcode: 'q"\\x' });
    // Same code as leads 1, 4 and 7 but in event 2, so it must not turn up.
    await row(6, { shortcode: 'AB12' }, '2');
    await row(7, { shortcode: 'AB12' }, '1', 0);
    const found = await store.readLeadsWithCode('1', code);
    // The store may return more leads than match, so the exact comparison is made here, on both
    // codes and as text: the number 4711 equals '4711'. What is required is that no matching lead
    // is missing.
    const matching = found.filter((s) => [s.ticket?.shortcode, s.ticket?.shortcode_supplementary].some((c) => c !== undefined && String(c) === code));
    expect(matching.map((s) => s.id)).toEqual(expected);
    // Nothing of another event comes along.
    expect(found.every((s) => s.id !== 6)).toBe(true);
  });

  it('stores the event id argument, not the record’s own', async () => {
    // The record claims event 99 and the argument is the number 7. The column keeps the text '7',
    // and a read with the number still finds it.
    await storeOracles.insertScans(new ScanModel({ ...scan(1), eventId: '99' }), 7);
    expect((await all('Scans'))[0].eventId).toBe('7');
    expect(await store.readAllScans('99')).toEqual([]);
    expect(await store.readAllScans(7)).toHaveLength(1);
  });

  it('readOfflineScans returns the queued rows of every event; deleteScan removes one and ignores absent ids', async () => {
    await storeOracles.insertScans(scan(1), '1', 0);
    await storeOracles.insertScans(scan(2), '2', 0);
    await storeOracles.insertScans(scan(3), '2');
    expect((await store.readOfflineScans()).map((s) => [s.id, s.eventId])).toEqual([[1, '1'], [2, '2']]);
    // No scan has this id; the call must neither fail nor remove another row.
    await store.deleteScan(404);
    await store.deleteScan(1);
    // Scan 2 is still queued and scan 3 was delivered; deleting scan 1 touches neither.
    expect((await all('Scans')).map((r) => r.id)).toEqual([2, 3]);
  });

  it('updateScans sets synced 1', async () => {
    await storeOracles.insertScans(scan(1), '1', 0);
    // The row was queued with 0; an update from fetched data marks it delivered, which takes it
    // out of the offline list.
    await storeOracles.updateScans(scan(1, 'Known'), '1');
    expect((await all('Scans'))[0].synced).toBe(1);
  });
});

describe('Notes', () => {
  it('readAllNotes: newest first by text; an empty third code does not match notes of no lead', async () => {
    await storeOracles.insertNotes(note(1, { created_at: '2024-05-01T08:00:00Z' }), '1', 'A1');
    await storeOracles.insertNotes(note(2, { created_at: '2024-05-02T08:00:00Z' }), '1', 'A1');
    await storeOracles.insertNotes(note(3, { created_at: '2024-05-03T08:00:00Z' }), '1', 'SUP');
    // Stored with an empty shortcode, as a note of no lead. Were an empty third code used as a
    // search value, this note would appear under every lead without a second code.
    await storeOracles.insertNotes(note(4), '1', '');
    await storeOracles.insertNotes(note(5), '2', 'A1');
    // Notes 1 and 2 match A1 and come newest first; 3 has another code, 4 has none and 5 belongs
    // to event 2.
    expect((await store.readAllNotes('1', 'A1', '')).map((n) => n.id)).toEqual([2, 1]);
    expect((await store.readAllNotes('1', 'A1', 'SUP')).map((n) => n.id)).toEqual([3, 2, 1]);
    expect((await store.readAllNotes(1, 'A1')).map((n) => n.id)).toEqual([2, 1]);
  });

  it('an offline note is queued with synced 0, ticket {} and method notice', async () => {
    const syncedId = await store.insertNoteOffline('Hallo', '2024-05-01 08:22:33.123Z', 3, 'Ann', '12', 'A1');
    const [row] = await all('Notes');
    expect(row).toMatchObject({
      id: -syncedId, description: 'Hallo', method: 'notice', created_at: '2024-05-01 08:22:33.123Z', userId: 3,
      name: 'Ann', eventId: '12', shortcode: 'A1', synced: 0, ticket: '{}', account: null, file: null, syncedId,
    });
    // The id comes from the clock in milliseconds; a minute of tolerance keeps a slow run from
    // failing.
    expect(Math.abs(syncedId - Date.now())).toBeLessThan(60_000);
    const [n] = await store.readOfflineNotes();
    expect([n.syncedId, n.ticket, n.account]).toEqual([syncedId, {}, undefined]);
  });

  it('two offline notes of one moment keep apart: deleting one by its syncedId text leaves the other', async () => {
    const a = await store.insertNoteOffline('one', 't', 3, 'Ann', '1', 'A1');
    const b = await store.insertNoteOffline('two', 't', 3, 'Ann', '1', 'A1');
    // Both inserts can fall within one millisecond, so the second id has to move past the first
    // rather than repeat the clock value.
    expect(b).toBeGreaterThan(a);
    await store.deleteNote(String(a));
    // Matches no `syncedId`, so the second note has to survive it.
    await store.deleteNote('123');
    expect((await store.readOfflineNotes()).map((n) => n.description)).toEqual(['two']);
  });

  it('an offline note survives a merge of server notes whose ids cover every small integer', async () => {
    await store.insertNoteOffline('offline', 't', 3, 'Ann', '1', 'A1');
    // Read before the merge, so the list of known notes handed to it contains the offline one,
    // which the fetched notes lack.
    const local = await store.readAllNotes('1', 'A1', '');
    // Ids 1 to 200. An offline note holding a small positive id would be replaced by the fetched
    // note of the same id.
    const fetched = Array.from({ length: 200 }, (_, i) => note(i + 1));
    await store.mergeNotes(local, fetched, '1', 'A1');
    await store.mergeEventNotes(await store.readNotesOfEvent('1'), fetched, '1');
    for (const n of fetched.slice(0, 20)) await storeOracles.insertNotes(n, '1', 'A1');
    const offline = await store.readOfflineNotes();
    expect(offline.map((n) => n.description)).toEqual(['offline']);
    // 200 fetched notes and the offline one: the second merge and the repeated inserts replace
    // rows instead of adding them.
    expect(await all('Notes')).toHaveLength(201);
  });

  it('updateNotes2 keeps ticket, account and syncedId; updateNotes also writes the ticket', async () => {
    await storeOracles.insertNotes(note(1), '1', 'A1');
    // The record brings another ticket and no account, so a statement that wrote either column
    // would show up in the next check.
    await storeOracles.updateNotes2(note(1, { description: 'new', file: 8, ticket: { shortcode: 'B' }, account: undefined }), '1', 'A1');
    let [row] = await all('Notes');
    expect(row).toMatchObject({ description: 'new', file: 8, ticket: '{"shortcode":"A1"}', account: '{"id":3,"name":"Staff"}', synced: 1 });
    // This time the ticket changes from A1 to B, while the account, absent from the record again,
    // keeps its stored value.
    await storeOracles.updateNotes(note(1, { ticket: { shortcode: 'B' }, account: undefined }), '1', 'B');
    [row] = await all('Notes');
    expect(row).toMatchObject({ ticket: '{"shortcode":"B"}', account: '{"id":3,"name":"Staff"}', shortcode: 'B', syncedId: null });
  });
});

describe('Files and ScanFiles', () => {
  it('insertFiles stores the thumbnail as image with synced 1', async () => {
    // The record says synced 0, but a file inserted this way is stored as 1 whatever its own flag
    // says.
    await storeOracles.insertFiles(new FilesModel({ id: 1, name: 'Flyer', file_thumbnail_uid: 'http://x/t.png', synced: 0 }));
    const [f] = await store.readAllFiles();
    expect([f.file_thumbnail_uid, f.synced]).toEqual(['http://x/t.png', 1]);
  });

  it('insertScanFiles takes the goodie id from the record, else from interactable; without either place it fails', async () => {
    // With no id on the record itself, 7 is taken from `interactable.qvt_goody_id`. The insert
    // reads that spelling, the update reads `qvt_goodie_id`.
    await storeOracles.insertScanFiles(new ScanFilesModel({ id: 1, interactable: { qvt_goody_id: 7 } }), 1, 2, 'A1');
    await storeOracles.insertScanFiles(handover(2), 1, 2, 'A1');
    expect((await store.readScanFiles(1, 'A1')).map((h) => h.qvt_goody_id)).toEqual([7, 5]);
    await expect(storeOracles.insertScanFiles(new ScanFilesModel({ id: 3 }), 1, 2, 'A1')).rejects.toThrow(/interactable/);
  });

  it('updateScanFile keeps datetime and account', async () => {
    await storeOracles.insertScanFiles(handover(1), 1, 2, 'A1');
    // The goodie id '9' arrives as text and is stored as the number 9. The record has neither time
    // nor account, so the check would catch either being overwritten with null.
    await storeOracles.updateScanFile(new ScanFilesModel({ id: 1, description: 'New', interactable: { qvt_goodie_id: '9' } }), '1', 2, 'A1');
    const [row] = await all('ScanFiles');
    expect(row).toMatchObject({ description: 'New', qvt_goodie_id: 9, datetime: '2024-05-01T10:00:00Z', account: '{"name":"Staff"}', synced: 1 });
  });

  it('an offline hand-over is queued with a microsecond id and the store time form, and every read finds it', async () => {
    // Milliseconds times 1000 give the microsecond scale of the id. The check below allows 1000
    // less, which is one millisecond.
    const before = Date.now() * 1000;
    const id = await store.insertScanFilesOffline(
      new ScanFilesModel({ id: 5, description: 'Flyer', interactable: { qvt_goodie_id: '5' }, scan_id: 2, synced: 0 }),
      12,
      2,
      'A1',
    );
    expect(id).toBeGreaterThanOrEqual(before - 1000);
    const [row] = await all('ScanFiles');
    expect(row).toMatchObject({ id, scan_id: 2, event_id: 12, shortcode: 'A1', qvt_goodie_id: 5, synced: 0, account: null });
    // A space stands between date and time instead of a T, followed by three or six fraction
    // digits and a Z.
    expect(String(row.datetime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
    // The event is given once as a number and once as text; both have to find the row stored under
    // 12.
    for (const list of [await store.readOfflineScanFiles(), await store.readScanFiles(12, 'A1'), await store.readScanFilesOfEvent('12')]) {
      expect(list.map((h) => [h.id, h.synced])).toEqual([[id, 0]]);
    }
    await store.deleteScanFile(id);
    expect(await store.readOfflineScanFiles()).toEqual([]);
  });
});

// Merges write one batch; the rows they leave must equal those of one-by-one writes.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppointmentModel } from '../models/appointmentModel';
import { decodeEach } from '../models/json';
import { EventsModel } from '../models/eventsModel';
import { FilesModel } from '../models/filesModel';
import { NoteModel } from '../models/noteModel';
import { ScanFilesModel } from '../models/scanFilesModel';
import { ScanModel } from '../models/scanModel';
import { LocalDbSyncer } from './localDbSyncer';
import { TABLES } from './schema';
import type { SqlDatabase, SqlRow } from './sqlDatabase';
import { openTestDatabase } from '../../test-support/store';
import { resetProcessState } from '../../test-support/reset';
import { storeOracles } from '../../test-support/storeOracles';

beforeEach(() => {
  resetProcessState();
});

/**
 * One store object serves every test, while the database behind it is swapped by openTestDatabase.
 * That is why the code below asks for `store.database` anew instead of keeping a handle across
 * runs.
 */
const store = LocalDbSyncer.instance;

/**
 * Reads each table in full so that two databases can be compared as plain objects. `SELECT *`
 * leaves out an implicit rowid, so it is selected by name: a row that was replaced instead of
 * updated can then differ even if its columns are equal. Ordering by rowid makes the comparison
 * depend on where rows sit, not only on what they hold.
 */
async function dump(db: SqlDatabase): Promise<Record<string, SqlRow[]>> {
  const out: Record<string, SqlRow[]> = {};
  for (const t of TABLES) out[t] = await db.query(`SELECT rowid AS _rowid, * FROM ${t} ORDER BY rowid`);
  return out;
}

/**
 * Runs `seed`, then the merge on one fresh database and the one-by-one writes
 * on another, and compares every table.
 */
async function sameAsOneByOne(
  seed: () => Promise<void>,
  merge: () => Promise<void>,
  oneByOne: () => Promise<void>,
): Promise<Record<string, SqlRow[]>> {
  const a = await openTestDatabase();
  await seed();
  // A failure is kept as a value instead of ending the test, because the rows left behind by a
  // failing merge are compared too. A merge that succeeds gives null.
  const mergeError = await merge().then(() => null, (e: unknown) => e);
  const merged = await dump(a);
  const b = await openTestDatabase();
  // The seed runs a second time on the second database, so it must write the same rows both times.
  // Seeds that also fill variables such as `local` set them again here, before the one-by-one
  // writes use them.
  await seed();
  const stepError = await oneByOne().then(() => null, (e: unknown) => e);
  expect(merged).toEqual(await dump(b));
  // Only whether both sides failed is compared, not their messages. Two runs that both fail with
  // equal rows pass, so a test that expects a failure has to check the rows returned.
  expect(mergeError === null).toBe(stepError === null);
  return merged;
}

/**
 * The shortcode and the minute follow from the id, so the same id and name give equal leads: id 61
 * has shortcode C61 and minute 01.
 */
const lead = (id: number, name: string) =>
  new ScanModel({ id, ticket: { shortcode: `C${id}`, user: { first_name: name, last_name: 'X' } }, account: { id: 2 }, created_at: `2024-05-01T10:${String(id % 60).padStart(2, '0')}:00Z`, synced: 0 });

describe('merges', () => {
  it('10,000 fetched leads, half already stored (some queued), equal one-by-one statements', async () => {
    // The stored leads take the even ids 0 to 9,998 and the fetched ones all ids from 0 to 9,999,
    // so 5,000 are updates and 5,000 are inserts.
    const stored = Array.from({ length: 5000 }, (_, i) => lead(i * 2, 'Old'));
    const fetched = Array.from({ length: 10_000 }, (_, i) => lead(i, 'New'));
    let local: ScanModel[] = [];
    const rows = await sameAsOneByOne(
      async () => {
        const db = await store.database;
        // Account and creation time are given values that no fetched lead has, so a column the two
        // ways of writing treat differently shows up in the comparison. Every tenth row, 500 in
        // all, starts as queued with `synced` 0.
        await db.batch(stored.map((s, i) => ({
          sql: 'INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, ?)',
          params: [s.id ?? null, JSON.stringify(s.ticket), '{}', 'old', '7', i % 10 === 0 ? 0 : 1],
        })));
        // This queued lead is not in the fetched list. It has to outlive the merge and stay
        // queued.
        await storeOracles.insertScans(lead(99_999, 'Queued'), '7', 0);
        local = await store.readAllScans('7');
      },
      () => store.mergeScans(local, fetched, '7'),
      async () => {
        // The known ids come from the list read before the writes and are not added to in the
        // loop. This is the same choice between update and insert that `mergeScans` makes from its
        // `local` argument.
        const known = new Set(local.map((s) => s.id));
        for (const s of fetched) {
          if (known.has(s.id)) await storeOracles.updateScans(s, '7');
          else await storeOracles.insertScans(s, '7');
        }
      },
    );
    // The 10,000 fetched ids and the queued lead 99,999 make 10,001 rows. The 500 queued rows that
    // the server also sent are no longer queued, which leaves 99,999 as the only one with `synced`
    // 0.
    expect(rows.Scans).toHaveLength(10_001);
    expect(rows.Scans.filter((r) => r.synced === 0).map((r) => r.id)).toEqual([99_999]);
  });

  it('the merge from the answer text leaves the rows of the one-by-one writes and writes only what changed', async () => {
    // The last name ends in a non-ASCII letter and a lone surrogate. JSON.stringify writes the
    // lone surrogate as an escape, so the text survives being turned into UTF-8 bytes further
    // down; a raw one would be replaced by the encoder.
    const answerLead = (id: number | null, name: string) => ({
      id, created_at: `2024-05-01T10:${String((id ?? 0) % 60).padStart(2, '0')}:00Z`,
      ticket: { shortcode: `C${String(id)}`, user: { first_name: name, last_name: 'X\u00e9\ud800' } }, account: { id: 2 },
    });
    // 10,000 leads, half stored; of the stored, every tenth changed, every tenth queued; duplicates and a lead without id (left out).
    const answer = Array.from({ length: 10_000 }, (_, i) => answerLead(i, i % 2 === 0 && i % 20 === 0 ? 'Changed' : 'Same'));
    // Id 4 is among the stored even ids and id 5 is not, so one duplicate repeats an update and
    // the other an insert. Both come after the first copy with another name, so the order in which
    // copies are applied matters.
    answer.push(answerLead(4, 'Twice'), answerLead(5, 'Twice'), answerLead(null, 'NoId'));
    const text = JSON.stringify(answer);
    const fetched = decodeEach(answer, ScanModel.fromServer, 'lead list');
    let local: ScanModel[] = [];
    const seed = async () => {
      const db = await store.database;
      // Queued rows are those with k % 10 equal to 5, ids 10, 30, 50 and so on, while the changed
      // names fall on ids 0, 20, 40. The two groups never overlap, and id 4 is in neither, so
      // their counts can simply be added up below.
      await db.batch(Array.from({ length: 5000 }, (_, k) => {
        const s = ScanModel.fromJson(answerLead(k * 2, 'Same'));
        return { sql: 'INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, ?)',
          params: [s.id ?? null, JSON.stringify(s.ticket), JSON.stringify(s.account), s.created_at ?? null, '7', k % 10 === 5 ? 0 : 1] };
      }));
      await storeOracles.insertScans(lead(99_999, 'Queued'), '7', 0);
      local = await store.readAllScans('7');
    };
    let merged: Awaited<ReturnType<typeof store.mergeScansFromText>> | undefined;
    // The reference side is `mergeScans` with the decoded leads, not single statements; the test
    // before this one holds `mergeScans` itself to those.
    const rows = await sameAsOneByOne(
      seed,
      async () => {
        merged = await store.mergeScansFromText(local, text, '7');
      },
      () => store.mergeScans(local, fetched, '7'),
    );
    expect(rows.Scans).toHaveLength(10_001);
    // The list handed back equals a read of the table, record for record.
    const read = (await (await store.database).query('SELECT * FROM Scans WHERE eventId = ?', ['7'])).map((r) => ScanModel.fromMap(r));
    // The store is now on the second database, the one `mergeScans` filled, so leads handed back
    // by the text merge are held against rows written the other way. The comparison is by
    // position, so the order of the list counts as well.
    expect(merged?.leads).toEqual(read);
    // Of the 5,000 stored: 500 changed, 500 queued (now synced) and id 4 given twice; the
    // 5,000 new ids and id 5 a second time (a replacement). 4,000 stay as they were.
    // The rows were worked out before the writes, and the writes left those rows.
    expect(await merged?.stored).toEqual({ written: 500 + 500 + 1 + 5000 + 1 });

    // A reload of the same answer writes nothing and leaves every row where it was.
    const before = await (await store.database).query('SELECT rowid AS _rowid, * FROM Scans ORDER BY rowid');
    // Ids 4 and 5 are in the answer twice, first as Same and then as Twice, and the table holds
    // the later copy. Writing nothing therefore requires comparing the stored row with the outcome
    // of all copies, not with each copy in turn.
    const again = await store.mergeScansFromText(merged?.leads ?? [], text, '7');
    expect(await again.stored).toEqual({ written: 0 });
    expect(await (await store.database).query('SELECT rowid AS _rowid, * FROM Scans ORDER BY rowid')).toEqual(before);
    // The answer's UTF-8 bytes, as the page hands them over, read as the same text.
    const fromBytes = await store.mergeScansFromText(again.leads, new TextEncoder().encode(text), '7');
    expect(await fromBytes.stored).toEqual({ written: 0 });
    expect(fromBytes.leads).toEqual(again.leads);
  });

  it('a read or a merge keeps the records of rows stored as they were, and only those', async () => {
    await openTestDatabase();
    for (const id of [1, 2, 3, 4]) await storeOracles.insertScans(lead(id, 'Old'), '7');
    await storeOracles.insertScans(lead(9, 'Other event'), '8');
    const first = await store.readAllScans('7');
    expect(first[1].displayName).toBe('Old X'); // parsed for its card: still the stored row's
    // Changing the ticket in memory makes this record, id 3, differ from its stored row. The next
    // read must not hand it back, which is the single false below; the record of id 2 was merely
    // parsed and is kept.
    first[2].ticket = { shortcode: 'C3', user: { first_name: 'Taken over' } };
    const fresh = (await (await store.database).query('SELECT * FROM Scans WHERE eventId = ?', ['7'])).map((r) => ScanModel.fromMap(r));

    const again = await store.readAllScans('7', first);
    expect(again.map((s, i) => s === first[i])).toEqual([true, true, false, true]);
    // Equality with a plain read shows that id 3 carries the stored ticket again and that no kept
    // record holds stale values.
    expect(again).toEqual(fresh);
    // Kept records are of the same event only, wherever an earlier list held them.
    expect((await store.readAllScans('8', first)).every((s) => !first.includes(s))).toBe(true);
    // With the earlier list turned round, every record is still found, so records are matched to
    // their rows and not by position.
    const reversed = await store.readAllScans('7', [...again].reverse());
    expect(reversed.map((s, i) => s === again[i])).toEqual([true, true, true, true]);

    // The server's copy changes lead 2's name and brings lead 5; 1, 3 and 4 are stored as they were.
    const server = (id: number, name: string) => ({ id, created_at: `2024-05-01T10:${String(id % 60).padStart(2, '0')}:00Z`, ticket: { shortcode: `C${id}`, user: { first_name: name, last_name: 'X' } }, account: { id: 2 } });
    const text = JSON.stringify([server(1, 'Old'), server(2, 'New'), server(3, 'Old'), server(4, 'Old'), server(5, 'Old')]);
    const merged = await store.mergeScansFromText(again, text, '7');
    const byId = (list: readonly ScanModel[], id: number) => list.find((s) => s.id === id);
    // Lead 2 is a new record because its name changed. Lead 5 is false because `again` has no such
    // lead, so a record is compared with undefined.
    expect([1, 2, 3, 4, 5].map((id) => byId(merged.leads, id) === byId(again, id))).toEqual([true, false, true, true, false]);
    expect(byId(merged.leads, 2)?.displayName).toBe('New X');
    // The merge resolves before its rows are sure to be in the file, so the table may be read only
    // after `stored` has settled.
    await merged.stored;
    const read = (await (await store.database).query('SELECT * FROM Scans WHERE eventId = ?', ['7'])).map((r) => ScanModel.fromMap(r));
    expect(merged.leads).toEqual(read);
  });

  it.each([
    ['no list', '{"a":1}', false],
    // A list whose only element cannot be read is a list without leads.
    ['an element of the wrong type', '[{"id":"1"}]', true],
    ['no JSON', '<html>', false],
    ['bytes that are no UTF-8', new Uint8Array([0x5b, 0xff, 0x5d]), false],
  ])('an answer with %s writes nothing and hands back the stored rows', async (_, text, decoded) => {
    await openTestDatabase();
    await storeOracles.insertScans(lead(1, 'Old'), '7');
    // The local list is empty although lead 1 is stored, so the lead handed back can only come
    // from the table. A bad answer resolves with `decoded` false and does not reject.
    const r = await store.mergeScansFromText([], text, '7');
    expect(r.result.decoded).toBe(decoded);
    expect((await r.stored).written).toBe(0);
    expect(r.leads.map((s) => s.displayName)).toEqual(['Old X']);
  });

  it('notes, files, hand-overs, slots and events equal one-by-one writes, duplicates in the fetched list included', async () => {
    const n = (id: number | undefined, code = 'A1') =>
      new NoteModel({ id, description: `d${String(id)}`, method: 'notice', created_at: 't', userId: 1, name: 'n', ticket: { shortcode: code } });
    const notes = [n(1), n(2), n(2), n(undefined), n(4, 'B2')];
    const files = [new FilesModel({ id: 1, name: 'a' }), new FilesModel({ id: 2, name: 'b' }), new FilesModel({ id: 2, name: 'c' })];
    const hand = [new ScanFilesModel({ id: 1, qvt_goody_id: 3, interactable: { qvt_goodie_id: 3 } }), new ScanFilesModel({ id: 2, qvt_goody_id: 4 })];
    const slot = (id: number, name: string) =>
      new AppointmentModel({ id, name, startAt: '2024-05-01T10:00:00Z', endAt: '2024-05-01T10:30:00Z', max_seats: 2, current_seats: 0, accountId: 4 });
    const slots = [slot(1, 'a'), slot(2, 'b'), slot(2, 'c')];
    const events = [new EventsModel({ id: 1, name: 'a' }), new EventsModel({ id: 2, name: 'b' })];
    // The seed fills these lists once per run, before any write under test. Both sides choose
    // between update and insert from them, so an id that occurs twice in a fetched list and was
    // not stored counts as unknown both times.
    const locals = { notes: [] as NoteModel[], files: [] as FilesModel[], hand: [] as ScanFilesModel[], slots: [] as AppointmentModel[], events: [] as EventsModel[], inv: [] as EventsModel[] };
    await sameAsOneByOne(
      async () => {
        await storeOracles.insertNotes(n(1), '1', 'A1');
        // an offline note as insertNoteOffline files it (fixed key, so both runs match)
        await (await store.database).execute(
          "INSERT INTO Notes (id, description, method, created_at, userId, name, eventId, shortcode, synced, ticket, syncedId) VALUES (-5, 'offline', 'notice', 't', 1, 'n', '1', 'A1', 0, '{}', 5)",
        );
        await storeOracles.insertFiles(new FilesModel({ id: 1, name: 'old' }));
        await storeOracles.insertScanFiles(new ScanFilesModel({ id: 1, qvt_goody_id: 3, created_at: 'keep' }), 1, 9, 'A1');
        await storeOracles.insertEventAppointments(slot(1, 'old'), 1);
        await storeOracles.insertEvents(new EventsModel({ id: 1, name: 'old' }));
        await storeOracles.insertInvitedEvents(new EventsModel({ id: 2, name: 'old' }));
        locals.notes = await store.readAllNotes('1', 'A1', '');
        locals.files = await store.readAllFiles();
        locals.hand = await store.readScanFiles(1, 'A1');
        // The one-by-one side looks only at the ids of a local list, so a slot with nothing but
        // its id is enough to mark slot 1 as known.
        locals.slots = [new AppointmentModel({ id: 1 })];
        locals.events = await store.readAllEvents();
        locals.inv = await store.readAllInvitedEvents();
      },
      async () => {
        await store.mergeNotes(locals.notes, notes, '1', 'A1');
        // The same notes are merged again with the list read before the first merge, so note 2
        // still counts as unknown although it is stored by now. Here each note goes under its own
        // ticket's shortcode: note 4 was filed under A1 a line earlier and now comes with B2.
        await store.mergeEventNotes(locals.notes, notes, '1');
        await store.mergeFiles(locals.files, files);
        await store.mergeScanFiles(hand, 1, 9, 'A1');
        await store.mergeEventAppointments(locals.slots, slots, 1);
        await store.mergeEvents(locals.events, events);
        await store.mergeInvitedEvents(locals.inv, events);
        // With no local events each one is treated as new, which the plain inserts at the end of
        // the other side mirror.
        await store.mergeExibitorEvents([], events);
      },
      async () => {
        const has = (list: { id?: number }[], id: number | undefined) => list.some((x) => x.id === id);
        for (const x of notes) await (has(locals.notes, x.id) ? storeOracles.updateNotes2(x, '1', 'A1') : storeOracles.insertNotes(x, '1', 'A1'));
        for (const x of notes) {
          const code = String(x.ticket?.shortcode);
          await (has(locals.notes, x.id) ? storeOracles.updateNotes(x, '1', code) : storeOracles.insertNotes(x, '1', code));
        }
        for (const x of files) await (has(locals.files, x.id) ? storeOracles.updateFile(x) : storeOracles.insertFiles(x));
        for (const x of hand) await (has(locals.hand, x.id) ? storeOracles.updateScanFile(x, 1, 9, 'A1') : storeOracles.insertScanFiles(x, 1, 9, 'A1'));
        for (const x of slots) await (has(locals.slots, x.id) ? storeOracles.updateEventAppointment(x, 1) : storeOracles.insertEventAppointments(x, 1));
        for (const x of events) await (has(locals.events, x.id) ? storeOracles.updateIfExists(x) : storeOracles.insertEvents(x));
        // InvitedEvents was seeded with id 2 and Events with id 1, so the same two events take the
        // opposite paths in the two tables.
        for (const x of events) await (has(locals.inv, x.id) ? storeOracles.updateInvitedEvents(x) : storeOracles.insertInvitedEvents(x));
        for (const x of events) await storeOracles.insertExibitorEvents(x);
      },
    );
  });

  it('a merge that meets an item it cannot write keeps the items before it and fails', async () => {
    const n = (id: number, ticket?: NoteModel['ticket']) =>
      new NoteModel({ id, description: 'd', method: 'notice', created_at: 't', userId: 1, name: 'n', ticket });
    // Note 3 has no ticket and so no shortcode to be filed under. Notes 1 and 2 come before it and
    // must be stored; note 4 could be written but is never reached.
    const fetched = [n(1, { shortcode: 'A' }), n(2, { shortcode: 'B' }), n(3), n(4, { shortcode: 'D' })];
    const rows = await sameAsOneByOne(
      async () => {},
      () => store.mergeEventNotes([], fetched, '1'),
      async () => {
        for (const x of fetched) {
          const code = x.ticket?.shortcode;
          if (typeof code !== 'string') throw new Error('no shortcode');
          await storeOracles.insertNotes(x, '1', code);
        }
      },
    );
    expect(rows.Notes.map((r) => r.id)).toEqual([1, 2]);

    // The same rule for hand-overs, checked without the helper: the second item has no
    // interactable, so the merge rejects with an error that names it, and the first item's row
    // stays.
    const hand = [new ScanFilesModel({ id: 1, interactable: { qvt_goodie_id: 1 } }), new ScanFilesModel({ id: 2 })];
    const db = await openTestDatabase();
    await expect(store.mergeScanFiles(hand, 1, 1, 'A')).rejects.toThrow(/interactable/);
    expect((await db.query('SELECT id FROM ScanFiles')).map((r) => r.id)).toEqual([1]);
  });
});

// The event's interactions merged from the answer text must leave the rows the
// record-by-record merge leaves, queued offline notes included.
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeEach, decodeList } from '../models/json';
import { NoteModel } from '../models/noteModel';
import { LocalDbSyncer } from './localDbSyncer';
import { TABLES } from './schema';
import { EVENT_NOTES_FROM, NOTE_COLUMNS } from './noteMerge';
import { insertNoteOfflineStatement } from './tables/noteTable';
import type { SqlDatabase, SqlRow } from './sqlDatabase';
import { openTestDatabase } from '../../test-support/store';
import { resetProcessState } from '../../test-support/reset';

beforeEach(() => {
  resetProcessState();
});

/**
 * One store object serves all the tests. The helpers count on `openTestDatabase` putting a new
 * database behind it, so a call to the store always works on the database opened last.
 */
const store = LocalDbSyncer.instance;

/**
 * Reads each table in `TABLES`, not just Notes, so a merge that touched another table would show
 * up too. The rowid is selected under its own alias and sets the order, so two dumps are equal
 * only if the rows also got the same rowids.
 */
async function dump(db: SqlDatabase): Promise<Record<string, SqlRow[]>> {
  const out: Record<string, SqlRow[]> = {};
  for (const t of TABLES) out[t] = await db.query(`SELECT rowid AS _rowid, * FROM ${t} ORDER BY rowid`);
  return out;
}

type Wire = Record<string, unknown>;

/**
 * Derives the varying fields from the id. For 21: method `scanning` (divisible by 3), minute 21,
 * goodie 12 (divisible by 7), code `C21`. Codes repeat after 50 ids, so 3 and 53 share `C3`. A
 * null id gives `notice`, minute 00 and `C0`. `over` is spread last and replaces whole top-level
 * fields: a `ticket` given there loses the default `user`.
 */
const interaction = (id: number | null, over: Wire = {}): Wire => ({
  id,
  description: `Gespräch ${String(id)}`,
  method: id !== null && id % 3 === 0 ? 'scanning' : 'notice',
  created_at: `2024-05-01T10:${String((id ?? 0) % 60).padStart(2, '0')}:00Z`,
  account: { id: 5, name: 'Vera' },
  interactable: { qvt_goodie_id: id !== null && id % 7 === 0 ? 12 : null },
  ticket: { shortcode: `C${String((id ?? 0) % 50)}`, user: { first_name: 'Ada', last_name: 'Ö' } },
  ...over,
});

/** Stored rows: half the ids of the event, a row of another event, two queued offline notes. */
async function seed(): Promise<NoteModel[]> {
  // Ids 0, 2, … 398. Every fourth row, ids 0, 8, 16 and so on, carries the outdated description
  // `alt`, which a later answer has to change; the others already have the answer's description.
  const old = decodeList(
    Array.from({ length: 200 }, (_, i) => interaction(i * 2, { description: i % 4 === 0 ? 'alt' : `Gespräch ${i * 2}` })),
    NoteModel.fromMap,
  );
  // The empty local list means no id counts as known, so all 200 rows go in as inserts.
  await store.mergeEventNotes([], old, '7');
  await store.mergeEventNotes([], decodeList([interaction(1001)], NoteModel.fromMap), '8');
  // As insertNoteOffline writes them, at a fixed time so both databases get the same ids.
  const db = await store.database;
  // Both notes get the same `nowMs`, so the statement itself has to find a second id for the
  // second note.
  for (const [description, shortcode] of [['offline 1', 'C3'], ['offline 2', 'C4']]) {
    const q = insertNoteOfflineStatement({ description, createdAt: '2024-05-02 09:00:00', userId: 5, name: 'Vera', eventId: '7', shortcode, nowMs: 1_714_640_400_000 });
    await db.execute(q.sql, q.params);
  }
  // The list as a page would hold it before the fetch, queued notes included. The record-by-record
  // merge takes it as its local side.
  return store.readNotesOfEvent('7');
}

/** The text merge on one database, the record-by-record merge on another; both dumps and errors. */
async function bothWays(answer: unknown) {
  // Both merges start from this text, so anything JSON changes on the way, such as a dropped
  // `undefined`, is the same for both.
  const text = JSON.stringify(answer);
  const a = await openTestDatabase();
  await seed();
  const merged = await store.mergeEventNotesFromText(text, '7');
  // Taken before the second database is opened, because from then on the store works on that one.
  const rowsA = await dump(a);
  const b = await openTestDatabase();
  const localB = await seed();
  const fetched = decodeEach(JSON.parse(text) as unknown, NoteModel.fromServer, 'interactions of an event');
  // A rejection becomes a value here, so the dumps below are compared even when the merge stops
  // halfway, and the rows written before the stop count as well.
  const error = await store.mergeEventNotes(localB, fetched, '7').then(() => null, (e: unknown) => e);
  expect(rowsA).toEqual(await dump(b));
  return { merged, rows: rowsA, error, fetched };
}

describe('mergeEventNotesFromText', () => {
  it('leaves the rows of the record-by-record merge: changed, unchanged, new, repeated, without id, odd text', async () => {
    // Against the seed, the even ids up to 398 are updates and the odd ones inserts. Id 4 comes
    // twice as an update and 401 twice as an insert; the later one has to win both times. The null
    // id gets its number from SQLite, and -1 lands on the negative side of the table, where the
    // queued notes live.
    const answer = [
      ...Array.from({ length: 400 }, (_, i) => interaction(i)),
      interaction(4, { description: 'zweimal, das letzte gilt' }),
      interaction(401),
      interaction(401, { description: 'ersetzt' }),
      interaction(null),
      interaction(402, { account: null, interactable: null }),
      interaction(403, { description: 'halb \uD800 Ersatz', ticket: { shortcode: 'C\uDC00x' } }),
      interaction(-1, { description: 'negative id from the server' }),
    ];
    const { merged, rows, error } = await bothWays(answer);
    expect(error).toBeNull();
    expect(merged.failure).toBeUndefined();
    expect(merged.result.decoded).toBe(true);
    // The queued notes keep their rows and their syncedId.
    const queued = rows.Notes.filter((r) => r.synced === 0);
    // The dump is ordered by rowid and a queued note's id is its negated `syncedId`, so the note
    // queued later has the lower id and comes first.
    expect(queued.map((r) => r.description)).toEqual(['offline 2', 'offline 1']);
    expect(queued.every((r) => Number(r.id) === -Number(r.syncedId))).toBe(true);
    expect(rows.Notes.filter((r) => r.eventId === '8')).toHaveLength(1);
  });

  it('a reload of the same answer writes only what differs, then nothing', async () => {
    await openTestDatabase();
    await seed();
    const text = JSON.stringify(Array.from({ length: 300 }, (_, i) => interaction(i)));
    await store.mergeEventNotesFromText(text, '7');
    // The 150 odd ids were new: an insert leaves `file` empty, the next load's update fills it in.
    const second = await store.mergeEventNotesFromText(text, '7');
    expect(second.result.written).toBe(150);
    const db = await store.database;
    const before = await db.query('SELECT rowid AS _rowid, * FROM Notes ORDER BY rowid');
    const third = await store.mergeEventNotesFromText(text, '7');
    // By now `file` is filled in for the odd ids too, so the comparisons in `NOTE_UPDATE_SQL`
    // match no row.
    expect(third.result.written).toBe(0);
    expect(await db.query('SELECT rowid AS _rowid, * FROM Notes ORDER BY rowid')).toEqual(before);
  });

  it('an interaction without a ticket shortcode ends the merge there, as the record-by-record merge does', async () => {
    // Id 1 is new and gets inserted, 2 is stored and gets updated, 3 ends the merge, and 5 must
    // not be written although it is complete. The dumps compared in `bothWays` prove this.
    const answer = [interaction(1), interaction(2, { description: 'neu' }), interaction(3, { ticket: null }), interaction(5)];
    const { merged, error, fetched } = await bothWays(answer);
    expect(error).toBeInstanceOf(Error);
    expect(merged.failure).toBe((error as Error).message);
    // The list handed back is the whole decoded answer, including the entries from the stop
    // onwards.
    expect(merged.fetched).toEqual(fetched);
  });

  // `decoded` tells an answer that is no list from a list whose elements could not be read. Both
  // write nothing, but only the first is reported as not decoded.
  it.each([
    ['no list', '{"a":1}', false],
    // A list whose only element cannot be read is a list without interactions.
    ['an element of the wrong type', '[{"id":"1"}]', true],
    ['no JSON', '<html>', false],
  ])('an answer with %s writes nothing and leaves the stored rows', async (_, text, decoded) => {
    await openTestDatabase();
    const local = await seed();
    const r = await store.mergeEventNotesFromText(text, '7');
    expect(r.result.decoded).toBe(decoded);
    expect(r.result.written).toBe(0);
    expect(await store.readNotesOfEvent('7')).toEqual(local);
  });
});

describe('rows read through SQLite JSON', () => {
  it('equal the rows read cell by cell, odd values included', async () => {
    const db = (await openTestDatabase()) as SqlDatabase & { engine: import('./engine').SqliteEngine };
    // Texts that a detour through JSON could turn into something else: `007` must not become a
    // number, `null` and the object must stay text, and the empty string must not become null.
    const odd = ['', '007', 'Zeile\nzwei "quoted" \\ back', 'Emoji 🧾 ß Ω', '{"a":[1,2]}', 'null'];
    // Even positions get large negative ids and odd ones small positive ids, so table order
    // differs from insertion order.
    for (const [i, text] of odd.entries()) {
      await db.execute(
        'INSERT INTO Notes (id, description, method, created_at, userId, name, eventId, shortcode, ticket, account, file, synced, syncedId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [i % 2 === 0 ? -1_714_640_400_000 - i : i, text, 'notice', text, i === 0 ? null : -i, text, '7', text, text, i % 3 === 0 ? null : text, null, i % 2, 1_714_640_400_000 + i],
      );
    }
    const cellByCell = await db.query('SELECT * FROM Notes WHERE eventId = ?', ['7']);
    expect(cellByCell).toHaveLength(odd.length);
    // The other side is a `SELECT *`, so a table column absent from `NOTE_COLUMNS` fails here as
    // well.
    expect(db.engine.jsonRows(NOTE_COLUMNS, EVENT_NOTES_FROM, ['7'])).toEqual(cellByCell);
  });

  it("read a page at a time, give the event's notes as one read gives them", async () => {
    const db = await openTestDatabase();
    // 2,600 rows with gaps in the ids, negative ones among them, and another event's rows in between.
    await db.batch(
      Array.from({ length: 2600 }, (_, i) => ({
        sql: 'INSERT INTO Notes (id, description, method, created_at, name, eventId, ticket, synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        params: [i < 5 ? -1000 + i * 3 : i * 2, `N${i}`, 'notice', 't', 'Vera', i % 7 === 0 ? '8' : '7', `{"shortcode":"C${i}"}`, 1],
      })),
    );
    const once = (await db.query('SELECT * FROM Notes WHERE eventId = ?', ['7'])).map((r) => NoteModel.fromMapTwo(r));
    // Of the 2,600 rows, 372 belong to event 8, which leaves 2,228: four full pages of 500 and a
    // fifth of 228. Each page continues above the last id of the one before, so a wrong bound
    // would lose or repeat a row at an edge.
    expect(once.length).toBeGreaterThan(2000);
    expect(await store.readNotesOfEvent('7')).toEqual(once);
    expect(await store.readNotesOfEvent('9')).toEqual([]);
  });
});

describe('scanCountsOfEvent counts the scans of each visitor of the event met more than once', () => {
  it('skips notes, hand-overs, other events, rows without a code and visitors met once; a row without its own code counts under its ticket\'s', async () => {
    const db = await openTestDatabase();
    // A counts 2: its own scan and the row whose own code outranks Z in the ticket. B counts 2:
    // one own code and one taken from the ticket, while event 8's scan stays out. The number 42 in
    // a ticket and the text `42` are one visitor. ONCE is met a single time and left out, and a
    // ticket that is no JSON must not fail the query.
    const rows: [string, string, string | null, string | null][] = [
      // method, eventId, shortcode, ticket
      ['scanning', '7', 'A', null],
      ['notice', '7', 'A', null],
      ['qvt_goodie', '7', 'A', null],
      ['scanning', '7', 'A', '{"shortcode":"Z"}'],
      ['scanning', '7', 'B', null],
      ['scanning', '8', 'B', null],
      ['scanning', '7', '', null],
      ['scanning', '7', null, '{"user":{}}'],
      ['scanning', '7', '', '{"shortcode":"B"}'],
      ['scanning', '7', null, '{"shortcode":42}'],
      ['scanning', '7', '42', null],
      ['scanning', '7', 'ONCE', null],
      ['scanning', '7', '', '{"shortcode":null}'],
      ['scanning', '7', '', 'kein JSON'],
    ];
    for (const [method, eventId, shortcode, ticket] of rows) {
      await db.execute('INSERT INTO Notes (description, method, eventId, shortcode, ticket) VALUES (?, ?, ?, ?, ?)', ['x', method, eventId, shortcode, ticket]);
    }
    // Asked with a number here and a string below, while the column holds text.
    const counts = await store.scanCountsOfEvent(7);
    expect(Object.fromEntries(counts)).toEqual({ A: 2, B: 2, '42': 2 });
    expect(await store.scanCountsOfEvent('9')).toEqual(new Map());
  });
});

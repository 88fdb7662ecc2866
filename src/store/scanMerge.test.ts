// The rows a merge hands back are built from what it wrote where it can; they
// must equal a plain read of the event, error for error.
import { describe, expect, it } from 'vitest';
import { ScanModel } from '../models/scanModel';
import type { SqliteEngine } from './engine';
import { openNodeDatabase } from './nodeDriver';
import { EVENT_SCANS_SQL, planScanMerge, readMergedRows, scanColumns } from './scanMerge';
import { packedBuffers, packScanResult, unpackScanResult } from './scanMergePack';
import { openStoreSchema } from './schema';
import type { SqlValue } from './sqlDatabase';

/**
 * In the order of the INSERT parameters in `engineWith`. The tests also pick by position: 0 is the
 * id, 4 the event.
 */
type Stored = [id: SqlValue, ticket: SqlValue, account: SqlValue, createdAt: SqlValue, eventId: string, synced: SqlValue];

/**
 * Id 61 gives second 01 and the codes `C61` and `S61`; a null id gives second 00 and `Cnull`.
 * `extra` replaces whole fields, so a ticket given there brings all its codes itself.
 */
const answerLead = (id: number | null, extra: Record<string, unknown> = {}) => ({
  id,
  created_at: `2024-05-01T10:00:${String(Math.abs(id ?? 0) % 60).padStart(2, '0')}Z`,
  ticket: { shortcode: `C${String(id)}`, shortcode_supplementary: `S${String(id)}`, user: { first_name: 'Ann' } },
  account: { id: 2 },
  ...extra,
});

/**
 * Differs from `answerLead` of the same id in name, time and the absent supplementary code, so a
 * merge of the two has something to change.
 */
const storedLead = (id: number, eventId = '7', synced = 1, name = 'Old'): Stored => [
  id,
  JSON.stringify({ shortcode: `C${id}`, user: { first_name: name } }),
  '{"id":2}',
  `2024-04-01T09:00:00Z`,
  eventId,
  synced,
];

/**
 * Hands out the bare engine, whose calls are synchronous, so a failing one throws straight into
 * `outcome`.
 */
async function engineWith(stored: readonly Stored[]): Promise<SqliteEngine> {
  const db = await openNodeDatabase();
  await openStoreSchema(db);
  for (const row of stored) {
    db.engine.execute('INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, ?)', row);
  }
  return db.engine;
}

/**
 * Makes a thrown error comparable like a result: two runs agree when both give equal rows or both
 * fail with the same message.
 */
function outcome(run: () => unknown): { value: unknown } | { error: string } {
  try {
    return { value: run() };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

interface Case {
  stored: Stored[];
  answer: unknown[];
  /** The ids of the list read before the fetch; all of event 7's by default. */
  known?: (number | null)[];
  /** Whether the rows can come without a read of the whole event. */
  fromWritten: boolean;
}

/**
 * In the second case lead 2 equals its stored row, 1 is changed, 4 moves over from event 8 and 6
 * is new. Lead 3 is absent from the answer, 900 is queued offline, and 5 stays with event 8. In
 * the third, 77 is known but no longer stored, and 1 and 3 come twice with different times.
 */
const cases: Record<string, Case> = {
  'a first merge into an event without rows': {
    stored: [storedLead(50, '8')],
    answer: [answerLead(1), answerLead(2), answerLead(3)],
    fromWritten: true,
  },
  'stored rows kept, changed, dropped by the server, queued offline, or in another event': {
    stored: [storedLead(1), storedLead(2), storedLead(3), storedLead(900, '7', 0), storedLead(4, '8'), storedLead(5, '8')],
    answer: [answerLead(2, { ticket: { shortcode: 'C2', user: { first_name: 'Old' } }, created_at: '2024-04-01T09:00:00Z', account: { id: 2 } }), answerLead(1), answerLead(4), answerLead(6)],
    fromWritten: true,
  },
  'ids given twice, a lead without id, a known id the table no longer holds': {
    stored: [storedLead(1), storedLead(2), [null, '{}', '{}', 'x', '7', 1]],
    answer: [answerLead(3), answerLead(1), answerLead(3, { created_at: 'later' }), answerLead(null), answerLead(1, { created_at: 'again' }), answerLead(77)],
    known: [1, 2, 77, null],
    fromWritten: true,
  },
  'codes that change on the way through the text, a lead without ticket, lone surrogates': {
    stored: [],
    answer: [
      answerLead(1, { ticket: { shortcode: -0, shortcode_supplementary: 0.5 } }),
      answerLead(2, { ticket: { shortcode: { a: [1, -0, '\ud800'] }, shortcode_supplementary: [true, null] } }),
      answerLead(3, { ticket: { shortcode: false, shortcode_supplementary: null } }),
      answerLead(4, { ticket: null, account: null }),
      answerLead(5, { ticket: { shortcode: 'x\udc00y', user: { first_name: '\ud83d\ude00' } }, created_at: 'a\ud800b' }),
    ],
    fromWritten: true,
  },
  'a NUL in a capture time': {
    stored: [],
    answer: [answerLead(1, { created_at: 'a\u0000b' }), answerLead(2)],
    fromWritten: false,
  },
  'an id beyond the safe integers': {
    stored: [],
    answer: [answerLead(2 ** 60), answerLead(1)],
    fromWritten: true,
  },
  'a lead without capture time fails the read': {
    stored: [storedLead(1)],
    answer: [answerLead(2), answerLead(3, { created_at: null })],
    fromWritten: true,
  },
  'a stored row the reader refuses fails the read': {
    stored: [storedLead(1), [9, 'not json', '{}', 'x', '7', 1]],
    answer: [answerLead(1), answerLead(2)],
    fromWritten: true,
  },
};

describe('rows handed back by the lead merge', () => {
  it.each(Object.entries(cases))('%s: equal a read of the event', async (_, c) => {
    const engine = await engineWith(c.stored);
    // By default the ids stored for event 7, queued rows and a null id included, as a list read
    // just before the fetch would give them.
    const known = c.known ?? c.stored.filter((r) => r[4] === '7').map((r) => r[0] as number | null);
    const text = JSON.stringify(c.answer);
    const merged = outcome(() => engine.mergeScansText({ text, eventId: '7', knownIds: known }).rows);
    // Read after the merge from the same table, so it shows what was really stored, whatever the
    // merge claims.
    const read = outcome(() => scanColumns(engine.query(EVENT_SCANS_SQL, ['7'])));
    expect(merged).toEqual(read);

    // The same read again on its own, watching which statements it needs.
    const seen: string[] = [];
    // Passes queries on to the engine and notes their SQL, which shows whether the full read of
    // the event was used.
    const reader = {
      query: (sql: string, params?: readonly SqlValue[]) => {
        seen.push(sql);
        return engine.query(sql, params);
      },
    };
    // Planned from the answer objects and not from their text, so a `-0` or a lone surrogate
    // reaches the plan as it is. The plan still has to predict the stored form; `-0`, for one, is
    // written as 0 in JSON.
    const plan = planScanMerge(c.answer.map((o) => ScanModel.fromJson(o as never)), known);
    expect(outcome(() => readMergedRows(reader, '7', plan.written))).toEqual(read);
    // Checked in both directions: the full read must not happen where the written rows suffice,
    // and must happen for the NUL case.
    expect(seen.includes(EVENT_SCANS_SQL)).toBe(!c.fromWritten);
  });
});

describe('the rows as they cross from the worker', () => {
  it.each([1, 2, 2500])('unpack in steps of %i to the columns that were packed', async (step) => {
    const texts = ['{"a":1}', '', 'Grüße 😀', '{"shortcode":"X"}', '—'];
    // Mixes what a column can hold: ids above 32 bits, null beside `undefined` in the codes, an
    // object as a code, and `accountId` as number and as text. Packing must keep each of these
    // apart.
    const rows = {
      id: [1700000000001, 2, null, 4, 0],
      ticket: texts,
      account: texts.map((t) => `${t}!`),
      created_at: ['2026-05-04T10:00:00Z', '', 'x', 'y', 'z'],
      eventId: ['7', null, '7', null, ''],
      synced: [1, 1, 0, 1, 1],
      shortcode: ['A', undefined, null, 'X', 3],
      shortcodeSupplementary: [undefined, '', { a: [1, 'ü'] }, 'x', null],
      accountId: [1, -2e-7, undefined, 4.5, '5'],
    };
    const result = { decoded: true, fetched: 5, written: 5, rows };
    let pauses = 0;
    const back = await unpackScanResult(packScanResult(result), async () => void pauses++, step);
    expect(back).toEqual(result);
    // Nine packed columns of five rows: a pause before every `step`-th entry after the first of each column.
    expect(pauses).toBe(9 * Math.floor(4 / step));
  });

  // Long columns go as UTF-8 in chunks of 1,000 texts; each chunk must come back as it went.
  const big = <T,>(n: number, at: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => at(i));
  // 2,600 texts make two full chunks and one of 600, so positions 1000 and 2000 open a chunk. A
  // UTF-8 decoder drops a leading byte order mark unless told otherwise. A surrogate pair split
  // over 999 and 1000 leaves each chunk with half a character, which UTF-8 cannot carry, so that
  // column has to stay a string, as with any lone surrogate.
  it.each([
    ['Latin and wider letters, emoji, empty texts and nulls', true, big<string | null>(2600, (i) => (i % 7 === 0 ? null : i % 5 === 0 ? '' : `{"n":"Grüße ${i} 😀 ł"}${'x'.repeat(30)}`))],
    ['a byte order mark opening a chunk', true, big(2600, (i) => (i === 1000 || i === 2000 ? '\uFEFFBOM' : `${'t'.repeat(40)}${i}`))],
    ['a pair split between two texts at a chunk end', false, big(2600, (i) => (i === 999 ? `${'a'.repeat(40)}\uD83D` : i === 1000 ? '\uDE00b' : 'c'.repeat(40)))],
    ['a lone surrogate', false, big(2600, (i) => (i === 5 ? '\uD800' : 'd'.repeat(40)))],
  ])('long columns: %s come back as they were (as bytes: %s)', async (_name, asBytes, texts) => {
    const n = texts.length;
    // `eventId` takes the texts with their nulls, while `ticket` and `account` get an empty string
    // in place of null.
    const rows = {
      id: big<number | null>(n, (i) => i),
      ticket: texts.map((t) => t ?? ''),
      account: texts.map((t) => t ?? ''),
      created_at: big(n, () => '2026-05-04T10:00:00Z'),
      eventId: texts,
      synced: big(n, () => 1),
      shortcode: big(n, (i) => `S${i}`),
      shortcodeSupplementary: big<string | null>(n, () => null),
      accountId: big(n, (i) => i),
    };
    const result = { decoded: true, fetched: n, rows };
    const packed = packScanResult(result);
    // Moved with the message: the copy the page gets then holds the only bytes.
    const moved = structuredClone(packed, { transfer: packedBuffers(packed) });
    expect(typeof packed.rows.ticket.text !== 'string').toBe(asBytes);
    // A typed array whose buffer was transferred has length 0, so this shows that the end
    // positions were moved and not copied.
    expect(packed.rows.ticket.ends.length).toBe(0);
    // Unpacks the clone, since `packed` gave its buffers away.
    expect(await unpackScanResult(moved, async () => undefined, 2500)).toEqual(result);
  });
});

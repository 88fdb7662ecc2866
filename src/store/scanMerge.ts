// The lead merge as it runs next to the database (in the worker, or in Node):
// the server's answer text is parsed and decoded here, and SQLite writes the
// rows set-wise, so neither 10,000 statements nor 10,000 records cross threads.
import { answerString, type AnswerText } from './answerText';
import { decodeEach, type JsonValue } from '../models/json';
import { ScanModel } from '../models/scanModel';
import type { SqlRow, SqlValue } from './sqlDatabase';

/** The event's `Scans` rows after a merge, column by column, in table order. */
export interface ScanListColumns {
  id: (number | null)[];
  ticket: string[];
  account: string[];
  created_at: string[];
  eventId: (string | null)[];
  synced: number[];
  /** The tickets' `shortcode` and `shortcode_supplementary`, so the list can drop duplicates unparsed. */
  shortcode: (JsonValue | undefined)[];
  shortcodeSupplementary: (JsonValue | undefined)[];
  /** The accounts' `id`, so the list can pick the user's own leads unparsed. */
  accountId: (JsonValue | undefined)[];
}

export interface ScanMergeResult {
  /** Whether the answer decoded as a lead list; when not, nothing was written. */
  decoded: boolean;
  /** Why it did not decode. */
  problem?: string;
  /** Leads in the answer. */
  fetched: number;
  /** Rows written (inserted, replaced or changed); unchanged rows are not written. */
  written: number;
  rows: ScanListColumns;
}

/** A merge's rows handed over before it is written: all but the count of rows written. */
export type EarlyScanRows = Omit<ScanMergeResult, 'written'>;

/** The input of a merge: the answer text, the event, and the ids of the list read before the fetch. */
export interface ScanMergeRequest {
  text: AnswerText;
  eventId: string;
  /** Ids of the local list read at the start of the load; `null` stands for a lead without id. */
  knownIds: readonly (number | null)[];
}

// A lone surrogate would reach SQLite through a JSON escape and come back
// other than a bound string does (which the encoder turns into U+FFFD).
const SURROGATE = /[\uD800-\uDFFF]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function wellFormed(s: string): string {
  return SURROGATE.test(s) ? s.replace(LONE_SURROGATE, '\uFFFD') : s;
}

export function wellFormedOrNull(s: string | null): string | null {
  return s === null ? null : wellFormed(s);
}

type RowTuple = [number | null, string, string, string | null];

/** What the merge wrote for one id: the row's values and the lead they came from. */
export interface WrittenRow {
  tuple: RowTuple;
  lead: ScanModel;
}

/**
 * Splits the decoded leads the way the one-by-one merge treats them: a lead
 * whose id the local list held is an update (the last of equal ids wins, as
 * the later update would overwrite the earlier), any other is an insert with
 * replacement, in the answer's order. A known lead without id is dropped: its
 * update would match no row. `written` maps each id to the values its row
 * holds after the merge (the last insert of an id replaces the earlier ones).
 */
export function planScanMerge(fetched: readonly ScanModel[], knownIds: readonly (number | null)[]) {
  const known = new Set<number>();
  for (const id of knownIds) if (id !== null) known.add(id);
  const knownWithoutId = knownIds.includes(null);
  const updates = new Map<number, RowTuple>();
  const inserts: RowTuple[] = [];
  const written = new Map<number, WrittenRow>();
  for (const s of fetched) {
    const r = s.toMap('');
    // JSON.stringify already escapes lone surrogates, so only the plain texts need the check.
    const tuple: RowTuple = [r.id, r.ticket, r.account, wellFormedOrNull(r.created_at)];
    if (r.id === null) {
      // An absent id matches an absent id, as the field comparison of the one-by-one merge did.
      if (!knownWithoutId) inserts.push(tuple);
      continue;
    }
    if (known.has(r.id)) {
      updates.delete(r.id);
      updates.set(r.id, tuple);
    } else {
      inserts.push(tuple);
    }
    written.set(r.id, { tuple, lead: s });
  }
  return { updates: [...updates.values()], inserts, written };
}

// Writes only rows whose stored form differs: a reload of an unchanged list writes nothing.
export const MERGE_UPDATE_SQL = `UPDATE Scans SET ticket = f.value ->> 1, account = f.value ->> 2, created_at = f.value ->> 3, eventId = ?2, synced = 1
FROM json_each(?1) AS f
WHERE Scans.id = f.value ->> 0
  AND (Scans.ticket IS NOT f.value ->> 1 OR Scans.account IS NOT f.value ->> 2
    OR Scans.created_at IS NOT f.value ->> 3 OR Scans.eventId IS NOT ?2 OR Scans.synced IS NOT 1)`;

// In the answer's order, so replaced rows get their new place as one-by-one inserts give it:
// json_each walks the array in order, and an ORDER BY would copy every row through a sorter.
export const MERGE_INSERT_SQL = `INSERT OR REPLACE INTO Scans (id, ticket, account, created_at, eventId, synced)
SELECT f.value ->> 0, f.value ->> 1, f.value ->> 2, f.value ->> 3, ?2, 1 FROM json_each(?1) AS f`;

export const EVENT_SCANS_SQL = 'SELECT * FROM Scans WHERE eventId = ?';
/** The same rows, read through SQLite's JSON (see `jsonRowsSql`). */
export const EVENT_SCANS_FROM = 'Scans WHERE eventId = ?';
export const SCAN_COLUMNS = ['id', 'ticket', 'account', 'created_at', 'eventId', 'synced'] as const;

/** Parses and decodes the answer text; a body that is no lead list gives the reason. */
export function decodeScanAnswer(text: AnswerText): { leads: ScanModel[] } | { problem: string } {
  try {
    return { leads: decodeEach(JSON.parse(answerString(text)) as unknown, ScanModel.fromServer, 'lead list') };
  } catch (e) {
    return { problem: e instanceof Error ? e.message : String(e) };
  }
}

function emptyColumns(): ScanListColumns {
  return { id: [], ticket: [], account: [], created_at: [], eventId: [], synced: [], shortcode: [], shortcodeSupplementary: [], accountId: [] };
}

function pushStoredRow(out: ScanListColumns, row: Record<string, unknown>): void {
  const s = ScanModel.fromMap(row);
  out.id.push(s.id ?? null);
  out.ticket.push(row.ticket as string);
  out.account.push(row.account as string);
  out.created_at.push(s.created_at ?? '');
  out.eventId.push(s.eventId ?? null);
  out.synced.push(s.synced);
  out.shortcode.push(s.ticket?.shortcode);
  out.shortcodeSupplementary.push(s.ticket?.shortcode_supplementary);
  out.accountId.push(s.account?.id);
}

/** Reads the rows into columns; a row the record reader refuses fails the whole read, as readAllScans does. */
export function scanColumns(rows: readonly Record<string, unknown>[]): ScanListColumns {
  const out = emptyColumns();
  for (const row of rows) pushStoredRow(out, row);
  return out;
}

/** A member of a written ticket as the stored text gives it back when parsed. */
function asReadBack(v: JsonValue | undefined): JsonValue | undefined {
  if (v === null || v === undefined || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return v === 0 ? 0 : v;
  return JSON.parse(JSON.stringify(v)) as JsonValue;
}

// Each row of the event by its rowid, id and small columns, in the order the
// scan of EVENT_SCANS_SQL gives them; one text instead of 50,000 cell reads,
// which cost more than the merge's writes.
export const EVENT_ROW_KEYS_SQL = `SELECT json_group_array(json_array(rowid, id, created_at, eventId, synced)) AS k
FROM Scans WHERE eventId = ?`;

export const ROWS_BY_ROWID_SQL = 'SELECT rowid AS merge_rowid, * FROM Scans WHERE rowid IN (SELECT value FROM json_each(?)) ORDER BY rowid';

interface RowReader {
  query(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /** The rows through SQLite's JSON, where the engine has it (fewer cell reads). */
  jsonRows?(columns: readonly string[], from: string, params?: readonly SqlValue[]): SqlRow[];
}

/** The event's rows read whole, as scanColumns gives them. */
export function readEventRows(db: RowReader, eventId: string): ScanListColumns {
  return scanColumns(db.jsonRows ? db.jsonRows(SCAN_COLUMNS, EVENT_SCANS_FROM, [eventId]) : db.query(EVENT_SCANS_SQL, [eventId]));
}

/** One row of a merge's outcome: the values the merge wrote, or a row as stored. */
type MergedEntry = { written: WrittenRow } | { stored: SqlRow };

function pushWrittenRow(out: ScanListColumns, w: WrittenRow, eventId: string): void {
  const ticket = w.lead.ticket;
  out.id.push(w.tuple[0]);
  out.ticket.push(w.tuple[1]);
  out.account.push(w.tuple[2]);
  out.created_at.push(w.tuple[3] as string);
  out.eventId.push(eventId);
  out.synced.push(1);
  out.shortcode.push(asReadBack(ticket?.shortcode));
  out.shortcodeSupplementary.push(asReadBack(ticket?.shortcode_supplementary));
  out.accountId.push(asReadBack(w.lead.account?.id));
}

function columnsOf(entries: readonly MergedEntry[], eventId: string): ScanListColumns {
  const out = emptyColumns();
  for (const e of entries) {
    if ('written' in e) pushWrittenRow(out, e.written, eventId);
    else pushStoredRow(out, e.stored);
  }
  return out;
}

type RowKey = [number, SqlValue, SqlValue, SqlValue, SqlValue];

/** The event's row keys (see EVENT_ROW_KEYS_SQL); undefined when they do not read cleanly. */
function readRowKeys(db: RowReader, eventId: string): RowKey[] | undefined {
  try {
    const text = db.query(EVENT_ROW_KEYS_SQL, [eventId])[0]?.k;
    // A NUL would come back whole here, but cut short by a cell read.
    if (typeof text !== 'string' || text.includes('\\u0000')) return undefined;
    return JSON.parse(text) as RowKey[];
  } catch {
    return undefined;
  }
}

/** The stored rows with these rowids, by rowid. */
function rowsByRowid(db: RowReader, rowids: readonly number[]): Map<number, SqlRow> {
  const out = new Map<number, SqlRow>();
  if (rowids.length > 0) {
    for (const row of db.query(ROWS_BY_ROWID_SQL, [JSON.stringify(rowids)])) out.set(Number(row.merge_rowid), row);
  }
  return out;
}

/**
 * The event's rows after a merge, as scanColumns gives them from a read of the
 * whole event. A row holding an id the merge wrote holds the values written
 * (ids are unique), so its texts come from the merge instead of the file; the
 * other rows (queued ones, ones the answer no longer lists, leads without id)
 * are read and checked as before. Anything unexpected in the small columns
 * sends the whole read the old way.
 */
export function readMergedRows(db: RowReader, eventId: string, written: ReadonlyMap<number, WrittenRow>): ScanListColumns {
  const readAll = () => readEventRows(db, eventId);
  if (written.size === 0) return readAll();
  const keys = readRowKeys(db, eventId);
  if (keys === undefined) return readAll();
  const entries: (MergedEntry | number)[] = new Array<MergedEntry | number>(keys.length);
  const others: number[] = [];
  for (let i = 0; i < keys.length; i++) {
    const [rowid, id, createdAt, rowEvent, synced] = keys[i];
    const w = typeof id === 'number' ? written.get(id) : undefined;
    if (w && Number.isSafeInteger(id) && createdAt === w.tuple[3] && typeof createdAt === 'string' && rowEvent === eventId && synced === 1) {
      entries[i] = { written: w };
    } else {
      entries[i] = rowid;
      others.push(rowid);
    }
  }
  const out = withStoredRows(db, entries, others);
  return out ? columnsOf(out, eventId) : readAll();
}

/** The entries with each stored rowid replaced by its row; undefined when one is missing. */
function withStoredRows(db: RowReader, entries: (MergedEntry | number)[], others: number[]): MergedEntry[] | undefined {
  const otherRows = rowsByRowid(db, others);
  const out: MergedEntry[] = [];
  for (const e of entries) {
    if (typeof e !== 'number') {
      out.push(e);
      continue;
    }
    const row = otherRows.get(e);
    if (!row) return undefined;
    out.push({ stored: row });
  }
  return out;
}

// Whether a lead of the answer is stored under another event, where the merge would take it from.
const HELD_ELSEWHERE_SQL = `SELECT 1 AS held FROM Scans WHERE id IN (SELECT value FROM json_each(?2)) AND eventId IS NOT ?1 LIMIT 1`;

/**
 * The rows `readMergedRows` will give once the plan is written, worked out
 * before the writes from the event's rows as they stand: rows keep their
 * places, an update in place, an insert (a replacement too) after all of them
 * in the answer's order, the last of equal ids winning. Undefined where that
 * reckoning may not hold (a lead without id or time in the answer, one stored
 * under another event, keys that do not read cleanly); the caller checks it
 * against the rows read after the writes in any case.
 */
export function predictMergedRows(db: RowReader, eventId: string, plan: ReturnType<typeof planScanMerge>): ScanListColumns | undefined {
  if (plan.inserts.some((t) => t[0] === null)) return undefined;
  for (const [id, w] of plan.written) {
    if (!Number.isSafeInteger(id) || typeof w.tuple[3] !== 'string') return undefined;
  }
  if (plan.written.size > 0 && db.query(HELD_ELSEWHERE_SQL, [eventId, JSON.stringify([...plan.written.keys()])]).length > 0) return undefined;
  const keys = readRowKeys(db, eventId);
  if (keys === undefined) return undefined;
  const lastInsert = new Map<number, number>();
  plan.inserts.forEach((t, i) => lastInsert.set(t[0] as number, i));
  const entries: (MergedEntry | number)[] = [];
  const others: number[] = [];
  for (const [rowid, id] of keys) {
    if (typeof id === 'number' && lastInsert.has(id)) continue;
    const w = typeof id === 'number' ? plan.written.get(id) : undefined;
    if (w) {
      entries.push({ written: w });
    } else {
      entries.push(rowid);
      others.push(rowid);
    }
  }
  const out = withStoredRows(db, entries, others);
  if (!out) return undefined;
  plan.inserts.forEach((t, i) => {
    const id = t[0] as number;
    const w = plan.written.get(id);
    if (lastInsert.get(id) === i && w) out.push({ written: w });
  });
  return columnsOf(out, eventId);
}

function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Whether two reads of the event's rows are the same, cell by cell. */
export function sameColumns(a: ScanListColumns, b: ScanListColumns): boolean {
  const n = a.id.length;
  if (b.id.length !== n) return false;
  for (let i = 0; i < n; i++) {
    if (
      a.id[i] !== b.id[i] ||
      a.ticket[i] !== b.ticket[i] ||
      a.account[i] !== b.account[i] ||
      a.created_at[i] !== b.created_at[i] ||
      a.eventId[i] !== b.eventId[i] ||
      a.synced[i] !== b.synced[i] ||
      !sameJson(a.shortcode[i], b.shortcode[i]) ||
      !sameJson(a.shortcodeSupplementary[i], b.shortcodeSupplementary[i]) ||
      !sameJson(a.accountId[i], b.accountId[i])
    ) {
      return false;
    }
  }
  return true;
}

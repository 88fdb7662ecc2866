// The merge of an event's interactions as it runs next to the database (in the
// worker, or in Node): the answer text is parsed and decoded here and SQLite
// writes the rows set-wise, so the main thread neither parses the answer nor
// hands thousands of statements to the worker.
import { decodeEach } from '../models/json';
import { answerString, type AnswerText } from './answerText';
import { NoteModel, type NoteFields } from '../models/noteModel';
import { wellFormed, wellFormedOrNull } from './scanMerge';
import { ticketShortcode } from './tables/noteTable';
import { json, opt } from './tables/values';

export interface NoteMergeRequest {
  text: AnswerText;
  eventId: string;
}

export interface NoteMergeResult {
  /** Whether the answer decoded as an interaction list; when not, it counts as an empty one. */
  decoded: boolean;
  problem?: string;
  /** Interactions in the answer. */
  fetched: number;
  /** Rows written (inserted, replaced or changed). */
  written: number;
  /**
   * Set when an interaction had no ticket shortcode: the merge stopped there,
   * the ones before it are written. `fetchedNotes` then holds the decoded answer.
   */
  failure?: string;
  fetchedNotes?: NoteFields[];
}

type Value = string | number | null;

/**
 * Splits the decoded interactions the way the one-by-one merge treats them: a
 * known id is an update (all updates write the same columns, so the last of
 * equal ids wins), any other an insert with replacement in the answer's order.
 * The first one without a ticket shortcode ends the plan.
 */
export function planNoteMerge(fetched: readonly NoteModel[], knownIds: readonly (number | null)[]) {
  const known = new Set<number>();
  let absent = false;
  for (const id of knownIds) {
    if (id === null) absent = true;
    else known.add(id);
  }
  const updates = new Map<number | null, Value[]>();
  const inserts: Value[][] = [];
  let failure: string | undefined;
  for (const n of fetched) {
    let code: string;
    try {
      code = ticketShortcode(n);
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
      break;
    }
    const id = n.id ?? null;
    const common: Value[] = [
      id,
      wellFormed(n.description),
      wellFormed(n.method),
      wellFormed(n.created_at),
      opt(n.userId) as number | null,
      wellFormed(n.name),
      wellFormed(code),
      wellFormedOrNull(json(n.ticket)),
    ];
    if (id === null ? absent : known.has(id)) {
      // An update of an absent id matches no row (`id = NULL`): nothing to write.
      if (id === null) continue;
      updates.delete(id);
      updates.set(id, [...common, opt(n.file) as number | null]);
    } else {
      inserts.push([...common, wellFormedOrNull(json(n.account))]);
    }
  }
  return { updates: [...updates.values()], inserts, failure };
}

// `ticket` and `account` are stored as JSON text, so they are read with `->>` of
// the array element (a text element), never re-serialised by SQLite.
// Writes only rows whose stored form differs; `account` and `syncedId` stay.
export const NOTE_UPDATE_SQL = `UPDATE OR REPLACE Notes SET description = f.value ->> 1, method = f.value ->> 2, created_at = f.value ->> 3,
  userId = f.value ->> 4, name = f.value ->> 5, file = f.value ->> 8, eventId = ?2, shortcode = f.value ->> 6, synced = 1, ticket = f.value ->> 7
FROM json_each(?1) AS f
WHERE Notes.id = f.value ->> 0
  AND (Notes.description IS NOT f.value ->> 1 OR Notes.method IS NOT f.value ->> 2 OR Notes.created_at IS NOT f.value ->> 3
    OR Notes.userId IS NOT f.value ->> 4 OR Notes.name IS NOT f.value ->> 5 OR Notes.file IS NOT f.value ->> 8
    OR Notes.eventId IS NOT ?2 OR Notes.shortcode IS NOT f.value ->> 6 OR Notes.synced IS NOT 1 OR Notes.ticket IS NOT f.value ->> 7)`;

// In the answer's order, so ids given by AUTOINCREMENT come out as one-by-one inserts give them.
export const NOTE_INSERT_SQL = `INSERT OR REPLACE INTO Notes (id, description, method, created_at, userId, name, eventId, shortcode, synced, ticket, account, syncedId)
SELECT f.value ->> 0, f.value ->> 1, f.value ->> 2, f.value ->> 3, f.value ->> 4, f.value ->> 5, ?2, f.value ->> 6, 1, f.value ->> 7, f.value ->> 8, NULL
FROM json_each(?1) AS f ORDER BY f.key`;

/** The event's rows, as `SELECT * FROM Notes WHERE eventId = ?` gives them. */
export const EVENT_NOTES_FROM = 'Notes WHERE eventId = ?';
export const NOTE_COLUMNS = [
  'id', 'description', 'method', 'created_at', 'userId', 'name', 'eventId', 'shortcode', 'ticket', 'account', 'file', 'synced', 'syncedId',
] as const;

/** Rows per page when the event's notes are read back: no answer or task on the page carries thousands. */
export const NOTE_PAGE = 500;

/**
 * One page of the event's rows, those with an id above `?2` (all for NULL), in
 * table order (the id is the rowid), as one JSON text in the column `rows`.
 */
export const EVENT_NOTES_PAGE_SQL = `SELECT json_group_array(json_array(${NOTE_COLUMNS.join(', ')})) AS rows
FROM (SELECT * FROM Notes WHERE eventId = ?1 AND (?2 IS NULL OR id > ?2) ORDER BY id LIMIT ${NOTE_PAGE})`;

/** The rows of a page read with `EVENT_NOTES_PAGE_SQL`. */
export function notePageRows(cell: unknown): Record<string, string | number | null>[] {
  const list = JSON.parse(typeof cell === 'string' ? cell : '[]') as (string | number | null)[][];
  return list.map((values) => {
    const row: Record<string, string | number | null> = {};
    for (let i = 0; i < NOTE_COLUMNS.length; i++) row[NOTE_COLUMNS[i]] = values[i];
    return row;
  });
}

/** Parses and decodes the answer text; a body that is no interaction list gives the reason. */
export function decodeNoteAnswer(text: AnswerText): { notes: NoteModel[] } | { problem: string } {
  try {
    return { notes: decodeEach(JSON.parse(answerString(text)) as unknown, NoteModel.fromServer, 'interactions of an event') };
  } catch (e) {
    return { problem: e instanceof Error ? e.message : String(e) };
  }
}

/** The plain fields of a record, as they cross to the caller's thread. */
export function noteFields(n: NoteModel): NoteFields {
  return { ...n };
}

// The interactions and notes (`Notes`): fetched rows and the queue of notes written offline.
import { NoteModel } from '../../models/noteModel';
import type { AnswerText } from '../answerText';
import { nowMicros } from '../deviceTime';
import { nextTask } from '../../core/nextTask';
import { EVENT_NOTES_PAGE_SQL, NOTE_PAGE, notePageRows, type NoteMergeResult } from '../noteMerge';
import { queueChanged } from '../queueEvents';
import type { SqlDatabase } from '../sqlDatabase';
import { rows, run, runMerge } from '../storeRun';
import {
  insertNoteOfflineStatement,
  insertNoteStatement,
  readAllNotesStatement,
  ticketShortcode,
  updateNotes2Statement,
  updateNotesStatement,
  type OfflineNote,
} from '../tables/noteTable';
import { localIds } from '../tables/values';
import { deleteAttempt } from './queueStore';

export async function readOfflineNotes(db: SqlDatabase): Promise<NoteModel[]> {
  return (await rows(db, 'SELECT * FROM Notes WHERE synced = 0 ORDER BY syncedId, id')).map((r) => NoteModel.fromMapTwo(r));
}

/** Newest first by the text of `created_at`; an empty `otherShortcode` matches nothing extra. */
export async function readAllNotes(db: SqlDatabase, eventId: string | number, shortcode: string, otherShortcode?: string | null): Promise<NoteModel[]> {
  const s = readAllNotesStatement(eventId, shortcode, otherShortcode);
  return (await rows(db, s.sql, s.params)).map((r) => NoteModel.fromMapTwo(r));
}

/** Records decoded per task: a whole page of them holds a phone's page thread for tens of ms. */
const DECODE_STEP = 100;

/** The rows of `SELECT * FROM Notes WHERE eventId = ?`, read a page per request (an event may have thousands). */
export async function readNotesOfEvent(db: SqlDatabase, eventId: string | number): Promise<NoteModel[]> {
  const out: NoteModel[] = [];
  let after: number | null = null;
  for (;;) {
    const [cell] = await rows(db, EVENT_NOTES_PAGE_SQL, [String(eventId), after]);
    const page = notePageRows(cell?.rows);
    for (let i = 0; i < page.length; i++) {
      if (i > 0 && i % DECODE_STEP === 0) await nextTask();
      out.push(NoteModel.fromMapTwo(page[i]));
    }
    if (page.length < NOTE_PAGE) return out;
    after = Number(page[page.length - 1].id);
  }
}

// A row stored without a lead code of its own is counted under its ticket's code
// (text, or a number as its text), as the lead list names the visitor.
const SCAN_COUNTS_SQL = `SELECT code, COUNT(*) AS n FROM (
  SELECT CASE
    WHEN shortcode IS NOT NULL AND shortcode <> '' THEN CAST(shortcode AS TEXT)
    WHEN json_valid(ticket) AND json_type(ticket, '$.shortcode') IN ('text', 'integer', 'real') THEN CAST(json_extract(ticket, '$.shortcode') AS TEXT)
  END AS code
  FROM Notes WHERE eventId = ? AND method = 'scanning'
) WHERE code IS NOT NULL AND code <> '' GROUP BY code HAVING COUNT(*) > 1`;

// The counts as two JSON arrays in one row: hundreds of row objects cost the
// page far more to receive than two strings to parse.
const SCAN_COUNTS_PACKED_SQL = `SELECT json_group_array(code) AS codes, json_group_array(n) AS ns FROM (${SCAN_COUNTS_SQL})`;

// Entries put into the map per task.
const COUNTS_STEP = 2500;

/**
 * The visitors scanned more than once at the event, by ticket code, and how
 * often: counted in the store, no row decoded here. A visitor not in the map
 * was scanned once, or not at all (a card shows a count from 2 on, and at a
 * big event nearly every visitor was met once: 10,000 entries of 1 cost the
 * page a long task to take in).
 */
export async function scanCountsOfEvent(db: SqlDatabase, eventId: string | number): Promise<Map<string, number>> {
  const [r] = await rows(db, SCAN_COUNTS_PACKED_SQL, [String(eventId)]);
  const codes = JSON.parse(String(r?.codes ?? '[]')) as unknown[];
  const ns = JSON.parse(String(r?.ns ?? '[]')) as unknown[];
  const counts = new Map<string, number>();
  for (let i = 0; i < codes.length; i++) {
    if (i > 0 && i % COUNTS_STEP === 0) await nextTask();
    counts.set(String(codes[i]), Number(ns[i]));
  }
  return counts;
}

/** A note written offline, as the caller gives it; the store adds the time. */
export type OfflineNoteArgs = Omit<OfflineNote, 'nowMs'>;

/** Queues a note written offline; resolves with its `syncedId`. */
export async function insertNoteOffline(db: SqlDatabase, note: OfflineNoteArgs): Promise<number> {
  const nowMs = Math.floor(nowMicros() / 1000);
  const r = await run(db, insertNoteOfflineStatement({ ...note, nowMs }));
  queueChanged();
  return -r.lastInsertRowid;
}

export async function deleteNote(db: SqlDatabase, syncedId: string | number): Promise<void> {
  const key = Number(syncedId);
  const record = Number.isFinite(key) ? [deleteAttempt('note', key)] : [];
  await db.batch([{ sql: 'DELETE FROM Notes WHERE syncedId = ?', params: [String(syncedId)] }, ...record]);
  queueChanged();
}

/** Merge of one lead's fetched notes (`updateNotes2` for known ids, else `insertNotes`) in one batch. */
export async function mergeNotes(
  db: SqlDatabase,
  local: readonly NoteModel[],
  fetched: readonly NoteModel[],
  eventId: string | number,
  shortcode: string,
): Promise<void> {
  const known = localIds(local);
  await runMerge(db, fetched, (n) => (known(n.id) ? updateNotes2Statement(n, eventId, shortcode) : insertNoteStatement(n, eventId, shortcode)));
}

/**
 * Merge of an event's fetched interactions (`updateNotes` for known ids, else
 * `insertNotes`), each filed under its ticket's shortcode. One without a
 * shortcode ends the merge with an error; the ones before it stay written.
 */
export async function mergeEventNotes(db: SqlDatabase, local: readonly NoteModel[], fetched: readonly NoteModel[], eventId: string | number): Promise<void> {
  const known = localIds(local);
  await runMerge(db, fetched, (n) => {
    const code = ticketShortcode(n);
    return known(n.id) ? updateNotesStatement(n, eventId, code) : insertNoteStatement(n, eventId, code);
  });
}

/**
 * `mergeEventNotes` from the answer's text, run next to the database: the
 * answer is parsed and decoded there, the stored rows of the event are known
 * by their ids alone, unchanged rows are not written, and nothing is read back
 * to this thread. An answer that is no interaction list counts as an empty
 * one. An interaction without a ticket shortcode ends the merge as there (the
 * ones before it stay written); `failure` then says why and `fetched` holds the answer.
 */
export async function mergeEventNotesFromText(
  db: SqlDatabase,
  text: AnswerText,
  eventId: string | number,
): Promise<{ fetched?: NoteModel[]; failure?: string; result: NoteMergeResult }> {
  const result = await db.mergeNotesText({ text, eventId: String(eventId) });
  if (result.failure === undefined) return { result };
  return { fetched: (result.fetchedNotes ?? []).map((f) => new NoteModel(f)), failure: result.failure, result };
}

import { isJsonObject } from '../../models/json';
import type { NoteModel } from '../../models/noteModel';
import type { SqlStatement, SqlValue } from '../sqlDatabase';
import { json, opt } from './values';

export interface OfflineNote {
  description: string;
  createdAt: string;
  userId: number | null | undefined;
  name: string;
  eventId: string | number;
  shortcode: string;
  /** Milliseconds since the epoch at creation. */
  nowMs: number;
}

/**
 * A note written offline. Its row id is the negative of its `syncedId`, so it
 * can never meet a server interaction id (those are positive) in `Notes.id`
 * and no fetched note replaces or updates it before it was sent. `syncedId`
 * is the creation time in milliseconds, moved past the largest one stored so
 * that two notes of one millisecond keep apart (deleteNote deletes by it).
 */
export function insertNoteOfflineStatement(n: OfflineNote): SqlStatement {
  return {
    sql:
      'INSERT OR REPLACE INTO Notes (id, description, created_at, userId, method, name, eventId, shortcode, synced, ticket, syncedId) ' +
      'SELECT -k.s, ?, ?, ?, ?, ?, ?, ?, ?, ?, k.s FROM (SELECT MAX(?, IFNULL((SELECT MAX(syncedId) FROM Notes), 0) + 1) AS s) AS k',
    params: [
      n.description,
      n.createdAt,
      opt(n.userId),
      'notice',
      n.name,
      String(n.eventId),
      n.shortcode,
      0,
      '{}',
      Math.trunc(n.nowMs),
    ],
  };
}

export function insertNoteStatement(note: NoteModel, eventId: string | number, shortcode: string): SqlStatement {
  return {
    sql:
      'INSERT OR REPLACE INTO Notes (id, description, method, created_at, userId, name, eventId, shortcode, synced, ticket, account, syncedId) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params: [
      opt(note.id),
      note.description,
      note.method,
      note.created_at,
      opt(note.userId),
      note.name,
      String(eventId),
      shortcode,
      1,
      json(note.ticket),
      json(note.account),
      null,
    ],
  };
}

function updateValues(note: NoteModel, eventId: string | number, shortcode: string): SqlValue[] {
  return [
    opt(note.id),
    note.description,
    note.method,
    note.created_at,
    opt(note.userId),
    note.name,
    opt(note.file),
    String(eventId),
    shortcode,
    1,
  ];
}

const UPDATE_COLUMNS = 'id = ?, description = ?, method = ?, created_at = ?, userId = ?, name = ?, file = ?, eventId = ?, shortcode = ?, synced = ?';

/** Leaves `ticket`, `account` and `syncedId` as they are. */
export function updateNotes2Statement(note: NoteModel, eventId: string | number, shortcode: string): SqlStatement {
  return {
    sql: `UPDATE OR REPLACE Notes SET ${UPDATE_COLUMNS} WHERE id = ?`,
    params: [...updateValues(note, eventId, shortcode), opt(note.id)],
  };
}

/** Also writes `ticket`; leaves `account` and `syncedId` as they are. */
export function updateNotesStatement(note: NoteModel, eventId: string | number, shortcode: string): SqlStatement {
  return {
    sql: `UPDATE OR REPLACE Notes SET ${UPDATE_COLUMNS}, ticket = ? WHERE id = ?`,
    params: [...updateValues(note, eventId, shortcode), json(note.ticket), opt(note.id)],
  };
}

/** The lead code under which an event-wide interaction is filed: its ticket's shortcode. */
export function ticketShortcode(note: NoteModel): string {
  const t = note.ticket;
  const code = t && isJsonObject(t) ? t.shortcode : undefined;
  if (typeof code !== 'string') throw new Error(`interaction ${String(note.id)} has no ticket shortcode`);
  return code;
}

export function readAllNotesStatement(
  eventId: string | number,
  shortcode: string,
  otherShortcode?: string | null,
): SqlStatement {
  // An empty second code must not match the rows of no lead (empty shortcode).
  if (otherShortcode === undefined || otherShortcode === null || otherShortcode === '') {
    return {
      sql: 'SELECT * FROM Notes WHERE eventId = ? AND shortcode = ? ORDER BY created_at DESC',
      params: [String(eventId), shortcode],
    };
  }
  return {
    sql: 'SELECT * FROM Notes WHERE eventId = ? AND (shortcode = ? OR shortcode = ?) ORDER BY created_at DESC',
    params: [String(eventId), shortcode, otherShortcode],
  };
}

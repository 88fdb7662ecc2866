// Contact details typed on the detail form while offline, kept with their lead
// until the lead's scan is delivered and the details can be sent.
import type { SqlRow, SqlStatement } from '../sqlDatabase';

export const PENDING_DETAILS_TABLE = 'PendingDetails';

/**
 * One row per lead (event and code): typing the details again replaces them.
 * `tries` and `last_error` say how their sending went so far.
 */
export const CREATE_PENDING_DETAILS =
  'CREATE TABLE IF NOT EXISTS PendingDetails (id INTEGER PRIMARY KEY AUTOINCREMENT, eventId VARCHAR(62) NOT NULL, shortcode VARCHAR NOT NULL, ' +
  'scan_id INT, email VARCHAR, first_name VARCHAR, last_name VARCHAR, phone VARCHAR, male INT, created_at VARCHAR(32), ' +
  'tries INT NOT NULL DEFAULT 0, last_error VARCHAR, UNIQUE (eventId, shortcode))';

export interface PendingDetails {
  id?: number;
  eventId: string;
  shortcode: string;
  scanId: number | null;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  male: boolean;
  /** Device time of keeping them, UTC text ending in "Z". */
  createdAt: string;
  tries: number;
  lastError: string | null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

export function pendingDetailsFromRow(r: SqlRow): PendingDetails {
  const scanId = r.scan_id === null || r.scan_id === undefined ? null : Number(r.scan_id);
  return {
    id: Number(r.id),
    eventId: text(r.eventId),
    shortcode: text(r.shortcode),
    scanId: scanId !== null && Number.isFinite(scanId) ? scanId : null,
    email: text(r.email),
    firstName: text(r.first_name),
    lastName: text(r.last_name),
    phone: text(r.phone),
    male: Number(r.male) === 1,
    createdAt: text(r.created_at),
    tries: Number(r.tries ?? 0),
    lastError: r.last_error === null || r.last_error === undefined ? null : text(r.last_error),
  };
}

/** Keeps the details of one lead, replacing any kept before for it (the try count starts again). */
export function insertPendingDetailsStatement(d: Omit<PendingDetails, 'id' | 'tries' | 'lastError'>): SqlStatement {
  return {
    sql:
      'INSERT OR REPLACE INTO PendingDetails (eventId, shortcode, scan_id, email, first_name, last_name, phone, male, created_at, tries, last_error) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, NULL)',
    params: [d.eventId, d.shortcode, d.scanId, d.email, d.firstName, d.lastName, d.phone, d.male ? 1 : 0, d.createdAt],
  };
}

export const READ_PENDING_DETAILS = 'SELECT * FROM PendingDetails ORDER BY id';

export function recordDetailsTryStatement(id: number, error: string): SqlStatement {
  return { sql: 'UPDATE PendingDetails SET tries = tries + 1, last_error = ? WHERE id = ?', params: [error, id] };
}

export function deletePendingDetailsStatement(id: number): SqlStatement {
  return { sql: 'DELETE FROM PendingDetails WHERE id = ?', params: [id] };
}

/** Forgets the details kept for one lead (the form was saved online meanwhile). */
export function deletePendingDetailsOfLeadStatement(eventId: string, shortcode: string): SqlStatement {
  return { sql: 'DELETE FROM PendingDetails WHERE eventId = ? AND shortcode = ?', params: [eventId, shortcode] };
}

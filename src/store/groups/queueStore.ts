// The delivery record (`SendAttempts`), the contact details kept offline and
// the queued rows as stored: what the sync pass and the rescue copy work from.
import { queueChanged } from '../queueEvents';
import type { SqlDatabase, SqlRow, SqlStatement } from '../sqlDatabase';
import { rows, run } from '../storeRun';
import { logger } from '../../platform/logger/logger';
import { READ_PENDING_DETAILS, pendingDetailsFromRow, type PendingDetails } from '../tables/detailsTable';

/** The queued rows of each queue, as stored. */
export interface QueueRows {
  scans: SqlRow[];
  notes: SqlRow[];
  handovers: SqlRow[];
  details: SqlRow[];
}

/** The three offline queues, as the delivery record names them. */
export type QueueKind = 'scan' | 'note' | 'file';

/** What the delivery record holds of one queued item. */
export interface SendAttempt {
  kind: QueueKind;
  /** `Scans.id`, `Notes.syncedId` or `ScanFiles.id`. */
  itemId: number;
  /** Device time (UTC text) of the first send that may have reached the server; none when no send was started. */
  startedAt: string | null;
  /** Device time of the latest send. */
  lastStartedAt: string | null;
  tries: number;
  /** The last failure in words, for the user. */
  lastFailure: string | null;
}

/** A queued item the server took, to be deleted with its delivery record. */
export interface DeliveredItem {
  kind: QueueKind;
  id: number;
}

export const deleteAttempt = (kind: QueueKind, id: number | string): SqlStatement => ({
  sql: 'DELETE FROM SendAttempts WHERE kind = ? AND item_id = ?',
  params: [kind, Number(id)],
});

/** The queued row of an item; a note is keyed by its `syncedId`, given as text as the column's affinity takes it. */
function deleteQueuedRow({ kind, id }: DeliveredItem): SqlStatement {
  if (kind === 'scan') return { sql: 'DELETE FROM Scans WHERE id = ?', params: [id] };
  if (kind === 'note') return { sql: 'DELETE FROM Notes WHERE syncedId = ?', params: [String(id)] };
  return { sql: 'DELETE FROM ScanFiles WHERE id = ?', params: [id] };
}

// A delivered row and its record go together, so an id used again later
// never inherits an old "send started".
export async function deleteDelivered(db: SqlDatabase, item: DeliveredItem): Promise<void> {
  await db.batch([deleteQueuedRow(item), deleteAttempt(item.kind, item.id)]);
  queueChanged();
}

const MARK_STARTED_SQL =
  'INSERT INTO SendAttempts (kind, item_id, started_at, last_started_at, tries) VALUES (?, ?, ?, ?, 1) ' +
  'ON CONFLICT (kind, item_id) DO UPDATE SET started_at = COALESCE(started_at, excluded.started_at), ' +
  'last_started_at = excluded.last_started_at, tries = tries + 1';

/**
 * Records, before its request goes out, that a send of the item starts: the
 * first start's time is kept (any of the sends may have reached the server),
 * and the try is counted. `delivered`, the item sent before it, is deleted
 * with its record in the same commit: one commit per item instead of two.
 */
export async function markSendStarted(db: SqlDatabase, kind: QueueKind, itemId: number, at: string, delivered?: DeliveredItem): Promise<void> {
  if (delivered?.kind === 'scan') logger.info('deleting scan');
  const before = delivered ? [deleteQueuedRow(delivered), deleteAttempt(delivered.kind, delivered.id)] : [];
  await db.batch([...before, { sql: MARK_STARTED_SQL, params: [kind, itemId, at, at] }]);
  queueChanged();
}

/** Keeps the last failure of the item in words; `countTry` for a failure that did not start a send (a failed lookup). */
export async function recordSendFailure(db: SqlDatabase, kind: QueueKind, itemId: number, failure: string, countTry: boolean): Promise<void> {
  await run(db, {
    sql:
      'INSERT INTO SendAttempts (kind, item_id, tries, last_failure) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT (kind, item_id) DO UPDATE SET last_failure = excluded.last_failure, tries = tries + ?',
    params: [kind, itemId, countTry ? 1 : 0, failure, countTry ? 1 : 0],
  });
  queueChanged();
}

export async function readSendAttempts(db: SqlDatabase): Promise<SendAttempt[]> {
  return (await rows(db, 'SELECT * FROM SendAttempts')).map((r) => ({
    kind: String(r.kind) as QueueKind,
    itemId: Number(r.item_id),
    startedAt: r.started_at === null ? null : String(r.started_at),
    lastStartedAt: r.last_started_at === null || r.last_started_at === undefined ? null : String(r.last_started_at),
    tries: Number(r.tries ?? 0),
    lastFailure: r.last_failure === null ? null : String(r.last_failure),
  }));
}

/** Runs one statement on a queued row and tells the queue listeners. */
export async function changeQueued(db: SqlDatabase, s: SqlStatement): Promise<void> {
  await run(db, s);
  queueChanged();
}

export async function readPendingDetails(db: SqlDatabase): Promise<PendingDetails[]> {
  return (await rows(db, READ_PENDING_DETAILS)).map(pendingDetailsFromRow);
}

/**
 * Every queued row as stored, for a rescue copy: the rows themselves rather
 * than records, so that a row a record would reject is saved all the same.
 */
export async function readQueueRows(db: SqlDatabase): Promise<QueueRows> {
  return {
    scans: await rows(db, 'SELECT * FROM Scans WHERE synced = 0 ORDER BY id'),
    notes: await rows(db, 'SELECT * FROM Notes WHERE synced = 0 ORDER BY syncedId, id'),
    handovers: await rows(db, 'SELECT * FROM ScanFiles WHERE synced = 0 ORDER BY rowid'),
    details: await rows(db, READ_PENDING_DETAILS),
  };
}
